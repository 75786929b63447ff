/*
 * Covers publish schedules from JSON to label and from form values to request body. The parsing
 * tests call fromJson directly, while the API tests put PublishScheduleApi on a shared test client
 * with a scripted transport and look at both the result and the requests sent. Tests in which a
 * failed request may be repeated run in fake time, so the waiting between attempts costs no real
 * time. The Chinese localization is set once for the whole suite, since the labels are compared as
 * text.
 */
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { createAppSession, read } from '@/core/app_session';
import { HttpError } from '@/core/network/http_types';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import {
  HubRemakeSearchItem,
  PublishOccurrence,
  PublishSchedule,
  PublishScheduleApi,
  publishScheduleApiProvider,
  publishSchedulesForPlatformProvider,
} from './publish_schedule';

// The label getters take the ambient localization when no other is passed, so it has to be in
// place before the first label is read.
beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

/**
 * Here n is the number of the request, starting at 1, so a test can fail the first attempt and
 * answer the second. The sent list shows how many requests really went out.
 */
function scripted(answer: (n: number) => FakeAnswer) {
  const { transport, sent } = fakeTransport((_req, n) => answer(n));
  return { api: new PublishScheduleApi(testSharedClient({ transport }).client), sent };
}

/**
 * For tests that care only about the reply: each call builds a new client that answers every
 * request with the same body.
 */
const api = (body: unknown) =>
  new PublishScheduleApi(
    testSharedClient({ transport: fakeTransport(() => ({ status: 200, body })).transport }).client,
  );

describe('PublishSchedule', () => {
  // A run date is the first ten characters of a text, so 2025-3-1 with its eight characters gives
  // none. A wrong type gives null for run_date and false for enabled, unlike the fields of the
  // next table, which throw. Fractions are cut and not rounded: 630.9 minutes become 630.
  it.each([
    [{ run_date: '2025-03-01T08:00:00+08:00' }, 'runDate', '2025-03-01'],
    [{ run_date: '2025-3-1' }, 'runDate', null],
    [{ run_date: 20250301 }, 'runDate', null],
    [{ disabled_reason: '   ' }, 'disabledReason', null],
    [{ disabled_reason: ' paused ' }, 'disabledReason', 'paused'],
    [{ minute_of_day: 630.9 }, 'minuteOfDay', 630],
    [{}, 'minuteOfDay', 0],
    [{ enabled: 'true' }, 'enabled', false],
    [{ enabled: true }, 'enabled', true],
    [{}, 'rule', 'daily'],
    [{ rrule: 'weekly', weekday: 3.7 }, 'weekday', 3],
    [{}, 'formHint', 'note'],
    [{}, 'hubRefId', null],
  ])('%j gives %s %j', (json, field, value) => {
    expect(PublishSchedule.fromJson(json)[field as keyof PublishSchedule]).toBe(value);
  });

  // These fields may be missing or null, but a value of another type throws, so a number sent as
  // text is not quietly converted.
  it.each([
    [{ minute_of_day: '630' }],
    [{ weekday: '1' }],
    [{ hub_ref_id: 5 }],
    [{ disabled_reason: false }],
    [{ consecutive_failures: '2' }],
  ])('fails on %j', (json) => expect(() => PublishSchedule.fromJson(json)).toThrow());

  it('is switched off by the box only when disabled with a reason', () => {
    expect(PublishSchedule.fromJson({ enabled: false, disabled_reason: 'x' }).autoDisabled).toBe(true);
    expect(PublishSchedule.fromJson({ enabled: true, disabled_reason: 'x' }).autoDisabled).toBe(false);
    expect(PublishSchedule.fromJson({ enabled: false }).autoDisabled).toBe(false);
  });
});

