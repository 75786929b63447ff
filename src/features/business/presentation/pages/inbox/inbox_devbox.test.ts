/*
 * Runs the owner inbox reads and the decided-history notifier against a devbox server over HTTP
 * instead of a stubbed client. One server serves all tests here; before each test its state is
 * reset and a new session is opened on it. Tests arrange answers through control calls and then
 * read through the session's providers.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { orvuAccountApiProvider } from '@/orvu/orvu_account_api';
import { startDevbox, type Devbox } from '../../../../../../devbox/server';
import { allModules } from '../../../../../../devbox/modules';
import { control } from '../../../../../../devbox/test_control';
import { DoneHistoryNotifier, showsHistory } from './done_log';
import { ownerInboxApiProvider } from './owner_inbox';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: allModules() });
});
afterAll(() => box.close());
beforeEach(async () => {
  // The reset comes before the session, so a seed or failure mode left by the previous test cannot
  // reach the new one.
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

describe('owner inbox on the devbox', () => {
  it('reads counts, works and comments over signed calls, with an odd thread id kept in one segment', async () => {
    await control(box.origin, '/owner_inbox/seed', {
      counts: { douyin: { pending_count: 2, approval_count: 1 }, xhs: { failed_count: 1 } },
      threads: { douyin: [{ thread_id: 'w/1', work_title: '新品', pending_count: 2 }] },
      nodes: {
        'douyin/w/1': [
          { text: '多少钱', author_name: '小李' },
          { text: 'ours', is_ours: true },
        ],
      },
    });
    const api = read(s.session, ownerInboxApiProvider);
    // The seed names douyin first; the order comes from rank, 0 for xhs and 1 for douyin.
    expect((await api.counts()).map((c) => c.platform)).toEqual(['xhs', 'douyin']);
    const [thread] = await api.threads('douyin');
    expect(await api.comments('douyin', thread.threadId)).toEqual([{ authorName: '小李', text: '多少钱' }]);
    const { calls } = await control<{ calls: string[] }>(box.origin, '/owner_inbox/calls');
    expect(calls).toContain('/v1/selfmedia/owner-inbox/comments/douyin/threads/w%2F1/nodes?limit=200');
  });

  it('a counts answer that is no object fails the read', async () => {
    await control(box.origin, '/owner_inbox/counts_body', { body: ['x'] });
    await expect(read(s.session, ownerInboxApiProvider).counts()).rejects.toThrow();
  });
});

describe('decided history on the devbox', () => {
  it('pages 45 decided approvals by 30, retries a failed page and answers 404 or unavailable', async () => {
    await control(box.origin, '/owner_inbox/seed', { history: 45 });
    // Set before the first refresh, yet the first page still succeeds: the failure hits the page
    // after it. The first more() therefore fails with 30 items kept, and the second reads the
    // remaining 15.
    await control(box.origin, '/owner_inbox/history_mode', { failNextPage: true });
    const n = new DoneHistoryNotifier(read(s.session, orvuAccountApiProvider));
    await n.refresh();
    expect(n.state.items).toHaveLength(30);
    await n.more();
    expect(n.state).toMatchObject({ failed: true, unavailable: false });
    await n.more();
    expect(n.state.items).toHaveLength(45);
    expect(n.state.next).toBe('');
    // Either mode must mark the history unavailable and hide it, even though 45 items were loaded
    // just before.
    for (const mode of ['404', 'unavailable']) {
      await control(box.origin, '/owner_inbox/history_mode', { mode });
      await n.refresh();
      expect([n.state.unavailable, showsHistory(n.state)]).toEqual([true, false]);
    }
  });
});
