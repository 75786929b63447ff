/*
 * Works out from an approval's kind and payload how it is grouped, filtered, counted and handled
 * in bulk, and which texts go with it. The category is the base: a registered kind supplies it,
 * otherwise the payload's layout does, and grouping, the informational test and the last step of
 * the bulk rules build on it. Bulk eligibility walks an ordered list of steps and stops at the
 * first verdict. The functions keep no state between calls and leave the lists they receive
 * unchanged. Texts come from the localizations passed in, or from the ambient ones at the time of
 * the call.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ambientL10n } from '@/l10n/l10n';
import { isJsonMap, type SelfmediaApproval } from '../data/selfmedia_approval';
import { uiSpecOf } from '../presentation/widgets/response_builder';
import { _platformBrandName } from './approval_titles';
import {
  APPROVAL_KINDS,
  ApprovalCategory,
  approvalKindRecord,
  BULK_STEPS,
  kindHas,
  type BulkRule,
} from './approval_kinds';

export { ApprovalCategory };

/**
 * A function instead of a string, so the tables below can be built once at load time and still
 * answer in the language of each call.
 */
type Text = (t: AppLocalizations) => string;

/**
 * The Record type makes the compiler demand an entry for each category. Notice and assistantAlert
 * share the bell emoji, so only their labels tell them apart.
 */
const CATEGORY_FACTS: Record<ApprovalCategory, { emoji: string; label: Text }> = {
  [ApprovalCategory.assistantAction]: { emoji: '\u{1F916}', label: (t) => t.smEnumCategoryAssistantAction },
  [ApprovalCategory.assistantAlert]: { emoji: '\u{1F514}', label: (t) => t.smEnumCategoryAssistantAlert },
  [ApprovalCategory.workComment]: { emoji: '\u{1F4AC}', label: (t) => t.smEnumCategoryWorkComment },
  [ApprovalCategory.shopReview]: { emoji: '\u2B50', label: (t) => t.smEnumCategoryShopReview },
  [ApprovalCategory.directMessage]: { emoji: '\u2709\uFE0F', label: (t) => t.smEnumCategoryDirectMessage },
  [ApprovalCategory.wechatInbox]: { emoji: '\u{1F4E8}', label: (t) => t.smEnumCategoryWechatInbox },
  [ApprovalCategory.contentProduction]: {
    emoji: '\u270D\uFE0F',
    label: (t) => t.smEnumCategoryContentProduction,
  },
  [ApprovalCategory.accountLogin]: { emoji: '\u{1F511}', label: (t) => t.smEnumCategoryAccountLogin },
  [ApprovalCategory.contactWhitelist]: { emoji: '\u{1F465}', label: (t) => t.smEnumCategoryContactWhitelist },
  [ApprovalCategory.report]: { emoji: '\u{1F4CA}', label: (t) => t.smEnumCategoryReport },
  [ApprovalCategory.notice]: { emoji: '\u{1F514}', label: (t) => t.smEnumCategoryNotice },
  [ApprovalCategory.other]: { emoji: '\u{1F4E6}', label: (t) => t.smEnumCategoryOther },
};

export function approvalCategoryEmoji(c: ApprovalCategory): string {
  return CATEGORY_FACTS[c].emoji;
}

export function approvalCategoryLabel(c: ApprovalCategory, t: AppLocalizations = ambientL10n()): string {
  return CATEGORY_FACTS[c].label(t);
}

/**
 * Null means the payload has no UI spec, which callers treat differently from a spec whose layout
 * kind is not a string: that one counts as 'info_only'. The layout is read without a check, so
 * this relies on uiSpecOf returning specs that have one.
 */
function specLayoutKind(a: SelfmediaApproval): string | null {
  const spec = uiSpecOf(a.payload);
  if (!spec) return null;
  const kind = (spec.layout as Record<string, unknown>).kind;
  return typeof kind === 'string' ? kind : 'info_only';
}

/**
 * The registered category wins over whatever the payload says; the layout is consulted only for
 * kinds without one.
 */
export function approvalCategory(a: SelfmediaApproval): ApprovalCategory {
  const byKind = approvalKindRecord(a.kind)?.category;
  // Compares with null because the enum is numeric: a truthiness test would take a category with
  // the value 0 for a missing one.
  if (byKind != null) return byKind;
  if (specLayoutKind(a) === 'info_only') return ApprovalCategory.notice;
  return ApprovalCategory.other;
}

