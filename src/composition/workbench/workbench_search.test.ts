/*
 * Checks the search and the day filter as plain functions, with hand-built sessions and a fixed
 * clock, so nothing is rendered. Sessions go through `SessionSummary.fromJson`, so the worker flag
 * comes from that model and isn't set here.
 */
import { SessionSummary } from '@/features/chat/data/session_summary';
import { todaysSessions, workbenchSearch } from './workbench_search';

const tabs = [
  { icon: 'chat', label: 'Assistant' },
  { icon: 'inbox', label: 'Inbox' },
  { icon: 'business', label: 'Business' },
  { icon: 'library', label: 'Library' },
] as const;
const labels = { schedules: 'Scheduled tasks', profile: 'Me' };

const session = (key: string, label: string, updatedAt = 0) =>
  SessionSummary.fromJson({ key, label, updatedAt });

describe('workbench search', () => {
  // 35 ordinary conversations exceed the limit of 30, so the cap becomes visible. The worker's
  // label holds both "Task" and "worker", so text alone would let it through.
  const sessions = [
    ...Array.from({ length: 35 }, (_, i) => session('agent:main:s' + i, 'Task ' + i)),
    session('agent:main:subagent:w1', 'Task worker'),
  ];

  it('an empty text lists the four tabs, schedules, Me and the first 30 conversations without workers', () => {
    const r = workbenchSearch('', [...tabs], labels, sessions);
    expect(r.destinations.map((d) => d.label)).toEqual([
      'Assistant',
      'Inbox',
      'Business',
      'Library',
      'Scheduled tasks',
      'Me',
    ]);
    expect(r.sessions).toHaveLength(30);
    expect(r.sessions.map((s) => s.key)).not.toContain('agent:main:subagent:w1');
  });

  // "task 3" hits Task 3 and Task 30 to Task 34, hence 6; "task" hits all 35 and is cut to 30.
  it.each([
    ['  LIBRARY ', ['Library'], 0],
    ['task', ['Scheduled tasks'], 30],
    ['worker', [], 0],
    ['task 3', [], 6],
  ])('%j matches %j and %i conversations', (q, dests, count) => {
    const r = workbenchSearch(q, [...tabs], labels, sessions);
    expect(r.destinations.map((d) => d.label)).toEqual(dests);
    expect(r.sessions).toHaveLength(count);
  });
});

describe("today's activity", () => {
  it('keeps conversations of the local day only, newest first, without workers', () => {
    // Months count from 0, so 11 is December. Both dates are built from local parts, so the result
    // doesn't depend on the machine's time zone.
    const now = new Date(2026, 11, 26, 15, 0);
    const at = (h: number, m: number, dayOffset = 0) => new Date(2026, 11, 26 + dayOffset, h, m).getTime();
    const list = [
      session('agent:main:a', 'Yesterday', at(23, 59, -1)),
      session('agent:main:b', 'Morning', at(0, 5)),
      session('agent:main:c', 'Noon', at(12, 0)),
      session('agent:main:subagent:x', 'Worker', at(13, 0)),
    ];
    expect(todaysSessions(list, now).map((s) => s.title)).toEqual(['Noon', 'Morning']);
  });
});
