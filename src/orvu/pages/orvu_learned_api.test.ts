/*
 * Tests the learned-item records, the API client that fetches and changes them, and the functions
 * that turn states and errors into Chinese texts. Record tests feed raw JSON of wrong shapes to
 * fromJson and check which fields fall back and which fail the parse. Client tests run over a fake
 * transport in fake time and check both the requests sent and the LearnedApiError built from each
 * failure. Text tests call pure functions with tables of inputs.
 */
import { HttpError } from '@/core/network/http_types';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import {
  LearnedApiError,
  LearnedDetail,
  LearnedSummary,
  OrvuLearnedApi,
  learnedErrorText,
  learnedInputProblem,
  learnedLastRunText,
  learnedMarks,
  learnedStatusText,
} from './orvu_learned_api';

/**
 * Returns the list of sent requests beside the client, so a test can check the method, the address
 * and the number of calls.
 */
function apiWith(answer: (url: string, method: string) => FakeAnswer) {
  const { transport, sent } = fakeTransport((req) => answer(req.url, req.method));
  const { client } = testSharedClient({ transport });
  return { api: new OrvuLearnedApi(client), sent };
}

/** Retries of the shared client wait in fake time. */
async function errorOf(p: Promise<unknown>): Promise<LearnedApiError> {
  const r = await settleInFakeTime(p);
  // A success or an error of another type throws here, with the actual result in the message, so a
  // test cannot pass by reading fields of the wrong object.
  if (r.error instanceof LearnedApiError) return r.error;
  throw new Error('expected a LearnedApiError, got ' + String(r.error ?? r.value));
}

