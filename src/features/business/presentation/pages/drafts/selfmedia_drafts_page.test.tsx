/*
 * Drives the drafts page through rendered presses against a fake transport, checking both what the
 * owner sees and what is sent. Each test mounts the page with a route function that answers its
 * requests, lets the load settle, presses elements by test ID and then reads the snack bars, the
 * cards and the recorded writes. The clock is faked and fixed, so day buckets and schedule lines
 * come out the same on each run, and time moves only when a test advances it. The first group
 * covers listing, selection and deletion, the second the detail sheet and publishing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { dioClientProvider, ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { ErrorLogger } from '@/core/services/error_logger';
import { ambientL10n } from '@/l10n/l10n';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { renderPage } from '@/core/testing/render_page';
import { SelfmediaDraftsPage } from './selfmedia_drafts_page';

const l = ambientL10n();
const NOW = Date.UTC(2025, 2, 7, 4, 0); // 12:00 in Beijing

/**
 * The data is picked for its edge cases: d2 has an empty title and media_urls but no media_url, p1
 * was published late in the UTC evening, and p3 has no published_at, only updated_at.
 */
const DRAFTS = [
  {
    id: 'd1',
    title: 'Spring',
    status: 'draft',
    platform: 'xhs',
    media_url: 'https://h/a.jpg',
    media_urls: ['https://h/a.jpg', 'https://h/b.jpg'],
    session_key: 'main',
  },
  {
    id: 'd2',
    title: '',
    body: 'Only text',
    status: 'ready_for_review',
    platform: 'douyin',
    content_form: 'text',
    media_urls: ['https://h/c.jpg'],
  },
  {
    id: 'p1',
    title: 'Late post',
    status: 'published',
    platform: 'douyin',
    published_at: '2025-03-06T23:30:00Z',
    remote_post_id: 'r-1',
  },
  { id: 'p2', title: 'Old post', status: 'published', platform: 'xhs', published_at: '2025-03-06T10:00:00Z' },
  { id: 'p3', title: 'No time', status: 'published', platform: 'wechat', updated_at: '2025-02-01T00:00:00Z' },
];

type Route = (method: string, path: string, body: unknown) => FakeAnswer;
/**
 * Answers the list to whatever is asked, writes included, so tests that write put their own POST
 * answer in front of it.
 */
const listOnly: Route = () => ({ status: 200, body: { drafts: DRAFTS } });

/**
 * Renders the page in a session whose network, router and chat are fakes, and returns probes for
 * them. The first load is still pending on return, so callers settle before they look for cards.
 */
function mount(route: Route = listOnly) {
  const { transport, sent } = fakeTransport((req) => {
    // Routes see only the path and the parsed body; a request without a string body, such as a
    // plain GET, reaches them with undefined.
    const path = new URL(req.url).pathname;
    return route(req.method, path, typeof req.body === 'string' ? JSON.parse(req.body) : undefined);
  });
  const go = jest.fn();
  const switchTo = jest.fn(async () => undefined);
  const client = testSharedClient({ transport }).client;
  // Both network providers get the same client, so signed and plain requests end up in the one
  // sent record.
  const session = createAppSession(0, [
    [dioClientProvider, client],
    [ownerAssetSignDioProvider, client],
    [routerProvider, { go, push: jest.fn() }],
    [brokerChatProvider, { switchTo }],
  ]);
  // Both the first render and again use the same session, so whatever the session keeps outlives
  // an unmount, as on a real second visit.
  const view = () =>
    renderPage(<SelfmediaDraftsPage sessionKey="" />, session, { path: '/selfmedia/drafts' });
  const { unmount } = view();
  const again = () => view();
  // What is not a GET counts as a write, given as path and parsed body, so one toEqual checks the
  // endpoint, the payload and that nothing else was sent.
  const writes = () =>
    sent
      .filter((s) => s.method !== 'GET')
      .map((s) => [new URL(s.url).pathname, JSON.parse(s.body as string)]);
  // Counts GETs whatever their path; tests compare it before and after an action to see whether
  // the list was read again.
  const lists = () => sent.filter((s) => s.method === 'GET').length;
  return { go, switchTo, writes, lists, unmount, again };
}

