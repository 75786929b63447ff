import type { Preferences } from '@/platform/preferences';

export const kSessionSurveyLastAskedKey = 'orvu.sessionSurvey.lastAsked';
const WEEK_MS = 604_800_000;
const ASK_SHARE = 0.1;

/** At most once a week, and then on about one finished reply in ten. */
export function shouldAskSurvey(now: Date, lastAsked: Date | null, r: number): boolean {
  if (lastAsked !== null && now.getTime() - lastAsked.getTime() < WEEK_MS) return false;
  return r < ASK_SHARE;
}

export interface SurveyAskDeps {
  prefs: Preferences;
  /** The conversation the survey waits on, if any. */
  current(): string | null;
  ask(sessionKey: string): void;
  now?: () => Date;
  random?: () => number;
}

/** Called when a reply finishes; a draw that does not ask stores nothing, so the next one draws again. */
export async function maybeAskSessionSurvey(deps: SurveyAskDeps, sessionKey: string): Promise<void> {
  if (sessionKey === '' || deps.current() !== null) return;
  try {
    const raw = await deps.prefs.getString(kSessionSurveyLastAskedKey);
    const ms = raw === null ? NaN : Number.parseInt(raw, 10);
    const last = Number.isFinite(ms) ? new Date(ms) : null;
    const now = (deps.now ?? (() => new Date()))();
    if (!shouldAskSurvey(now, last, (deps.random ?? Math.random)())) return;
    await deps.prefs.setString(kSessionSurveyLastAskedKey, String(Math.floor(now.getTime())));
    if (deps.current() === null) deps.ask(sessionKey);
  } catch {
    // A preferences failure only skips this chance.
  }
}
