/*
 * Checks what the screens show for given sync states, and how the notifier moves from one state to
 * the next. The first group builds SyncStatusState values directly and compares badge and text
 * side by side, since the two follow different precedence rules. The notifier group passes a fixed
 * clock, so timestamps can be compared exactly.
 */
import { PhoneSyncGroup, PhoneSyncRemoteStatus } from './phone_sync_contract';
import {
  SyncBadge,
  SyncPhase,
  SyncStatusNotifier,
  SyncStatusState,
  type MediaSyncFailure,
} from './sync_status_state';

const T = new Date(Date.UTC(2025, 0, 1));
/**
 * Only the key varies, because its prefix decides whether a failure counts for media or for
 * documents.
 */
const fail = (key: string): MediaSyncFailure => ({
  key,
  sig: 's',
  ver: '1',
  name: 'n',
  reason: '传不上（415）',
});
const group = (uploaded: number, waiting: number, failed = 0) =>
  new PhoneSyncGroup(uploaded, 0, waiting, failed);
/**
 * Keeps the total equal to the sum of both groups, so the waiting count agrees whichever of the
 * two a text is built from.
 */
const both = (box: string, media: PhoneSyncGroup, doc: PhoneSyncGroup) =>
  new PhoneSyncRemoteStatus(media.waiting + doc.waiting, box, media, doc);

describe('badge and status text', () => {
  // Badge and text may disagree on purpose of the rules: a running calendar push turns the badge
  // to syncing, but the text covers only media, documents and picked files. Likewise missing photo
  // access shows in the badge while the text stays neutral. With a lost folder grant both react,
  // though one recorded failure is enough to replace the request to pick the folder again.
  it.each<[string, SyncStatusState, SyncBadge, string]>([
    ['fresh state', new SyncStatusState(), SyncBadge.idle, '已传上去'],
    [
      'calendar push alone',
      new SyncStatusState({ calendar: SyncPhase.ok, calendarAt: T }),
      SyncBadge.done,
      '已传上去',
    ],
    [
      'picked-file upload with every phase ok',
      new SyncStatusState({
        media: SyncPhase.ok,
        doc: SyncPhase.ok,
        calendar: SyncPhase.ok,
        manualUploads: 1,
      }),
      SyncBadge.syncing,
      '正在同步…',
    ],
    [
      'calendar push running',
      new SyncStatusState({ calendar: SyncPhase.syncing }),
      SyncBadge.syncing,
      '已传上去',
    ],
    [
      'folder lost its grant',
      new SyncStatusState({ doc: SyncPhase.noPermission }),
      SyncBadge.error,
      '请重新选文件夹',
    ],
    [
      'folder lost its grant with one permanent failure',
      new SyncStatusState({ doc: SyncPhase.noPermission, permanentFailures: [fail('saf:1')] }),
      SyncBadge.error,
      '有 1 个没同步',
    ],
    ['album round stopped', new SyncStatusState({ media: SyncPhase.error }), SyncBadge.error, '同步出错'],
    [
      'no photo access',
      new SyncStatusState({ media: SyncPhase.noPermission }),
      SyncBadge.noPermission,
      '已传上去',
    ],
    [
      'no photo access with a failure shows the failure',
      new SyncStatusState({ media: SyncPhase.noPermission, mediaFailed: 2 }),
      SyncBadge.error,
      '有 2 个没同步',
    ],
    [
      'only one group is like no groups',
      new SyncStatusState({ mediaAt: T }, new PhoneSyncRemoteStatus(4, 'online', group(3, 4), null)),
      SyncBadge.waiting,
      '已传上去，等盒子收',
    ],
    [
      'both groups, nothing waiting',
      new SyncStatusState({}, both('online', group(2, 0), group(0, 0))),
      SyncBadge.done,
      '已同步',
    ],
    [
      'both groups, 3 waiting, box offline',
      new SyncStatusState({}, both('offline', group(3, 3), group(0, 0))),
      SyncBadge.waiting,
      '盒子不在线，上线后自动收',
    ],
    [
      'box waking',
      new SyncStatusState({ mediaAt: T }, both('waking', group(1, 1), group(0, 0))),
      SyncBadge.waiting,
      '欧芙云正在醒来，醒了就收',
    ],
    [
      'cloud failures count though the phone has none',
      new SyncStatusState({}, both('online', group(1, 0, 2), group(0, 0))),
      SyncBadge.error,
      '有 2 个没同步',
    ],
    [
      'nothing waiting without groups',
      new SyncStatusState({ mediaAt: T }, new PhoneSyncRemoteStatus(0, '')),
      SyncBadge.done,
      '已同步',
    ],
  ])('%s', (_, s, badge, text) => {
    expect(s.badge).toBe(badge);
    expect(s.phoneSyncText).toBe(text);
  });

  // Media has 1 failed item plus the "ps:" entry, so 2 on the phone against 3 in the cloud;
  // documents have the other two entries, so 2 against 1. The larger of each pair gives 3 + 2 = 5,
  // and the row texts show the same 3 and 2.
  it('takes the larger of cloud and phone failures per group', () => {
    const s = new SyncStatusState(
      { mediaFailed: 1, permanentFailures: [fail('ps:1'), fail('doc:1'), fail('saf:2')] },
      both('online', group(5, 0, 3), group(1, 0, 1)),
    );
    expect([s.mediaLocalFailed, s.docLocalFailed, s._groupsFailed]).toEqual([2, 2, 5]);
    expect(s.mediaRowText).toBe('有 3 个没同步');
    expect(s.docRowText).toBe('有 2 个没同步');
  });

  // The document group has no uploads and no failures, so its row is null, while the media row
  // still shows because 2 files were uploaded.
  it('has no row texts without both groups, nor for a group with nothing to show', () => {
    expect(new SyncStatusState().mediaRowText).toBeNull();
    expect(new SyncStatusState().phoneHasAny).toBe(false);
    const s = new SyncStatusState({}, both('online', group(2, 1), group(0, 0)));
    expect(s.mediaRowText).toBe('已传上去，等盒子收');
    expect(s.docRowText).toBeNull();
  });
});