describe('records', () => {
  it('reads a detail that is not an object as defaults', () => {
    // An array is an object in JavaScript but must still read as defaults, like null, a string or
    // a number. The defaults lean to a usable item: tried and schedulable are true, every warning
    // flag is false.
    for (const raw of [null, 'x', [1], 3]) {
      const d = LearnedDetail.fromJson(raw);
      expect(d).toMatchObject({
        id: '',
        title: '',
        when: '',
        cardText: '',
        lastRunAt: null,
        lastRunOk: null,
        askEachTime: [],
        finishScheduled: 'only_if',
        finishNote: '',
        paused: false,
        pending: false,
        needsBox: false,
        updatePending: false,
        tried: true,
        schedulable: true,
      });
    }
  });

  // Only an object with a non-empty string in scheduled sets the mode. The bare string "always",
  // an empty string and the number 1 all fall back to only_if, and a missing note becomes empty
  // text.
  it.each([
    [undefined, 'only_if', ''],
    ['always', 'only_if', ''],
    [{ scheduled: 'always', note: '有单就说' }, 'always', '有单就说'],
    [{ scheduled: 'only_if' }, 'only_if', ''],
    [{ scheduled: '' }, 'only_if', ''],
    [{ scheduled: 1 }, 'only_if', ''],
  ])('finish %p', (finish, mode, note) => {
    const d = LearnedDetail.fromJson({ finish });
    expect([d.finishScheduled, d.finishNote]).toEqual([mode, note]);
  });

  // Strings and numbers do not count as flags: "true" and 1 leave paused and needsBox false, while
  // "false" and 0 leave tried and schedulable true. So only a real false can mark an item as
  // untried or not schedulable.
  it('flags: exact booleans only; tried and schedulable absent are true', () => {
    const s = LearnedSummary.fromJson({
      paused: 'true',
      pending: 'true',
      needs_box: 1,
      tried: 'false',
      schedulable: 0,
    });
    expect([s.paused, s.pending, s.needsBox, s.tried, s.schedulable]).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    // The same five flags with real booleans, each set to the opposite of its default, prove that
    // the values are read at all.
    const t = LearnedSummary.fromJson({
      paused: true,
      pending: true,
      needs_box: true,
      tried: false,
      schedulable: false,
    });
    expect([t.paused, t.pending, t.needsBox, t.tried, t.schedulable]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(LearnedDetail.fromJson({ update_pending: 'true' }).updatePending).toBe(false);
  });

  // A number as time or a string as result breaks the contract and throws, whereas a string that
  // is no date only loses the time and gives null.
  it('last run: wrong types fail the parse, unparsable text is none', () => {
    expect(() => LearnedSummary.fromJson({ last_run_at: 5 })).toThrow();
    expect(() => LearnedSummary.fromJson({ last_run_ok: 'yes' })).toThrow();
    expect(LearnedSummary.fromJson({ last_run_at: 'nope' }).lastRunAt).toBeNull();
    expect(LearnedSummary.fromJson({ last_run_at: '2026-01-02T03:04:05Z' }).lastRunAt?.toISOString()).toBe(
      '2026-01-02T03:04:05.000Z',
    );
  });

  it('ask-each-time keeps trimmed labels of object entries', () => {
    // Two of five entries survive: " 日期 " is trimmed and the number 3 becomes "3". The bare
    // string, the blank label and the entry without a label are dropped.
    const d = LearnedDetail.fromJson({
      ask_each_time: [{ label: ' 日期 ' }, 'x', { label: '  ' }, { label: 3 }, {}],
    });
    expect(d.askEachTime).toEqual(['日期', '3']);
  });

  // Steps are the lines of the card text, trimmed and without blanks. The line starting with 最后：
  // is kept for a schedulable item and left out for one that is not.
  it.each([
    [true, ['打开后台', '最后：发给我', '截图']],
    [false, ['打开后台', '截图']],
  ])('steps for schedulable=%p', (schedulable, steps) => {
    const d = LearnedDetail.fromJson({ schedulable, card_text: ' 打开后台 \n\n   最后：发给我\n截图\n' });
    expect(d.steps).toEqual(steps);
  });
});

describe('OrvuLearnedApi', () => {
  // Installed before each test, because a request schedules its retry waits on whichever timers
  // are active when it runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists object items; missing or non-list items is empty; no_owner is empty', async () => {
    const { api, sent } = apiWith(() => ({
      status: 200,
      body: { items: [{ id: 'a', title: 'A' }, 1, null] },
    }));
    // The number and the null in items are skipped without failing the whole list.
    expect((await api.list()).map((s) => s.id)).toEqual(['a']);
    expect(sent[0].url).toMatch(/\/v1\/me\/learned$/);
    expect(await apiWith(() => ({ status: 200, body: { items: 'x' } })).api.list()).toEqual([]);
    expect(await apiWith(() => ({ status: 200, body: [1] })).api.list()).toEqual([]);
    // This one refusal means there is nothing to list, so it becomes an empty array instead of an
    // error.
    expect(await apiWith(() => ({ status: 403, body: { code: 'no_owner' } })).api.list()).toEqual([]);
  });

  it('puts ids into one encoded path segment, and refuses dot segments', async () => {
    const { api, sent } = apiWith(() => ({ status: 200, body: {} }));
    await api.patch('a/../b c', { title: 'x' });
    expect(sent[0].method).toBe('PATCH');
    // The slashes inside the id are encoded as %2F, so "a/../b c" stays a single path segment and
    // cannot address another route.
    expect(sent[0].url).toMatch(/\/v1\/me\/learned\/a%2F..%2Fb%20c$/);
    // Encoding does not help here: dots are left as they are, and URL parsing would resolve a ".."
    // segment to the parent path.
    await expect(api.delete('..')).rejects.toThrow();
    // Still only the earlier PATCH, so the id is refused before anything is sent.
    expect(sent).toHaveLength(1);
  });

  // The code comes from the body's code field, then from error, then defaults to "failed". The
  // message is taken over when the body has one and is empty otherwise, as with the plain
  // "gateway" body.
  it.each([
    ['error key', { status: 404, body: { error: 'not_found' } }, 404, 'not_found', ''],
    [
      'code wins',
      { status: 400, body: { code: 'bad_body', error: 'x', message: 'title is empty' } },
      400,
      'bad_body',
      'title is empty',
    ],
    ['neither', { status: 500, body: { message: 'boom' } }, 500, 'failed', 'boom'],
    ['no JSON body', { status: 502, body: 'gateway' }, 502, 'failed', ''],
  ] as const)('maps an answer with %s', async (_n, answer, status, code, message) => {
    const e = await errorOf(apiWith(() => answer as FakeAnswer).api.get('a'));
    expect([e.status, e.code, e.message]).toEqual([status, code, message]);
    // The string form carries status and code but leaves out the server's message.
    expect(String(e)).toBe('LearnedApiError(' + status + ', ' + code + ')');
  });

  it('no answer at all is a network error', async () => {
    const { api } = apiWith(() => new TypeError('Network request failed'));
    const e = await errorOf(api.get('a'));
    // Status 0 marks that no HTTP answer arrived, which keeps this case apart from every real
    // status.
    expect([e.status, e.code]).toEqual([0, 'network']);
  });

  it.each<[string, FakeAnswer, LearnedSummary[] | number]>([
    ['no owner reads as nothing learned', { status: 403, body: { code: 'no_owner' } }, []],
    ['any other failure fails the read', { status: 500, body: {} }, 500],
  ])('the list: %s', async (_n, answer, expected) => {
    const { api } = apiWith(() => answer);
    // The type of the expected value picks the check: an array is compared with the returned list,
    // a number with the status of the error.
    if (Array.isArray(expected)) expect(await api.list()).toEqual(expected);
    else expect((await errorOf(api.list())).status).toBe(expected);
  });
});

