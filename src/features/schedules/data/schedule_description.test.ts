/*
 * Pins the English wording of describeSchedule for its three kinds of schedule and the text forms
 * normalizeCron gives back. The tables cover plain cases and the edges where a cron expression
 * stops being readable and is shown as custom text. Separate tests cover the next run time and
 * times without a zone.
 */
import { toBjt } from '@/core/time/bjt';
import { fmtDateMediumTime } from '@/core/time/local_format';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { describeSchedule, normalizeCron } from './schedule_description';

const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Fixes the language and leaves out the next run unless a test passes one, so cron times come from
 * the expression itself.
 */
const describe_ = (s: Record<string, unknown>, next: Date | null = null) =>
  describeSchedule(en, s, 'en', next);
/**
 * Leaves the tz key out when none is given. A zone of two blanks is truthy and is passed on, which
 * is how the case without a label gets through.
 */
const cron = (expr: string, tz?: string) => ({ kind: 'cron', expr, ...(tz ? { tz } : {}) });

describe('describeSchedule', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['daily cron', cron('0 8 * * *'), 'Every day at 8:00 AM'],
    ['weekday names', cron('30 9 * * MON-FRI'), 'Weekdays at 9:30 AM'],
    ['7 is Sunday', cron('0 9 * * 7'), 'Every Sunday at 9:00 AM'],
    ['0 is Sunday', cron('0 9 * * 0'), 'Every Sunday at 9:00 AM'],
    ['3 is Wednesday', cron('15 18 * * wed'), 'Every Wednesday at 6:15 PM'],
    ['weekday 8', cron('0 9 * * 8'), 'Custom: 0 9 * * 8'],
    ['macro with a zone', cron('@daily', 'Asia/Shanghai'), 'Every day at 12:00 AM (China Time)'],
    ['day of month set', cron('0 12 1 * *'), 'Custom: 0 12 1 * *'],
    ['step minutes', cron('*/15 * * * *'), 'Custom: */15 * * * *'],
    ['extra blanks and a month name', cron('0  8 *  JAN *'), 'Custom: 0 8 * 1 *'],
    ['six fields', cron('0 0 8 * * *'), 'Custom: 0 0 8 * * *'],
    ['minute 60', cron('60 8 * * *'), 'Custom: 60 8 * * *'],
    ['hour 24', cron('0 24 * * *'), 'Custom: 0 24 * * *'],
    ['zone without a label', cron('0 8 * * *', '  '), 'Every day at 8:00 AM'],
    ['one day', { kind: 'every', everyMs: 86_400_000 }, 'Every day'],
    ['two days', { kind: 'every', everyMs: 172_800_000 }, 'Every 2 days'],
    ['two hours', { kind: 'every', everyMs: 7_200_000 }, 'Every 2 hours'],
    ['half a minute rounds up', { kind: 'every', everyMs: 30_000 }, 'Every minute'],
    ['90 s', { kind: 'every', everyMs: 90_000 }, 'Every 2 minutes'],
    ['90 min', { kind: 'every', everyMs: 5_400_000 }, 'Every 90 minutes'],
    ['no interval', { kind: 'every' }, 'Every minute'],
    ['once, in Beijing time', { kind: 'at', at: '2026-03-01T00:30:00Z' }, 'Once: Mar 1, 2026 8:30 AM'],
    ['once with an offset', { kind: 'at', at: '2026-03-01T08:30:00+08:00' }, 'Once: Mar 1, 2026 8:30 AM'],
    ['once, not a date', { kind: 'at', at: 'next tuesday' }, 'Once: '],
    ['no kind', {}, ''],
    ['unknown kind', { kind: 'sometimes' }, ''],
  ])('%s', (_, schedule, text) => {
    // Intervals show the rounding: 90,000 ms is 1.5 minutes and becomes 2, and 30,000 ms is 0.5
    // and becomes 1. 5,400,000 ms is no whole number of hours, so it stays 90 minutes.
    expect(describe_(schedule)).toBe(text);
  });

  it('takes the time and weekday from the next run only when no zone is given', () => {
    // 01:00 UTC on Saturday 7 March 2026 is 09:00 on that Saturday in Beijing.
    const next = new Date(Date.UTC(2026, 2, 7, 1, 0));
    // The expression says 1:00, but the next run falls at 9:00 in Beijing, and that is what is
    // shown.
    expect(describe_(cron('0 1 * * 6'), next)).toBe('Every Saturday at 9:00 AM');
    // The next run wins even where it disagrees with the 8 in the expression.
    expect(describe_(cron('0 8 * * *'), next)).toBe('Every day at 9:00 AM');
    // With a zone the next run is ignored and the 8 is shown, followed by the zone's label.
    expect(describe_(cron('0 8 * * *', 'Asia/Shanghai'), next)).toBe('Every day at 8:00 AM (China Time)');
  });

  it("reads a time without a zone as the phone's own", () => {
    // Month 1 is February. The date is built from local parts, so the expected text is right in
    // whatever zone the tests run.
    const local = toBjt(new Date(2026, 1, 28, 19, 30));
    expect(describe_({ kind: 'at', at: '2026-02-28T19:30:00' })).toBe(
      'Once: ' + fmtDateMediumTime(local, 'en'),
    );
  });
});

describe('normalizeCron', () => {
  it.each([
    ['@yearly', '0 0 1 1 *'],
    ['@ANNUALLY', '0 0 1 1 *'],
    ['@monthly', '0 0 1 * *'],
    ['@weekly', '0 0 * * 0'],
    ['@midnight', '0 0 * * *'],
    ['@hourly', '0 * * * *'],
    ['0 8 * January *', '0 8 * 1uary *'],
    ['0 8 * jan-Mar,xyz sun,SAT', '0 8 * 1-3,xyz 0,6'],
    ['0 8 mon * *', '0 8 mon * *'],
    ['0\t8 * * *', '0 8 * * *'],
    ['@reboot', '@reboot'],
  ])('%s → %s', (expr, out) => {
    // Names are replaced three letters at a time, so "January" turns into "1uary" and the unknown
    // "xyz" stays. "mon" in the third field is left alone, because only the last two fields take
    // names.
    expect(normalizeCron(expr)).toBe(out);
  });
});
