/** Texts and colours of the business pieces; every time is read as Beijing wall time. */
import { BjtTime, bjtDayStart, toBjt } from '@/core/time/bjt';
import { formatDateSkeleton, intlTag } from '@/core/time/local_format';
import { PT } from '@/core/theme/pemra_tokens';
import type { AppLocalizations } from '@/l10n/l10n';
import type { BizPost, PostResults, PostState } from '@/features/selfmedia_approvals/data/biz_post';

export function postStateLabel(l10n: AppLocalizations, state: PostState): string {
  switch (state) {
    case 'approval':
      return l10n.bizStNeedsApproval;
    case 'scheduled':
      return l10n.bizStScheduled;
    case 'draft':
      return l10n.bizStDraft;
    case 'published':
      return l10n.bizStPublished;
  }
}

export function postStateDot(state: PostState): string {
  switch (state) {
    case 'approval':
      return PT.warning;
    case 'scheduled':
      return PT.primary2;
    case 'draft':
      return PT.text3;
    case 'published':
      return PT.success;
  }
}

const STILL = /\.(jpe?g|png|webp|gif|heic|avif)$/;

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}

/** The first address that names a still picture (its path, not its query, decides). */
export function videoPosterUrl(urls: readonly string[]): string | null {
  for (const u of urls) if (STILL.test(pathOf(u).toLowerCase())) return u;
  return null;
}

export function resultsLine(l10n: AppLocalizations, results: PostResults | null): string | null {
  if (results === null) return null;
  if (results.gone) return l10n.bizStatRemoved;
  const parts: string[] = [];
  if (results.views !== null) parts.push(l10n.bizStatViews(results.views));
  if (results.likes !== null) parts.push(l10n.bizStatLikes(results.likes));
  if (results.comments !== null) parts.push(l10n.bizStatComments(results.comments));
  return parts.length === 0 ? null : parts.join(' · ');
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The Monday that starts the Beijing week of the time, and the Beijing day of the time. */
export function bizWeekOf(time: Date): [first: BjtTime, day: BjtTime] {
  const day = bjtDayStart(time);
  const weekday = ((day.getUTCDay() + 6) % 7) + 1;
  return [new BjtTime(day.getTime() - (weekday - 1) * DAY_MS), day];
}

/** The posts, in order, whose time falls on the Beijing day. */
export function postsOnBjtDay(posts: readonly BizPost[], day: BjtTime): BizPost[] {
  return posts.filter((p) => p.when !== null && bjtDayStart(p.when).getTime() === day.getTime());
}

const mmmEd = new Map<string, Intl.DateTimeFormat>();

/** Month, day and weekday of a Beijing time value in the locale. */
function formatMMMEd(bjt: BjtTime, locale: string): string {
  let f = mmmEd.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(intlTag(locale), {
      month: 'short',
      day: 'numeric',
      weekday: 'short',
      timeZone: 'UTC',
    });
    mmmEd.set(locale, f);
  }
  return f.format(bjt);
}

export function postWhen(l10n: AppLocalizations, time: Date | null, now: Date = new Date()): string {
  if (time === null) return l10n.bizNotScheduled;
  const bjt = toBjt(time);
  const d = Math.round((bjtDayStart(time).getTime() - bjtDayStart(now).getTime()) / DAY_MS);
  const word =
    d === 0
      ? l10n.bizToday
      : d === 1
        ? l10n.bizTomorrow
        : d === -1
          ? l10n.bizYesterday
          : formatMMMEd(bjt, l10n.localeName);
  return word + ', ' + formatDateSkeleton(bjt, 'jm', l10n.localeName);
}

export function postWhenOf(l10n: AppLocalizations, post: BizPost, now: Date = new Date()): string {
  if (post.state === 'scheduled' && post.when === null) return l10n.bizAwaitingPublish;
  return postWhen(l10n, post.when, now);
}