describe('PublishScheduleApi.list', () => {
  it('gives an empty list for a non-list and a named error for a non-object', async () => {
    // The first body is an object whose schedules entry is no list, which counts as empty. The
    // second is itself a list, so there is no object to read from, and the error names the call.
    await expect(api({ schedules: {} }).list()).resolves.toEqual([]);
    await expect(api([1]).list()).rejects.toThrow('publish schedules: response is not an object');
  });

  it('keeps one platform in reply order per key', async () => {
    const a = api({
      schedules: [
        { id: '1', platform: 'xhs' },
        { id: '2', platform: 'douyin' },
        'x',
        { id: '3', platform: 'xhs' },
      ],
    });
    // The override puts the prepared API in place of the one built on the app's client, so the
    // query family runs its own filter over a known reply.
    const session = createAppSession(0, [[publishScheduleApiProvider, a]]);
    const list = await read(session, publishSchedulesForPlatformProvider('xhs'));
    // The bare text is dropped by the parser and the douyin schedule by the platform filter; the
    // two that remain keep the order of the reply.
    expect(list.map((s) => s.id)).toEqual(['1', '3']);
  });

  it('fails the whole list on one malformed record', async () => {
    await expect(api({ schedules: [{ id: '1' }, { id: '2', weekday: 'mon' }] }).list()).rejects.toThrow();
  });
});

describe('schedule labels', () => {
  // 570 minutes are 9 hours and 30 minutes. Weekday 7 is the last entry of the Monday-first names,
  // while 0 or a missing day leaves the plain weekly label. An unknown rule reads as daily, and an
  // unknown form is shown by its own value.
  it.each([
    [{ minute_of_day: 570 }, '09:30', '每天', '图文'],
    [
      { minute_of_day: 5, rrule: 'weekly', weekday: 7, form_hint: 'cast_video' },
      '00:05',
      '每周日',
      '口播视频',
    ],
    [{ rrule: 'weekly', weekday: 0 }, '00:00', '每周', '图文'],
    [{ rrule: 'weekly' }, '00:00', '每周', '图文'],
    [{ rrule: 'once', run_date: '2025-05-01' }, '00:00', '仅一次 · 2025-05-01', '图文'],
    [{ rrule: 'once' }, '00:00', '仅一次 · —', '图文'],
    [{ rrule: 'hourly', form_hint: 'reel' }, '00:00', '每天', 'reel'],
  ])('%j reads %s, %s, %s', (json, time, cadence, form) => {
    const s = PublishSchedule.fromJson(json);
    expect([s.timeLabel, s.cadenceLabel, s.formLabel]).toEqual([time, cadence, form]);
  });

  it('a stopped schedule with a blank reason is not auto-disabled', () => {
    // The blank reason is trimmed to none while parsing, and without a reason the stop does not
    // count as the box's own.
    expect(PublishSchedule.fromJson({ enabled: false, disabled_reason: '  ' }).autoDisabled).toBe(false);
  });
});

describe('PublishOccurrence', () => {
  // The last row is a state the app has no label for; it is shown as sent and asks for no reason.
  it.each([
    ['planned', '待执行', false],
    ['generating', '生产中', false],
    ['guarding', '检查中', false],
    ['regenerating_media', '重做素材中', false],
    ['publishing', '发布中', false],
    ['published', '已发布', false],
    ['failed', '失败', true],
    ['skipped', '已跳过', true],
    ['cancelled', '已取消', false],
    ['blocked', '等条件恢复（登录/服务）', true],
    ['verifying', '已提交，正在平台上核对', false],
    ['queued_later', 'queued_later', false],
  ])('%s reads %s (needs reason %s)', (state, label, reason) => {
    const o = PublishOccurrence.fromJson({ state });
    expect([o.stateLabel(), o.needsReason]).toEqual([label, reason]);
  });

  it('reads the target as Beijing wall time, none when missing or unreadable, and trims the reasons', () => {
    const o = PublishOccurrence.fromJson({
      target_at: '2025-03-07T01:05:00Z',
      last_error: '  ',
      last_guard_rule: ' 敏感词 ',
    });
    // 01:05 UTC is 09:05 in Beijing. The hour is read through the UTC getter because the returned
    // date carries the Beijing wall time in its UTC fields, so the result does not depend on the
    // time zone of the machine.
    expect(o.targetAt?.getUTCHours()).toBe(9);
    expect([o.lastError, o.lastGuardRule]).toEqual([null, '敏感词']);
    expect(PublishOccurrence.fromJson({}).targetAt).toBeNull();
    expect(PublishOccurrence.fromJson({ target_at: 'soon' }).targetAt).toBeNull();
    expect(() => PublishOccurrence.fromJson({ last_error: 3 })).toThrow();
  });
});

