/** Pure rules of the chat's banners, notices and empty state. */
import { toBjt } from '@/core/time/bjt';
import type { NearLimitNotice } from '@/orvu/orvu_plans';

export const PREPARING_EXPECTED_S = 40;
const PREPARING_GRACE_MS = 30_000;
export const NEAR_LIMIT_SEEN_KEY = 'orvu_near_limit_seen';
const NEAR_LIMIT_KEEP = 20;

/** What the box status says and what its holder remembers of the preparing spans. */
export interface PreparingFacts {
  /** A reading exists. */
  known: boolean;
  noKeys: boolean;
  preparing: boolean;
  preparingEndedAt: Date | null;
}

/** True while preparing, and for 30 s after the last preparing span ended. */
export function showPreparingCountdown(f: PreparingFacts, now: Date): boolean {
  if (!f.known || f.noKeys) return false;
  if (f.preparing) return true;
  return f.preparingEndedAt !== null && now.getTime() - f.preparingEndedAt.getTime() < PREPARING_GRACE_MS;
}

/** Seconds left of the expected preparing time; 0 or less means "slower than usual". */
export function preparingRemaining(start: Date, now: Date): number {
  return PREPARING_EXPECTED_S - Math.trunc((now.getTime() - start.getTime()) / 1000);
}

export type GreetingPart = 'morning' | 'afternoon' | 'evening';

/** By the hour in Beijing, whatever the phone's zone. */
export function greetingPart(now: Date): GreetingPart {
  const h = toBjt(now).getUTCHours();
  if (h >= 5 && h <= 11) return 'morning';
  if (h >= 12 && h <= 17) return 'afternoon';
  return 'evening';
}

/** The reset the refusal card names when the server sent no quota record. */
export function quotaNextReset(
  usage: {
    tasksWeekLimit: number;
    tasksWeekUsed: number;
    next5hAt: Date | null;
    weekResetAt: Date | null;
  } | null,
): Date | null {
  if (usage === null) return null;
  const L = usage.tasksWeekLimit;
  const U = usage.tasksWeekUsed;
  return L < 1 || U < L ? usage.next5hAt : usage.weekResetAt;
}

/** Same Beijing calendar day. */
export function sameBjtDay(a: Date, b: Date): boolean {
  const x = toBjt(a);
  const y = toBjt(b);
  return (
    x.getUTCFullYear() === y.getUTCFullYear() &&
    x.getUTCMonth() === y.getUTCMonth() &&
    x.getUTCDate() === y.getUTCDate()
  );
}

/**
 * The near-limit notice to show: the one on screen stays; else the first not yet seen. `shown`
 * is "-" after the owner closed one.
 */
export function pickNearLimit(
  notices: readonly NearLimitNotice[],
  seen: ReadonlySet<string>,
  shown: string | null,
): NearLimitNotice | null {
  return notices.find((n) => n.period === shown) ?? notices.find((n) => !seen.has(n.period)) ?? null;
}

/** The stored list with the period added once, keeping the newest 20. */
export function rememberPeriod(stored: readonly string[], period: string): string[] {
  const list = stored.includes(period) ? [...stored] : [...stored, period];
  return list.length > NEAR_LIMIT_KEEP ? list.slice(list.length - NEAR_LIMIT_KEEP) : list;
}

export function parseSeenList(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

export interface HomeIdea {
  readonly title: string;
  readonly prompt: string;
  readonly note: string | null;
}

/** The ideas of the "ideas" box document, when it is in the app's content language. */
export function ideasOf(data: unknown, langMatches: (lang: unknown) => boolean): HomeIdea[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  const d = data as Record<string, unknown>;
  if (!langMatches(d.lang) || !Array.isArray(d.items)) return [];
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const out: HomeIdea[] = [];
  for (const e of d.items) {
    if (typeof e !== 'object' || e === null) continue;
    const item = e as Record<string, unknown>;
    const title = str(item.title);
    const prompt = str(item.prompt);
    if (title === '' || prompt === '') continue;
    const note = str(item.note);
    out.push({ title, prompt, note: note === '' ? null : note });
  }
  return out;
}
