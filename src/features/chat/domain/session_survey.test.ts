/*
 * Checks when the session survey is asked: first the bare decision from time and random draw, then
 * the whole attempt with in-memory preferences and a recorded callback. Clock and draw are fixed,
 * so each case gives the same result on every run.
 */
import { MemoryPreferences } from '@/platform/preferences_memory';
import { kSessionSurveyLastAskedKey, maybeAskSessionSurvey, shouldAskSurvey } from './session_survey';

const NOW = new Date('2026-05-10T08:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const DAY = 86_400_000;

describe('shouldAskSurvey', () => {
  // Pins both edges: a draw of 0.09 asks and 0.1 does not, while exactly seven days is long
  // enough. The draw of 0 leaves the elapsed time as the only reason to refuse.
  it.each<[string, Date | null, number, boolean]>([
    ['never asked, lucky draw', null, 0.05, true],
    ['never asked, draw at the share', null, 0.1, false],
    ['asked 6 days 23 h ago', ago(7 * DAY - 3_600_000), 0, false],
    ['asked exactly 7 days ago', ago(7 * DAY), 0.09, true],
    ['asked 8 days ago, unlucky draw', ago(8 * DAY), 0.5, false],
  ])('%s', (_, last, r, ask) => expect(shouldAskSurvey(NOW, last, r)).toBe(ask));
});

describe('maybeAskSessionSurvey', () => {
  function setup(r: number, current: string | null = null) {
    const prefs = new MemoryPreferences();
    const asked: string[] = [];
    const deps = {
      prefs,
      current: () => current,
      ask: (k: string) => asked.push(k),
      now: () => NOW,
      random: () => r,
    };
    return { prefs, asked, deps };
  }

  it('asks on a lucky draw and stores when, so the week starts then', async () => {
    const s = setup(0.01);
    await maybeAskSessionSurvey(s.deps, 'main');
    expect(s.asked).toEqual(['main']);
    expect(await s.prefs.getString(kSessionSurveyLastAskedKey)).toBe(String(NOW.getTime()));
    // Emptied so the next check sees only the second attempt. The draw is still lucky, so just the
    // stored time can hold it back.
    s.asked.length = 0;
    await maybeAskSessionSurvey(s.deps, 'main');
    expect(s.asked).toEqual([]);
  });

  it.each<[string, number, string | null, string]>([
    ['an unlucky draw', 0.5, null, 'main'],
    ['a survey already waiting', 0.01, 'other', 'main'],
    ['no conversation', 0.01, null, ''],
  ])('stores nothing and asks nothing on %s', async (_, r, current, key) => {
    const s = setup(r, current);
    await maybeAskSessionSurvey(s.deps, key);
    expect(s.asked).toEqual([]);
    expect(await s.prefs.getString(kSessionSurveyLastAskedKey)).toBeNull();
  });

  it('a failing preferences store ends the attempt silently', async () => {
    const s = setup(0.01);
    // Makes the read reject on this instance; the attempt must still resolve.
    s.prefs.getString = () => Promise.reject(new Error('disk'));
    await expect(maybeAskSessionSurvey(s.deps, 'main')).resolves.toBeUndefined();
    expect(s.asked).toEqual([]);
  });
});
