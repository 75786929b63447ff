/*
 * Checks the approval rules against fixed tables of kinds and payloads, and expects exact
 * categories, verdicts and texts. Each case builds its approval with ap, which goes through
 * SelfmediaApproval.fromJson, and spec supplies a payload body where the layout matters. No case
 * passes localizations, so the expected English sentences depend on the ambient language being
 * English. Several tables also fix an order of precedence, so reordering the rules can break a row
 * whose own rule has not changed.
 */
import { SelfmediaApproval, type JsonMap } from '../data/selfmedia_approval';
import {
  ApprovalCategory as C,
  ApprovalFilter,
  applyApprovalFilter,
  approvalCategory,
  approvalPlatform,
  approvalPlatformLabel,
  BulkAction,
  BulkEligibility as E,
  bulkEligibility,
  groupApprovalsByCategory,
  groupApprovalsByPlatform,
  isAcknowledgeable,
  needsDecision,
  qrLoginHint,
  scanAppFor,
} from './approval_rules';

/**
 * Shared by the whole suite, so approvals built for the same list get different ids.
 */
let n = 0;
/**
 * The default timeout is a day after the request; the urgency cases pass their own instead.
 */
const ap = (kind: string, payload: JsonMap = {}, timeoutAt = '2025-03-02T00:00:00Z') =>
  SelfmediaApproval.fromJson({
    id: 'a' + ++n,
    kind,
    status: 'pending',
    payload,
    requested_at: '2025-03-01T00:00:00Z',
    timeout_at: timeoutAt,
  });
/**
 * Builds the nested shape from which the rules read a layout kind: 'info_only' marks a body that
 * just informs, while 'options' stands for one that asks for a choice.
 */
const spec = (kind: string) => ({ _ui_spec: { layout: { kind } } });

describe('approvalCategory', () => {
  // The made_up rows show the fallback: that kind has no registered category, so an info_only body
  // makes it a notice, while an options body or no body leaves it in other. The remaining rows
  // have an empty payload, so the kind alone must decide.
  it.each([
    ['action_request', {}, C.assistantAction],
    ['browser_takeover', {}, C.assistantAction],
    ['assistant_brief', {}, C.report],
    ['assistant_alert', {}, C.assistantAlert],
    ['interaction_reply_batch', {}, C.workComment],
    ['shop_review_reply_review', {}, C.shopReview],
    ['dm_reply_review', {}, C.directMessage],
    ['wechat_reply', {}, C.wechatInbox],
    ['schedule_change', {}, C.contentProduction],
    ['content_draft', {}, C.notice],
    ['wechat_contacts_manage', {}, C.contactWhitelist],
    ['device_unreachable', {}, C.notice],
    ['douyin_comment_reply_review', {}, C.workComment],
    ['xhs_login_required', {}, C.accountLogin],
    ['kuaishou_sms_required', {}, C.accountLogin],
    ['weekly_report', {}, C.report],
    ['made_up', spec('info_only'), C.notice],
    ['made_up', spec('options'), C.other],
    ['made_up', {}, C.other],
  ])('%s %j is %s', (kind, payload, category) => {
    expect(approvalCategory(ap(kind, payload))).toBe(category);
  });

  // The input order is other, report, assistantAction, report. The sections come out by enum
  // value, while daily_report stays ahead of weekly_report because it came first in the list.
  it('groups in the enumeration order, keeping the input order inside', () => {
    const list = [ap('made_up'), ap('daily_report'), ap('action_request'), ap('weekly_report')];
    expect(groupApprovalsByCategory(list).map(([c, g]) => [c, g.map((a) => a.kind)])).toEqual([
      [C.assistantAction, ['action_request']],
      [C.report, ['daily_report', 'weekly_report']],
      [C.other, ['made_up']],
    ]);
  });

  // content_draft drops out because its category is notice, which counts as informational;
  // content_publish is the contrast that must still wait for a decision.
  it('chat-only kinds and informational ones need no decision', () => {
    expect([ap('ops_secret'), ap('content_draft'), ap('content_publish')].map(needsDecision)).toEqual([
      false,
      false,
      true,
    ]);
  });
});

