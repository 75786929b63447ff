/*
 * Renders the approvals list and page through the shared test harness and checks what a user sees
 * and what is sent. Most tests hand SelfmediaApprovalsBody a ready-made state, so the branch taken
 * follows from the state's fields alone. The page test and the poll test instead run the harness's
 * provider, so that reads and pushed frames travel the whole way to the screen. A test may mount
 * several times, and `screen` then refers to the latest render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useNotifierState } from '@/core/app_session';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { BulkAction } from '../../domain/approval_rules';
import {
  initialApprovalsState,
  selfmediaAllApprovalsProvider,
  type SelfmediaApprovalsState,
} from '../../providers/selfmedia_approvals_provider';
import { approval, approvalsHarness } from '../../testing/approvals_fixtures';
import {
  InboxSelection,
  SelfmediaApprovalsBody,
  SelfmediaApprovalsPage,
  type SelfmediaApprovalsBodyProps,
} from './selfmedia_approvals_page';

// The clock stands still at a fixed instant, so nothing on a card that depends on the current time
// can change between runs. Fixtures and `new Date()` inside the tests see the same instant.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Names just the fields a test is about; the rest keep the provider's starting values. The error
 * and loading tests rely on this for their empty pending list and null lastFetchedAt.
 */
const state = (over: Partial<SelfmediaApprovalsState>): SelfmediaApprovalsState => ({
  ...initialApprovalsState,
  ...over,
});

/**
 * The caller's props are spread last, so they beat the flat-list default and can replace onRefresh
 * too. In that case the returned onRefresh mock is not the one the body calls.
 */
function mount(props: Partial<SelfmediaApprovalsBodyProps> & { state: SelfmediaApprovalsState }) {
  const h = approvalsHarness();
  const onRefresh = jest.fn(async () => undefined);
  const view = render(h.wrap(<SelfmediaApprovalsBody sectioned={false} onRefresh={onRefresh} {...props} />));
  return { ...h, onRefresh, view };
}

