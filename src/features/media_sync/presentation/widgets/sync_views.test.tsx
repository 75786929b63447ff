/*
 * Checks the sync badge, the texts of the sheet's rows and the sheet's buttons. Badge and sheet
 * tests go through mount, which renders a page on a new session, changes the session's sync status
 * directly and records each action in one list, so the order of asks and rounds can be compared.
 * Row texts are computed by calling the indicator's static functions with a fixed time and the
 * Chinese strings, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { createAppSession } from '@/core/app_session';
import { PermOutcome } from '@/core/permissions/perm_feature';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { PhoneSyncGroup, PhoneSyncRemoteStatus } from '../../data/phone_sync_contract';
import { SyncBadge, SyncPhase, SyncStatusState, syncStatusProvider } from '../../data/sync_status_state';
import { SyncBadgeIcon } from './sync_badge_icon';
import { SyncStatusIndicator, type SyncSheetActions } from './sync_status_indicator';

/**
 * 04:00 UTC is 12:00 in Beijing, on 10 January since months count from 0. The row texts get this
 * time as an argument, so they don't depend on the real clock.
 */
const NOW = Date.UTC(2025, 0, 10, 4, 0, 0);
const zh = lookupAppLocalizations({ languageCode: 'zh' });
beforeAll(() => setAmbientL10n(zh));
/**
 * Awaiting inside act lets promise callbacks run and their state updates render before the next
 * assertion. A long chain of awaits may need more than one call.
 */
const flush = () =>
  act(async () => {
    await Promise.resolve();
  });

/**
 * The context is written by an effect in Grab, so it is null until renderPage has committed. That
 * is why it is handed out as a getter and not as a value.
 */
function mount() {
  let ctx: ScreenContext | null = null;
  function Grab() {
    const c = useScreenContext();
    useEffect(() => {
      ctx = c;
    }, [c]);
    return <SyncBadgeIcon size={20} color="#000" />;
  }
  const session = createAppSession(0, []);
  renderPage(<Grab />, session);
  const status = session.store.get(syncStatusProvider);
  const calls: string[] = [];
  // Overrides are spread last and replace the default whole, its recording included, so an
  // override has to push its own name. The defaults with a comma record first and then yield the
  // answer, here always a consent.
  const actions = (over: Partial<SyncSheetActions> = {}): SyncSheetActions => ({
    albumRound: async () => void calls.push('album'),
    docRound: async () => void calls.push('doc'),
    calendarPush: async () => void calls.push('calendar'),
    refresh: async () => void calls.push('refresh'),
    pickFolder: async () => (calls.push('pick'), true),
    askPhotos: async () => (calls.push('askPhotos'), PermOutcome.granted),
    askCalendar: async () => (calls.push('askCalendar'), true),
    ...over,
  });
  return { ctx: () => ctx!, status, calls, actions };
}

/**
 * Starts from six zero counters so that a case names just those it needs, under the snake_case
 * keys of the JSON.
 */
const group = (o: Partial<Record<string, number>>) =>
  PhoneSyncGroup.fromJson({
    uploaded: 0,
    received: 0,
    waiting: 0,
    failed: 0,
    too_large: 0,
    no_permission: 0,
    ...o,
  })!;

describe('badge icon', () => {
  it.each([
    [SyncBadge.syncing, 'e6e3'],
    [SyncBadge.done, 'e66e'],
    [SyncBadge.waiting, 'e091'],
    [SyncBadge.error, 'e498'],
    [SyncBadge.noPermission, 'e08d'],
    [SyncBadge.idle, 'e088'],
  ])('%s shows U+%s', (badge, code) => {
    // The icon is a number, and toString(16) gives lower-case digits without a prefix, so the
    // table has to be written the same way.
    expect(SyncBadgeIcon.iconFor(badge).toString(16)).toBe(code);
  });

  it('follows the sync state', async () => {
    const m = mount();
    expect(screen.getByTestId('sync-badge-idle')).toBeTruthy();
    act(() => m.status.mediaNoPermission());
    expect(screen.getByTestId('sync-badge-noPermission')).toBeTruthy();
    act(() => m.status.mediaSyncing());
    expect(screen.getByTestId('sync-badge-syncing')).toBeTruthy();
  });
});

