import { ErrorHandler } from '@/core/errors/error_handler';
import { HttpError } from '@/core/network/http_types';
import { BjtTime, bjtNow, toBjt } from '@/core/time/bjt';
import { fmtMonthDay, fmtMonthDayTime, fmtTime, intlTag } from '@/core/time/local_format';
import { PT } from '@/core/theme/pemra_tokens';
import type { AppLocalizations } from '@/l10n/l10n';
import type { ContentDraft } from '../data/content_draft';
import { draftDebug } from '../presentation/widgets/draft_debug';

export type DraftsTab = 'drafts' | 'published';
export type TimeBucket = 'day' | 'month' | 'year';

/** The drafts of a tab, in the answer's order; the platform filter never narrows this. */
export function draftsOfTab(all: readonly ContentDraft[], tab: DraftsTab): ContentDraft[] {
  return all.filter((d) => (d.status === 'published') === (tab === 'published'));
}

/** What a selection covers and shows, worked out from the drafts on screen. */
export interface SelectionView {
  visibleIds: string[];
  selectedVisible: Set<string>;
  publishedSelected: number;
  allSelected: boolean;
}

export function selectionView(
  shown: readonly ContentDraft[],
  selected: ReadonlySet<string>,
  tab: DraftsTab,
): SelectionView {
  const visibleIds = shown.map((d) => d.id);
  const selectedVisible = new Set(visibleIds.filter((id) => selected.has(id)));
  return {
    visibleIds,
    selectedVisible,
    publishedSelected: tab === 'published' ? selectedVisible.size : 0,
    allSelected: visibleIds.length > 0 && selectedVisible.size === visibleIds.length,
  };
}

