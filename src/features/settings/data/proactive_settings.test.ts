/*
 * Checks how the proactive document is read leniently, how topic lists are cleaned and edited, and
 * when the defaults are first written. Most reading cases pass a small piece of JSON with the zone
 * SH and look at the field it touches, so each fallback is seen on its own. The writing cases swap
 * the datasource for an in-memory get and put, whose recorded calls show the name, data and
 * revision that were sent.
 */
import type { BoxDoc } from '@/features/box/data/docs/box_docs';
import type { JsonMap } from '@/features/box/box_api';
import {
  addFreeTopic,
  ensureProactiveDefaults,
  isHhmm,
  normalizeTopics,
  ProactiveSettings,
  toggleTopic,
} from './proactive_settings';

/**
 * Equal to DEFAULT_ZONE, so the defaults built with it also match what ensureProactiveDefaults
 * writes when the zone lookup answers null.
 */
const SH = 'Asia/Shanghai';

describe('reading the proactive document', () => {
  // Spelled out as a literal because the other cases compare against defaults() itself and would
  // not notice a changed default.
  it('gives exactly the defaults without a document', () => {
    expect(ProactiveSettings.fromJson(null, SH).toJson()).toEqual({
      brief: {
        enabled: true,
        time: '08:00',
        tz: SH,
        topics: ['inbox', 'calendar', 'business', 'goals'],
        whatsapp: false,
      },
      watch: {
        enabled: false,
        everyHours: 4,
        quiet: { start: '21:00', end: '08:00' },
        topics: ['inbox', 'business'],
        whatsapp: false,
      },
    });
  });

  it.each([
    ['8:00', false],
    ['24:00', false],
    ['12:60', false],
    ['23:59', true],
    ['00:00', true],
    [' 08:00', false],
    [800, false],
  ])('isHhmm(%j) is %s', (v, ok) => {
    expect(isHhmm(v)).toBe(ok);
    // The same value also goes through fromJson: '24:00' fails the hour pattern, which stops at
    // 23, so the brief ends up with 08:00.
    expect(ProactiveSettings.fromJson({ brief: { time: v } }, SH).brief.time).toBe(ok ? v : '08:00');
  });

  // Numbers are truncated before the lookup in EVERY_HOURS: 6.9 becomes 6 and is accepted, while 5
  // is not in the list and gives 4. The string '6' is refused by its type.
  it.each([
    [5, 4],
    [6.9, 6],
    ['6', 4],
    [12, 12],
    [-2, 4],
  ])('everyHours %j reads as %d', (v, n) => {
    expect(ProactiveSettings.fromJson({ watch: { everyHours: v } }, SH).watch.everyHours).toBe(n);
  });

  it('takes each field on its own: a string brief defaults while the watch still parses', () => {
    // Inside quiet the two ends are also judged apart: 22:00 stays and 'x' becomes 08:00. The
    // empty topics array is kept, since only a value that is not an array brings the default
    // topics.
    const s = ProactiveSettings.fromJson(
      {
        brief: 'off',
        watch: { enabled: true, quiet: { start: '22:00', end: 'x' }, topics: [], whatsapp: true },
      },
      SH,
    );
    expect(s.brief.toJson()).toEqual(ProactiveSettings.defaults(SH).brief.toJson());
    expect(s.watch).toMatchObject({
      enabled: true,
      quietStart: '22:00',
      quietEnd: '08:00',
      topics: [],
      whatsapp: true,
    });
  });

  // Trimming only decides whether the zone is blank; the value is stored untrimmed.
  it('uses a zone of blanks as missing, and a named zone with its blanks', () => {
    expect(ProactiveSettings.fromJson({ brief: { tz: '   ' } }, SH).brief.tz).toBe(SH);
    expect(ProactiveSettings.fromJson({ brief: { tz: ' Europe/Paris ' } }, SH).brief.tz).toBe(
      ' Europe/Paris ',
    );
  });

  it('carries the whatsapp flags through every copy', () => {
    // Both flags start as true because false is the default, and a copy that lost them would then
    // go unnoticed.
    const s = ProactiveSettings.fromJson({ brief: { whatsapp: true }, watch: { whatsapp: true } }, SH);
    const changed = s.copyWith({
      brief: s.brief.copyWith({ enabled: false, time: '09:30', topics: ['news'], tz: 'UTC' }),
      watch: s.watch.copyWith({
        enabled: true,
        everyHours: 2,
        quietStart: '20:00',
        quietEnd: '07:00',
        topics: [],
      }),
    });
    expect(changed.brief.whatsapp).toBe(true);
    expect(changed.watch.whatsapp).toBe(true);
    expect(changed.brief.time).toBe('09:30');
  });
});

