/*
 * Checks the conversation list's sections and time labels against a fixed moment, with stamps
 * written as Beijing wall time. Group and label are asserted together because their limits differ.
 */
import { ambientL10n } from '@/l10n/l10n';
import { dateGroupOf, groupByDate, sessionTimeLabel } from './conversation_dates';

const l = ambientL10n();
// 2026-03-10 09:00 in Beijing.
const NOW = new Date('2026-03-10T01:00:00Z');
/**
 * The explicit offset keeps the cases independent of the time zone of the machine running them.
 */
const bjt = (iso: string) => new Date(iso + '+08:00');

describe('Beijing date groups and labels', () => {
  // Calendar days count, not elapsed hours: 23:59 on March 9 is about nine hours before NOW, yet
  // yesterday. At exactly 7 days the group is still last7, while the label already changes to the
  // month and day.
  it.each([
    ['23:59 yesterday', bjt('2026-03-09T23:59:00'), 'yesterday', /^Yesterday 11:59\sPM$/],
    ['00:01 today', bjt('2026-03-10T00:01:00'), 'today', /^12:01\sAM$/],
    ['a box clock ahead by a day', bjt('2026-03-11T10:00:00'), 'today', /^10:00\sAM$/],
    ['2 days ago', bjt('2026-03-08T12:00:00'), 'last7', /^2d ago$/],
    ['6 days ago', bjt('2026-03-04T12:00:00'), 'last7', /^6d ago$/],
    ['exactly 7 days ago', bjt('2026-03-03T12:00:00'), 'last7', /^Mar 3$/],
    ['8 days ago', bjt('2026-03-02T12:00:00'), 'last30', /^Mar 2$/],
    ['30 days ago', bjt('2026-02-08T12:00:00'), 'last30', /^Feb 8$/],
    ['31 days ago', bjt('2026-02-07T12:00:00'), 'older', /^Feb 7$/],
  ])('%s', (_n, stamp, group, label) => {
    expect(dateGroupOf(stamp, NOW)).toBe(group);
    expect(sessionTimeLabel(stamp, NOW, l)).toMatch(label);
  });

  it('lists only groups that hold something, in section order, keeping the given order inside', () => {
    const items = [
      { k: 'a', t: bjt('2026-01-01T10:00:00') },
      { k: 'b', t: bjt('2026-03-10T08:00:00') },
      { k: 'c', t: bjt('2026-03-10T07:00:00') },
      { k: 'd', t: bjt('2026-03-09T07:00:00') },
      { k: 'e', t: bjt('2026-03-10T08:30:00') },
    ];
    // Nothing is sorted by time: "e" is the latest stamp of today but stays behind "b" and "c", as
    // given.
    const groups = groupByDate(items, (i) => i.t, NOW).map(([g, list]) => [g, list.map((i) => i.k)]);
    expect(groups).toEqual([
      ['today', ['b', 'c', 'e']],
      ['yesterday', ['d']],
      ['older', ['a']],
    ]);
  });
});
