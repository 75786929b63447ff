/**
 * The business tab's values, all computed on the phone from what the box already answers: posts
 * grouped from content drafts with their published results, platform marks, and the overview
 * figures and to-dos.
 */
import { isJsonMap, type JsonMap } from '@/features/box/box_api';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { kindHas, LOGIN_REQUIRED, REPORT } from '@/features/selfmedia_approvals/domain/approval_kinds';
import { ApprovalCategory, approvalCategory } from '@/features/selfmedia_approvals/domain/approval_rules';
import {
  _isVideoForm,
  BizPost,
  firstLine,
  type PlatformVersion,
  type PostResults,
  type PostState,
} from '@/features/selfmedia_approvals/data/biz_post';

// ---------------------------------------------------------------------------------------------
// Posts

const STATE_OF_STATUS: Readonly<Record<string, PostState>> = {
  ready_for_review: 'approval',
  approved: 'scheduled',
  draft: 'draft',
  published: 'published',
};

/**
 * A title of spaces counts as blank. The body is trimmed before its first line is taken, so
 * leading blank lines do not produce an empty title.
 */
function titleOf(d: ContentDraft): string {
  const t = d.title.trim();
  return t !== '' ? t : firstLine(d.body.trim());
}

/**
 * The least finished state wins, in the order of this list. A run with one draft approved and one
 * published is therefore "scheduled", and "published" is returned only when no draft is in another
 * state.
 */
function postState(states: readonly PostState[]): PostState {
  for (const s of ['approval', 'draft', 'scheduled'] as const) if (states.includes(s)) return s;
  return 'published';
}

/**
 * Gives the latest or the earliest time, passing over nulls; the result is null when no time is
 * set.
 */
function fold(times: readonly (Date | null)[], later: boolean): Date | null {
  let out: Date | null = null;
  for (const t of times) {
    if (t === null) continue;
    if (out === null || (later ? t.getTime() > out.getTime() : t.getTime() < out.getTime())) out = t;
  }
  return out;
}

/** Drafts of one workflow run (one per platform) form one post; newest first, undated last. */
export function postsFromDrafts(drafts: readonly ContentDraft[]): BizPost[] {
  const groups = new Map<string, ContentDraft[]>();
  for (const d of drafts) {
    // Drops failed and unknown statuses before grouping, so a run made up only of those yields no
    // post. The own-property check keeps a status such as "constructor" from matching something
    // inherited by the table object.
    if (!Object.prototype.hasOwnProperty.call(STATE_OF_STATUS, d.status)) continue;
    // A draft without a run must not share the empty key, or all such drafts would merge into one
    // post.
    const key = d.workflowRunId !== '' ? d.workflowRunId : d.id;
    const g = groups.get(key);
    if (g) g.push(d);
    else groups.set(key, [d]);
  }
  const posts: BizPost[] = [];
  for (const [key, group] of groups) {
    // Sorts a copy by creation time. This order fixes the order of the versions, and the oldest
    // draft at index 0 supplies title, media and form for the whole post.
    const sorted = [...group].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const state = postState(sorted.map((d) => STATE_OF_STATUS[d.status]));
    const first = sorted[0];
    // A published post is dated by its last publication, any other by its earliest schedule. With
    // schedules on the 4th and 5th, a post awaiting approval shows the 4th, even if one of its
    // drafts is already published.
    const when =
      state === 'published'
        ? fold(
            sorted.map((d) => d.publishedAt),
            true,
          )
        : fold(
            sorted.map((d) => d.scheduleAt),
            false,
          );
    // A post carries one approval id, the first non-empty one in creation order.
    const approval = sorted.find((d) => d.approvalId !== null && d.approvalId !== '');
    // Stat keys come from the published drafts that have a remote id, whatever the state of the
    // whole post. Their "platform:id" form must stay the same as the index keys in attachResults,
    // or no results would be found.
    posts.push(
      new BizPost(key, {
        title: titleOf(first),
        state,
        versions: sorted.map((d): PlatformVersion => ({ platform: d.platform, body: d.body, tags: d.tags })),
        when,
        media: first.mediaUrls,
        isVideo: _isVideoForm(first.contentForm),
        approvalId: approval ? approval.approvalId : null,
        statKeys: sorted
          .filter((d) => d.status === 'published' && d.remotePostId !== null && d.remotePostId !== '')
          .map((d) => d.platform + ':' + d.remotePostId),
      }),
    );
  }
  // An undated post sorts as if it were from the start of 1970, which puts it after posts with
  // later dates.
  const at = (p: BizPost) => (p.when ? p.when.getTime() : new Date(1970, 0, 1).getTime());
  return posts.sort((a, b) => at(b) - at(a));
}