describe('topics', () => {
  const long = (n: number) => 'a'.repeat(n);

  // In the first row ' x ' and 'X' both reduce to the key x, so the first spelling wins.
  it.each<[string, unknown[], string[]]>([
    ['non-strings, blanks and case repeats', [1, 'x', ' x ', 'X'], ['x']],
    ['an empty list', [], []],
    ['81 units dropped, 80 kept', [long(81), long(80)], [long(80)]],
    [
      'twelve give the first ten',
      Array.from({ length: 12 }, (_, i) => 't' + i),
      Array.from({ length: 10 }, (_, i) => 't' + i),
    ],
  ])('normalizeTopics: %s', (_name, input, out) => {
    expect(normalizeTopics(input)).toEqual(out);
  });

  it('adds a trimmed free topic, refusing repeats, blanks, long ones and a full list', () => {
    expect(addFreeTopic(['inbox'], '  Acme 供应商 ')).toEqual(['inbox', 'Acme 供应商']);
    expect(addFreeTopic(['inbox', 'Acme'], 'acme')).toBeNull();
    expect(addFreeTopic(['inbox'], '   ')).toBeNull();
    expect(addFreeTopic(['inbox'], long(81))).toBeNull();
    // An emoji counts two units: 79 letters and one emoji make 81.
    expect(addFreeTopic([], long(79) + '😀')).toBeNull();
    expect(
      addFreeTopic(
        Array.from({ length: 10 }, (_, i) => 't' + i),
        'more',
      ),
    ).toBeNull();
  });

  it('puts fixed topics in canonical order ahead of the free ones on every toggle', () => {
    expect(toggleTopic(['news', 'Acme', 'inbox'], 'calendar', true)).toEqual([
      'inbox',
      'calendar',
      'news',
      'Acme',
    ]);
    // Removing a topic also reorders: inbox moves to the front, and the free topics Acme and Bolt
    // keep their relative order.
    expect(toggleTopic(['news', 'Acme', 'inbox', 'Bolt'], 'news', false)).toEqual(['inbox', 'Acme', 'Bolt']);
    const full = ['inbox', ...Array.from({ length: 9 }, (_, i) => 'f' + i)];
    // With ten topics the input array itself comes back, hence toBe instead of toEqual.
    expect(toggleTopic(full, 'money', true)).toBe(full);
  });
});

describe('ensureProactiveDefaults', () => {
  // An Error given as the document makes get throw; one given as put makes the write throw before
  // anything is recorded.
  function docs(doc: BoxDoc | Error, put: Error | null = null) {
    const writes: [string, JsonMap, number][] = [];
    return {
      writes,
      ds: {
        get: async () => {
          if (doc instanceof Error) throw doc;
          return doc;
        },
        put: async (name: string, data: JsonMap, revision: number) => {
          if (put) throw put;
          writes.push([name, data, revision]);
          return 1;
        },
      },
    };
  }
  const zone = async () => null;

  // Only revision 0 together with null data counts as missing, so each row breaks one half of that
  // condition.
  it.each<[string, BoxDoc]>([
    ['data {} at revision 0', { revision: 0, data: {}, updatedAt: null }],
    ['revision 3 without data', { revision: 3, data: null, updatedAt: null }],
  ])('answers true and writes nothing for %s', async (_name, doc) => {
    const d = docs(doc);
    await expect(ensureProactiveDefaults(d.ds, zone)).resolves.toBe(true);
    expect(d.writes).toEqual([]);
  });

  it('writes the defaults once under revision 0 when the document is missing', async () => {
    const d = docs({ revision: 0, data: null, updatedAt: null });
    await expect(ensureProactiveDefaults(d.ds, zone)).resolves.toBe(true);
    expect(d.writes).toEqual([['proactive', ProactiveSettings.defaults(SH).toJson(), 0]]);
  });

  it('answers false on a failed read or write', async () => {
    await expect(ensureProactiveDefaults(docs(new Error('offline')).ds, zone)).resolves.toBe(false);
    const conflict = docs({ revision: 0, data: null, updatedAt: null }, new Error('conflict'));
    await expect(ensureProactiveDefaults(conflict.ds, zone)).resolves.toBe(false);
  });
});
