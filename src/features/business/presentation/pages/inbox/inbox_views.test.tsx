/*
 * Renders the comment inbox and the done tab in a session whose network and router are replaced,
 * and checks what the owner sees and where a press leads. Each test supplies a route function that
 * answers by path, so requests pass through the real providers and parsers before reaching the
 * screen. Because timers are faked, a test must settle after mounting, and after each press that
 * starts a request, before it looks at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { createAppSession, read } from '@/core/app_session';
import { dioClientProvider, ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { renderPage } from '@/core/testing/render_page';
import { InboxDoneTab } from './inbox_done_tab';
import { ownerInboxCountProvider } from './owner_inbox';
import { OrvuCommentInbox } from './owner_inbox_view';

beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));
// Months count from 0, so this is 10 March 2026, 04:00 UTC. A fixed clock keeps texts and windows
// that depend on the current time the same on every run.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 2, 10, 4) }));
afterEach(() => jest.useRealTimers());

/**
 * Returns the session for reading providers, the requests sent, and the paths the router was told
 * to go to.
 */
function mount(route: (path: string, query: URLSearchParams) => FakeAnswer, view: 'comments' | 'done') {
  const { transport, sent } = fakeTransport((req) => {
    const u = new URL(req.url);
    return route(u.pathname, u.searchParams);
  });
  // Both network providers get this one client, so no request of either kind leaves the fake
  // transport.
  const client = testSharedClient({ transport }).client;
  const went: string[] = [];
  const session = createAppSession(0, [
    [dioClientProvider, client],
    [ownerAssetSignDioProvider, client],
    [
      routerProvider,
      {
        // Only go is recorded; push does nothing, so opening a pushed page would leave no trace in
        // went.
        go: (p: string) => went.push(p),
        push: () => undefined,
        currentPath: '/home',
        onLocationChange: () => () => undefined,
      },
    ],
  ]);
  renderPage(
    <View style={{ flex: 1 }}>
      {view === 'comments' ? <OrvuCommentInbox header={<View testID="hdr" />} /> : <InboxDoneTab />}
    </View>,
    session,
    { path: '/home' },
  );
  return { session, sent, went };
}

