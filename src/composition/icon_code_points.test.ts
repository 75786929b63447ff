/*
 * Guards against icon code points that draw the wrong glyph or none. Each table pairs an input of
 * one icon chooser with a glyph name; the chooser's code point is looked up in the icon font's own
 * list, and the expected name must be among those found. A code point the font lacks gives an
 * empty list, so it fails as well.
 */
import codepoints from 'lucide-static/font/codepoints.json';
import { panelIcon } from '@/orvu/panels/panel_icons';
import { SyncBadge } from '@/features/media_sync/data/sync_status_state';
import { SyncBadgeIcon } from '@/features/media_sync/presentation/widgets/sync_badge_icon';
import { _kindIcon } from '@/features/selfmedia_approvals/domain/approval_titles';
import { actionCategoryIcon } from '@/features/selfmedia_approvals/presentation/widgets/action_request_card';

/** The names the icon font gives a code point (a glyph may have an older alias too). */
const nameAt = (code: number): string[] =>
  Object.entries(codepoints as Record<string, number>)
    .filter(([, c]) => c === code)
    .map(([name]) => name);

describe('the code points the screens name are the icon font glyphs they mean', () => {
  it.each([
    ['server', 'server'],
    ['store', 'store'],
    ['history', 'history'],
    ['database', 'database'],
    ['disk', 'hard-drive'],
    ['chart', 'chart-line'],
    ['activity', 'activity'],
    ['globe', 'globe'],
    ['bell', 'bell'],
    ['clock', 'clock'],
    ['shield', 'shield-check'],
    ['message', 'message-circle'],
    ['calendar', 'calendar'],
    ['mail', 'mail'],
    ['no such name', 'circle-dot'],
  ])('panel icon %p is %p', (name, glyph) => {
    // panelIcon answers with a hexadecimal string, unlike the other choosers here, so it is parsed
    // with radix 16 before the lookup. The last row pins the fallback: an unknown name gets
    // 'circle-dot'.
    expect(nameAt(parseInt(panelIcon(name), 16))).toContain(glyph);
  });

  it.each([
    [SyncBadge.syncing, 'cloud-sync'],
    [SyncBadge.done, 'cloud-check'],
    [SyncBadge.waiting, 'cloud-upload'],
    [SyncBadge.error, 'refresh-cw-off'],
    [SyncBadge.noPermission, 'cloud-off'],
    [SyncBadge.idle, 'cloud'],
  ])('sync badge %p is %p', (badge, glyph) => {
    expect(nameAt(SyncBadgeIcon.iconFor(badge))).toContain(glyph);
  });

  // 'something_else' stands for a kind without an icon of its own, which falls back to 'inbox'.
  it.each([
    ['action_request', 'shield-check'],
    ['browser_takeover', 'globe'],
    ['xhs_login', 'lock'],
    ['daily_report', 'file-text'],
    ['douyin_comment_reply_review', 'message-circle'],
    ['something_else', 'inbox'],
  ])('approval kind %p is %p', (kind, glyph) => {
    expect(nameAt(_kindIcon(kind))).toContain(glyph);
  });

  // The empty payload has no category and must still get an icon, 'circle-check'.
  it.each([
    [{ category: 'pay' }, 'banknote'],
    [{ category: 'delete' }, 'trash-2'],
    [{}, 'circle-check'],
  ])('action category %p is %p', (payload, glyph) => {
    expect(nameAt(actionCategoryIcon(payload))).toContain(glyph);
  });
});