describe('row texts', () => {
  // Age to date: at(300_000) is five minutes before NOW.
  const at = (msAgo: number) => new Date(NOW - msAgo);
  const st = (
    f: ConstructorParameters<typeof SyncStatusState>[0],
    remote: PhoneSyncRemoteStatus | null = null,
  ) => new SyncStatusState(f, remote);
  // With 2 as the first argument the OK text reads 已传上去; with 0 and a media time it reads 已同步.
  const waitingCloud = new PhoneSyncRemoteStatus(2, 'online');
  const synced = new PhoneSyncRemoteStatus(0, 'online');
  const ok = (s: SyncStatusState, failed: number, t: Date | null) =>
    SyncStatusIndicator._phoneOkText(s, failed, t, NOW, zh);
  const I = SyncStatusIndicator;

  // The results in this table are computed while the describe body runs, before beforeAll, so zh
  // is passed in and the ambient strings are not relied on. Ages are cut down to whole units: 3 *
  // 3_600_000 + 10 ms still reads as 3 hours.
  it.each([
    [
      'no-permission text wins over syncing rules',
      I._status(
        SyncPhase.noPermission,
        null,
        { noPermission: { text: '请重新选文件夹', tone: 'warning' } },
        NOW,
        zh,
      ),
      '请重新选文件夹',
      'warning',
    ],
    [
      'syncing',
      I._status(SyncPhase.syncing, at(0), { groupText: { text: '已同步', tone: 'success' } }, NOW, zh),
      '同步中…',
      'primary2',
    ],
    [
      'no permission without its own text',
      I._status(SyncPhase.noPermission, null, {}, NOW, zh),
      '未授权',
      'text3',
    ],
    [
      'group text before the phone time',
      I._status(SyncPhase.ok, at(0), { groupText: I._groupText('盒子不在线，上线后自动收') }, NOW, zh),
      '盒子不在线，上线后自动收',
      'primary2',
    ],
    [
      'group failures',
      I._status(SyncPhase.ok, at(0), { groupText: I._groupText('有 2 个没同步') }, NOW, zh),
      '有 2 个没同步',
      'warning',
    ],
    [
      'ok with an OK text, cloud waiting, just now',
      I._status(SyncPhase.ok, at(5_000), { okText: ok(st({}, waitingCloud), 0, at(5_000)) }, NOW, zh),
      '已传上去 · 刚刚',
      'primary2',
    ],
    [
      'ok with local failures',
      I._status(SyncPhase.ok, at(0), { okText: ok(st({}), 3, at(0)) }, NOW, zh),
      '有 3 个没同步',
      'warning',
    ],
    [
      'ok, synced, 5 minutes',
      I._status(
        SyncPhase.ok,
        at(300_000),
        { okText: ok(st({ mediaAt: at(300_000) }, synced), 0, at(300_000)) },
        NOW,
        zh,
      ),
      '已同步 · 5分钟前',
      'success',
    ],
    [
      'ok without OK text, 3 hours',
      I._status(SyncPhase.ok, at(3 * 3_600_000 + 10), {}, NOW, zh),
      '已同步 · 3小时前',
      'success',
    ],
    ['ok without a time', I._status(SyncPhase.ok, null, {}, NOW, zh), '已同步', 'success'],
    ['error', I._status(SyncPhase.error, null, {}, NOW, zh), '同步出错', 'warning'],
    ['idle', I._status(SyncPhase.idle, null, {}, NOW, zh), '未同步', 'text3'],
  ])('%s', (_, got, text, tone) => {
    expect(got).toEqual({ text, tone });
  });

  it('times of a day or more show the Beijing date and a future time reads just now', () => {
    // A time 60 seconds ahead, as after a clock change, must not give a negative age.
    expect(I._fmt(new Date(NOW + 60_000), NOW, zh)).toBe('刚刚');
    // Two days before NOW is 8 January, 04:00 UTC, hence 12:00 in Beijing. The pattern leaves open
    // what stands between date and time.
    expect(I._fmt(new Date(NOW - 2 * 86_400_000), NOW, zh)).toMatch(/1月8日.*12:00/);
  });
});

