/**
 * The assistant's notices (daily brief, alerts) and the rule of "today's" brief. Today is the
 * Beijing calendar day whatever zone the phone is in, because the assistant writes its briefs for it.
 */
import { bjtYmd } from '@/core/time/bjt';
import { routerNoticeText } from '@/features/box/domain/runtime_notice';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ambientL10n } from '@/l10n/l10n';
import { isJsonMap, type JsonMap, type SelfmediaApproval } from '../../data/selfmedia_approval';
import { APPROVAL_KINDS, isAssistantNoticeKind } from '../../domain/approval_kinds';

export { isAssistantNoticeKind };
export const ASSISTANT_BRIEF = APPROVAL_KINDS.assistantBrief.name;
export const ASSISTANT_ALERT = APPROVAL_KINDS.assistantAlert.name;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The Beijing day a brief is for: its own "day" when well formed, else the day it was requested. */
export function briefDay(a: SelfmediaApproval): string {
  const day = a.payload.day;
  if (typeof day === 'string' && DAY.test(day)) return day;
  return bjtYmd(a.requestedAt);
}

/** Today's latest brief (alerts never count); on a tie of request times the earlier in the list. */
export function pickTodayBrief(approvals: readonly SelfmediaApproval[], now: Date): SelfmediaApproval | null {
  const today = bjtYmd(now);
  let best: SelfmediaApproval | null = null;
  for (const a of approvals) {
    if (a.kind !== ASSISTANT_BRIEF || briefDay(a) !== today) continue;
    if (best === null || a.requestedAtMs > best.requestedAtMs) best = a;
  }
  return best;
}

/**
 * The brief the chat shows: today's pending one, else the remembered one while its day lasts. A
 * dismissed brief that is still pending hides the card rather than falling back to the remembered one.
 */
export function todayBriefToShow(
  dismissedId: string | null,
  now: Date,
  approvals: readonly SelfmediaApproval[],
  remembered: SelfmediaApproval | null,
): SelfmediaApproval | null {
  let candidate = pickTodayBrief(approvals, now);
  if (candidate === null && remembered !== null && briefDay(remembered) === bjtYmd(now))
    candidate = remembered;
  if (candidate === null || candidate.id === dismissedId) return null;
  return candidate;
}

export interface BriefItem {
  readonly text: string;
  readonly source: string | null;
  /** An absolute http or https address; other schemes are never offered. */
  readonly link: string | null;
  readonly prompt: string | null;
}

function nonBlank(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function webLink(v: unknown): string | null {
  const t = nonBlank(v);
  if (t === null || !/^https?:/i.test(t)) return null;
  try {
    const u = new URL(t);
    return /^https?:$/i.test(u.protocol) && u.host !== '' ? t : null;
  } catch {
    return null;
  }
}

/** The brief's points in order; items without text are skipped, so indexes count only the kept ones. */
export function briefItemsOf(payload: Readonly<JsonMap>, l: AppLocalizations = ambientL10n()): BriefItem[] {
  const items = payload.items;
  if (!Array.isArray(items)) return [];
  // A keyed text localizes a one-line notice; a list of points is the assistant's own prose.
  const keyed = items.length === 1 ? routerNoticeText(payload.textKey, payload.args, l) : null;
  const out: BriefItem[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const text = nonBlank(item.text);
    if (text === null) continue;
    out.push(
      Object.freeze({
        text: keyed ?? text,
        source: nonBlank(item.source),
        link: webLink(item.url),
        prompt: nonBlank(item.prompt),
      }),
    );
  }
  return out;
}