// Approve and reject are judged separately for the same kind: action_request is blocked for
// approval but free to reject. The reasons are compared word for word, so a changed English
// translation fails here too.
describe('bulkEligibility', () => {
  const A = BulkAction.approve;
  const R = BulkAction.reject;
  // kind, payload, action, eligibility, reason (English)
  it.each([
    ['xhs_login_required', {}, R, E.blocked, "Login cards need a QR scan or code — can't batch"],
    [
      'action_request',
      {},
      A,
      E.blocked,
      'Approve one by one: each is a real action the assistant will take for you',
    ],
    ['action_request', {}, R, E.free, undefined],
    ['browser_takeover', {}, R, E.blocked, 'One by one: you finish this in the browser yourself'],
    ['assistant_alert', {}, A, E.free, undefined],
    ['hitl_phase_b', {}, A, E.blocked, 'You need to pick an option — review one by one'],
    ['video_brief_result', {}, A, E.blocked, 'This card needs a choice — handle individually'],
    ['content_form_choice', {}, A, E.blocked, 'You need to pick a content format — handle individually'],
    ['wechat_whitelist_confirm', {}, A, E.blocked, "You need to tick the list — can't batch"],
    ['wechat_contacts_manage', {}, R, E.blocked, "You need to pick contacts one by one — can't batch"],
    ['made_up', spec('options'), A, E.blocked, 'This card needs a choice — handle individually'],
    ['content_publish', {}, A, E.confirm, "Will publish straight to the platform — can't be undone"],
    ['content_delete', {}, R, E.confirm, "Will delete content from the platform — can't be recovered"],
    [
      'wechat_whitelist_add',
      {},
      R,
      E.confirm,
      "Reject = permanent block; this person's messages won't be raised with you again",
    ],
    [
      'wechat_whitelist_add',
      {},
      A,
      E.confirm,
      "Approve = add to whitelist; this person's messages will get auto-drafted replies",
    ],
    [
      'douyin_comment_reply_review',
      {},
      A,
      E.confirm,
      'Sends the AI-drafted replies as-is, with no per-item editing',
    ],
    ['content_draft', {}, A, E.free, undefined],
    ['douyin_comment_reply_review', {}, R, E.free, undefined],
    [
      'persona_required',
      {},
      A,
      E.confirm,
      'Advances the content-production flow (may trigger generation or publishing)',
    ],
    [
      'made_up',
      {},
      A,
      E.confirm,
      'No batch rule is registered for this type — please confirm before approving',
    ],
    ['made_up', spec('info_only'), A, E.free, undefined],
    [
      'action_request',
      { tiktok: { title: 'x' } },
      A,
      E.blocked,
      'This card needs a choice — handle individually',
    ],
  ])('%s %j %s: %s', (kind, payload, action, eligibility, reason) => {
    // A free verdict carries no reason. toEqual ignores properties that are undefined, so a
    // verdict with reason set to undefined would match as well.
    expect(bulkEligibility(ap(kind, payload), action)).toEqual(
      reason === undefined ? { eligibility } : { eligibility, reason },
    );
  });

  // A kind that must never be batched keeps its own reason over a body that asks for a choice; a
  // confirmation or a free reject yields to it.
  it.each([
    ['browser_takeover', A, E.blocked, 'One by one: you finish this in the browser yourself'],
    ['xhs_login_required', A, E.blocked, "Login cards need a QR scan or code — can't batch"],
    ['assistant_alert', R, E.free, undefined],
    ['content_publish', A, E.blocked, 'This card needs a choice — handle individually'],
    ['douyin_comment_reply_review', R, E.blocked, 'This card needs a choice — handle individually'],
    ['wechat_whitelist_add', A, E.blocked, 'This card needs a choice — handle individually'],
  ])('%s with a body that asks for a choice, %s: %s', (kind, action, eligibility, reason) => {
    // The options body is added to each row, so the outcome shows which side of the bodyAsksChoice
    // step a kind's own rule sits on. The assistant_alert reject stays free because its rule is
    // applied earlier, while the free reject of douyin_comment_reply_review is applied too late to
    // count.
    expect(bulkEligibility(ap(kind, spec('options')), action)).toEqual(
      reason === undefined ? { eligibility } : { eligibility, reason },
    );
  });

  // Both conditions matter: content_draft and weekly_report are informational and free to approve,
  // whereas content_publish already fails the informational test.
  it('informational approvals free to approve are acknowledgeable', () => {
    expect([ap('content_draft'), ap('weekly_report'), ap('content_publish')].map(isAcknowledgeable)).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('platforms', () => {
  // The rows follow the fallbacks in order. A payload platform is trimmed but keeps its capitals,
  // and a provider list gives its first name in lower case. After that the text before the first
  // underscore counts if it is a known code: shopee is not one, _weird has nothing before its
  // underscore, and plain has no underscore.
  it.each([
    ['made_up', { platform: '  Douyin ' }, 'Douyin'],
    ['action_request', { provider: 'Taobao, JD' }, 'taobao'],
    ['kuaishou_login_required', {}, 'kuaishou'],
    ['shopee_login_required', {}, '_other'],
    ['_weird', {}, '_other'],
    ['plain', {}, '_other'],
  ])('%s %j gives %s', (kind, payload, key) => {
    expect(approvalPlatform(ap(kind, payload))).toBe(key);
  });

  // The approval without a platform comes first in the input, so this fails if the catch-all group
  // is merely left where it appeared.
  it('groups by first appearance with "_other" last', () => {
    const list = [ap('plain'), ap('xhs_login_required'), ap('douyin_x'), ap('xhs_y')];
    expect(groupApprovalsByPlatform(list).map(([k, g]) => [k, g.length])).toEqual([
      ['xhs', 2],
      ['douyin', 1],
      ['_other', 1],
    ]);
    // A key without a brand name, such as tiktok, is shown as it stands instead of falling into
    // Other.
    expect(['_other', 'xhs', 'mthotel', 'tiktok'].map((k) => approvalPlatformLabel(k))).toEqual([
      'Other',
      'Xiaohongshu (RED)',
      'Meituan Hotel',
      'tiktok',
    ]);
  });
});

describe('applyApprovalFilter', () => {
  const now = new Date('2025-03-01T08:00:00Z');
  // With now at 08:00, 09:00:00 is exactly 3,600,000 ms away and still passes, as the limit is
  // inclusive. One second more is too late, and an approval already overdue at 07:00 has a
  // negative distance and passes.
  it.each([
    ['2025-03-01T09:00:00Z', true],
    ['2025-03-01T07:00:00Z', true],
    ['2025-03-01T09:00:01Z', false],
  ])('urgent passes an approval due at %s: %s', (due, passes) => {
    expect(applyApprovalFilter([ap('x', {}, due)], ApprovalFilter.urgent, now, '')).toHaveLength(
      passes ? 1 : 0,
    );
  });

  // Both filters test the same informational flag with opposite outcomes, so an approval lands in
  // exactly one of the two lists.
  it('splits actionable and informational', () => {
    const list = [ap('content_draft'), ap('content_publish')];
    expect(applyApprovalFilter(list, ApprovalFilter.actionable, now, '').map((a) => a.kind)).toEqual([
      'content_publish',
    ]);
    expect(applyApprovalFilter(list, ApprovalFilter.informational, now, '').map((a) => a.kind)).toEqual([
      'content_draft',
    ]);
  });

  // The payload itself is depth 0, so in the first row a is at 1, b at 2 and the string at 3, the
  // last depth read. The extra object in the second row pushes the string to 4. In the third, the
  // kind x, a space and 2000 characters make 2002, so b is no longer visited.
  it.each([
    ['three levels deep', { a: { b: ['Needle'] } }, true],
    ['four levels deep', { a: { b: [{ c: 'needle' }] } }, false],
    ['after 2000 characters', { a: 'x'.repeat(2000), b: 'needle' }, false],
    ['a number', { a: 123 }, false],
  ])('a query finds a text %s: %s', (_n, payload, found) => {
    // The padded upper-case query also proves that trimming and case folding work; the number row
    // needs a query that would match if numbers were searched.
    const q = _n === 'a number' ? '123' : '  NEEDLE ';
    expect(applyApprovalFilter([ap('x', payload)], ApprovalFilter.all, now, q)).toHaveLength(found ? 1 : 0);
  });
});

describe('scan apps', () => {
  // An empty platform gets the generic wording, several codes share one app, and a code missing
  // from the table is placed into the fallback text.
  it.each([
    ['', 'the platform app'],
    ['wxstore', 'WeChat'],
    ['laike', 'Douyin'],
    ['mthotel', 'Meituan'],
    ['tiktok', 'tiktok app'],
  ])('scanAppFor(%j) is %s', (p, text) => {
    expect(scanAppFor(p)).toBe(text);
  });

  it('qrLoginHint names the app twice with the tail of the place it shows in', () => {
    const card = qrLoginHint('xhs', true);
    // Splitting on a text that occurs twice leaves three parts, so this counts the mentions
    // exactly.
    expect(card.split('Xiaohongshu app')).toHaveLength(3);
    expect(card).toContain('tap "Agree"');
    expect(qrLoginHint('xhs', false)).toContain('this card will close automatically');
  });
});
