/*
 * Drives the inbox page through its rendered controls against a fake approvals harness, and checks
 * both the screen and the bulk calls the fake API records. The mount helper fills the list and
 * refreshes the notifier before rendering, so a test starts with its items loaded. Bulk actions
 * are sent only after an undo window, so those tests step the fake clock to a point inside or
 * beyond it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { BulkRespondItem, BulkRespondSummary } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { approval, approvalsHarness } from '@/features/selfmedia_approvals/testing/approvals_fixtures';
import { InboxPage } from './inbox_page';

// The date is pinned so that results do not depend on the day of the run, and the undo window can
// be stepped by hand.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The default platform matches the takeover item in the default list, so all three default items
 * belong to one platform.
 */
const publish = (id: string, platform = 'xhs') =>
  approval(id, { kind: 'content_publish', payload: { platform, title: 'post ' + id } });

async function mount(
  list = [
    publish('a'),
    publish('b'),
    approval('t', { kind: 'browser_takeover', payload: { platform: 'xhs' } }),
  ],
) {
  const h = approvalsHarness();
  (h.session.overrides as Map<unknown, unknown>).set(brandProvider, OrvuBrand);
  h.api.list = list;
  await act(() => h.notifier.refresh());
  render(h.wrap(<InboxPage />));
  // Filters the record anew at each call, so a test can ask again after moving the clock.
  const bulkCalls = () => h.api.calls.filter((c) => c.op === 'bulk');
  return { ...h, bulkCalls };
}