describe('SyncStatusNotifier', () => {
  // A round with 2 failed items still ends in phase ok, because it ran to its end. A later
  // mediaError() clears the failed count but leaves the time of the last finished round. The extra
  // manualFinished() at 0 must not go negative, or the next two starts and one finish would not
  // add up to 1.
  it('keeps the cloud status across setters and never counts picked uploads below 0', () => {
    const n = new SyncStatusNotifier(() => T);
    n.setRemote(new PhoneSyncRemoteStatus(1, 'online'));
    n.mediaFailedItems(3, 2);
    expect([n.state.media, n.state.mediaAt, n.state.lastMediaCount, n.state.mediaFailed]).toEqual([
      SyncPhase.ok,
      T,
      3,
      2,
    ]);
    expect(n.state.remote?.waiting).toBe(1);
    n.mediaError();
    expect(n.state.mediaFailed).toBe(0);
    expect(n.state.mediaAt).toBe(T);
    n.manualFinished();
    expect(n.state.manualUploads).toBe(0);
    n.manualStarted();
    n.manualStarted();
    n.manualFinished();
    expect(n.state.manualUploads).toBe(1);
  });

  // Losing the status also loses the waiting count, so the text only says the files went up. The
  // badge stays at waiting, since mediaAt shows earlier work but nothing confirms that the box
  // received it.
  it('falls back to the phone counts when the status fetch fails', () => {
    const n = new SyncStatusNotifier(() => T);
    n.mediaDone(2);
    n.setRemote(both('online', group(2, 2), group(0, 0)));
    expect(n.state.phoneSyncText).toBe('已传上去，等盒子收');
    n.setRemote(null);
    expect(n.state.phoneSyncText).toBe('已传上去');
    expect(n.state.badge).toBe(SyncBadge.waiting);
  });
});