describe('status sheet', () => {
  it('lists at most five failures and shows the cloud groups in the rows', async () => {
    const m = mount();
    act(() => {
      m.status.setPermanentFailures(
        Array.from({ length: 6 }, (_, i) => ({
          key: 'ps:' + i,
          sig: 's',
          ver: '1',
          name: 'f' + i + '.jpg',
          reason: '太大，没同步',
        })),
      );
      m.status.setRemote(
        new PhoneSyncRemoteStatus(1, 'offline', group({ uploaded: 3, waiting: 1 }), group({ uploaded: 1 })),
      );
    });
    // The promise is not awaited; the flush after it lets the sheet open and its refresh run.
    void SyncStatusIndicator.showSheet(m.ctx(), m.actions());
    await flush();
    // Reads children directly, so each line has to be rendered as one string and not as several
    // pieces.
    expect(screen.getAllByTestId('phone-sync-failure').map((n) => n.props.children)).toEqual(
      ['f0.jpg', 'f1.jpg', 'f2.jpg', 'f3.jpg', 'f4.jpg'].map((n) => n + '：太大，没同步'),
    );
    // The row counts all six failures, not the five listed. Both groups above have failed at 0, so
    // the number comes from the local failures.
    expect(screen.getByTestId('phone-sync-row-media').props.children).toBe('有 6 个没同步');
    expect(m.calls).toEqual(['refresh']);
  });

  it('without photo access "sync now" asks: document round, photos then album, calendar then push', async () => {
    const m = mount();
    act(() => m.status.mediaNoPermission());
    void SyncStatusIndicator.showSheet(m.ctx(), m.actions());
    await flush();
    expect(screen.getByText(zh.mediaSyncNeedPermissionHint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sync-now'));
    await flush();
    // Asks and rounds follow one another through awaits, so a second flush gives the chain more
    // turns to finish.
    await flush();
    // The document round doesn't wait for the photo answer, while the album round and the calendar
    // push each come after their own consent.
    expect(m.calls).toEqual(['refresh', 'doc', 'askPhotos', 'album', 'askCalendar', 'calendar']);
    expect(screen.queryByTestId('sync-status-sheet')).toBeNull();
  });

  it('a refused photo access starts no album round; a refused calendar no push', async () => {
    const m = mount();
    act(() => m.status.mediaNoPermission());
    void SyncStatusIndicator.showSheet(
      m.ctx(),
      m.actions({
        // Replaces the recording default, so it pushes to the same list itself before refusing.
        askPhotos: async () => (m.calls.push('askPhotos'), PermOutcome.denied),
        askCalendar: async () => (m.calls.push('askCalendar'), false),
      }),
    );
    await flush();
    fireEvent.press(screen.getByTestId('sync-grant'));
    await flush();
    await flush();
    // The two refusals are independent: the calendar is still asked for after the photos were
    // denied.
    expect(m.calls).toEqual(['refresh', 'doc', 'askPhotos', 'askCalendar']);
  });

  it('a lost folder shows the re-pick hint; re-picking runs a document round', async () => {
    const m = mount();
    act(() => m.status.docNeedsRepick());
    void SyncStatusIndicator.showSheet(m.ctx(), m.actions());
    await flush();
    expect(screen.getByTestId('phone-sync-row-doc').props.children).toBe('请重新选文件夹');
    fireEvent.press(screen.getByTestId('doc-repick'));
    await flush();
    // The document round follows the pick, and neither album nor calendar is started by it.
    expect(m.calls).toEqual(['refresh', 'pick', 'doc']);
  });

  it('"sync now" with access starts all three and closes', async () => {
    const m = mount();
    void SyncStatusIndicator.showSheet(m.ctx(), m.actions());
    await flush();
    fireEvent.press(screen.getByTestId('sync-now'));
    await flush();
    // No missing access was set on this session, so nothing is asked and the album goes first,
    // unlike in the case without photo access.
    expect(m.calls).toEqual(['refresh', 'album', 'doc', 'calendar']);
    expect(screen.queryByTestId('sync-status-sheet')).toBeNull();
  });
});