/**
 * Advancing the faked clock by 10 ms inside act lets pending promises and short timers finish and
 * React render, while staying far below the page's 60-second tick.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
/**
 * The IDs of the cards on screen in order of appearance; with queryAll an empty list gives []
 * instead of throwing.
 */
const cards = () =>
  screen.queryAllByTestId(/^draft-card-/).map((n) => n.props.testID.replace('draft-card-', ''));
const snack = () => screen.getByTestId('draft-delete-snack');

let getSize: jest.SpyInstance;
beforeEach(() => {
  // Must be set before mount, since the page reads Date.now() for its first render and starts its
  // interval then.
  jest.useFakeTimers({ now: NOW });
  // Stubbed to a fixed 4 by 3 size, so that no test depends on loading an image.
  getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => Promise.resolve({ width: 4, height: 3 }));
});
afterEach(() => {
  getSize.mockRestore();
  jest.useRealTimers();
});

describe('drafts page', () => {
  it('splits the tabs; the published tab has sorted chips and Beijing day buckets newest first', async () => {
    mount();
    // Checked before settling, as the loading state is gone once the answer has been handled.
    expect(screen.getByTestId('drafts-loading')).toBeTruthy();
    await settle();
    // d2 is ready_for_review, not draft: the first tab holds the unpublished drafts whatever their
    // exact status.
    expect(cards()).toEqual(['d1', 'd2']);
    expect(within(screen.getByTestId('draft-card-d2')).getByText(l.smDraftUntitled)).toBeTruthy();
    expect(screen.getByTestId('draft-count-d1')).toHaveTextContent(l.smDraftMediaCount(2));
    // Without a cover media the card shows the form icon, even with other media listed.
    expect(within(screen.getByTestId('draft-form-d2')).getByTestId('form-icon-text')).toBeTruthy();
    await press('drafts-tab-published');
    const chips = screen.getAllByTestId(/^drafts-chip-/).map((n) => n.props.testID);
    // All comes first and the codes follow alphabetically, not in the order douyin, xhs, wechat in
    // which the data lists them.
    expect(chips).toEqual(['drafts-chip-all', 'drafts-chip-douyin', 'drafts-chip-wechat', 'drafts-chip-xhs']);
    expect(within(screen.getByTestId('drafts-chip-wechat')).getByText('wechat')).toBeTruthy();
    const buckets = screen.getAllByTestId(/^drafts-bucket-\d/).map((n) => n.props.testID);
    // Beijing is eight hours ahead of UTC: p1 at 23:30 on March 6 is 07:30 on March 7 there, while
    // p2 at 10:00 is 18:00 on March 6. p3 falls back to updated_at, 08:00 on February 1.
    expect(buckets).toEqual([
      'drafts-bucket-2025-03-07',
      'drafts-bucket-2025-03-06',
      'drafts-bucket-2025-02-01',
    ]);
    expect(within(screen.getByTestId('drafts-bucket-2025-03-07')).getByText('March 7, 2025')).toBeTruthy();
    await press('drafts-bucket-month');
    // By month p1 and p2 share the March bucket, so three headers become two while the cards keep
    // their order.
    expect(screen.getAllByTestId(/^drafts-bucket-\d/).map((n) => n.props.testID)).toEqual([
      'drafts-bucket-2025-03',
      'drafts-bucket-2025-02',
    ]);
    expect(cards()).toEqual(['p1', 'p2', 'p3']);
  });

  it('under a platform filter, select all and delete cover only the drafts shown, with the published warning', async () => {
    const h = mount((m, path, body) =>
      m === 'POST'
        ? {
            status: 200,
            body: { requested: (body as { ids: string[] }).ids.length, deleted: 1, device_failed: [] },
          }
        : listOnly(m, path, body),
    );
    await settle();
    await press('drafts-tab-published');
    await press('drafts-chip-douyin');
    expect(cards()).toEqual(['p1']);
    await press('drafts-manage');
    await press('drafts-select-all');
    // The tab has three published drafts, but only the one left by the douyin filter is counted.
    expect(screen.getByText(l.smDraftSelectedCount(1))).toBeTruthy();
    expect(screen.getByText(l.inboxDeselectAll)).toBeTruthy();
    await press('drafts-delete');
    expect(screen.getByText(l.smDraftDeleteConfirmTitle(1))).toBeTruthy();
    expect(screen.getByTestId('draft-delete-published-warning')).toHaveTextContent(
      l.smDraftDeletePublishedWarning(1),
    );
    // Taken just before confirming, so the later check for one more proves that the delete caused
    // exactly one reload.
    const before = h.lists();
    await press('draft-delete-ok');
    expect(h.writes()).toEqual([['/v1/selfmedia/drafts/batch-delete', { ids: ['p1'] }]]);
    expect(snack()).toHaveTextContent(l.smDraftDeletedCount(1));
    expect(h.lists()).toBe(before + 1);
    // The delete bar is drawn only in manage mode, so its absence shows that a successful delete
    // left that mode.
    expect(screen.queryByTestId('drafts-delete')).toBeNull();
  });

  it('a long press selects; a box failure reports the partial count; cancelling sends nothing', async () => {
    const h = mount((m, path, body) =>
      m === 'POST'
        ? { status: 200, body: { requested: 2, deleted: 2, device_failed: ['d2'] } }
        : listOnly(m, path, body),
    );
    await settle();
    // Outside manage mode a long press does two things at once: it enters the mode and selects the
    // card pressed.
    fireEvent(screen.getByTestId('draft-card-d1'), 'longPress');
    await settle();
    expect(screen.getByTestId('draft-mark-d1-on')).toBeTruthy();
    // In manage mode a long press does nothing and a tap toggles.
    fireEvent(screen.getByTestId('draft-card-d2'), 'longPress');
    await settle();
    expect(screen.getByTestId('draft-mark-d2-off')).toBeTruthy();
    await press('draft-card-d2');
    expect(screen.getByTestId('drafts-delete')).toHaveTextContent(l.smDraftDeleteCount(2));
    await press('drafts-delete');
    expect(screen.queryByTestId('draft-delete-published-warning')).toBeNull();
    await press('draft-delete-cancel');
    // Cancelling also leaves the selection alone, which is why the next press on delete can ask
    // about the same two drafts.
    expect(h.writes()).toEqual([]);
    await press('drafts-delete');
    await press('draft-delete-ok');
    // The server counts the draft the box kept as deleted; the owner is told it failed.
    expect(snack()).toHaveTextContent(l.smDraftDeletedPartial(1, 1));
  });

  it('a refused delete keeps manage mode and the selection, says why and logs it', async () => {
    // Replaced with a no-op so that the expected failure is only recorded, and restored at the end
    // because the logger is a shared instance.
    const logged = jest.spyOn(ErrorLogger.instance, 'log').mockImplementation(() => undefined);
    mount((m, path, body) =>
      m === 'POST' ? { status: 501, body: { error: 'drafts_disabled' } } : listOnly(m, path, body),
    );
    await settle();
    await press('drafts-manage');
    await press('draft-card-d1');
    await press('drafts-delete');
    await press('draft-delete-ok');
    expect(snack()).toHaveTextContent(
      l.smDraftDeleteFailed(l.smDraftErrDeleteUnconfigured('drafts_disabled')),
    );
    // The mark is still on, so the refusal cleared neither the mode nor the selection and the
    // owner can try again at once.
    expect(screen.getByTestId('draft-mark-d1-on')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'DraftBatchDelete',
        message: l.smDraftErrDeleteUnconfigured('drafts_disabled'),
        count: 1,
        ids: 'd1',
      }),
    );
    logged.mockRestore();
  });

  // The second column says whether the fake box really removes the drafts before it gives its
  // answer, which is the one thing the answer itself can't tell.
  it.each([
    ['answers 504 after deleting', true, { status: 504, body: {} }],
    ['drops the connection after deleting', true, new Error('socket hang up')],
    ['answers 504 without deleting', false, { status: 504, body: {} }],
  ] as const)('when the box %s, the list read afresh decides', async (_, deletes, answer) => {
    // Shared by both branches of the route: a POST may shrink it, and each later GET serves what
    // is left.
    let listed = DRAFTS;
    const h = mount((m, path, body) => {
      if (m !== 'POST') return { status: 200, body: { drafts: listed } };
      const gone = new Set((body as { ids: string[] }).ids);
      if (deletes) listed = listed.filter((d) => !gone.has(d.id));
      return answer;
    });
    await settle();
    await press('drafts-manage');
    await press('draft-card-d1');
    await press('draft-card-d2');
    await press('drafts-delete');
    const before = h.lists();
    await press('draft-delete-ok');
    expect(h.writes()).toEqual([['/v1/selfmedia/drafts/batch-delete', { ids: ['d1', 'd2'] }]]);
    // Only more than before, not an exact number, because a lost answer may cause more than one
    // read of the list.
    expect(h.lists()).toBeGreaterThan(before);
    expect(cards()).toEqual(deletes ? [] : ['d1', 'd2']);
    // The page shows this text only when batchDelete resolves, so the call itself has to turn a
    // 504 or a dropped connection into a result once the fresh list lacks both drafts.
    if (deletes) expect(snack()).toHaveTextContent(l.smDraftDeletedCount(2));
    else expect(snack()).toHaveTextContent(l.smDraftDeleteFailed(''), { exact: false });
  });

  it('switching tab in manage mode empties the selection and keeps manage mode', async () => {
    mount();
    await settle();
    await press('drafts-manage');
    await press('draft-card-d1');
    await press('drafts-tab-published');
    // With nothing selected the button falls back to the plain label without a count, and it is
    // disabled as well.
    expect(screen.getByTestId('drafts-delete')).toHaveTextContent(l.libraryDelete);
    expect(screen.getByTestId('drafts-delete').props.accessibilityState?.disabled).toBe(true);
    // The mark is drawn, so manage mode survived the switch, and it is off, so the selection
    // didn't.
    expect(screen.getByTestId('draft-mark-p1-off')).toBeTruthy();
  });

  it('an empty tab disables manage and a failed load offers Retry', async () => {
    // The route reads this flag on each request, so flipping it later makes the retry succeed
    // without a new mount.
    let fail = true;
    mount(() => (fail ? { status: 500, body: {} } : { status: 200, body: { drafts: [] } }));
    await settle();
    expect(screen.getByTestId('drafts-error')).toBeTruthy();
    fail = false;
    await press('box-error-retry');
    expect(screen.getByText(l.smDraftEmptyDrafts)).toBeTruthy();
    // An empty list counts as loaded: the page shows its empty text instead of an error, but there
    // is nothing to manage.
    expect(screen.getByTestId('drafts-manage').props.accessibilityState?.disabled).toBe(true);
  });

  it('a later visit loads the list afresh', async () => {
    const h = mount();
    await settle();
    expect(h.lists()).toBe(1);
    // Leaving the page is what drops the loaded list; without that, the second visit in the same
    // session could show the old one and the count might stay at 1.
    h.unmount();
    h.again();
    await settle();
    expect(h.lists()).toBe(2);
    expect(cards()).toEqual(['d1', 'd2']);
  });

  it('the schedule line turns due on the next tick without a reload', async () => {
    // Due 30 seconds after the start, so the first render at 12:00:00 still shows 12:00 PM and the
    // tick at 12:01:00 finds it past.
    const soon = new Date(NOW + 30_000).toISOString();
    mount(() => ({ status: 200, body: { drafts: [{ id: 's', status: 'approved', schedule_at: soon }] } }));
    await settle();
    expect(screen.getByTestId('draft-time-s')).toHaveTextContent(l.smDraftScheduleToday('12:00 PM'));
    await act(async () => {
      // On top of the 10 ms of settle, this passes the page's first tick at 60,000 ms after
      // mounting.
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByTestId('draft-time-s')).toHaveTextContent(l.smDraftScheduleDue);
  });
});

