/*
 * Turns the current sync badge into an icon and redraws when the sync state changes, using the
 * palette's secondary text colour unless the caller gives one.
 */
import { useNotifierState } from '@/core/app_session/hooks';
import { usePalette } from '@/core/theme';
import { SyncBadge, syncStatusProvider } from '../../data/sync_status_state';
import { SyncGlyph } from './sync_glyphs';

/**
 * Typed as a full record, so a badge added to the enum without an icon fails to compile.
 */
const ICONS: Record<SyncBadge, number> = {
  [SyncBadge.syncing]: 0xe6e3,
  [SyncBadge.done]: 0xe66e,
  [SyncBadge.waiting]: 0xe091,
  [SyncBadge.error]: 0xe498,
  [SyncBadge.noPermission]: 0xe08d,
  [SyncBadge.idle]: 0xe088,
};

/** The phone-sync badge as an icon; follows the sync state. */
export function SyncBadgeIcon({ size = 20, color }: { size?: number; color?: string }) {
  const badge = useNotifierState(syncStatusProvider).badge;
  const p = usePalette();
  return (
    <SyncGlyph
      code={SyncBadgeIcon.iconFor(badge)}
      size={size}
      color={color ?? p.text2}
      testID={'sync-badge-' + badge}
    />
  );
}

// Gives the icon code for a badge without rendering anything.
SyncBadgeIcon.iconFor = (badge: SyncBadge): number => ICONS[badge];