describe('texts', () => {
  const err = (status: number, code: string, message = '') => new LearnedApiError(status, code, message);
  // The rows for bad_body share one code, so the text is chosen by the English wording of the
  // message; "title has 41 characters, at most 40" gives the too-long text, and an unknown message
  // gives the general refusal. Errors that are not a LearnedApiError, and unknown codes such as
  // "weird", get the general failure text.
  it.each([
    [new Error('x'), '没有改成，请稍后再试。'],
    [new HttpError('unknown', {} as never, 'x'), '没有改成，请稍后再试。'],
    [err(0, 'network'), '网络连接不上，请检查网络后再试。'],
    [err(403, 'unauthorized'), '出了点问题，请稍后再试。'],
    [err(401, 'failed'), '出了点问题，请稍后再试。'],
    [err(400, 'bad_body', 'title is empty'), '不能空着，写一句话。'],
    [err(400, 'bad_body', 'title has 41 characters, at most 40'), '太长了，说短一点。'],
    [
      err(400, 'bad_body', 'note holds schedule words'),
      '这里只写怎么算有情况、怎么告诉你，不写什么时候做。定时请在对话里跟欧芙说。',
    ],
    [err(400, 'bad_body', 'a web address'), '这里不能写网址，换个说法。'],
    [err(400, 'bad_body', 'a tool name'), '这里不能写工具的名字，换个说法。'],
    [err(400, 'bad_body', 'note may hold only plain text'), '不能用 < > { } ` 这些符号。'],
    [err(400, 'bad_body', 'other'), '这句话里有不能用的字，换个说法。'],
    [err(409, 'not_active'), '这个做法还在等你在卡片上确认，确认后才能改。'],
    [err(404, 'not_found'), '这个做法已经不在了。'],
    [err(409, 'account_deleting'), '账号正在注销，不能再改。'],
    [err(413, 'too_large'), '内容太长了，短一点再试。'],
    [err(500, 'weird'), '没有改成，请稍后再试。'],
  ])('learnedErrorText %#', (e, text) => expect(learnedErrorText(e)).toBe(text));

  // Null means the input is acceptable. Full-width punctuation must pass, since only the ASCII
  // characters < > { } and the backtick are refused.
  it('input check passes Chinese punctuation and refuses any bad character', () => {
    expect(learnedInputProblem('好的，“记住”！（是）《书》、？')).toBeNull();
    for (const bad of ['a`b', '<', '>', '{x', '}'])
      expect(learnedInputProblem(bad)).toBe('不能用 < > { } ` 这些符号。');
  });

  // The day is the Beijing one: 16:30Z on March 4 is already 00:30 on March 5. With no time the
  // result stands alone, with no result the text only says it was used, and with neither it says
  // not used yet.
  it.each([
    [null, null, '还没用过'],
    [null, false, '上次没办成'],
    [null, true, '上次办成了'],
    ['2026-03-04T16:30:00Z', null, '用过 · 3月5日'],
    ['2026-11-20T01:00:00Z', true, '上次办成了 · 11月20日'],
  ])('learnedLastRunText(%p, %p)', (at, ok, text) => {
    expect(learnedLastRunText(at === null ? null : new Date(at), ok)).toBe(text);
  });

  // Arguments are needsBox, pending, schedulable and tried. The untried mark gains its advice
  // about scheduling only when the item is schedulable, and the fourth row shows that a pending
  // item does not get the untried mark at all.
  it.each([
    [true, false, true, true, ['需要实体盒子']],
    [false, false, true, false, ['还没试用过（先在对话里用一次才能定时）']],
    [false, false, false, false, ['还没试用过']],
    [true, true, true, false, ['需要实体盒子']],
    [false, false, true, true, []],
  ])('learnedMarks(%p, %p, %p, %p)', (needsBox, pending, schedulable, tried, lines) => {
    expect(learnedMarks(needsBox, pending, schedulable, tried)).toEqual(lines);
  });

  // Paused and pending are both set in the first check, so it proves the order and not just the
  // text; the last run shows only when neither is set.
  it('status text: paused before pending before last run', () => {
    expect(learnedStatusText(LearnedSummary.fromJson({ paused: true, pending: true }))).toBe(
      '出过几次错，先停下了',
    );
    expect(learnedStatusText(LearnedSummary.fromJson({ pending: true }))).toBe('等你在卡片上确认');
    expect(learnedStatusText(LearnedSummary.fromJson({ last_run_ok: false }))).toBe('上次没办成');
  });
});