/** When a published draft counts as out: its publishing time, else its last change. */
export function draftTime(d: ContentDraft): Date {
  return d.publishedAt ?? d.updatedAt;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2025-03-07", "2025-03" or "2025" of the Beijing calendar. */
export function bucketKey(time: Date, bucket: TimeBucket): string {
  const b = toBjt(time);
  const year = pad(b.getUTCFullYear(), 4);
  if (bucket === 'year') return year;
  const month = year + '-' + pad(b.getUTCMonth() + 1);
  return bucket === 'month' ? month : month + '-' + pad(b.getUTCDate());
}

export interface DraftBucket {
  key: string;
  drafts: ContentDraft[];
}

/** Distinct platform codes of the published drafts, ascending. */
export function platformCodes(published: readonly ContentDraft[]): string[] {
  return [...new Set(published.map((d) => d.platform))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Groups newest first; inside a group newest first, equal times in the list's order. */
export function bucketsOf(
  published: readonly ContentDraft[],
  filter: string | null,
  bucket: TimeBucket,
): DraftBucket[] {
  const groups = new Map<string, ContentDraft[]>();
  for (const d of published) {
    if (filter !== null && d.platform !== filter) continue;
    const key = bucketKey(draftTime(d), bucket);
    const g = groups.get(key);
    if (g) g.push(d);
    else groups.set(key, [d]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({
      key,
      drafts: [...groups.get(key)!].sort((a, b) => draftTime(b).getTime() - draftTime(a).getTime()),
    }));
}

const titleFormats = new Map<string, Intl.DateTimeFormat>();

/** The group's header in the catalog's locale, from the key's own numbers. */
export function bucketTitle(key: string, bucket: TimeBucket, localeName: string): string {
  const [y, m = 1, d = 1] = key.split('-').map(Number);
  const options: Intl.DateTimeFormatOptions =
    bucket === 'year'
      ? { year: 'numeric' }
      : bucket === 'month'
        ? { year: 'numeric', month: 'long' }
        : { year: 'numeric', month: 'long', day: 'numeric' };
  const cacheKey = localeName + '|' + bucket;
  let f = titleFormats.get(cacheKey);
  if (!f) {
    f = new Intl.DateTimeFormat(intlTag(localeName), { ...options, timeZone: 'UTC' });
    titleFormats.set(cacheKey, f);
  }
  return f.format(new Date(Date.UTC(y, m - 1, d)));
}

/** A platform code as the owner reads it; unknown codes show as they are. */
export function _platformLabel(l: AppLocalizations, code: string): string {
  switch (code) {
    case 'finder':
      return l.smDraftPlatformFinder;
    case 'kuaishou':
      return l.smReportPlatformKuaishou;
    case 'douyin':
      return l.smReportPlatformDouyin;
    case 'xhs':
      return l.smDraftPlatformXhs;
    case 'generic':
      return l.smDraftPlatformGeneric;
    default:
      return code;
  }
}

/** Names of a rewrite's source platform; other codes have none. */
function sourcePlatformName(l: AppLocalizations, code: string | null): string | null {
  switch (code) {
    case 'xhs':
      return l.smDraftPlatformXhs;
    case 'douyin':
      return l.smReportPlatformDouyin;
    case 'kuaishou':
      return l.smReportPlatformKuaishou;
    case 'finder':
      return l.smDraftPlatformFinder;
    case 'wechat':
      return l.smDraftPlatformWechat;
    case 'bilibili':
      return l.smDraftPlatformBilibili;
    default:
      return null;
  }
}

export function derivedChipText(
  l: AppLocalizations,
  sourcePlatform: string | null,
  repurposed: boolean,
): string {
  if (!repurposed) return l.smDraftDerivedFromOriginal;
  const name = sourcePlatformName(l, sourcePlatform);
  return name === null ? l.smDraftDerivedRepurposed : l.smDraftDerivedFrom(name);
}

export type StatusTone = 'text3' | 'warning' | 'primary2' | 'danger' | 'success';

export function _statusLabelColor(l: AppLocalizations, status: string): { label: string; tone: StatusTone } {
  switch (status) {
    case 'draft':
      return { label: l.bizStDraft, tone: 'text3' };
    case 'ready_for_review':
      return { label: l.smDraftStatusReview, tone: 'warning' };
    case 'approved':
      return { label: l.smDraftStatusApproved, tone: 'primary2' };
    case 'rejected':
      return { label: l.smDraftStatusRejected, tone: 'danger' };
    case 'published':
      return { label: l.smDraftStatusPublished, tone: 'success' };
    case 'failed':
      return { label: l.smDraftStatusFailed, tone: 'danger' };
    default:
      return { label: status, tone: 'text3' };
  }
}

export function toneColor(tone: StatusTone): string {
  return PT[tone];
}

const sameDay = (a: Date, b: Date) =>
  a.getUTCFullYear() === b.getUTCFullYear() &&
  a.getUTCMonth() === b.getUTCMonth() &&
  a.getUTCDate() === b.getUTCDate();

/** "Today 14:05" or "Mar 7 14:05"; `t` is a Beijing time value. */
export function _formatScheduleTime(l: AppLocalizations, t: BjtTime, now: BjtTime = bjtNow()): string {
  return sameDay(t, now) ? l.smDraftTimeToday(fmtTime(t, l.localeName)) : fmtMonthDayTime(t, l.localeName);
}

/** When an unpublished draft goes out; `t` is a Beijing time value. */
export function _scheduleLine(l: AppLocalizations, t: BjtTime, now: BjtTime = bjtNow()): string {
  if (t.getTime() < now.getTime()) return l.smDraftScheduleDue;
  const time = fmtTime(t, l.localeName);
  if (sameDay(t, now)) return l.smDraftScheduleToday(time);
  if (sameDay(t, new Date(now.getTime() + 86_400_000))) return l.smDraftScheduleTomorrow(time);
  return l.smDraftScheduleOn(fmtMonthDay(t, l.localeName), time);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function answerOf(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof HttpError) || !error.response) return null;
  return isObject(error.response.data) ? error.response.data : null;
}

/**
 * The counts a partly failed delete reports. A draft whose box copy could not be deleted still
 * counts in the server's "deleted"; it is told as failed, never as deleted.
 */
export function partialCounts(r: { requested: number; deleted: number; deviceFailed: readonly string[] }): {
  deleted: number;
  failed: number;
} {
  const failed = Math.max(r.requested - r.deleted, r.deviceFailed.length);
  return { deleted: Math.max(0, Math.min(r.deleted, r.requested - failed)), failed };
}

/** Why a batch delete failed, in the owner's words. */
export function deleteReason(l: AppLocalizations, error: unknown): string {
  const data = answerOf(error);
  if (data) {
    // The shared client's own refusal while the box is away carries a reason, not a server code.
    if (error instanceof HttpError && error.response?.status === 503 && data.reason === 'unreachable')
      return l.smDraftErrDeviceUnreachable;
    const code = data.error === undefined || data.error === null ? '' : String(data.error);
    switch (code) {
      case 'device_unreachable':
        return l.smDraftErrDeviceUnreachable;
      case 'not_found':
        return l.smDraftErrNotFound;
      case 'too_many_ids':
        return l.smDraftErrTooManyIds;
      case 'drafts_disabled':
      case 'device_call_unconfigured':
        return l.smDraftErrDeleteUnconfigured(code);
      case '':
        break;
      default:
        draftDebug('[drafts] delete failed: server error=' + code);
    }
  }
  return ErrorHandler.friendlyMessage(error);
}

/** Why a publish could not start; the server's code and detail only reach the debug log. */
export function publishReason(error: unknown): string {
  const data = answerOf(error);
  if (data && data.error !== undefined && data.error !== null && String(data.error) !== '') {
    draftDebug(
      '[drafts] publish failed: error=' +
        String(data.error) +
        ' detail=' +
        (data.detail === undefined || data.detail === null ? '' : String(data.detail)),
    );
  }
  return ErrorHandler.friendlyMessage(error);
}