/**
 * Moves the fake clock by 10 ms and lets pending promises run inside act, so answers and the
 * renders they cause are finished before the next check.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(10)));
const BASE = '/v1/selfmedia/owner-inbox/comments';

describe('OrvuCommentInbox', () => {
  it('shows the total, a platform and a work with its first 20 comments, and hands the draft request to the chat', async () => {
    const nodes = Array.from({ length: 21 }, (_, i) => ({
      text: 'c' + i,
      author_name: i === 0 ? '' : 'u' + i,
    }));
    // An unexpected path gets a 404 rather than a silent success, so a wrongly built address shows
    // up as missing content.
    const m = mount((path) => {
      if (path === BASE)
        return {
          status: 200,
          body: {
            by_platform: { douyin: { pending_count: 21, failed_count: 1 }, xhs: { pending_count: 0 } },
          },
        };
      if (path === BASE + '/douyin/threads')
        return { status: 200, body: { threads: [{ thread_id: 't1', work_title: '', pending_count: 21 }] } };
      if (path === BASE + '/douyin/threads/t1/nodes') return { status: 200, body: { nodes } };
      return { status: 404, body: {} };
    }, 'comments');
    await settle();
    // 21 pending and 1 failed on douyin, 0 on xhs, make 22. The provider has a value only because
    // the mounted view watches the counts; with no watcher they fall back to nothing.
    expect(read(m.session, ownerInboxCountProvider)).toBe(22);
    expect(screen.getByTestId('inbox-comments-total')).toHaveTextContent(
      '待回复 22 条：别人发来、还没回复出去的评论和私信（含欧芙起草好等你确认的）。',
    );
    expect(screen.getByText('抖音 · 待回复 22 条')).toBeTruthy();
    // xhs has a total of 0, so it gets no section at all.
    expect(screen.queryByTestId('inbox-comments-platform-xhs')).toBeNull();
    expect(screen.getByText('一条作品')).toBeTruthy();
    // Opening the work is what requests its comments, hence the second settle.
    fireEvent.press(screen.getByTestId('inbox-comments-t1'));
    await settle();
    expect(screen.getAllByTestId('inbox-comment')).toHaveLength(20);
    expect(screen.getAllByTestId('inbox-comment')[0]).toHaveTextContent('有人：c0');
    expect(screen.getByTestId('inbox-comments-rest')).toHaveTextContent('还有 1 条');
    // The request text is placed in the composer and the app moves to the chat; nothing is sent on
    // its own. The work has no title, so the wording names only the platform.
    fireEvent.press(screen.getByTestId('inbox-comments-ask-t1'));
    expect(read(m.session, composerPrefillProvider).value).toBe(
      '帮我看看抖音上还没回复的评论，起草回复给我确认。',
    );
    expect(m.went).toEqual(['/my-agents']);
    fireEvent.press(screen.getByTestId('inbox-comments-resend-douyin'));
    expect(read(m.session, composerPrefillProvider).value).toBe('帮我重新发送抖音没发出去的 1 条回复');
  });

  it.each([
    ['a failed read', { status: 500, body: {} }],
    ['an answer that is no object', { status: 200, body: [] }],
  ])('%s shows the failure note with a retry, and the total stays 0', async (_n, answer) => {
    // Only the first read gets the bad answer, so the retry press must cause a second request to
    // get past the note.
    let calls = 0;
    const m = mount((path) => {
      if (path !== BASE) return { status: 404, body: {} };
      calls++;
      return calls === 1
        ? (answer as FakeAnswer)
        : { status: 200, body: { by_platform: { xhs: { pending_count: 0 } } } };
    }, 'comments');
    await settle();
    expect(screen.getByText('没能读到评论和私信，请稍后再试。')).toBeTruthy();
    // A failure must not look like an empty inbox; the empty note may appear only after the retry
    // has returned real counts of 0.
    expect(screen.queryByTestId('inbox-comments-empty')).toBeNull();
    expect(read(m.session, ownerInboxCountProvider)).toBe(0);
    fireEvent.press(screen.getByTestId('box-error-retry'));
    await settle();
    expect(screen.getByTestId('inbox-comments-empty')).toBeTruthy();
  });
});

describe('InboxDoneTab', () => {
  const approval = (id: string, status: string) => ({
    id,
    kind: 'xhs_publish',
    status,
    payload: { platform: 'xhs', title: '标题' + id },
    requested_at: '2026-03-09T02:00:00Z',
    timeout_at: '2026-03-10T02:00:00Z',
    decided_at: '2026-03-10T01:00:00Z',
  });

  it('loads the pages of the history with their status words', async () => {
    // Records the cursor of each history request; null means the first page was asked without one.
    const cursors: (string | null)[] = [];
    mount((path, query) => {
      if (path !== '/v1/selfmedia/approvals/history') return { status: 404, body: {} };
      cursors.push(query.get('cursor'));
      return query.get('cursor') === null
        ? { status: 200, body: { approvals: [approval('a', 'expired')], next_cursor: 'c2' } }
        : { status: 200, body: { approvals: [approval('b', 'timeout')], next_cursor: '' } };
    }, 'done');
    await settle();
    // The first settle brings page one; the second leaves time for the list to reach its end and
    // read page 'c2' without a scroll.
    await settle();
    expect(cursors).toEqual([null, 'c2']);
    expect(screen.getByTestId('inbox-done-a')).toBeTruthy();
    expect(screen.getByTestId('inbox-done-status-a')).toHaveTextContent('已过期');
    expect(screen.getByTestId('inbox-done-status-b')).toHaveTextContent('已过期');
    // Both statuses read 已过期, so the color is what tells them apart: success for expired, text3
    // for timeout.
    expect(screen.getByTestId('inbox-done-status-a').props.style.color).not.toBe(
      screen.getByTestId('inbox-done-status-b').props.style.color,
    );
  });

  it('shows the local view when the service has no history', async () => {
    // The 404 on the history marks it unavailable, and only then does the local view mount and
    // read the drafts, which is why two settles follow.
    mount((path) => {
      if (path === '/v1/selfmedia/approvals/history') return { status: 404, body: 'not here' };
      if (path === '/v1/selfmedia/drafts')
        return {
          status: 200,
          body: {
            drafts: [
              { id: 'p1', title: '春季', status: 'published', platform: 'xhs', workflow_run_id: 'r1' },
            ],
          },
        };
      return { status: 404, body: {} };
    }, 'done');
    await settle();
    await settle();
    // The row is keyed by the workflow run id 'r1', not by the draft id 'p1'. The draft carries no
    // time, and an undated published post is kept by the 7-day filter.
    expect(screen.getByTestId('inbox-done-post-' + 'r1')).toBeTruthy();
    expect(screen.getByText('发布了「春季」')).toBeTruthy();
  });
});