describe('detail sheet and publishing', () => {
  // Gives each POST the same answer and leaves the list as it is, for tests that send at most one
  // publish.
  const publishRoute =
    (answer: FakeAnswer): Route =>
    (m, path, body) =>
      m === 'POST' ? answer : listOnly(m, path, body);

  it('publishes: switches to the session with history, goes to the chat and says it started', async () => {
    const h = mount(publishRoute({ status: 200, body: { accepted: true } }));
    await settle();
    await press('draft-card-d1');
    expect(screen.getByTestId('draft-media-gallery')).toBeTruthy();
    expect(screen.getByText(l.smDraftEdit)).toBeTruthy();
    await press('draft-detail-publish');
    // The draft's ID goes in the path and its own platform in the body, so a draft is published
    // where it was written for.
    expect(h.writes()).toEqual([['/v1/selfmedia/drafts/d1/publish', { platform: 'xhs', action: 'publish' }]]);
    expect(h.switchTo).toHaveBeenCalledWith('main', true);
    expect(h.go).toHaveBeenCalledWith('/my-agents');
    expect(screen.getByTestId('draft-publish-snack')).toHaveTextContent(l.smDraftPublishStarted);
    // The sheet has to be closed by now, or it would still cover the page when the owner comes
    // back from the chat.
    expect(screen.queryByTestId('draft-detail')).toBeNull();
  });

  it('a draft already publishing says so and still goes to the chat; no session key means no switch', async () => {
    // The draft has an empty platform and no session key, so one test covers both missing values.
    const h = mount((m, path, body) =>
      m === 'POST'
        ? { status: 200, body: { accepted: false } }
        : { status: 200, body: { drafts: [{ id: 'n', media_url: 'https://h/a.jpg', platform: '' }] } },
    );
    await settle();
    await press('draft-card-n');
    await press('draft-detail-publish');
    // An empty platform is left out of the body altogether, not sent as an empty string.
    expect(h.writes()).toEqual([['/v1/selfmedia/drafts/n/publish', { action: 'publish' }]]);
    expect(h.switchTo).not.toHaveBeenCalled();
    expect(h.go).toHaveBeenCalledWith('/my-agents');
    expect(screen.getByTestId('draft-publish-snack')).toHaveTextContent(l.smDraftPublishInProgress);
  });

  it('a failed publish stays on the page with the reason', async () => {
    const h = mount(publishRoute({ status: 500, body: { error: 'workflow_failed', detail: 'boom' } }));
    await settle();
    await press('draft-card-d1');
    await press('draft-detail-publish');
    expect(h.go).not.toHaveBeenCalled();
    // An empty reason leaves the fixed wording, which is matched as a part of the text shown.
    const prefix = l.smDraftPublishStartFailed('');
    const text = screen.getByTestId('draft-publish-failed');
    expect(text).toHaveTextContent(prefix, { exact: false });
    // The server's raw detail must not reach the owner, only the reason the app words itself.
    expect(text).not.toHaveTextContent('boom', { exact: false });
  });

  it('without a cover media or once published there is no publish button', async () => {
    mount();
    await settle();
    // d2 does list an image in media_urls, but without a media_url it has no cover, so it gets
    // neither gallery nor publish button.
    await press('draft-card-d2');
    expect(screen.queryByTestId('draft-media-gallery')).toBeNull();
    expect(screen.queryByTestId('draft-detail-publish')).toBeNull();
    await press('draft-detail-close');
    await press('drafts-tab-published');
    await press('draft-card-p1');
    expect(screen.getByTestId('draft-detail-published')).toBeTruthy();
    // A published draft can still be opened for editing, but the label says the result is saved as
    // a new one.
    expect(screen.getByText(l.smDraftEditSaveAsNew)).toBeTruthy();
    expect(screen.getByText(l.smDraftRemotePostId('r-1'))).toBeTruthy();
    expect(screen.queryByTestId('draft-detail-publish')).toBeNull();
  });

  it('edit closes the detail and opens the editor', async () => {
    mount();
    await settle();
    await press('draft-card-d1');
    await press('draft-detail-edit');
    // The detail has to be gone before the editor is checked, so the two sheets are not stacked.
    expect(screen.queryByTestId('draft-detail')).toBeNull();
    expect(screen.getByTestId('draft-edit-sheet')).toBeTruthy();
  });
});
