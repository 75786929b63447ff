/*
 * Checks how the inbox turns approval rows into a list, platform groups, chip counts and a bulk
 * selection. The tests call the pure view functions directly with fixture rows and compare mostly
 * ids and counts, so nothing is rendered. The clock is frozen around each test, which keeps
 * deadlines built from Date.now() in step with the `now` passed to inboxView.
 */
import { ApprovalFilter, BulkAction } from '../../../domain/approval_rules';
import { approval } from '../../../testing/approvals_fixtures';
import { confirmReasons, FILTER_ORDER, inboxSelectionView, inboxView } from './inbox_view';

// With time standing still, a deadline set ten minutes ahead is still exactly ten minutes ahead
// when the view reads it.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * `over` is spread last and only one level deep, so a payload passed in replaces the default one
 * whole. That is why overriding rows repeat their platform.
 */
const on = (id: string, platform: string, over: Record<string, unknown> = {}) =>
  approval(id, { kind: 'content_publish', payload: { platform, title: 'post ' + id }, ...over });

describe('inboxView', () => {
  it.each([
    'content_form_choice',
    'hub_remake_pick',
    'video_brief_result',
    'panel_card',
    'ops_secret',
    'nas_secret',
  ])('never lists %s, nor counts it', (kind) => {
    // The hidden row sits on xhs and the visible one on douyin, so a row that slipped through
    // would also show up as a second group.
    const v = inboxView(
      [approval('x', { kind, payload: { platform: 'xhs' } }), on('a', 'douyin')],
      null,
      ApprovalFilter.all,
      '',
      new Date(),
    );
    expect(v.listed.map((a) => a.id)).toEqual(['a']);
    expect(v.groups.map(([k]) => k)).toEqual(['douyin']);
    expect(v.decisionCount).toBe(1);
  });

  it('falls back to the first platform while the chosen one is empty, and returns to it', () => {
    const other = [on('a', 'douyin')];
    // No group has the key xhs, so the first group is shown instead.
    expect(inboxView(other, 'xhs', ApprovalFilter.all, '', new Date()).shownPlatform).toBe('douyin');
    // The view keeps no memory of the choice: the caller passes xhs again, and it wins once a row
    // with that platform exists.
    const back = inboxView([...other, on('b', 'xhs')], 'xhs', ApprovalFilter.all, '', new Date());
    expect(back.shownPlatform).toBe('xhs');
    expect(back.shown.map((a) => a.id)).toEqual(['b']);
    // Without any group there is nothing to fall back to, hence null rather than the chosen key.
    expect(inboxView([], 'xhs', ApprovalFilter.all, '', new Date()).shownPlatform).toBeNull();
  });

  it('chip counts follow the search text', () => {
    const soon = new Date(Date.now() + 10 * 60_000).toISOString();
    const list = [
      on('a', 'xhs', { payload: { platform: 'xhs', title: 'Spring sale' } }),
      on('b', 'xhs', { payload: { platform: 'xhs', title: 'Winter coat' }, timeout_at: soon }),
      approval('c', { kind: 'assistant_brief', payload: { platform: 'xhs', summary: 'spring report' } }),
    ];
    const all = inboxView(list, null, ApprovalFilter.all, '', new Date()).chipCounts;
    // The chips overlap: b counts under all, actionable and urgent, so the counts add up to more
    // than the three rows.
    expect(Object.fromEntries(all)).toEqual({ all: 3, actionable: 2, informational: 1, urgent: 1 });
    // The search is trimmed and ignores case, and it reads a brief's summary as well as a title.
    // It keeps a and c and drops b, which takes urgent from 1 to 0.
    const v = inboxView(list, null, ApprovalFilter.actionable, '  SPRING ', new Date());
    expect(Object.fromEntries(v.chipCounts)).toEqual({ all: 2, actionable: 1, informational: 1, urgent: 0 });
    expect(v.shown.map((a) => a.id)).toEqual(['a']);
  });

  it.each([
    [ApprovalFilter.all, '', ['a', 'b', 'c', 'd']],
    [ApprovalFilter.actionable, '', ['a', 'b', 'd']],
    [ApprovalFilter.informational, '', ['c']],
    [ApprovalFilter.urgent, '', ['b', 'd']],
    [ApprovalFilter.urgent, 'coat', ['b']],
    [ApprovalFilter.informational, 'coat', []],
  ])('shows under %s (search "%s") the rows it lets through, in the listed order', (filter, search, ids) => {
    const soon = new Date(Date.now() + 10 * 60_000).toISOString();
    // x shares the near deadline but has a chat-only kind, so it would appear under urgent if it
    // were not dropped before the filters run.
    const list = [
      on('a', 'xhs', { payload: { platform: 'xhs', title: 'Spring sale' } }),
      on('b', 'xhs', { payload: { platform: 'xhs', title: 'Winter coat' }, timeout_at: soon }),
      approval('x', { kind: 'content_form_choice', payload: { platform: 'xhs' }, timeout_at: soon }),
      approval('c', { kind: 'assistant_brief', payload: { platform: 'xhs', summary: 'spring report' } }),
      on('d', 'xhs', { payload: { platform: 'xhs', title: 'Lapsed' }, timeout_at: soon }),
    ];
    const v = inboxView(list, null, filter, search, new Date());
    expect(v.shown.map((a) => a.id)).toEqual(ids);
    expect(v.chipCounts.get(filter)).toBe(ids.length);
    expect([...v.chipCounts.keys()]).toEqual(FILTER_ORDER);
    // Stays 3 (a, b and d) in every case, because decisions are counted before the filter and
    // search apply.
    expect(v.decisionCount).toBe(3);
  });
});

describe('inbox selection', () => {
  // The three rows cover three cases: allowed for both actions, blocked for approve only, and
  // blocked for both.
  const publish = on('p', 'xhs');
  const action = approval('r', { kind: 'action_request', payload: { platform: 'xhs' } });
  const takeover = approval('t', { kind: 'browser_takeover', payload: { platform: 'xhs' } });

  it('an item blocked for approve counts only for reject; vanished ids leave the selection', () => {
    const v = inboxSelectionView(
      [publish, action, takeover],
      new Set(['p', 'r', 't', 'gone']),
      BulkAction.approve,
    );
    expect([...v.selectedIds]).toEqual(['p', 'r', 't']);
    expect(v.approvable.map((a) => a.id)).toEqual(['p']);
    expect(v.rejectable.map((a) => a.id)).toEqual(['p', 'r']);
    expect(v.selectableIds).toEqual(['p']);
    expect(v.allSelected).toBe(true);
    expect(inboxSelectionView([publish, action], new Set(), BulkAction.reject).selectableIds).toEqual([
      'p',
      'r',
    ]);
    // The takeover is selected, yet nothing is selectable. An empty selectable list must not read
    // as "all selected".
    expect(inboxSelectionView([takeover], new Set(['t']), BulkAction.approve).allSelected).toBe(false);
  });

  it('lists each confirmation reason once, in item order', () => {
    const del = approval('d', { kind: 'content_delete', payload: { platform: 'xhs' } });
    const brief = approval('b', { kind: 'assistant_brief', payload: {} });
    // Four items give two reasons: p and p2 share one, which keeps the place of its first use, and
    // the brief asks for no confirmation.
    const reasons = confirmReasons([publish, del, on('p2', 'xhs'), brief], BulkAction.approve);
    expect(reasons).toHaveLength(2);
    expect(reasons[0]).toMatch(/publish/i);
    expect(reasons[1]).toMatch(/delete/i);
    expect(confirmReasons([brief], BulkAction.reject)).toEqual([]);
  });
});