const press = async (id: string) => {
  // The async form of act lets promise work started by the press settle before the next step looks
  // at the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};

describe('InboxPage', () => {
  it('with nothing pending shows the empty state and no platform controls', async () => {
    // The list holds one item, yet the page counts it as nothing pending: the empty state follows
    // what the page shows, not the length of the raw list.
    await mount([approval('s', { kind: 'ops_secret', payload: { platform: 'xhs' } })]);
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(screen.getByText('Nothing pending')).toBeTruthy();
    for (const id of ['inbox-menu', 'inbox-search', 'inbox-select', 'inbox-chip-all'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('the drawer switches platform and resets the filter', async () => {
    await mount([publish('a', 'xhs'), publish('b', 'douyin'), publish('c', 'douyin')]);
    // The page opens on 'xhs', which has one item; after the switch the count must be the two of
    // 'douyin'.
    expect(screen.getByText(/ · 1$/)).toBeTruthy();
    await press('inbox-chip-urgent');
    await press('inbox-menu');
    expect(screen.getByTestId('inbox-drawer')).toBeTruthy();
    await press('inbox-drawer-douyin');
    expect(screen.queryByTestId('inbox-drawer')).toBeNull();
    expect(screen.getByText(/ · 2$/)).toBeTruthy();
    // The urgent chip was pressed before the switch, so a checked "all" chip proves the reset.
    expect(screen.getByTestId('inbox-chip-all').props.accessibilityState.checked).toBe(true);
  });

  it('a filter matching nothing shows the filtered empty view; clearing keeps the search open', async () => {
    await mount();
    await press('inbox-search');
    fireEvent.changeText(screen.getByTestId('inbox-search-field'), 'no such thing');
    expect(screen.getByTestId('inbox-filtered-empty')).toBeTruthy();
    expect(screen.getByText('All')).toBeTruthy();
    await press('inbox-clear-filter');
    // Finding the field at all shows the search is still open; only its text was cleared.
    expect(screen.getByTestId('inbox-search-field').props.value).toBe('');
    expect(screen.queryByTestId('inbox-filtered-empty')).toBeNull();
  });

  it('selection marks blocked cards; undo within the window sends nothing', async () => {
    const h = await mount();
    await press('inbox-select');
    expect(screen.getByTestId('approval-cannot-batch-t')).toBeTruthy();
    await press('inbox-select-all');
    // Three cards are listed but two get selected, because the takeover 't' cannot be batched.
    expect(screen.getByText('2 selected')).toBeTruthy();
    await press('inbox-bulk-approve');
    // Two publishes share one reason, listed once.
    expect(screen.getAllByText(/^• /)).toHaveLength(1);
    await press('inbox-confirm-yes');
    // Selection mode ends and the result is announced at once, although nothing has been sent yet.
    expect(screen.queryByTestId('approval-select-a')).toBeNull();
    expect(screen.getByText('Approved 2')).toBeTruthy();
    // 3 s falls inside the undo window. The 10 s after the undo go well past it, so a send that
    // was still scheduled would show up in the calls.
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => {
      fireEvent.press(screen.getByText('Undo'));
    });
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(h.bulkCalls()).toEqual([]);
    // Sorted because the test checks only that the items are back, not their order.
    expect(h.notifier.state.pending.map((a) => a.id).sort()).toEqual(['a', 'b', 't']);
  });

  it('undo pressed while the batch is already being sent says so and brings nothing back', async () => {
    const h = await mount([approval('x', { kind: 'assistant_brief', payload: {} })]);
    // Holds the resolver of the pending request, so the batch stays in flight until the test ends
    // it.
    let finish: (v: BulkRespondSummary) => void = () => undefined;
    h.api.bulkRespond = (ids: string[], status: string, reason?: string | null) => {
      h.api.calls.push({ op: 'bulk', args: [ids, status, reason] });
      return new Promise<BulkRespondSummary>((r) => (finish = r));
    };
    await press('inbox-select');
    await press('inbox-select-all');
    await press('inbox-bulk-approve');
    // 6 s is past the window, so the request is out but unanswered while the undo button can still
    // be pressed.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(h.bulkCalls()).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByText('Undo'));
    });
    expect(screen.getByText("Already sent — it can't be undone now")).toBeTruthy();
    await act(async () => finish(new BulkRespondSummary(1, 0, [])));
    expect(h.bulkCalls()).toHaveLength(1);
    // The item stays gone after the late undo, and the one recorded call shows the undo did not
    // cause a second send.
    expect(h.notifier.state.pending).toEqual([]);
  });

  it('declining the confirmation keeps the selection and sends nothing', async () => {
    const h = await mount();
    await press('inbox-select');
    await press('approval-select-a');
    await press('inbox-bulk-approve');
    await press('inbox-confirm-no');
    expect(screen.getByText('1 selected')).toBeTruthy();
    // Waits past the point where a confirmed batch would have been sent.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(h.bulkCalls()).toEqual([]);
  });

  it('a bulk reject of free items asks a reason only and sends it once after the window, summary once', async () => {
    const briefs = [
      approval('x', { kind: 'assistant_brief', payload: {} }),
      approval('y', { kind: 'assistant_brief', payload: {} }),
    ];
    const h = await mount(briefs);
    await press('inbox-select');
    await press('inbox-select-all');
    await press('inbox-bulk-reject');
    await press('inbox-reason-ok');
    // These briefs go straight from the reason to the undo window, unlike the publishes above,
    // which ask for a confirmation.
    expect(screen.queryByTestId('inbox-confirm-dialog')).toBeNull();
    await act(async () => jest.advanceTimersByTime(6000));
    // Both ids travel in one call, and a reason left blank is sent as an empty string, not as
    // null.
    expect(h.bulkCalls()).toEqual([{ op: 'bulk', args: [['x', 'y'], 'rejected', ''] }]);
    expect(screen.getByText('Processed 2')).toBeTruthy();
    // The answer's summary has taken the place of the message shown during the window.
    expect(screen.queryByText('Rejected 2')).toBeNull();
    // Another state change with the same sequence does not repeat the summary.
    await act(async () => jest.advanceTimersByTime(5000));
    await act(() => h.notifier.refresh());
    expect(screen.queryByText('Processed 2')).toBeNull();
  });

  it('a partial failure shows the hint', async () => {
    const h = await mount();
    // Replacing the method also replaces its recording, so the call has to be pushed here for the
    // count below to see it.
    h.api.bulkRespond = async (ids: string[], status: string, reason?: string | null) => {
      h.api.calls.push({ op: 'bulk', args: [ids, status, reason] });
      // One success and one failure, with 'b' as the failed item; the hint must show both counts
      // and some text in brackets.
      return new BulkRespondSummary(1, 1, [
        BulkRespondItem.fromJson({ id: 'b', ok: false, error: 'terminal' }),
      ]);
    };
    await press('inbox-select');
    await press('inbox-select-all');
    await press('inbox-bulk-approve');
    await press('inbox-confirm-yes');
    await act(async () => jest.advanceTimersByTime(6000));
    expect(h.bulkCalls()).toHaveLength(1);
    expect(screen.getByText(/^1 succeeded, 1 failed \(.+\)$/)).toBeTruthy();
    expect(screen.queryByText('Approved 2')).toBeNull();
  });
});
