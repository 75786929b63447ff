/*
 * Shows media in a two-column grid and tells on each card how many drafts use it. The drafts are
 * turned into one map of counts by media key, which `Grid` builds once and reads for each card.
 * Cards take their aspect label from the shared `MediaMetaCache`, which fills as previews are
 * measured, so the grid subscribes to it and renders again when a value arrives. Drafts that are
 * loading or failed count as none, so the media never wait for them to be counted. A tap opens the
 * fullscreen view on the whole list, starting at the tapped card.
 */
import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxEmptyView } from '@/features/box/presentation/widgets/box_widgets';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { selfmediaDraftsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { openDraftMediaFullscreen } from '@/features/selfmedia_approvals/presentation/widgets/draft_media_fullscreen';
import { MeasuredNetworkImage, MediaMetaCache, VideoFrameThumb, mediaKey } from '@/core/media/media_meta';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import type { MediaEntry } from '../../data/library_models';
import { LibraryIcon } from './library_display';
import { libraryDay } from './library_day';

/** How many drafts use each media key; a draft counts once per distinct address it lists. */
export function mediaUsage(
  drafts: readonly Pick<ContentDraft, 'mediaUrl' | 'mediaUrls'>[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of drafts) {
    // The set drops repeats by full address, before signatures are taken off. An address listed
    // twice adds 1, but the same file signed as `?sig=1` and `?sig=2` adds 2.
    const addresses = new Set(d.mediaUrls);
    // An empty `mediaUrl` stands for no address and must not be counted as one.
    if (d.mediaUrl !== '') addresses.add(d.mediaUrl);
    for (const a of addresses) {
      // Signed addresses change between loads, so counting goes by a key that leaves the signature
      // out; `usedIn` has to look up by the same key.
      const k = mediaKey(a);
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * A media that no draft mentions has no entry in the map and gives 0.
 */
export function usedIn(usage: ReadonlyMap<string, number>, entry: Pick<MediaEntry, 'url'>): number {
  return usage.get(mediaKey(entry.url)) ?? 0;
}

/**
 * Builds a title from the kind and the day for media that have none. `now` is a parameter so that
 * the choice of showing the year can be tested.
 */
export function mediaFallbackTitle(
  l: AppLocalizations,
  entry: Pick<MediaEntry, 'kind' | 'createdAt'>,
  now: Date = new Date(),
): string {
  const t = entry.createdAt;
  // Both years are read in the device's time zone, the same one the formatter uses by default, so
  // the check and the printed date agree.
  const sameYear = t.getFullYear() === now.getFullYear();
  // Locale names may carry an underscore, as in `zh_CN`, which `Intl` rejects with a RangeError;
  // it expects `zh-CN`.
  const date = new Intl.DateTimeFormat(
    l.localeName.replace(/_/g, '-'),
    sameYear ? { month: 'short', day: 'numeric' } : { year: 'numeric', month: 'short', day: 'numeric' },
  ).format(t);
  if (entry.kind === 'video') return l.libMediaTitleVideo(date);
  if (entry.kind === 'audio') return l.libMediaTitleAudio(date);
  // Any other kind is titled as an image, so a kind unknown to the app still gets a title.
  return l.libMediaTitleImage(date);
}

function kindLabel(l: AppLocalizations, kind: string): string {
  if (kind === 'video') return l.libraryVideo;
  if (kind === 'audio') return l.libraryAudio;
  // A known image uses the count text for one image; the line below is the fallback for unknown
  // kinds.
  if (kind === 'image') return l.libImagesCount(1);
  return l.libraryImage;
}

function useDrafts(): readonly ContentDraft[] {
  const v = useBoxQuery(selfmediaDraftsProvider(''), { cached: true }).value;
  // Loading and failure both give an empty list, so a card shows no usage line instead of an
  // error.
  return v.state === 'hasData' ? v.data : [];
}

/** Re-renders whenever the shape cache records a measurement. */
function useMetaVersion(): void {
  // The number itself is never read; raising it only gives React a changed state to render for.
  const [, bump] = useState(0);
  // What `subscribe` returns becomes the effect's cleanup, and the empty dependency list keeps it
  // to one subscription per mount.
  useEffect(() => MediaMetaCache.instance.subscribe(() => bump((n) => n + 1)), []);
}

function Placeholder({ kind }: { kind: string }) {
  // Kinds other than video and audio get the image glyph, in line with the title and the label.
  const glyph = kind === 'video' ? 'fileVideo' : kind === 'audio' ? 'fileAudio' : 'fileImage';
  const size = kind === 'video' ? 26 : kind === 'audio' ? 22 : 20;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: PT.surface2 }]}>
      <LibraryIcon name={glyph} size={size} color={PT.text2} />
    </View>
  );
}

