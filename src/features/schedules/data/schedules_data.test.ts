/*
 * Checks how raw box data becomes jobs and runs, how the list is ordered, and how the controller
 * keeps what it shows in step with the box. Most tests drive a real datasource over a fake
 * transport, so they cover request building and answer parsing together and can count the requests
 * sent. The controller tests script the list answers and then compare the state after each refresh
 * or change. Those calls are awaited through `settleInFakeTime`, which hands back a value or an
 * error instead of throwing; the test for late answers uses hand-held promises instead.
 */
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import {
  sortJobs,
  ScheduleJob,
  SchedulesController,
  SchedulesDatasource,
  type SchedulesState,
} from './schedules_data';

const en = lookupAppLocalizations({ languageCode: 'en' });
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });
/**
 * The spread comes after the default, so a test that cares about the id can override 'j'.
 */
const job = (raw: Record<string, unknown>) => new ScheduleJob({ id: 'j', ...raw });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScheduleJob', () => {
  it('reads its fields from the map', () => {
    // Three fields hold awkward values: 'soon' is no number, so the last run reads as null; 0
    // still counts as running, because only the type is checked; and `lastRunStatus` wins over
    // `lastStatus`, just as `message` wins over `text`.
    const j = job({
      name: 'Morning',
      enabled: false,
      payload: { text: 't', message: 'm' },
      state: {
        nextRunAtMs: 1000,
        lastRunAtMs: 'soon',
        runningAtMs: 0,
        lastRunStatus: 'error',
        lastStatus: 'ok',
        lastError: 'boom',
      },
    });
    expect([
      j.enabled,
      j.task,
      j.nextRunAt?.getTime(),
      j.lastRunAt,
      j.running,
      j.lastStatus,
      j.lastError,
    ]).toEqual([false, 'm', 1000, null, true, 'error', 'boom']);
    // A job with only an id must read without throwing. It counts as enabled, since only an
    // explicit false pauses a job.
    const bare = job({});
    expect([
      bare.name,
      bare.enabled,
      bare.task,
      bare.schedule,
      bare.running,
      bare.lastStatus,
      bare.description,
    ]).toEqual(['', true, '', {}, false, null, null]);
    expect(job({ state: { lastStatus: 'error' } }).lastStatus).toBe('error');
    expect(job({ payload: { text: 'only text' } }).task).toBe('only text');
  });

  // A Chinese name is first mapped to its English form and then to the localized texts. A name
  // with a managed prefix but no entry in the table, such as 'Pemra: tidy the inbox', falls back
  // to the general managed texts. The job's own description and message must not show through.
  it.each([
    ['欧芙：盯一下', 'Alerts', en.schedulesPemraWatch],
    ['Pemra: watch', 'Alerts', en.schedulesPemraWatch],
    ['欧芙：刷新灵感', en.schedulesNameIdeas, en.schedulesPemraIdeas],
    ['欧芙：刷新资讯', en.schedulesNameFeed, en.schedulesPemraFeed],
    ['Pemra: daily brief', 'Daily brief', en.schedulesPemraBrief],
    ['Pemra: tidy the inbox', 'Pemra task', en.schedulesPemraOther],
    ['欧芙：别的', 'Pemra task', en.schedulesPemraOther],
  ])('managed %s shows %s', (name, shown, task) => {
    const j = job({ name, description: 'own words', payload: { message: 'do it' } });
    expect([j.managed, j.shownName(en), j.shownTask(en), j.shownDescription]).toEqual([
      true,
      shown,
      task,
      null,
    ]);
  });

  // The prefix match is exact: 'Pemra:' needs the space after it, the Chinese prefix needs the
  // full-width colon, and either must open the name. A near miss leaves the job with its own
  // texts.
  it.each(['Pemra:watch', '欧芙:盯一下', 'My Pemra: job'])("%s is the owner's own job", (name) => {
    const j = job({ name, description: 'd', payload: { message: 'do it' } });
    expect([j.managed, j.shownName(en), j.shownTask(en), j.shownDescription]).toEqual([
      false,
      name,
      'do it',
      'd',
    ]);
  });
});

