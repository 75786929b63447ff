/*
 * Checks the approval card from the touch to the recorded api call, and the pure helpers behind
 * its countdown and post preview. Card tests push a JSON frame into a fresh harness, render the
 * resulting approval, press controls by testID and compare api.calls. The clock is frozen at 04:00
 * UTC, which is noon in Beijing, so the expected times are fixed. Presses that start async work
 * need a flush before the next look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { parseLocaleTag } from '@/l10n/app_language';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { approval, approvalJson, approvalsHarness } from '../../testing/approvals_fixtures';
import { ApprovalCard, registerApprovalBody } from './approval_card';
import { countdownOf, postPreviewOf } from './approval_card_parts';

const en = lookupAppLocalizations(parseLocaleTag('en'));

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Sends the JSON through the notifier as a push would, so the card and the notifier know the same
 * approval. The approval is taken once: the card's props do not follow later changes of the
 * notifier's state. A second mount in one test has its own harness, and screen then looks at the
 * newer render.
 */
function mount(json: Record<string, unknown>, acting = false) {
  const h = approvalsHarness();
  h.notifier.ingestPushFrame('selfmedia.approval.request', json);
  const a = h.notifier.state.pending[0];
  const view = render(h.wrap(<ApprovalCard approval={a} acting={acting} />));
  return { ...h, a, view };
}

/**
 * Lets settled promises and the state updates after them run inside act. It does not move the fake
 * clock, so the card's interval stays still.
 */
const flush = () => act(async () => undefined);

describe('ApprovalCard', () => {
  it('an unknown kind: its own name as chip, default icon, countdown, collapsed JSON, Reject and Approve', async () => {
    mount(approvalJson('a1', { kind: 'mystery', payload: { note: 'hello' } }));
    // The title falls back to the chip label too.
    expect(screen.getAllByText('mystery')).toHaveLength(2);
    // The testID carries the icon's code in hex, which lets the glyph be checked without reading
    // the drawing.
    expect(screen.getByTestId('approval-icon-e0f7')).toBeTruthy();
    expect(screen.getByTestId('approval-countdown')).toBeTruthy();
    expect(screen.queryByTestId('approval-json-a1')).toBeNull();
    fireEvent.press(screen.getByTestId('approval-chevron-a1'));
    expect(screen.getByTestId('approval-json-a1')).toHaveTextContent(/"note": "hello"/);
    expect(screen.getByTestId('approval-reject-a1')).toBeTruthy();
    expect(screen.getByTestId('approval-approve-a1')).toBeTruthy();
  });

  // Three spaces trim to '', which is still a confirmed rejection and is sent; undefined alone
  // means that the dialog was cancelled.
  it.each([
    ['an empty reason sends none', '   ', { rejectReason: '' }],
    ['a reason is trimmed', '  too pricey ', { rejectReason: 'too pricey' }],
  ])('reject: %s', async (_n, typed, expected) => {
    const { api } = mount(approvalJson('a1'));
    fireEvent.press(screen.getByTestId('approval-reject-a1'));
    await flush();
    fireEvent.changeText(screen.getByTestId('approval-reject-reason'), typed);
    fireEvent.press(screen.getByTestId('approval-reject-confirm'));
    await flush();
    // toEqual treats an undefined property like an absent one, so responsePayload here does not
    // prove that the key is sent.
    expect(api.calls.filter((c) => c.op === 'respond')).toEqual([
      { op: 'respond', args: ['a1', 'rejected', { ...expected, responsePayload: undefined }] },
    ]);
  });

  it('a cancelled reject dialog sends nothing', async () => {
    const { api } = mount(approvalJson('a1'));
    fireEvent.press(screen.getByTestId('approval-reject-a1'));
    await flush();
    fireEvent.press(screen.getByTestId('approval-reject-cancel'));
    await flush();
    expect(api.calls).toEqual([]);
  });

  // The row is checked in the notifier's state, since the mounted card would stay on screen
  // whatever happened to the list.
  it('a failed approve shows the error in a snack bar and keeps the row', async () => {
    const { api, notifier } = mount(approvalJson('a1'));
    api.fail = new Error('nope');
    fireEvent.press(screen.getByTestId('approval-approve-a1'));
    await flush();
    expect(screen.getByTestId('approval-error-snack')).toHaveTextContent(notifier.state.error!);
    expect(notifier.state.pending.map((x) => x.id)).toEqual(['a1']);
  });

  // getByTestId throws on a second match, so this also proves that the outlined button has no
  // ring.
  it('while acting, the buttons are disabled and the filled one shows a ring', () => {
    const { api } = mount(approvalJson('a1'), true);
    fireEvent.press(screen.getByTestId('approval-approve-a1'));
    fireEvent.press(screen.getByTestId('approval-reject-a1'));
    expect(api.calls).toEqual([]);
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
  });

  it('an SMS login starts collapsed; a platform login shows its body at once without a chevron', () => {
    mount(approvalJson('s1', { kind: 'xhs_sms_required' }));
    expect(screen.queryByTestId('approval-json-s1')).toBeNull();
    expect(screen.getByTestId('approval-chevron-s1')).toBeTruthy();
    mount(approvalJson('l1', { kind: 'finder_login_required' }));
    expect(screen.getByTestId('approval-json-l1')).toBeTruthy();
    expect(screen.queryByTestId('approval-chevron-l1')).toBeNull();
  });

  // Covers both sides of the fallback: without a body the card draws the buttons itself, and with
  // one it leaves them to that body, even if the body draws nothing.
  it('a kind whose own body carries the buttons keeps Reject and Approve until that body is there', () => {
    // A login without a browser or QR address has no body of its own yet.
    mount(approvalJson('w1', { kind: 'xhs_login_required' }));
    expect(screen.getByTestId('approval-approve-w1')).toBeTruthy();
    const unregister = registerApprovalBody('xhs_login_required', () => null);
    try {
      mount(approvalJson('w2', { kind: 'xhs_login_required' }));
      expect(screen.queryByTestId('approval-approve-w2')).toBeNull();
    } finally {
      // The body map lives at module level, so a registration left behind would change the card in
      // later tests.
      unregister();
    }
  });

  // "Got it" runs the same handler as Approve; for this kind no page opens and no payload goes
  // along.
  it('a notice shows no countdown and answers "Got it" with a plain approve', async () => {
    const { api } = mount(approvalJson('n1', { kind: 'assistant_alert', payload: { title: 'Stock low' } }));
    expect(screen.queryByTestId('approval-countdown')).toBeNull();
    fireEvent.press(screen.getByTestId('approval-seen-n1'));
    await flush();
    expect(api.calls).toEqual([{ op: 'respond', args: ['n1', 'approved', { responsePayload: undefined }] }]);
  });

  // Approve opens the post page first because the payload holds tiktok data. Back yields no
  // answer, and the handler returns before it reaches the api.
  it('a TikTok post left by back sends nothing and the card stays', async () => {
    const { api } = mount(
      approvalJson('t1', { kind: 'content_publish', payload: { tiktok: { media: '/v.mp4' } } }),
    );
    fireEvent.press(screen.getByTestId('approval-approve-t1'));
    await flush();
    expect(screen.getByTestId('tiktok-post-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tt-back'));
    await flush();
    expect(api.calls).toEqual([]);
    expect(screen.getByTestId('approval-card-t1')).toBeTruthy();
  });

  // Requested 30 s ago reads "Just now"; after one 60 s tick the age is 90 s, which reads "1 min
  // ago". The fake clock moves Date and the interval together.
  it('redraws every 60 s while its deadline lies ahead, so the times move on', async () => {
    mount(approvalJson('a1', { requested_at: new Date(Date.now() - 30_000).toISOString() }));
    expect(screen.getByText(/Just now/)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText(/1 min ago/)).toBeTruthy();
  });

  it('the preview link opens the post page with the post', async () => {
    const { pushed } = mount(
      approvalJson('p1', { kind: 'content_publish', payload: { title: 'Menu', body: 'x' } }),
    );
    fireEvent.press(screen.getByTestId('approval-preview-p1'));
    expect(pushed).toHaveLength(1);
    expect(pushed[0].path).toBe('/business/post');
    expect(pushed[0].extra).toBeInstanceOf(BizPost);
  });
});

