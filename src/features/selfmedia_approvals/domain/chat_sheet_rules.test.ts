/*
 * Checks the two ways the chat offers pending approvals: the bars that reopen a sheet, and the
 * sheets that open by themselves. Both start from the same list and conversation key but use
 * different orders and different limits per kind. The AutoOpenMemory tests call plan repeatedly on
 * one instance, because what an earlier pass marked decides what the next one returns.
 */
import { approval } from '../testing/approvals_fixtures';
import { AutoOpenMemory, autoOpenCandidates, reopenBarsOf } from './chat_sheet_rules';

const CHAT = 'agent:main:s1';
const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 10, min)).toISOString();
/**
 * Requests share one time unless a test overrides it, so list order alone separates them. The
 * fixture's default session has to belong to CHAT, or 'ar1' below would get no bar.
 */
const a = (id: string, kind: string, over: Record<string, unknown> = {}) =>
  approval(id, { kind, requested_at: at(0), ...over });

describe('reopen bars', () => {
  it('groups by kind in the fixed order, keeps list order within a kind and gives login errors no bar', () => {
    const pending = [
      a('c1', 'hitl_phase_b'),
      a('p1', 'content_publish'),
      a('l1', 'xhs_login_required'),
      a('e1', 'xhs_login_error'),
      a('p2', 'content_publish'),
      a('w1', 'wechat_contacts_manage'),
      a('b1', 'content_brief'),
      a('ch1', 'content_form_choice'),
      a('pe1', 'persona_required'),
      a('ar1', 'action_request'),
      a('x1', 'comment_reply'),
      a('b2', 'content_brief'),
    ];
    // 'e1' and 'x1' are absent: login errors have no place in the bar order, and a plain comment
    // reply has no sheet in the chat.
    expect(reopenBarsOf(pending, CHAT).map((e) => e.approval.id)).toEqual([
      'b1',
      'b2',
      'ch1',
      'w1',
      'ar1',
      'l1',
      'pe1',
      'p1',
      'p2',
      'c1',
    ]);
  });

  it.each([
    ['another conversation', { session_key: 'agent:main:other' }, false],
    ['no session key', { session_key: null }, false],
    ['the bare form of the same key', { session_key: 's1' }, true],
  ])('an owner request from %s', (_, over, shown) => {
    // Both owner request kinds are tried with the same override, so the conversation check has to
    // cover the pair.
    const bars = reopenBarsOf([a('ar', 'action_request', over), a('bt', 'browser_takeover', over)], CHAT);
    expect(bars.length).toBe(shown ? 2 : 0);
    // Other kinds do not look at the conversation.
    expect(reopenBarsOf([a('p', 'content_publish', over)], CHAT)).toHaveLength(1);
  });
});

describe('opening by itself', () => {
  it('opens in its own order, one candidate per kind, and never the contact list', () => {
    const pending = [
      a('c1', 'hitl_phase_b'),
      a('p1', 'content_publish'),
      a('p2', 'content_publish'),
      a('w1', 'wechat_contacts_manage'),
      a('b1', 'content_brief'),
      a('ch1', 'content_form_choice'),
    ];
    // 'p2' waits behind 'p1', and the choice comes before the brief, the reverse of their order in
    // the bars.
    expect(new AutoOpenMemory().plan(pending, CHAT).map((e) => e.approval.id)).toEqual([
      'ch1',
      'b1',
      'p1',
      'c1',
    ]);
  });

  it('opens a request once; the next of its kind opens once the first has left', () => {
    const memory = new AutoOpenMemory();
    const p1 = a('p1', 'content_publish');
    const p2 = a('p2', 'content_publish');
    expect(memory.plan([p1, p2], CHAT).map((e) => e.approval.id)).toEqual(['p1']);
    // 'p1' is still the candidate for its kind and already marked. The pass does not move on to
    // 'p2' while 'p1' leads the list.
    expect(memory.plan([p1, p2], CHAT)).toEqual([]);
    expect(memory.plan([p2], CHAT).map((e) => e.approval.id)).toEqual(['p2']);
    expect(memory.plan([p1, p2], CHAT)).toEqual([]);
  });

  it('picks the newest login request, the earlier one on equal times, and leaves it unmarked', () => {
    const older = a('old', 'xhs_login_required', { requested_at: at(1) });
    const newer = a('new', 'douyin_login_required', { requested_at: at(5) });
    const twin = a('twin', 'kuaishou_login_required', { requested_at: at(5) });
    // 'new' and 'twin' share minute 5. Only a strictly later time replaces the pick, so the first
    // in the list stays.
    expect(autoOpenCandidates([older, newer, twin], CHAT).map((e) => e.approval.id)).toEqual(['new']);
    const memory = new AutoOpenMemory();
    expect(memory.plan([older], CHAT).map((e) => e.approval.id)).toEqual(['old']);
    // Not marked by the plan: the caller marks it when the sheet really opens.
    expect(memory.plan([older], CHAT).map((e) => e.approval.id)).toEqual(['old']);
    // Marks go by sheet name, 'login', not by the approval's kind 'xhs_login_required'.
    memory.mark('login', 'old');
    expect(memory.plan([older], CHAT)).toEqual([]);
  });

  it('leaves out kinds it is told to skip, without marking them', () => {
    const memory = new AutoOpenMemory();
    const ar = a('ar', 'action_request');
    expect(memory.plan([ar], CHAT, new Set(['action_request']))).toEqual([]);
    // Had the skipped pass marked the request, this second one would return nothing.
    expect(memory.plan([ar], CHAT).map((e) => e.kind)).toEqual(['action_request']);
  });

  it('opens nothing for an empty list or for owner requests of another conversation', () => {
    expect(new AutoOpenMemory().plan([], CHAT)).toEqual([]);
    expect(
      new AutoOpenMemory().plan([a('ar', 'action_request', { session_key: 'agent:main:s2' })], CHAT),
    ).toEqual([]);
  });
});