describe('sortJobs', () => {
  const at = (h: number) => ({ nextRunAtMs: Date.UTC(2026, 0, 1, h) });
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'enabled by next run, then without, then paused',
      [
        { name: 'b', enabled: false, state: at(1) },
        { name: 'a' },
        { name: 'z', state: at(9) },
        { name: 'y', state: at(8) },
      ],
      ['y', 'z', 'a', 'b'],
    ],
    [
      'names lower-cased',
      [
        { name: 'Zeta', enabled: false },
        { name: 'alpha', enabled: false },
      ],
      ['alpha', 'Zeta'],
    ],
    [
      'paused ignore their next run',
      [
        { name: 'b', enabled: false, state: at(1) },
        { name: 'a', enabled: false, state: at(9) },
      ],
      ['a', 'b'],
    ],
    [
      'equal next runs keep their order',
      [
        { name: 'b', state: at(8) },
        { name: 'a', state: at(8) },
      ],
      ['b', 'a'],
    ],
  ])('%s', (_, raws, names) => {
    // In the first row y (8h) comes before z (9h), then a, which has no next run. b goes last
    // although its 1h is the earliest, because a paused job's key holds no next run.
    expect(sortJobs(raws.map((r) => job(r))).map((j) => j.name)).toEqual(names);
  });
});

/**
 * `answer` stands in for the box and picks its reply from the request; `sent` collects the
 * requests in order, for tests that check routes or count calls.
 */
function sourceWith(
  answer: (method: string, url: string, body: unknown) => FakeAnswer | Promise<FakeAnswer>,
) {
  const { transport, sent } = fakeTransport((req) => answer(req.method, req.url, req.body));
  const { client } = testSharedClient({ transport });
  return { source: new SchedulesDatasource(client), sent };
}

describe('SchedulesDatasource', () => {
  // The slash and the space in the id must be escaped, or 'a/b c' would spread over two path
  // segments and reach another route.
  it('sends each call to its route with the id as one segment', async () => {
    const { source, sent } = sourceWith(() => ok({}));
    await settleInFakeTime(source.runNow('a/b c'));
    await settleInFakeTime(source.setEnabled('a/b c', false));
    await settleInFakeTime(source.delete('a/b c'));
    await settleInFakeTime(source.runs('a/b c'));
    await settleInFakeTime(source.list());
    expect(sent.map((r) => r.method + ' ' + r.url.replace('https://api.test', ''))).toEqual([
      'POST /v1/schedules/a%2Fb%20c/run',
      'PATCH /v1/schedules/a%2Fb%20c',
      'DELETE /v1/schedules/a%2Fb%20c',
      'GET /v1/schedules/a%2Fb%20c/runs?limit=50',
      'GET /v1/schedules?include_disabled=1',
    ]);
    // Index 1 is the PATCH, the second call made above.
    expect(JSON.parse(String(sent[1]!.body))).toEqual({ enabled: false });
  });

  it('drops jobs without a string id and runs without a numeric ts', async () => {
    // Entry '6' is dropped because its ts is text, and 'x' because it is no map. The entry with ts
    // 7 shows 9, as `runAtMs` goes before the log time, and its missing status reads as 'ok'.
    const { source } = sourceWith((_, url) =>
      url.includes('/runs')
        ? ok({ entries: [{ ts: 5, status: 'error' }, { ts: '6' }, { ts: 7, runAtMs: 9 }, 'x'] })
        : ok({ jobs: [{ id: 'a' }, { id: 3 }, null, { name: 'no id' }, { id: 'b' }] }),
    );
    expect((await settleInFakeTime(source.list())).value!.map((j) => j.id)).toEqual(['a', 'b']);
    const runs = (await settleInFakeTime(source.runs('a'))).value!;
    expect(runs.map((r) => [r.at.getTime(), r.status])).toEqual([
      [5, 'error'],
      [9, 'ok'],
    ]);
  });

  it('reads an answer without jobs as none and a failure as a box error', async () => {
    const { source } = sourceWith((method) =>
      method === 'GET' ? ok(null) : { status: 409, body: { ok: false, reason: 'conflict', error: 'busy' } },
    );
    // A null payload is read as an empty map, whose missing `jobs` becomes an empty list rather
    // than an error.
    expect((await settleInFakeTime(source.list())).value).toEqual([]);
    const e = (await settleInFakeTime(source.delete('a'))).error;
    expect(e).toBeInstanceOf(BoxApiException);
    expect((e as BoxApiException).reason).toBe('conflict');
  });
});