describe('PublishScheduleApi changes', () => {
  // A weekday is sent only if the same patch also sets the weekly rule. With the daily rule it is
  // dropped, and a patch with nothing but a weekday has an empty body. The false in the last row
  // must survive, since only undefined means not given.
  it.each([
    [{ rrule: 'daily' }, { rrule: 'daily' }],
    [
      { rrule: 'weekly', weekday: 3 },
      { rrule: 'weekly', weekday: 3 },
    ],
    [{ rrule: 'daily', weekday: 3 }, { rrule: 'daily' }],
    [{ weekday: 3 }, {}],
    [
      { enabled: false, minuteOfDay: 570, directionBrief: 'x', formHint: 'note' },
      { enabled: false, minute_of_day: 570, direction_brief: 'x', form_hint: 'note' },
    ],
  ])('patch %j sends %j to the encoded id', async (patch, body) => {
    const { api, sent } = scripted(() => ({ status: 200, body: { id: 'a/b' } }));
    await api.patch('a/b', patch);
    expect(sent[0].method).toBe('PATCH');
    // The slash in the id has to be encoded, or the path would gain a segment and address
    // something else.
    expect(sent[0].url).toBe('https://api.test/v1/selfmedia/publish-schedules/a%2Fb');
    expect(JSON.parse(String(sent[0].body))).toEqual(body);
  });

  it('create keeps the key order, sends a weekday only for weekly and no empty reference', async () => {
    const { api, sent } = scripted(() => ({ status: 200, body: {} }));
    await api.create({
      directionBrief: '探店干货',
      formHint: 'note',
      hubRefId: '',
      minuteOfDay: 1265,
      platform: 'xhs',
      rrule: 'daily',
      weekday: 3,
    });
    await api.create({
      directionBrief: '探店干货',
      formHint: 'short_video',
      hubRefId: 'h1',
      minuteOfDay: 570,
      platform: 'xhs',
      rrule: 'weekly',
      weekday: 7,
    });
    // The raw text is compared because toEqual on parsed objects ignores the order of keys.
    // Neither the empty reference nor the weekday of the daily schedule appears in it.
    expect(String(sent[0].body)).toBe(
      '{"platform":"xhs","minute_of_day":1265,"direction_brief":"探店干货","form_hint":"note","rrule":"daily"}',
    );
    expect(JSON.parse(String(sent[1].body))).toEqual({
      platform: 'xhs',
      minute_of_day: 570,
      direction_brief: '探店干货',
      form_hint: 'short_video',
      rrule: 'weekly',
      hub_ref_id: 'h1',
      weekday: 7,
    });
  });

  it('replies that are not objects fail create and patch with their messages', async () => {
    const { api } = scripted(() => ({ status: 200, body: [1] }));
    // A list is valid JSON but no schedule, and the message names the method so the two calls can
    // be told apart.
    await expect(
      api.create({ directionBrief: 'x', formHint: 'note', minuteOfDay: 0, platform: 'xhs', rrule: 'daily' }),
    ).rejects.toThrow('publish schedule: POST response is not an object');
    await expect(api.patch('s1', { enabled: true })).rejects.toThrow(
      'publish schedule: PATCH response is not an object',
    );
  });

  it('refuses an id that is a dot segment before sending', async () => {
    const { api, sent } = scripted(() => ({ status: 200, body: {} }));
    // Percent-encoding leaves dots as they are, so such an id would still change the path. It is
    // refused while the path is built, hence no request in the record.
    await expect(api.delete('..')).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });

  describe('in fake time', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([502, 504])(
      'a create or a patch answered %i is not sent again, while a read is retried',
      async (status) => {
        // Every attempt fails here, so the count of one below proves that the client stopped after
        // the first.
        const create = scripted(() => ({ status, body: {} }));
        const r = await settleInFakeTime(
          create.api.create({
            directionBrief: 'x',
            formHint: 'note',
            minuteOfDay: 0,
            platform: 'xhs',
            rrule: 'daily',
          }),
        );
        expect(r.error).toBeInstanceOf(HttpError);
        expect(create.sent).toHaveLength(1);
        // A second request would succeed, so a repeated patch would go unnoticed in the outcome;
        // only the number of requests shows it.
        const patch = scripted((n) => (n === 1 ? { status, body: {} } : { status: 200, body: {} }));
        await settleInFakeTime(patch.api.patch('s1', { enabled: true }));
        expect(patch.sent).toHaveLength(1);
        const read = scripted((n) =>
          n === 1 ? { status, body: {} } : { status: 200, body: { schedules: [] } },
        );
        await settleInFakeTime(read.api.list());
        // The read meets the same first failure but has no effect on the box, so it is repeated
        // and the second request answers.
        expect(read.sent).toHaveLength(2);
      },
    );

    // The hub is an extra to the schedule form, so its absence or outage looks like a search
    // without hits.
    it.each([404, 503])('a hub search answered %i finds nothing', async (status) => {
      const { api } = scripted(() => ({ status, body: { error: 'x' } }));
      expect((await settleInFakeTime(api.searchHubRefs('探店'))).value).toEqual([]);
    });

    it('passes other search failures on', async () => {
      // A 500 is neither of the two tolerated statuses, so the caller gets the error and not an
      // empty list.
      const { api } = scripted(() => ({ status: 500, body: { error: 'device_call_failed' } }));
      expect((await settleInFakeTime(api.searchHubRefs('探店'))).error).toBeInstanceOf(HttpError);
    });
  });
});