describe('SelfmediaApprovalsBody states', () => {
  it('an empty list with an error shows the error with Retry', () => {
    // The error view needs both an error and an empty list; the empty list comes from the initial
    // state.
    const { onRefresh } = mount({ state: state({ error: 'Boom' }) });
    expect(screen.getByTestId('approvals-error')).toHaveTextContent(/Boom/);
    fireEvent.press(screen.getByTestId('approvals-retry'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('before the first successful fetch a ring; after it the empty state, also while fetching again', () => {
    mount({ state: state({ loading: true }) });
    expect(screen.getByTestId('approvals-loading')).toBeTruthy();
    // Same loading flag as above, but a fetch time is now set, so the ring's condition no longer
    // holds and the empty state is drawn.
    mount({ state: state({ loading: true, lastFetchedAt: new Date() }) });
    expect(screen.getByText('Nothing to approve')).toBeTruthy();
  });

  it('with approvals listed an error is not shown; cards follow the state order', () => {
    // The ids run b, a on purpose: a list that sorted by id would give a, b and break the order
    // check below.
    mount({ state: state({ error: 'Boom', pending: [approval('b'), approval('a')] }) });
    expect(screen.queryByTestId('approvals-error')).toBeNull();
    const cards = screen.getAllByTestId(/^approval-card-/).map((n) => n.props.testID);
    expect(cards).toEqual(['approval-card-b', 'approval-card-a']);
  });

  it('a card that fails to render leaves the others', () => {
    // The object inherits the id and other fields from a normal approval, while reading payload
    // throws. A getter is needed so that the error comes during rendering and not while the
    // fixture is built.
    const broken = Object.create(approval('x'), {
      payload: {
        get: () => {
          throw new Error('bad payload');
        },
      },
    }) as SelfmediaApproval;
    // React logs errors caught by a boundary, so the console is muted for this expected one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount({ state: state({ pending: [broken, approval('ok')] }) });
    expect(screen.getByTestId('approval-card-ok')).toBeTruthy();
    expect(screen.getByTestId('approval-card-failed-x')).toBeTruthy();
  });
});

describe('the approvals page', () => {
  it('opened before anything read the list reads it once and shows it', async () => {
    const h = approvalsHarness();
    // Sets what the fake API answers to a list call; it must be in place before the first render
    // starts the read.
    h.api.list = [approval('p1', { kind: 'content_publish' })];
    render(h.wrap(<SelfmediaApprovalsPage />));
    // Before the first read has finished, the page must not claim that there is nothing to
    // approve.
    expect(screen.queryByText('Nothing to approve')).toBeNull();
    expect(await screen.findByTestId('approval-card-p1')).toBeTruthy();
    // The second page is wrapped by the same harness, so it finds the list already read. A new
    // harness would start from nothing and hide a repeated read.
    render(h.wrap(<SelfmediaApprovalsPage />));
    // Lets pending promises settle, so a second list call would already be recorded when the calls
    // are counted.
    await act(async () => undefined);
    expect(h.api.calls.filter((c) => c.op === 'list')).toHaveLength(1);
  });
});

describe('sectioned list', () => {
  // The two kinds fall into different categories: n1 goes under the notice header and l1 under
  // another one.
  const notice = approval('n1', { kind: 'content_draft' });
  const login = approval('l1', { kind: 'xhs_login_required' });

  it('a lone notice section is open; beside another section it starts folded and still counts', () => {
    // One section means a group count of 1, so the notice default is open.
    mount({ state: state({ pending: [notice] }), sectioned: true });
    expect(screen.getByTestId('approval-card-n1')).toBeTruthy();
    // Two sections make the count 2, and the notice section now starts folded.
    mount({ state: state({ pending: [notice, login] }), sectioned: true });
    expect(screen.queryByTestId('approval-card-n1')).toBeNull();
    // The number comes from the group's full list, not from the cards drawn, so it stays 1 while
    // no card is visible.
    expect(screen.getByTestId('approvals-header-notice')).toHaveTextContent(/1/);
  });

  it('a tapped header stays as set when a poll rebuilds the list', async () => {
    const h = approvalsHarness();
    // Frames carry dates as ISO strings, hence the conversion from the fixtures' Date objects.
    for (const a of [login, notice])
      h.notifier.ingestPushFrame('selfmedia.approval.request', {
        ...a,
        id: a.id,
        kind: a.kind,
        status: 'pending',
        requested_at: a.requestedAt.toISOString(),
        timeout_at: a.timeoutAt.toISOString(),
      });
    // Subscribes to the provider, so a refresh hands the body a new state. A fixed state prop
    // would never rebuild the list.
    function Live() {
      const s = useNotifierState(selfmediaAllApprovalsProvider);
      return <SelfmediaApprovalsBody state={s} sectioned onRefresh={async () => undefined} />;
    }
    render(h.wrap(<Live />));
    expect(screen.queryByTestId('approval-card-n1')).toBeNull();
    // The tap stores "open" for the notice category, which from then on outranks the folded
    // default.
    fireEvent.press(screen.getByTestId('approvals-header-notice'));
    expect(screen.getByTestId('approval-card-n1')).toBeTruthy();
    // The extra approval l2 shows below that the refreshed list really reached the screen, so the
    // open section is not just the old drawing.
    h.api.list = [login, notice, approval('l2', { kind: 'xhs_login_required' })];
    await act(() => h.notifier.refresh());
    expect(screen.getByTestId('approval-card-n1')).toBeTruthy();
    expect(screen.getByTestId('approval-card-l2')).toBeTruthy();
  });

  it('"Dismiss all" needs every approval acknowledgeable and gives way to "Select all in group" while selecting', () => {
    const ack = jest.fn();
    const pick = jest.fn();
    // The drafts land in two sections, d1 in notice and d2 in report, so each group action should
    // pass a single approval.
    const drafts = [approval('d1', { kind: 'content_draft' }), approval('d2', { kind: 'daily_report' })];
    mount({
      state: state({ pending: drafts }),
      sectioned: true,
      onAcknowledgeGroup: ack,
      onSelectGroup: pick,
    });
    // The notice section is folded here, yet its action works, because the header row carries the
    // group's approvals itself.
    fireEvent.press(screen.getByTestId('approvals-group-action-notice'));
    expect(ack).toHaveBeenCalledWith(expect.anything(), [drafts[0]]);

    // Both are reports and share a section. The tiktok payload makes r2 unfit for acknowledging,
    // and one such member takes the button from the whole group.
    const mixed = [
      approval('r1', { kind: 'daily_report' }),
      approval('r2', { kind: 'weekly_report', payload: { tiktok: {} } }),
    ];
    mount({ state: state({ pending: mixed }), sectioned: true, onAcknowledgeGroup: ack });
    expect(screen.queryByTestId('approvals-group-action-report')).toBeNull();

    // Selection mode is on and both callbacks are given, so the test shows which of the two wins.
    const sel = new InboxSelection(true, new Set(), BulkAction.approve, () => undefined);
    mount({
      state: state({ pending: drafts }),
      sectioned: true,
      selection: sel,
      onAcknowledgeGroup: ack,
      onSelectGroup: pick,
    });
    // This is the label a group of one would carry if dismissing were still offered.
    expect(screen.queryByText('Dismiss all 1')).toBeNull();
    fireEvent.press(screen.getByTestId('approvals-group-action-report'));
    expect(pick).toHaveBeenCalledWith(expect.anything(), [drafts[1]]);
    expect(screen.getAllByText('Select all in group').length).toBeGreaterThan(0);
  });

  it('in selection mode a tap toggles instead of answering; a blocked card ignores taps and says why', async () => {
    const toggled: SelfmediaApproval[] = [];
    const publish = approval('p1', { kind: 'content_publish' });
    const action = approval('a1', { kind: 'action_request' });
    // The callback just records the approval; the set of selected ids is never changed. That is
    // why p1 still reads as checked at the end, although it was tapped.
    const sel = new InboxSelection(true, new Set(['p1']), BulkAction.approve, (a) => toggled.push(a));
    const { api } = mount({ state: state({ pending: [publish, action] }), sectioned: true, selection: sel });
    fireEvent.press(screen.getByTestId('approval-select-p1'));
    fireEvent.press(screen.getByTestId('approval-select-a1'));
    // Gives an answer sent by mistake time to show up in the API calls before they are checked.
    await act(async () => undefined);
    expect(toggled.map((a) => a.id)).toEqual(['p1']);
    expect(api.calls).toEqual([]);
    expect(screen.getByTestId('approval-cannot-batch-a1')).toHaveTextContent(
      /Can't batch: Approve one by one/,
    );
    expect(screen.getByTestId('approval-select-p1').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});

describe("the page's icons are the outline font's glyphs", () => {
  // Waits until some private-use character is on screen, since the glyphs are not assumed to be
  // there on the first render, then reads the drawn character from the node.
  const glyphOf = async (id: string) => {
    await screen.findAllByText(/[\ue000-\uf8ff]/);
    return screen.getByTestId(id).props.children as string;
  };

  it('the refresh action, the error and the empty state', async () => {
    const h = approvalsHarness();
    render(h.wrap(<SelfmediaApprovalsPage />));
    // The escapes here are the same code points that the page passes as numbers, for example
    // 0xe145 for the refresh action.
    const refresh = await screen.findByText('\ue145');
    expect(screen.getByTestId('approvals-refresh')).toContainElement(refresh);
    mount({ state: state({ error: 'Boom' }) });
    expect(await glyphOf('approvals-error-icon')).toBe('\ue077');
    mount({ state: state({ lastFetchedAt: new Date() }) });
    expect(screen.getByTestId('pemra-empty-state')).toContainElement(await screen.findByText('\ue0f7'));
  });

  it('the selection marks: selected, open, blocked', async () => {
    const sel = new InboxSelection(true, new Set(['p1']), BulkAction.approve, () => undefined);
    // One approval for each branch of the mark: p1 is in the selected set, p2 is not, and a1 is
    // blocked for the approve action.
    const pending = [
      approval('p1', { kind: 'content_publish' }),
      approval('p2', { kind: 'content_publish' }),
      approval('a1', { kind: 'action_request' }),
    ];
    mount({ state: state({ pending }), sectioned: true, selection: sel });
    expect(await glyphOf('approval-select-mark-p1')).toBe('\ue559');
    expect(await glyphOf('approval-select-mark-p2')).toBe('\ue167');
    expect(await glyphOf('approval-select-mark-a1')).toBe('\ue10b');
  });
});