export function groupApprovalsByCategory(
  list: readonly SelfmediaApproval[],
): [ApprovalCategory, SelfmediaApproval[]][] {
  const groups = new Map<ApprovalCategory, SelfmediaApproval[]>();
  for (const a of list) {
    const c = approvalCategory(a);
    const g = groups.get(c);
    if (g) g.push(a);
    else groups.set(c, [a]);
  }
  // Subtracting the enum values makes the declaration order of ApprovalCategory the section order,
  // so reordering its members reorders the sections. The arrays inside keep the input order.
  return [...groups.entries()].sort(([x], [y]) => x - y);
}

/**
 * Membership has several effects at once: these categories need no decision, move from the
 * actionable to the informational filter, and are free in bulk unless an earlier step decides
 * otherwise.
 */
const INFORMATIONAL = new Set([
  ApprovalCategory.notice,
  ApprovalCategory.report,
  ApprovalCategory.assistantAlert,
]);

export function isInformationalApproval(a: SelfmediaApproval): boolean {
  return INFORMATIONAL.has(approvalCategory(a));
}

/**
 * A chat-only kind is left out whatever its category, so both tests have to pass.
 */
export function needsDecision(a: SelfmediaApproval): boolean {
  return !kindHas(a.kind, 'chatOnly') && !isInformationalApproval(a);
}

/** The approvals that wait for the owner's decision: what the badge, the inbox and its drawer all count. */
export function awaitingDecision(pending: readonly SelfmediaApproval[]): SelfmediaApproval[] {
  return pending.filter(needsDecision);
}

/**
 * A key, not a text to show: approvalPlatformLabel translates it and groupApprovalsByPlatform
 * moves its group to the end.
 */
export const OTHER_PLATFORM = '_other';
/**
 * Only prefixes cut from a kind are checked against this set; a platform or provider named in the
 * payload is accepted without it.
 */
const PLATFORM_CODES = new Set([
  'finder',
  'kuaishou',
  'douyin',
  'xhs',
  'wechat',
  'laike',
  'wxstore',
  'doudian',
  'mthotel',
]);

/**
 * Tries the sources from most to least explicit: the payload's platform, the provider of an action
 * request, then the prefix of the kind. Blank strings count as absent and fall through to the next
 * source.
 */
export function approvalPlatform(a: SelfmediaApproval): string {
  const platform = a.payload.platform;
  if (typeof platform === 'string' && platform.trim() !== '') return platform.trim();
  const providerText = a.payload.provider;
  if (
    a.kind === APPROVAL_KINDS.actionRequest.name &&
    typeof providerText === 'string' &&
    providerText.trim() !== ''
  ) {
    // Only the first provider of a comma-separated list counts, so 'Taobao, JD' gives 'taobao'.
    return providerText.split(',')[0].trim().toLowerCase();
  }
  const cut = a.kind.indexOf('_');
  // indexOf gives -1 when there is no underscore and 0 when the kind starts with one; neither
  // leaves a usable prefix. For 'xhs_login_required' the cut is 3 and the prefix 'xhs'.
  if (cut <= 0) return OTHER_PLATFORM;
  const head = a.kind.slice(0, cut);
  return PLATFORM_CODES.has(head) ? head : OTHER_PLATFORM;
}

export function approvalPlatformLabel(key: string, t: AppLocalizations = ambientL10n()): string {
  if (key === OTHER_PLATFORM) return t.smEnumPlatformOther;
  return _platformBrandName(key, t) ?? key;
}

export function groupApprovalsByPlatform(
  list: readonly SelfmediaApproval[],
): [string, SelfmediaApproval[]][] {
  const groups = new Map<string, SelfmediaApproval[]>();
  for (const a of list) {
    const k = approvalPlatform(a);
    const g = groups.get(k);
    if (g) g.push(a);
    else groups.set(k, [a]);
  }
  const entries = [...groups.entries()];
  const other = entries.findIndex(([k]) => k === OTHER_PLATFORM);
  // The map yields groups in order of first appearance, and only the catch-all group moves: splice
  // takes it out and hands it to push.
  if (other >= 0) entries.push(...entries.splice(other, 1));
  return entries;
}

export enum ApprovalFilter {
  all = 'all',
  actionable = 'actionable',
  informational = 'informational',
  urgent = 'urgent',
}

/**
 * There is no default branch, so strict type checking reports a filter that is added to the enum
 * but not here.
 */
export function approvalFilterLabel(f: ApprovalFilter, t: AppLocalizations = ambientL10n()): string {
  switch (f) {
    case ApprovalFilter.all:
      return t.smEnumFilterAll;
    case ApprovalFilter.actionable:
      return t.smEnumFilterActionable;
    case ApprovalFilter.informational:
      return t.smEnumFilterInformational;
    case ApprovalFilter.urgent:
      return t.smEnumFilterUrgent;
  }
}