describe('PublishScheduleApi reads', () => {
  it('lists the object runs in order, none without a list, and fails a reply that is no object', async () => {
    // The three replies serve the three calls below in turn, so the order of those calls matters.
    const { api, sent } = scripted((n) =>
      n === 1
        ? { status: 200, body: { occurrences: [{ state: 'failed' }, 2, { state: 'published' }] } }
        : n === 2
          ? { status: 200, body: {} }
          : { status: 200, body: 'x' },
    );
    expect((await api.occurrences('s 1')).map((o) => o.state)).toEqual(['failed', 'published']);
    // The space in the id is encoded as %20, as in the other schedule paths.
    expect(sent[0].url).toBe('https://api.test/v1/selfmedia/publish-schedules/s%201/occurrences');
    await expect(api.occurrences('s1')).resolves.toEqual([]);
    await expect(api.occurrences('s1')).rejects.toThrow('publish occurrences: response is not an object');
  });

  it('searches with q and limit 6, skipping entries without an id and failing on a cover of the wrong type', async () => {
    // The first reply mixes usable entries with an empty id and a bare text, which are skipped. A
    // null title or a missing cover becomes an empty text and keeps the entry.
    const { api, sent } = scripted((n) =>
      n === 1
        ? {
            status: 200,
            body: {
              items: [
                { id: 'h1', title: null },
                { id: '' },
                'x',
                { id: 'h2', title: '爆款', cover_url: 'https://c/1.jpg' },
              ],
            },
          }
        : { status: 200, body: { items: [{ id: 'h3', cover_url: 7 }] } },
    );
    expect(await api.searchHubRefs('探店干货')).toEqual([
      new HubRemakeSearchItem('h1', '', ''),
      new HubRemakeSearchItem('h2', '爆款', 'https://c/1.jpg'),
    ]);
    expect(sent[0].url).toBe(
      'https://api.test/api/v1/me/hub-remake/search?q=' + encodeURIComponent('探店干货') + '&limit=6',
    );
    // The second reply has a valid id with a numeric cover, which fails the whole search instead
    // of dropping the entry.
    await expect(api.searchHubRefs('x')).rejects.toThrow();
  });
});
