/*
 * Checks the pure rules behind the assistant's notices: which Beijing day a brief belongs to,
 * which brief is chosen for today, and how a raw payload becomes display items. The current time
 * is passed in as a fixed NOW, so no clock needs faking. Request times are written in UTC and have
 * to be read eight hours later to see their Beijing day.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import type { JsonMap } from '../../data/selfmedia_approval';
import { approval } from '../../testing/approvals_fixtures';
import {
  briefDay,
  briefItemsOf,
  isAssistantNoticeKind,
  pickTodayBrief,
  todayBriefToShow,
} from './assistant_brief';

// The rules must read Beijing days whatever the phone's zone; run them far from UTC+8 (Node applies TZ at once).
process.env.TZ = 'America/Los_Angeles';

/**
 * The kind comes last because nearly all cases want a brief; the alert case overrides it.
 */
const brief = (id: string, requestedAt: string, payload: JsonMap = {}, kind = 'assistant_brief') =>
  approval(id, { kind, requested_at: requestedAt, payload });

// 3 March 2026, 10:00 in Beijing.
const NOW = new Date('2026-03-03T02:00:00Z');

describe('notice kinds', () => {
  // Kinds match as whole names, so a trailing "s" is enough to fail.
  it.each([
    ['assistant_brief', true],
    ['assistant_alert', true],
    ['assistant_briefs', false],
    ['daily_report', false],
  ])('%s → %s', (kind, expected) => {
    expect(isAssistantNoticeKind(kind)).toBe(expected);
  });
});

describe('briefDay', () => {
  // Beijing is UTC+8, so 16:30 UTC on 2 March is 00:30 on the 3rd, while 15:59 UTC is 23:59 on the
  // 2nd. These two rows pin both sides of midnight.
  it.each([
    ['a well-formed day wins over the request time', '2026-03-03T01:00:00Z', '2026-03-02', '2026-03-02'],
    ['a day without leading zeros is ignored', '2026-03-03T01:00:00Z', '2026-3-2', '2026-03-03'],
    ['a day with a time behind it is ignored', '2026-03-03T01:00:00Z', '2026-03-02T00:00', '2026-03-03'],
    ['16:30 UTC is already the next Beijing day', '2026-03-02T16:30:00Z', undefined, '2026-03-03'],
    ['15:59 UTC is still the same Beijing day', '2026-03-02T15:59:00Z', undefined, '2026-03-02'],
  ])('%s', (_, requestedAt, day, expected) => {
    // An undefined day leaves the key out of the payload, so the request time decides.
    expect(briefDay(brief('b', requestedAt, day === undefined ? {} : { day }))).toBe(expected);
  });
});

describe('pickTodayBrief', () => {
  it('takes the latest brief of today and never an alert', () => {
    // Still 2 March in UTC but 07:00 on the 3rd in Beijing, so it competes with the 08:00 brief.
    const seven = brief('b7', '2026-03-02T23:00:00Z');
    const eight = brief('b8', '2026-03-03T00:00:00Z');
    const alert = brief('a9', '2026-03-03T01:00:00Z', {}, 'assistant_alert');
    // The list is not in time order, so the answer must come from comparing times. The alert is
    // the newest of the three and is still passed over.
    expect(pickTodayBrief([eight, alert, seven], NOW)?.id).toBe('b8');
    expect(pickTodayBrief([alert], NOW)).toBeNull();
  });

  // A later entry replaces the best one only when its time is strictly greater, which is why list
  // order settles a tie.
  it('keeps the earlier of two with the same request time; a brief for yesterday does not count', () => {
    const a = brief('first', '2026-03-03T00:00:00Z');
    const b = brief('second', '2026-03-03T00:00:00Z');
    // Requested at 09:00 Beijing time on the 3rd, later than the other two, yet its own day field
    // moves it to the 2nd.
    const old = brief('old', '2026-03-03T01:00:00Z', { day: '2026-03-02' });
    expect(pickTodayBrief([a, b, old], NOW)?.id).toBe('first');
  });
});

describe('todayBriefToShow', () => {
  const today = brief('today', '2026-03-03T00:00:00Z');
  const yesterday = brief('yesterday', '2026-03-02T00:00:00Z');

  // The columns after the name are the dismissed id, the pending list, the remembered brief and
  // the expected id.
  it.each([
    ['the pending brief of today', null, [today], null, 'today'],
    ['the remembered brief when it left the list', null, [], today, 'today'],
    ['nothing for a remembered brief of yesterday', null, [], yesterday, null],
    ['nothing once the pending brief was dismissed', 'today', [today], today, null],
    [
      'nothing when the dismissed brief is pending, even with another remembered',
      'today',
      [today],
      brief('other', '2026-03-03T01:00:00Z'),
      null,
    ],
    ['the remembered brief when another id was dismissed', 'yesterday', [], today, 'today'],
  ])('%s', (_, dismissed, list, remembered, expected) => {
    expect(todayBriefToShow(dismissed, NOW, list, remembered)?.id ?? null).toBe(expected);
  });
});

describe('briefItemsOf', () => {
  const l = lookupAppLocalizations({ languageCode: 'en' });
  const zh = lookupAppLocalizations({ languageCode: 'zh' });

  it('keeps items with text, trims their parts and offers only web links', () => {
    const items = briefItemsOf(
      {
        items: [
          { text: '  Orders up  ', source: ' douyin ', url: ' HTTPS://example.com/a ', prompt: ' Why? ' },
          { text: '   ', url: 'https://skipped.example' },
          'not an object',
          { text: 'ftp', url: 'ftp://example.com/x' },
          { text: 'mail', url: 'mailto:a@example.com' },
          { text: 'broken', url: 'http://' },
          { text: 'plain', source: '  ', prompt: '' },
        ],
      },
      l,
    );
    // Seven entries go in and five come out: the blank text and the bare string are gone, and the
    // order is unchanged.
    expect(items).toEqual([
      { text: 'Orders up', source: 'douyin', link: 'HTTPS://example.com/a', prompt: 'Why?' },
      { text: 'ftp', source: null, link: null, prompt: null },
      { text: 'mail', source: null, link: null, prompt: null },
      { text: 'broken', source: null, link: null, prompt: null },
      { text: 'plain', source: null, link: null, prompt: null },
    ]);
  });

  it('uses a known text key only for a notice with exactly one item', () => {
    // The key replaces the item's own text with the app's wording, so one payload reads
    // differently in English and Chinese.
    const keyed = { textKey: 'notice.task.removed', args: {} };
    expect(briefItemsOf({ ...keyed, items: [{ text: 'own text' }] }, l)[0].text).toBe(
      l.routerNoticeTaskRemoved,
    );
    expect(briefItemsOf({ ...keyed, items: [{ text: 'own text' }] }, zh)[0].text).toBe(
      zh.routerNoticeTaskRemoved,
    );
    expect(briefItemsOf({ ...keyed, items: [{ text: 'a' }, { text: 'b' }] }, l).map((i) => i.text)).toEqual([
      'a',
      'b',
    ]);
    // A key without a known wording falls back to the item's own text instead of leaving it empty.
    expect(briefItemsOf({ textKey: 'notice.unknown', items: [{ text: 'own text' }] }, l)[0].text).toBe(
      'own text',
    );
  });

  it('is empty when items is not a list', () => {
    expect(briefItemsOf({ items: { text: 'x' } }, l)).toEqual([]);
    expect(briefItemsOf({}, l)).toEqual([]);
  });
});