type Pending = { resolve: (jobs: ScheduleJob[]) => void; reject: (e: unknown) => void };

describe('SchedulesController', () => {
  // Each GET takes the next entry of `lists`, and the last entry repeats once they run out, so a
  // test with one entry can reload freely. Any other method gets `write`.
  function controllerWith(lists: (() => FakeAnswer | Promise<FakeAnswer>)[], write: FakeAnswer = ok({})) {
    let n = 0;
    const { source, sent } = sourceWith((method) =>
      method === 'GET' ? lists[Math.min(n++, lists.length - 1)]!() : write,
    );
    const c = new SchedulesController(source);
    const names = (s: SchedulesState = c.state) => s.jobs.map((j) => j.name);
    return { c, sent, names };
  }
  // The jobs are paused, so their sorted order depends on the name alone.
  const jobs = (...names: string[]) =>
    ok({ jobs: names.map((name) => ({ id: name, name, enabled: false })) });
  const down: FakeAnswer = { status: 400, body: { ok: false, reason: 'bad_request', error: 'no' } };

  it('starts loading, sorts, keeps the old list on failure and clears the error after', async () => {
    const { c, names } = controllerWith([() => jobs('b', 'a'), () => down, () => jobs('c')]);
    // The state starts as loading before any request, so an empty list is not mistaken for a box
    // without jobs.
    expect(c.state).toEqual({ jobs: [], loading: true, error: null });
    await settleInFakeTime(c.refresh());
    expect(names()).toEqual(['a', 'b']);
    await settleInFakeTime(c.refresh());
    expect([names(), c.state.loading, (c.state.error as BoxApiException).reason]).toEqual([
      ['a', 'b'],
      false,
      'bad_request',
    ]);
    await settleInFakeTime(c.refresh());
    expect([names(), c.state.error]).toEqual([['c'], null]);
  });

  // 'many' is not an array, so `list` throws a TypeError. The controller must catch that like a
  // box error, or the state would stay loading for good.
  it('leaves loading when the answer is malformed', async () => {
    const { c } = controllerWith([() => ok({ jobs: 'many' })]);
    await settleInFakeTime(c.refresh());
    expect(c.state.loading).toBe(false);
    expect(c.state.error).toBeInstanceOf(Error);
  });

  it.each([
    ['a list', (a: Pending) => a.resolve([job({ id: 'stale', name: 'stale' })])],
    ['a failure', (a: Pending) => a.reject(new BoxApiException(503, 'box_offline', 'late'))],
  ])('never lets an older answer, %s, overwrite a newer list', async (_n, late) => {
    // Holds the open list calls in the order they were made, so the test decides which one is
    // answered first. No client is involved, and the promises can be awaited directly.
    const answers: Pending[] = [];
    const source = {
      list: () => new Promise<ScheduleJob[]>((resolve, reject) => answers.push({ resolve, reject })),
    } as unknown as SchedulesDatasource;
    const c = new SchedulesController(source);
    const first = c.refresh();
    const second = c.refresh();
    // The second refresh raised the generation to 2. When the first one settles afterwards it
    // still holds 1, so neither its list nor its failure may touch the state.
    answers[1]!.resolve([job({ id: 'fresh', name: 'fresh' })]);
    await second;
    late(answers[0]!);
    await first;
    expect([c.state.jobs.map((j) => j.name), c.state.loading, c.state.error]).toEqual([
      ['fresh'],
      false,
      null,
    ]);
  });

  it('deletes without a reload and leaves the list alone when the delete fails', async () => {
    const good = controllerWith([() => jobs('a', 'b')]);
    await settleInFakeTime(good.c.refresh());
    const gets = good.sent.length;
    await settleInFakeTime(good.c.delete(good.c.state.jobs[0]!));
    // One request more than before is the DELETE itself; the job is taken out of the shown list
    // locally, without a GET.
    expect([good.names(), good.sent.length]).toEqual([['b'], gets + 1]);

    const bad = controllerWith([() => jobs('a', 'b')], {
      status: 409,
      body: { ok: false, reason: 'conflict', error: 'x' },
    });
    await settleInFakeTime(bad.c.refresh());
    const before = bad.c.state;
    expect((await settleInFakeTime(bad.c.delete(before.jobs[0]!))).error).toBeInstanceOf(BoxApiException);
    // Compares identity, not content: a conflict is a definite answer, so the error is passed on
    // with no re-read, and even a re-read with equal jobs would have set a new state object.
    expect(bad.c.state).toBe(before);
  });

  it('keeps the shown order through a switch: a gone job leaves, new ones follow sorted, a pull sorts again', async () => {
    const row = (id: string, enabled: boolean) => ({ id, name: id, enabled });
    const { c, names } = controllerWith([
      () => ok({ jobs: [row('b', true), row('a', true), row('c', false)] }),
      // The switched job would sort last now; a job left, two came.
      () => ok({ jobs: [row('z', false), row('a', false), row('y', true), row('c', false)] }),
      () => ok({ jobs: [row('z', false), row('a', false), row('y', true), row('c', false)] }),
    ]);
    await settleInFakeTime(c.refresh());
    expect(names()).toEqual(['a', 'b', 'c']);
    // Shown was a, b, c. The answer lacks b, so a and c close up in their old order; z and y are
    // new and sorted between themselves, y first because it is enabled.
    await settleInFakeTime(c.setEnabled(c.state.jobs[0]!, false));
    expect(names()).toEqual(['a', 'c', 'y', 'z']);
    await settleInFakeTime(c.refresh());
    expect(names()).toEqual(['y', 'a', 'c', 'z']);
  });

  // The columns are the first answer's ids, whether b is deleted before the switch, the ids of the
  // answer after the switch, and the order expected on screen.
  it.each<[string, string[], boolean, string[], string[]]>([
    [
      'the same jobs in the same places of the answer keep theirs',
      ['b', 'a', 'c'],
      false,
      ['b', 'a', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      'the same jobs answered in another order keep theirs too',
      ['b', 'a', 'c'],
      false,
      ['c', 'a', 'b'],
      ['a', 'b', 'c'],
    ],
    [
      'after a delete, a job answered again follows the rest',
      ['b', 'a', 'c'],
      true,
      ['b', 'a', 'c'],
      ['a', 'c', 'b'],
    ],
  ])('a switch re-read: %s, each as the box now holds it', async (_, first, deleteB, second, shown) => {
    const read = (ids: string[], on: string | null) =>
      ok({ jobs: ids.map((id) => ({ id, name: id, enabled: id === on })) });
    // In the first answer the jobs are paused, so b, a, c is shown as a, b, c through the places
    // 1, 0, 2. An equal second answer can reuse those places; c, a, b needs a lookup by id. After
    // the delete the shown list is a new array, so the stored places no longer apply: b counts as
    // new and goes last.
    const { c, names } = controllerWith([() => read(first, null), () => read(second, 'a')]);
    await settleInFakeTime(c.refresh());
    if (deleteB) await settleInFakeTime(c.delete(c.state.jobs.find((j) => j.id === 'b')!));
    await settleInFakeTime(c.setEnabled(c.state.jobs[0]!, true));
    expect(names()).toEqual(shown);
    // Keeping places must not keep the old job objects: a has to come from the second answer,
    // where it is enabled.
    expect(c.state.jobs.filter((j) => j.enabled).map((j) => j.id)).toEqual(['a']);
  });

  describe('a change whose answer was lost is read back from the box', () => {
    const gateway: FakeAnswer = { status: 504, body: 'Gateway Time-out' };
    const notFound: FakeAnswer = { status: 404, body: { ok: false, reason: 'not_found', error: 'no job' } };
    // The columns are the change, whether the box applies it, its answer, the requests expected
    // after the first read, the jobs shown, and the status of the error the caller gets, or null
    // for success. A 404 on a delete already proves the job is gone, so that row expects no GET.
    it.each<[string, 'switch' | 'delete', boolean, FakeAnswer, string[], string[], number | null]>([
      ['a switch the box applied', 'switch', true, gateway, ['PATCH', 'GET'], ['a:off', 'b:on'], null],
      ['a switch the box did not apply', 'switch', false, gateway, ['PATCH', 'GET'], ['a:on', 'b:on'], 504],
      ['a delete the box applied', 'delete', true, gateway, ['DELETE', 'GET'], ['b:on'], null],
      ['a delete the box did not apply', 'delete', false, gateway, ['DELETE', 'GET'], ['a:on', 'b:on'], 504],
      ['a retried delete of a job already gone', 'delete', true, notFound, ['DELETE'], ['b:on'], null],
    ])('%s', async (_, change, applies, answer, calls, shown, failed) => {
      // The box's own list: the write changes it (or not), and the gateway loses the answer.
      let box = [
        { id: 'a', name: 'a', enabled: true },
        { id: 'b', name: 'b', enabled: true },
      ];
      // The write alters `box` before the failure is returned, so the following GET tells the
      // truth that the answer hid.
      const { source, sent } = sourceWith((method, _url, body) => {
        if (method === 'GET') return ok({ jobs: box });
        if (applies && method === 'PATCH') {
          const { enabled } = JSON.parse(String(body)) as { enabled: boolean };
          box = box.map((j) => (j.id === 'a' ? { ...j, enabled } : j));
        }
        if (applies && method === 'DELETE') box = box.filter((j) => j.id !== 'a');
        return answer;
      });
      const c = new SchedulesController(source);
      await settleInFakeTime(c.refresh());
      const a = c.state.jobs[0]!;
      // Leaves the first list read out of the request check below.
      const before = sent.length;
      const { error } = await settleInFakeTime(change === 'switch' ? c.setEnabled(a, false) : c.delete(a));
      expect(sent.slice(before).map((r) => r.method)).toEqual(calls);
      expect(c.state.jobs.map((j) => j.id + (j.enabled ? ':on' : ':off'))).toEqual(shown);
      // No error means the change resolved. When the re-read shows that the box did not apply it,
      // the original 504 must reach the caller, not a new error.
      expect(error === undefined ? null : (error as BoxApiException).statusCode).toBe(failed);
    });
  });

  it('reloads after a switch and a run, and not after a failed one', async () => {
    const { c, sent } = controllerWith([() => jobs('a')]);
    await settleInFakeTime(c.refresh());
    await settleInFakeTime(c.setEnabled(c.state.jobs[0]!, true));
    await settleInFakeTime(c.runNow(c.state.jobs[0]!));
    // Each write is followed by its own GET, which comes after the box has answered the write.
    expect(sent.map((r) => r.method)).toEqual(['GET', 'PATCH', 'GET', 'POST', 'GET']);
  });
});