describe('countdownOf', () => {
  const now = new Date('2025-06-15T04:00:00Z');
  const at = (ms: number) => new Date(now.getTime() + ms);
  // Times are in Beijing: 04:00 UTC plus 90 min is 13:30, and 1.5 h is cut to 1h. Plus 30 h is
  // 18:00 on the 16th, another day than now, so the date appears. The 90 min and 6 h rows lie on
  // either side of the change from amber to muted.
  it.each([
    ['10 s past', -10_000, 'Expired', 'red'],
    ['30 s left', 30_000, 'Due 12:00 PM (less than 1 minute)', 'red'],
    ['59 min left', 59 * 60_000, 'Due 12:59 PM (59 min left)', 'red'],
    ['90 min left', 90 * 60_000, 'Due 1:30 PM (1h left)', 'amber'],
    ['6 h left', 6 * 3600_000, 'Due 6:00 PM (6h left)', 'muted'],
    ['30 h left', 30 * 3600_000, 'Due Jun 16 6:00 PM', 'muted'],
  ])('%s', (_n, ms, text, tone) => {
    const c = countdownOf(at(ms), now, en);
    // Some ICU data puts a narrow no-break space before AM/PM; it becomes a plain space so that
    // the expected text matches either way.
    expect([c.text.replace(/\u202f/g, ' '), c.tone]).toEqual([text, tone]);
  });
});

describe('postPreviewOf', () => {
  // The title is the first line with its outer space trimmed. A draft has no approval id even
  // though the approval itself is 'd1'.
  it('a draft with only a body takes its first line as title and carries no approval id', () => {
    const p = postPreviewOf(
      approval('d1', {
        kind: 'content_draft',
        payload: { body: ' First line\nsecond ', media_url: 'https://x/y.png' },
      }),
    );
    expect([p?.title, p?.state, p?.approvalId, p?.media]).toEqual([
      'First line',
      'draft',
      null,
      ['https://x/y.png'],
    ]);
  });

  // The number 3 among the tags is dropped, not turned into text.
  it('a publish carries its id, tags, schedule and video flag; other kinds have none', () => {
    const p = postPreviewOf(
      approval('c1', {
        kind: 'content_publish',
        payload: {
          title: 'T',
          tags: ['a', 3],
          schedule_at: '2025-06-20T10:00:00Z',
          content_form: 'short_video',
        },
      }),
    );
    expect([p?.approvalId, p?.versions[0].tags, p?.when?.toISOString(), p?.isVideo]).toEqual([
      'c1',
      ['a'],
      '2025-06-20T10:00:00.000Z',
      true,
    ]);
    expect(postPreviewOf(approval('x', { kind: 'content_delete', payload: { title: 'T' } }))).toBeNull();
    // A blank title with no body gives no post at all, so the card would show no preview link.
    expect(postPreviewOf(approval('y', { kind: 'content_publish', payload: { title: ' ' } }))).toBeNull();
  });
});
