/*
 * What the report's detail cards show, as plain values. Each keeps apart not collected,
 * no data in the period and zero.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { routerGapReason } from '@/l10n/router_text';
import {
  ReportFacts,
  _num,
  humanNum,
  money,
  platformCN,
  type JsonMap,
} from '@/features/dashboard/domain/report_dashboard';
import {
  approvalKindRecord,
  COMMENT_REPLY_REVIEW,
  isCommentReplyReviewKind,
  isLoginRequiredKind,
  LOGIN_REQUIRED,
} from '../../domain/approval_kinds';

/**
 * An absent or unreadable figure becomes 0 and a fraction loses its decimals, so 0.9 also gives 0.
 * Use it where "nothing" and "zero" may look the same; where they must differ, the code calls _num
 * directly.
 */
function count(v: unknown): number {
  return Math.trunc(_num(v) ?? 0);
}

/**
 * Arrays are also of type 'object' in JavaScript, so they are ruled out by name; otherwise a list
 * would pass as a keyed record.
 */
function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/**
 * The order matters: a label on the kind's own record wins, then the two patterned kinds that
 * carry a platform in their text, then the general label for anything unknown.
 */
export function todoKindLabel(l: AppLocalizations, kind: string): string {
  const own = approvalKindRecord(kind)?.todoLabel;
  if (own) return own(l);
  // What remains of the kind once the marker is taken out is handed to platformCN as the platform
  // code. The login case below cuts its marker from the end instead.
  if (isCommentReplyReviewKind(kind))
    return l.smReportKindCommentReply(platformCN(kind.split(COMMENT_REPLY_REVIEW).join('')));
  if (isLoginRequiredKind(kind))
    return l.smReportKindLoginRequired(platformCN(kind.slice(0, -LOGIN_REQUIRED.length)));
  return l.contentOtherLabel;
}

/**
 * The empty string has a label of its own because gapsOf passes '' when a gap has no readable
 * section; an unknown section gets the general label instead.
 */
export function sectionCN(l: AppLocalizations, section: string): string {
  switch (section) {
    case 'content':
      return l.smReportSectionContent;
    case 'posts':
      return l.smReportSectionPosts;
    case 'audience':
      return l.ttPrivacyFollowers;
    case 'interaction':
      return l.smReportSectionInteraction;
    case 'merchant':
      return l.smReportSectionMerchant;
    case 'wechat':
      return l.smQrScanAppWechat;
    case 'todo':
      return l.smReportSectionTodo;
    case '':
      return l.smReportSectionMissing;
    default:
      return l.contentOtherLabel;
  }
}

export interface FansTile {
  label: string;
  value: string;
  sub: string | null;
}

export interface FansData {
  trailing: string | null;
  tiles: FansTile[];
  notCollected: string[];
  noData: string[];
  notCollectedNote: string | null;
  noDataNote: string | null;
}

/**
 * Returns null when there are no fan rows and neither platform list has an entry. If just one of
 * the three has something, the card data is still built, possibly with no tiles.
 */
export function fansOf(facts: ReportFacts, l: AppLocalizations): FansData | null {
  const a = facts.audience;
  const fans = Array.isArray(a.fans) ? a.fans.filter(isMap) : [];
  const without = strings(a.platforms_without_snapshot).map(platformCN);
  const noData = strings(a.platforms_no_data_in_window).map(platformCN);
  if (fans.length === 0 && without.length === 0 && noData.length === 0) return null;
  // The "platforms with data" text is filled in when at least one platform is lacking, and it
  // counts the fan rows. With nothing lacking it stays null.
  return {
    trailing: without.length > 0 || noData.length > 0 ? l.smReportPlatformsWithData(fans.length) : null,
    tiles: fans.map((f) => {
      // A missing total removes the sub line, while a total of 0 is still printed. The delta is
      // treated differently and falls back to 0.
      const total = _num(f.total);
      return {
        label: typeof f.platform === 'string' ? platformCN(f.platform) : '',
        // A collected platform without a delta did not grow.
        value: humanNum(_num(f.delta) ?? 0, { signed: true }),
        sub: total === undefined ? null : l.smReportFansTotal(humanNum(total)),
      };
    }),
    notCollected: without,
    noData,
    notCollectedNote: without.length > 0 ? l.smReportNotCollectedNote(without.join(' / ')) : null,
    noDataNote: noData.length > 0 ? l.smReportNoDataCaughtNote(noData.join(' / ')) : null,
  };
}

export interface BarData {
  label: string;
  value: string;
  /**
   * Replied over received in the reply rows, a row's count over the largest count in the to-do
   * mix, and a fixed 1 for owed reviews.
   */
  fraction: number;
  critical?: boolean;
}