/**
 * Accepts real finite numbers only, so the text "12" is not counted. The null result lets _sum
 * tell a missing figure from a zero.
 */
function counted(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** Sums the stats entries of one post; gone entries add nothing. */
export function _sum(entries: readonly JsonMap[]): PostResults {
  // The sums start as null, not 0, so a figure that no entry carries stays unknown.
  const sums: { views: number | null; likes: number | null; comments: number | null } = {
    views: null,
    likes: null,
    comments: null,
  };
  for (const e of entries) {
    // Numbers on a gone entry are ignored: views of 5 there and 3 on a live entry give 3.
    if (e.gone === true) continue;
    for (const k of ['views', 'likes', 'comments'] as const) {
      const n = counted(e[k]);
      if (n !== null) sums[k] = (sums[k] ?? 0) + n;
    }
  }
  // The post is gone only if all its entries are. An empty list would also count as gone, so
  // callers should pass at least one entry, as attachResults does.
  return { ...sums, gone: entries.every((e) => e.gone === true) };
}

/** Each post whose stat keys the entries answer gets a copy carrying its summed results. */
export function attachResults(posts: readonly BizPost[], stats: readonly JsonMap[]): BizPost[] {
  const index = new Map<string, JsonMap>();
  // Both parts are turned into text, so a numeric id matches its key too. A later entry for the
  // same key replaces the earlier one and is not added to it.
  for (const e of stats) index.set(String(e.platform) + ':' + String(e.id), e);
  return posts.map((p) => {
    const hits = p.statKeys.filter((k) => index.has(k)).map((k) => index.get(k)!);
    // Without a hit the same post object is returned, which keeps its earlier results and avoids
    // calling _sum with an empty list.
    return hits.length === 0 ? p : p.withResults(_sum(hits));
  });
}

export const MAX_STAT_KEYS = 50;

/** The stat keys of one request: the newest posts' keys first, at most fifty. */
export function statKeysOf(posts: readonly BizPost[]): string[] {
  // Keeps the order it is given, so "newest first" holds for a list sorted as postsFromDrafts
  // returns it.
  return posts.flatMap((p) => p.statKeys).slice(0, MAX_STAT_KEYS);
}

// ---------------------------------------------------------------------------------------------
// Overview

export type KpiTone = 'up' | 'down' | 'na';

export interface AttentionItem {
  readonly title: string;
  readonly kind: 'inbox' | 'content' | 'login';
  readonly platform: string | null;
  readonly urgent: boolean;
  readonly approvalId: string | null;
  readonly label: string | null;
}

/**
 * A null figure means that the report gave none; it must not be shown as zero.
 */
export interface BizOverview {
  readonly take: string | null;
  readonly period: string | null;
  readonly newFollowers: number | null;
  readonly accounts: number | null;
  readonly engagementPct: number | null;
  readonly sales: number | null;
  readonly salesPct: number | null;
  readonly orders: number | null;
  readonly attention: readonly AttentionItem[];
}

/** A number as is, a text parsed as a number, anything else none. */
export function _num(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    // Number("") is 0, so blank text has to be caught first or it would read as a real zero.
    if (v.trim() === '') return null;
    const n = Number(v);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

function needsOwner(kind: string): boolean {
  // The family's ending alone names no platform: it is no login request of an account.
  return kindHas(kind, 'attention') && kind !== LOGIN_REQUIRED;
}

const obj = (v: unknown): JsonMap | null => (isJsonMap(v) ? v : null);

/**
 * The follower part and the merchant part are read independently, so a report without an audience
 * can still give sales and orders.
 */
function figures(facts: JsonMap) {
  const audience = obj(facts.audience);
  const fans = audience && Array.isArray(audience.fans) ? audience.fans.filter(isJsonMap) : [];
  let newFollowers: number | null = null;
  let accounts: number | null = null;
  let engagementPct: number | null = null;
  if (fans.length > 0) {
    // Truncates the finished sum, unlike counted, which truncates each number: deltas of 1.6 and
    // 1.6 give 3 here. An unreadable delta adds 0, but its entry still counts as an account.
    newFollowers = Math.trunc(fans.reduce((s, f) => s + (_num(f.delta) ?? 0), 0));
    accounts = fans.length;
    const total = fans.reduce((s, f) => s + (_num(f.total) ?? 0), 0);
    const posts = obj(facts.posts);
    const interaction = obj(facts.interaction);
    const likes = posts ? _num(posts.like_delta) : null;
    const comments = interaction ? _num(interaction.new_comments) : null;
    // Needs a positive total to divide by and at least one of the two counts; a missing one is
    // taken as 0. With 8 likes, 2 comments and 200 followers the result is 5 percent.
    if (total > 0 && (likes !== null || comments !== null))
      engagementPct = (((likes ?? 0) + (comments ?? 0)) / total) * 100;
  }
  let orders: number | null = null;
  let sales: number | null = null;
  const merchant = obj(facts.merchant);
  if (merchant) {
    const o = _num(merchant.orders);
    orders = o === null ? null : Math.trunc(o);
    // Only a missing or unreadable gmv falls back to sales; a gmv of 0 is kept.
    sales = _num(merchant.gmv) ?? _num(merchant.sales);
  }
  return { newFollowers, accounts, engagementPct, orders, sales };
}

/** The overview from the newest pending report, the approvals that need the owner and the failed drafts. */
export function overviewFrom(
  approvals: readonly SelfmediaApproval[],
  failedDrafts: readonly ContentDraft[],
  titleOf: (a: SelfmediaApproval) => string,
): BizOverview {
  let report: SelfmediaApproval | null = null;
  for (const a of approvals) {
    // The comparison is strict, so of two reports requested at the same time the one earlier in
    // the list stays.
    if (kindHas(a.kind, 'report') && (report === null || a.requestedAtMs > report.requestedAtMs)) report = a;
  }
  let take: string | null = null;
  let period: string | null = null;
  let f: ReturnType<typeof figures> = {
    newFollowers: null,
    accounts: null,
    engagementPct: null,
    orders: null,
    sales: null,
  };
  if (report) {
    const p = report.payload;
    const summary = typeof p.summary === 'string' ? p.summary.trim() : '';
    take = summary === '' ? null : summary;
    // Without a period in the payload it is taken from the kind by cutting off the report ending:
    // "weekly_report" gives "weekly".
    period = typeof p.period === 'string' ? p.period : report.kind.slice(0, -REPORT.length);
    const facts = obj(p.facts);
    if (facts) f = figures(facts);
  }
  const attention: AttentionItem[] = [];
  for (const a of approvals) {
    if (!needsOwner(a.kind)) continue;
    // Here titleOf is the caller's function for approvals; the parameter hides the draft helper of
    // the same name at the top of the module.
    attention.push({
      title: titleOf(a),
      kind: 'inbox',
      platform: typeof a.payload.platform === 'string' ? a.payload.platform : null,
      urgent: true,
      approvalId: a.id,
      label: null,
    });
  }
  // The status is not checked here, so the caller must pass failed drafts only. They follow the
  // approvals and carry no approval id.
  for (const d of failedDrafts) {
    attention.push({
      title: d.title !== '' ? d.title : firstLine(d.body),
      kind: 'content',
      platform: d.platform,
      urgent: true,
      approvalId: null,
      label: null,
    });
  }
  return { take, period, ...f, salesPct: null, attention };
}

/** How many approvals ask the owner to approve a content post. */
export function pendingContentApprovals(approvals: readonly SelfmediaApproval[]): number {
  // A chatPick kind is left out even when its category is content production.
  return approvals.filter(
    (a) => !kindHas(a.kind, 'chatPick') && approvalCategory(a) === ApprovalCategory.contentProduction,
  ).length;
}

// ---------------------------------------------------------------------------------------------
// Store sales

export class StoreParseError extends TypeError {
  override readonly name = 'StoreParseError';
}

/**
 * Missing and null both give null, but another type throws, unlike optNumber and optTime, which
 * quietly give null. The where text only serves the error message.
 */
function optText(m: JsonMap, key: string, where: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new StoreParseError(where + ' "' + key + '" is not a text');
  return v;
}

function optNumber(m: JsonMap, key: string): number | null {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function optTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * An absent list is empty and a non-list throws, while single items that are no objects are
 * dropped without an error.
 */
function optList(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new StoreParseError('store summary "' + key + '" is not a list');
  return v.filter(isJsonMap);
}

export interface StoreChannel {
  readonly platform: string | null;
  readonly sales: number | null;
  readonly prev: number | null;
  readonly orders: number | null;
  readonly sessions: number | null;
}

export interface StoreOrder {
  readonly item: string | null;
  readonly platform: string | null;
  readonly status: string | null;
  /**
   * Passed through unread, so whoever uses it must check its type first.
   */
  readonly amount: unknown;
  readonly at: Date | null;
}

export class StoreSales {
  constructor(
    readonly name: string | null,
    readonly domain: string | null,
    readonly currency: string | null,
    readonly syncedAt: Date | null,
    readonly channels: readonly StoreChannel[],
    readonly orders: readonly StoreOrder[],
  ) {}

  /** Throws `StoreParseError` when a text, the store or a list holds another type. */
  static fromJson(m: JsonMap): StoreSales {
    const s = m.store;
    if (s !== undefined && s !== null && !isJsonMap(s))
      throw new StoreParseError('store summary "store" is not an object');
    const store = isJsonMap(s) ? s : {};
    // Orders and sessions are whole counts, so 3.7 becomes 3; sales and prev keep their fractions.
    const int = (c: JsonMap, k: string) => {
      const n = optNumber(c, k);
      return n === null ? null : Math.trunc(n);
    };
    return new StoreSales(
      optText(store, 'name', 'store'),
      optText(store, 'domain', 'store'),
      optText(store, 'currency', 'store'),
      optTime(m.syncedAt),
      optList(m, 'channels').map((c) => ({
        platform: optText(c, 'platform', 'channel'),
        sales: optNumber(c, 'sales'),
        prev: optNumber(c, 'prev'),
        orders: int(c, 'orders'),
        sessions: int(c, 'sessions'),
      })),
      optList(m, 'orders').map((o) => ({
        item: optText(o, 'item', 'order'),
        platform: optText(o, 'platform', 'order'),
        status: optText(o, 'status', 'order'),
        amount: o.amount,
        at: optTime(o.at),
      })),
    );
  }
}

export interface StoreState {
  readonly summary: StoreSales | null;
  readonly connected: boolean;
  readonly needsReconnect: boolean;
}

/**
 * A summary that is no object becomes null, but an error raised while reading a summary object
 * passes on to the caller. The flags need the boolean true; the text "true" reads as false.
 */
export function storeStateFromJson(payload: unknown): StoreState {
  if (!isJsonMap(payload)) throw new StoreParseError('store summary: payload is not an object');
  return {
    summary: isJsonMap(payload.summary) ? StoreSales.fromJson(payload.summary) : null,
    connected: payload.connected === true,
    needsReconnect: payload.needsReconnect === true,
  };
}

/** Totals over a store's channels; `pct` against the previous period, none without one. */
export class SalesNumbers {
  readonly sales: number;
  readonly orders: number;
  readonly pct: number | null;

  constructor(readonly channels: readonly StoreChannel[]) {
    // A channel without a figure adds 0, so the totals are numbers even for an empty list.
    this.sales = channels.reduce((s, c) => s + (c.sales ?? 0), 0);
    this.orders = channels.reduce((s, c) => s + (c.orders ?? 0), 0);
    const prev = channels.reduce((s, c) => s + (c.prev ?? 0), 0);
    // Without a previous total there is nothing to divide by; null keeps this apart from a real
    // change of 0 percent.
    if (prev === 0) {
      this.pct = null;
    } else {
      const r = ((this.sales - prev) / prev) * 100;
      // Rounds the absolute value and puts the sign back, so halves go away from zero: -0.5
      // becomes -1. The final "|| 0" turns the negative zero of a small drop such as -0.3 into a
      // plain 0.
      this.pct = Math.sign(r) * Math.round(Math.abs(r)) || 0;
    }
  }
}