export const URGENT_WITHIN_MS = 3600_000;
/**
 * Together with the depth limit this bounds the work per row, at the price that text deep inside
 * or late in a payload is not found.
 */
const SEARCH_MAX_CHARS = 2000;
const SEARCH_MAX_DEPTH = 3;

/**
 * Collects the kind and the string values of the payload; property names, numbers and booleans are
 * not searchable. The result is lower case, so a query must be lower case too.
 */
export function approvalSearchText(a: SelfmediaApproval): string {
  let buf = a.kind;
  const walk = (v: unknown, depth: number) => {
    // The length is checked before a value is added, so one long string can overshoot the limit;
    // the final slice cuts the surplus. The payload starts at depth 0, so values at depth 3 are
    // still read.
    if (depth > SEARCH_MAX_DEPTH || buf.length > SEARCH_MAX_CHARS) return;
    if (typeof v === 'string') buf += ' ' + v;
    else if (Array.isArray(v)) for (const e of v) walk(e, depth + 1);
    else if (isJsonMap(v)) for (const e of Object.values(v)) walk(e, depth + 1);
  };
  walk(a.payload, 0);
  return buf.toLowerCase().slice(0, SEARCH_MAX_CHARS);
}

/**
 * The caller passes in the informational flag, so the category is worked out once per row and not
 * again for each filter.
 */
function passesFilter(a: SelfmediaApproval, filter: ApprovalFilter, nowMs: number, informational: boolean) {
  switch (filter) {
    case ApprovalFilter.actionable:
      return !informational;
    case ApprovalFilter.informational:
      return informational;
    case ApprovalFilter.urgent:
      // Overdue approvals give a negative difference and so stay urgent.
      return a.timeoutAtMs - nowMs <= URGENT_WITHIN_MS;
    default:
      return true;
  }
}

export function applyApprovalFilter(
  list: readonly SelfmediaApproval[],
  filter: ApprovalFilter,
  now: Date,
  query: string,
): SelfmediaApproval[] {
  // With nothing to count, the shared walk just collects the rows, so a filtered list and the chip
  // counts cannot follow different rules.
  return tallyApprovalFilters(list, [], filter, now, query).shown;
}

/**
 * How many of `list` each of `counted` lets through, and the rows `chosen` lets through, in one
 * walk of the rows: an inbox of thousands counts every chip on each change of its rows.
 */
export function tallyApprovalFilters(
  list: readonly SelfmediaApproval[],
  counted: readonly ApprovalFilter[],
  chosen: ApprovalFilter,
  now: Date,
  query: string,
): { counts: Map<ApprovalFilter, number>; shown: SelfmediaApproval[] } {
  const q = query.trim().toLowerCase();
  const nowMs = now.getTime();
  // Runs parallel to counted by index until the end pairs them up. A filter listed twice ends as
  // one map entry with its normal count.
  const tally = counted.map(() => 0);
  const shown: SelfmediaApproval[] = [];
  for (const a of list) {
    // A row that misses the query is skipped before counting, so the counts reflect the search as
    // well as the shown rows. With an empty query the search text is not built at all.
    if (q !== '' && !approvalSearchText(a).includes(q)) continue;
    const informational = isInformationalApproval(a);
    for (let i = 0; i < counted.length; i++)
      if (passesFilter(a, counted[i], nowMs, informational)) tally[i]++;
    if (passesFilter(a, chosen, nowMs, informational)) shown.push(a);
  }
  return { counts: new Map(counted.map((f, i) => [f, tally[i]])), shown };
}

export enum BulkAction {
  approve = 'approve',
  reject = 'reject',
}

export enum BulkEligibility {
  free = 'free',
  confirm = 'confirm',
  blocked = 'blocked',
}

/**
 * A free verdict has no reason; blocked and confirm carry one.
 */
export interface BulkVerdict {
  readonly eligibility: BulkEligibility;
  readonly reason?: string;
}

/** A post to TikTok is approved on its own page, which sets the posting options. */
export function isTikTokPost(a: SelfmediaApproval): boolean {
  return isJsonMap(a.payload.tiktok);
}

/**
 * The order of BULK_STEPS is the order of precedence, since the first step with a verdict ends the
 * walk. Approving content_publish normally needs confirmation, but a body that asks for a choice
 * is met first and blocks it.
 */