function MediaCard({
  entry,
  index,
  count,
  tall,
  onOpen,
}: {
  entry: MediaEntry;
  index: number;
  count: number;
  tall: boolean;
  onOpen: (i: number) => void;
}) {
  const l10n = useL10n();
  // Only a missing title is replaced; an empty string would be kept as it is.
  const title = entry.title ?? mediaFallbackTitle(l10n, entry);
  // Read straight from the cache during render, so the card shows a new ratio only when something
  // renders it again; `useMetaVersion` in `Grid` does that.
  const ratio = MediaMetaCache.instance.get(entry.url)?.ratioLabel ?? null;
  const meta = [
    kindLabel(l10n, entry.kind),
    ...(ratio ? [ratio] : []),
    libraryDay(l10n, entry.createdAt),
  ].join(' · ');
  const placeholder = <Placeholder kind={entry.kind} />;
  // Audio, unknown kinds and entries without an address keep the placeholder. The two loaders
  // below get the same element to show in place of a picture.
  let preview: ReactNode = placeholder;
  if (entry.url !== '' && entry.kind === 'image')
    preview = <MeasuredNetworkImage address={entry.url} placeholder={placeholder} />;
  else if (entry.url !== '' && entry.kind === 'video')
    preview = <VideoFrameThumb address={entry.url} placeholder={placeholder} />;
  return (
    <Pressable
      testID={'library-media-' + index}
      accessibilityRole="button"
      accessibilityLabel={[title, meta, ...(count > 0 ? [l10n.libUsedIn(count)] : [])].join(' ')}
      onPress={() => onOpen(index)}
      style={[styles.card, { height: tall ? 175 : 154, backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.preview}>{preview}</View>
      <Text numberOfLines={1} style={[styles.cardTitle, { color: PT.text }]}>
        {title}
      </Text>
      <Text numberOfLines={1} style={[styles.meta, { color: PT.text3 }]}>
        {meta}
      </Text>
      {count > 0 ? (
        <Text testID={'library-media-used-' + index} style={[styles.meta, { color: PT.primary2 }]}>
          {l10n.libUsedIn(count)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Its list keys join the id and the position, so two entries with the same id do not clash.
 */
function Grid({ media, onRefresh }: { media: readonly MediaEntry[]; onRefresh: () => Promise<unknown> }) {
  usePalette();
  const pull = usePullRefresh(onRefresh);
  // A measurement renders the grid again, and the inline `renderItem` is then a new function,
  // which makes the list redraw its cards.
  useMetaVersion();
  const overlay = useOverlay();
  const store = useStore();
  const drafts = useDrafts();
  const usage = useMemo(() => mediaUsage(drafts), [drafts]);
  // One used media makes all cards tall, 175 instead of 154, so there is room for the usage line
  // and the rows stay even.
  const tall = media.some((m) => usedIn(usage, m) > 0);
  // Same order and length as `media`, empty addresses included, because a card passes its own
  // index to the viewer. Filtering here would open the wrong item.
  const addresses = media.map((m) => m.url);
  return (
    <FlatList
      testID="library-media-grid"
      data={media}
      numColumns={2}
      keyExtractor={(m, i) => m.id + ':' + i}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      contentContainerStyle={styles.gridContent}
      columnWrapperStyle={styles.row}
      renderItem={({ item, index }) => (
        <View style={styles.cell}>
          <MediaCard
            entry={item}
            index={index}
            count={usedIn(usage, item)}
            tall={tall}
            onOpen={(i) => void openDraftMediaFullscreen({ overlay, store }, addresses, i)}
          />
        </View>
      )}
    />
  );
}

/** The assistant's media of the first listing page, with how many drafts use each. */
export function LibraryMediaGrid({
  media,
  onRefresh = () => Promise.resolve(),
}: {
  media: readonly MediaEntry[];
  /** The reload a pull waits for. */
  onRefresh?: () => Promise<unknown>;
}) {
  const l10n = useL10n();
  // Without media the grid is not mounted at all, so no drafts are requested and there is no pull
  // to refresh.
  if (media.length === 0) return <BoxEmptyView icon="library" text={l10n.libraryEmptyMedia} />;
  return (
    <Suspense fallback={null}>
      <Grid media={media} onRefresh={onRefresh} />
    </Suspense>
  );
}

/**
 * The card height is missing here because it depends on `tall` and is set inline. `gridContent`
 * spaces the rows and `row` the two columns, both by 10.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  gridContent: { padding: 16, gap: 10, flexGrow: 1 },
  row: { gap: 10 },
  cell: { flex: 1 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 8, overflow: 'hidden' },
  preview: { height: 86, borderRadius: 9, overflow: 'hidden', marginBottom: 6 },
  cardTitle: { fontSize: 14, fontWeight: '600' },
  meta: { fontSize: 12, marginTop: 2 },
});
