/*
 * Pins down how the automation settings are read from JSON and written back as PATCH bodies, for
 * both the per-platform and the global API. The parsing tests separate three outcomes: a fallback
 * for missing values, a strict reading of switches, and a throw for wrong types. The body tests
 * compare serialized text, so they fix the order of keys as well as their presence. The API tests
 * run against a fake transport that records what was sent.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { PathSegmentError } from '@/core/network/url';
import { AutomationApi, AutomationConfig, formatMinuteOfDay, reportPatchBody } from './automation';
import {
  aspectPatchBody,
  PlatformAspectConfig,
  PlatformAutomation,
  PlatformAutomationApi,
  PlatformReportConfig,
} from './platform_automation';

describe('PlatformAspectConfig fallbacks', () => {
  // Each row gives a name, the JSON, the field to look at and the expected value. With no input
  // the window runs from 540 to 1080, that is 09:00 to 18:00. Gaps given in minutes come out in
  // seconds, so 2 becomes 120.
  it.each([
    [
      'start_hour 8 when the minute key is null',
      { start_minute_of_day: null, start_hour: 8 },
      'startMinuteOfDay',
      480,
    ],
    ['start_hour 8.5 drops its fraction first', { start_hour: 8.5 }, 'startMinuteOfDay', 480],
    ['no start at all', {}, 'startMinuteOfDay', 540],
    ['no end at all', {}, 'endMinuteOfDay', 1080],
    ['fraction dropped', { start_minute_of_day: 30.9 }, 'startMinuteOfDay', 30],
    ['gap minutes 2', { reply_gap_min_minutes: 2 }, 'replyGapMinSeconds', 120],
    ['default gaps', {}, 'replyGapMaxSeconds', 600],
    ['"SILENT" is review', { mode: 'SILENT' }, 'mode', 'review'],
    ['"silent"', { mode: 'silent' }, 'mode', 'silent'],
    ['a number as mode is review', { mode: 3 }, 'mode', 'review'],
    ['aspect pending only when true', {}, 'pendingRollout', false],
    ['"true" is not true', { enabled: 'true' }, 'enabled', false],
    ['1 is not true', { enabled: 1 }, 'enabled', false],
    ['true', { enabled: true }, 'enabled', true],
    ['unknown aspect keeps its key as label', { aspect: 'tiktok_dance' }, 'label', 'tiktok_dance'],
  ])('%s', (_n, json, field, value) => {
    // The cast is needed because the table's field column is typed as a plain string.
    expect(PlatformAspectConfig.fromJson(json)[field as keyof PlatformAspectConfig]).toBe(value);
  });

  // The counterpart of the fallbacks above: a missing value gets a default, but a present value of
  // the wrong type throws instead of being converted or ignored.
  it.each([
    ['"30" as minutes', { start_minute_of_day: '30' }],
    ['a list as label', { label: [] }],
  ])('%s fails the parse', (_n, json) => {
    expect(() => PlatformAspectConfig.fromJson(json)).toThrow();
  });

  // The default is the reverse of the one for aspects, which are pending just when the flag is
  // true. Here a missing or null flag counts as pending, and false alone clears it.
  it('reports are pending unless exactly false', () => {
    expect(PlatformReportConfig.fromJson({}).pendingRollout).toBe(true);
    expect(PlatformReportConfig.fromJson({ pending_rollout: null }).pendingRollout).toBe(true);
    expect(PlatformReportConfig.fromJson({ pending_rollout: false }).pendingRollout).toBe(false);
    expect(PlatformReportConfig.fromJson({ push_hour: 7 }).pushMinuteOfDay).toBe(420);
  });

  it('the global answer: hour fallbacks, exact true and a weekday given as text', () => {
    const c = AutomationConfig.fromJson({
      work_window_start_hour: 8.5,
      category_windows: { data_pull: { start_hour: 7.9, end_minute_of_day: 600 } },
      reports: [{ period: 'daily', push_hour: 8.5, enabled: 'true' }],
      dm_reply: [{ platform: 'xhs', enabled: 1, configured: true }],
      wechat_enabled: 'true',
    });
    // 8.5 hours are cut to 8 before multiplying, which gives 480.
    expect(c.workWindowStart).toBe(480);
    // The two ends are resolved separately: the start comes from the hour key, 7.9 to 7 to 420,
    // while the end is taken directly from its minute key.
    expect(c.categoryWindows.get('dataPull')).toEqual({ startMinuteOfDay: 420, endMinuteOfDay: 600 });
    expect(c.reports[0]).toMatchObject({ pushMinuteOfDay: 480, enabled: false });
    expect(c.dmReply[0]).toMatchObject({ enabled: false, configured: true });
    expect(c.wechatEnabled).toBe(false);
    // A weekday sent as the text "3" is not converted, and the single bad report makes the whole
    // parse fail.
    expect(() => AutomationConfig.fromJson({ reports: [{ period: 'weekly', push_weekday: '3' }] })).toThrow();
  });

  it('lists: null gives empty, non-objects are skipped', () => {
    const a = PlatformAutomation.fromJson({ aspects: null });
    expect([a.aspects.length, a.reports.length]).toEqual([0, 0]);
    // The number 3 is dropped without an error, and the remaining entry has its wire key turned
    // into the internal name.
    expect(
      PlatformAutomation.fromJson({ aspects: [3, { aspect: 'content_pull' }] }).aspects.map((x) => x.aspect),
    ).toEqual(['contentPull']);
  });
});

describe('PATCH bodies', () => {
  // The second row lists its fields in scrambled order on purpose for the check: the output order
  // must come from aspectPatchBody, not from the caller's object. The third row shows that a false
  // clear and an empty clearFields are left out, so they do not travel as instructions.
  it.each([
    ['switch', 'contentReply', { enabled: true }, '{"aspect":"content_reply","enabled":true}'],
    [
      'every field in order',
      'dmReply',
      {
        gapMax: 9,
        clearFields: ['mode'],
        clear: true,
        startMinute: 1,
        mode: 'silent',
        endMinute: 2,
        gapMin: 5,
        enabled: false,
      },
      '{"aspect":"dm_reply","enabled":false,"mode":"silent","start_minute_of_day":1,"end_minute_of_day":2,"reply_gap_min_seconds":5,"reply_gap_max_seconds":9,"clear":true,"clear_fields":["mode"]}',
    ],
    [
      'no clear false, no empty clear_fields',
      'wechatReply',
      { clear: false, clearFields: [] },
      '{"aspect":"wechat_reply"}',
    ],
    ['unknown sends the empty aspect', 'unknown', { clear: true }, '{"aspect":"","clear":true}'],
  ] as const)('%s', (_n, aspect, change, json) => {
    expect(JSON.stringify(aspectPatchBody(aspect, change))).toBe(json);
  });

  it('a report change with only the weekday', () => {
    // Fields that were not given are absent from the text, not sent as null.
    expect(JSON.stringify(reportPatchBody('weekly', 'douyin', { pushWeekday: 3 }))).toBe(
      '{"report":{"period":"weekly","platform":"douyin","push_weekday":3}}',
    );
    // Again the input order differs from the output: pushDay is given first and written last.
    expect(
      JSON.stringify(reportPatchBody('daily', 'xhs', { pushDay: 2, enabled: true, pushMinute: 60 })),
    ).toBe(
      '{"report":{"period":"daily","platform":"xhs","enabled":true,"push_minute_of_day":60,"push_day":2}}',
    );
  });

  it('the APIs send to their paths and refuse non-object answers', async () => {
    // The first request gets an object and later ones an array, so the order of the calls below
    // matters: the first patch has to succeed and the second has to be refused.
    const { transport, sent } = fakeTransport((_r, n) => ({
      status: 200,
      body: n === 1 ? { aspects: [] } : [],
    }));
    // Both APIs share this client, so sent collects the requests of both.
    const client = testSharedClient({ transport }).client;
    await new PlatformAutomationApi(client).patch('douyin', 'contentPull', { enabled: true });
    expect(sent[0].method).toBe('PATCH');
    expect(sent[0].url).toContain('/v1/selfmedia/platforms/douyin/automation');
    // The transport answers 200 with a list, so the rejection comes from the shape check and not
    // from an HTTP error.
    await expect(new AutomationApi(client).patch('daily', 'douyin', { enabled: true })).rejects.toThrow(
      'automation: PATCH response is not an object',
    );
    // Taken after the two earlier patches, so the comparison below shows that the refused fetch
    // added no request.
    const before = sent.length;
    // Refused before anything goes out: "." would name the collection's parent.
    await expect(new PlatformAutomationApi(client).fetch('.')).rejects.toThrow(PathSegmentError);
    expect(sent.length).toBe(before);
  });
});

// Covers both edges of the wrap: 1440 is a full day and returns to midnight, and -60 counts back
// to 23:00. 545 is 9 hours and 5 minutes, which also checks the zero padding of both parts.
it.each([
  [0, '00:00'],
  [1440, '00:00'],
  [-60, '23:00'],
  [545, '09:05'],
])('formatMinuteOfDay(%i) = %s', (m, text) => expect(formatMinuteOfDay(m)).toBe(text));