export function bulkEligibility(
  a: SelfmediaApproval,
  action: BulkAction,
  t: AppLocalizations = ambientL10n(),
): BulkVerdict {
  const approve = action === BulkAction.approve;
  const own = approvalKindRecord(a.kind)?.bulk;
  // A kind without a registered bulk rule gets 'byCategory' for both actions, which leaves the
  // decision to the later steps.
  const ownRule = own ? (approve ? own.approve : own.reject) : 'byCategory';
  for (const step of BULK_STEPS) {
    // Stands for no opinion: verdictOf turns it into null and the walk goes on to the next step.
    let rule: BulkRule = 'byCategory';
    if (step === 'tiktokPost') {
      // Applies to approval only; rejecting such a post is left to the other steps.
      if (approve && isTikTokPost(a)) rule = { blocked: (l) => l.smEnumBulkNeedsChoice };
    } else if (step === 'bodyAsksChoice') {
      const layout = specLayoutKind(a);
      // No spec and an info_only layout both mean that the body asks nothing; any other layout
      // blocks approval and rejection alike.
      if (layout !== null && layout !== 'info_only') rule = { blocked: (l) => l.smEnumBulkNeedsChoice };
    } else if (step === 'category') {
      // The kind's own rule counts only at the step its record names, in the branch below, which
      // is how some kinds decide before the body is looked at and others after it.
      rule = categoryRule(approvalCategory(a));
    } else if (own?.step === step) {
      rule = ownRule;
    }
    const verdict = verdictOf(rule, t);
    if (verdict) return verdict;
  }
  // Not reached: the category step always decides.
  return { eligibility: BulkEligibility.confirm, reason: t.smEnumBulkUnregistered };
}

/**
 * Must not return 'byCategory', because the walk relies on this step to reach a verdict. A
 * category without its own line here asks for confirmation, so an unknown kind such as made_up is
 * not approved in bulk unasked.
 */
function categoryRule(c: ApprovalCategory): BulkRule {
  if (INFORMATIONAL.has(c)) return 'free';
  if (c === ApprovalCategory.contentProduction) return { confirm: (t) => t.smEnumBulkContentProduction };
  if (c === ApprovalCategory.contactWhitelist) return { confirm: (t) => t.smEnumBulkContactList };
  return { confirm: (t) => t.smEnumBulkUnregistered };
}

/**
 * The two string rules have to be handled first, because the in operator throws on a string.
 */
function verdictOf(rule: BulkRule, t: AppLocalizations): BulkVerdict | null {
  if (rule === 'byCategory') return null;
  if (rule === 'free') return { eligibility: BulkEligibility.free };
  if ('blocked' in rule) return { eligibility: BulkEligibility.blocked, reason: rule.blocked(t) };
  return { eligibility: BulkEligibility.confirm, reason: rule.confirm(t) };
}

/**
 * An informational category is not enough: a rule of the kind itself or a body that asks for a
 * choice can still block or demand confirmation.
 */
export function isAcknowledgeable(a: SelfmediaApproval): boolean {
  return (
    isInformationalApproval(a) && bulkEligibility(a, BulkAction.approve).eligibility === BulkEligibility.free
  );
}

/**
 * Has the same keys as PLATFORM_CODES, so a platform taken from a kind's prefix gets a named app.
 * A code added to one belongs in the other.
 */
const SCAN_APPS: Record<string, Text> = {
  finder: (t) => t.smQrScanAppWechat,
  wechat: (t) => t.smQrScanAppWechat,
  wxstore: (t) => t.smQrScanAppWechat,
  kuaishou: (t) => t.smQrScanAppKuaishou,
  douyin: (t) => t.smQrScanAppDouyin,
  xhs: (t) => t.smQrScanAppXhs,
  doudian: (t) => t.smQrScanAppDoudian,
  laike: (t) => t.smQrScanAppLaike,
  mthotel: (t) => t.smQrScanAppMthotel,
};

export function scanAppFor(platform: string | null | undefined, t: AppLocalizations = ambientL10n()): string {
  // Covers null, undefined and the empty string alike.
  if (!platform) return t.smQrScanAppGeneric;
  // The lookup is exact, capitals included; a platform without an entry is named by its own key in
  // the fallback text.
  return SCAN_APPS[platform]?.(t) ?? t.smQrScanAppUnknown(platform);
}

export function qrLoginHint(
  platform: string | null | undefined,
  confirmOnCard: boolean,
  t: AppLocalizations = ambientL10n(),
): string {
  // The flag changes only the ending: confirm on the card, or wait for the card to close
  // automatically.
  return t.smQrHintBody(scanAppFor(platform, t), confirmOnCard ? t.smQrHintTailConfirm : t.smQrHintTailAuto);
}