export function replyRatesOf(
  facts: ReportFacts,
  l: AppLocalizations,
): { rows: BarData[]; owedNote: string | null } | null {
  const i = facts.interaction;
  const w = facts._m('wechat');
  const comments = count(i.new_comments);
  const replied = count(i.replied);
  const incoming = count(w.incoming);
  const outgoing = count(w.outgoing);
  const owed = count(facts.merchant.reviews_unreplied_now);
  // The replied and outgoing counts are not tested here: without comments or incoming messages
  // they have nothing to be divided by and give no row.
  if (comments <= 0 && incoming <= 0 && owed <= 0) return null;
  const rows: BarData[] = [];
  // The check also keeps the divisor above 0. With 3 replies to 4 comments the row reads "3/4" and
  // its fraction is 0.75.
  if (comments > 0)
    rows.push({
      label: l.smReportCommentsReplied,
      value: replied + '/' + comments,
      fraction: replied / comments,
    });
  if (incoming > 0)
    rows.push({
      label: l.smReportWechatReplied,
      value: outgoing + '/' + incoming,
      fraction: outgoing / incoming,
    });
  // Owed reviews have no total to be measured against, so the bar is full and marked critical
  // whatever the count.
  if (owed > 0) rows.push({ label: l.smReportReviewsOwed, value: String(owed), fraction: 1, critical: true });
  return { rows, owedNote: owed > 0 ? l.smReportReviewsOwedNote(owed) : null };
}

export function todoMixOf(
  facts: ReportFacts,
  l: AppLocalizations,
): { trailing: string; rows: BarData[] } | null {
  const t = facts.todo;
  const by = isMap(t.by_kind) ? t.by_kind : {};
  // Zero counts are dropped before sorting, so the first entry is the largest and above 0. Kinds
  // that share a label stay separate rows, and equal counts keep their order because the sort is
  // stable.
  const entries = Object.entries(by)
    .map(([kind, v]) => ({ label: todoKindLabel(l, kind), n: count(v) }))
    .filter((e) => e.n > 0)
    .sort((a, b) => b.n - a.n);
  if (entries.length === 0) return null;
  const pending = count(t.pending_now);
  const hours = _num(t.oldest_pending_hours);
  // The age is named from 24 hours on, in whole days rounded down: 23.9 hours gives the plain
  // text, 48.5 hours gives 2 days.
  const trailing =
    hours !== undefined && hours >= 24
      ? l.smReportTodoTrailingWithOldest(pending, Math.floor(hours / 24))
      : l.smReportTodoTrailing(pending);
  // Relies on the descending sort and on the early return for an empty list. Counts of 6 and 3
  // give fractions 1 and 0.5.
  const max = entries[0].n;
  return {
    trailing,
    rows: entries.map((e) => ({ label: e.label, value: String(e.n), fraction: e.n / max })),
  };
}

export function merchantOf(
  facts: ReportFacts,
  l: AppLocalizations,
): { tiles: { label: string; value: string }[]; note: string | null } | null {
  const m = facts.merchant;
  // Refund and rating stay undefined when absent, so a reported 0 still gets a tile. The two
  // counts below merge absent and 0, and neither gives a tile.
  const refund = _num(m.refund_amount);
  const rating = _num(m.avg_rating);
  const reviews = count(m.reviews);
  const aftersales = count(m.aftersales_total);
  if (refund === undefined && rating === undefined && reviews <= 0 && aftersales <= 0) return null;
  const tiles: { label: string; value: string }[] = [];
  if (refund !== undefined) tiles.push({ label: l.smReportRefund, value: money(refund) });
  if (rating !== undefined) tiles.push({ label: l.smReportAvgRating, value: rating.toFixed(1) + '★' });
  if (reviews > 0) tiles.push({ label: l.smReportReviewsCaught, value: l.smReportItemsCount(reviews) });
  if (aftersales > 0)
    tiles.push({ label: l.smReportAftersalesTotal, value: l.smReportOrdersCount(aftersales) });
  // The two notes are joined without a separator, after-sales first. Refund or rating alone leaves
  // the note null.
  const note =
    aftersales > 0 || reviews > 0
      ? (aftersales > 0 ? l.smReportAftersalesNote : '') + (reviews > 0 ? l.smReportReviewsCaughtNote : '')
      : null;
  return { tiles, note };
}

/**
 * One row per gap, in the report's order. A section or reason that is not a string is passed on as
 * '' rather than dropping the gap.
 */
export function gapsOf(facts: ReportFacts, l: AppLocalizations): { tag: string; text: string }[] {
  return facts.gaps.map((g) => ({
    tag: sectionCN(l, typeof g.section === 'string' ? g.section : ''),
    text: routerGapReason(typeof g.reason === 'string' ? g.reason : '', { platformName: platformCN, l }),
  }));
}
