/*
 * Checks the session data source over a fake transport: the exact requests it sends and how it
 * reads each shape of answer. The session routes wrap their payload in an envelope with an "ok"
 * flag, so refusals, malformed bodies and client failures are told apart by error class. The
 * finished workflows come as a plain object and are read more leniently. Keys are checked for
 * correct encoding, and for refusal before anything is sent.
 */
import { HttpError } from '@/core/network/http_types';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { PathSegmentError } from '@/core/network/url';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { ambientL10n, setAmbientL10n } from '@/l10n/l10n';
import { BrokerSessionsDatasource } from './broker_sessions_datasource';

/**
 * Saved so that the language set for these tests does not leak out of them.
 */
const previous = ambientL10n();
beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));
afterAll(() => setAmbientL10n(previous));

/**
 * Takes one fixed answer or a function of the request number; sent collects the requests for later
 * checks.
 */
function setup(answer: FakeAnswer | ((n: number) => FakeAnswer)) {
  const fake = fakeTransport((_req, n) => (typeof answer === 'function' ? answer(n) : answer));
  const { client } = testSharedClient({ transport: fake.transport });
  return { ds: new BrokerSessionsDatasource(client), sent: fake.sent };
}

/** The body as the transport got it: JSON goes out as text. */
const sentBody = (body: unknown) => (typeof body === 'string' ? JSON.parse(body) : body);

/**
 * The envelope of a successful session call.
 */
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });

describe('list', () => {
  it('asks for derived titles and keeps the box order, duplicates included, skipping non-objects', async () => {
    const { ds, sent } = setup(
      ok({
        sessions: [
          { key: 'agent:main:b', derivedTitle: 'Second', updatedAt: 2 },
          'junk',
          null,
          [1],
          { key: 'agent:main:a', label: 'First', updatedAt: 9 },
          { key: 'agent:main:b', derivedTitle: 'Second', updatedAt: 2 },
        ],
      }),
    );
    const list = await ds.list();
    // Neither sorted by updatedAt nor deduplicated: the session with the value 9 stays in the
    // middle and "b" appears twice. The string, the null and the array are dropped.
    expect(list.map((s) => [s.key, s.title])).toEqual([
      ['agent:main:b', 'Second'],
      ['agent:main:a', 'First'],
      ['agent:main:b', 'Second'],
    ]);
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.test/v1/sessions?derived_titles=1'],
    ]);
  });

  // A missing or null value at either level means no sessions, not a failure.
  it.each<[string, unknown]>([
    ['a null payload', { ok: true, payload: null }],
    ['no payload', { ok: true }],
    ['null sessions', { ok: true, payload: { sessions: null } }],
    ['no sessions', { ok: true, payload: {} }],
  ])('%s is an empty list', async (_name, body) => {
    await expect(setup({ status: 200, body }).ds.list()).resolves.toEqual([]);
  });

  // The flag must be the boolean true; the text "true" is refused even though a valid list comes
  // with it.
  it.each<[string, unknown, string]>([
    ['the box error', { ok: false, error: 'device_unreachable' }, 'device_unreachable'],
    ['no error text', { ok: false }, 'sessions.list failed'],
    ['"ok" that is not exactly true', { ok: 'true', payload: { sessions: [] } }, 'sessions.list failed'],
  ])('a refusal fails with %s', async (_name, body, message) => {
    const p = setup({ status: 200, body }).ds.list();
    await expect(p).rejects.toThrow(new Error(message));
    // A refusal is a plain Error, which keeps it apart from the TypeError of a malformed body.
    await expect(p).rejects.not.toBeInstanceOf(TypeError);
  });

  // Wrong shapes are not taken for an empty list. In the last case the good session "a" is lost
  // too, because one bad record fails the whole call.
  it.each<[string, unknown]>([
    ['a list body', [{ ok: true }]],
    ['a text body', 'ok'],
    ['a list payload', { ok: true, payload: [] }],
    ['sessions that are not a list', { ok: true, payload: { sessions: { key: 'a' } } }],
    [
      'one malformed session',
      { ok: true, payload: { sessions: [{ key: 'a' }, { key: 'b', updatedAt: 'now' }] } },
    ],
  ])('%s is a type error', async (_name, body) => {
    await expect(setup({ status: 200, body }).ds.list()).rejects.toBeInstanceOf(TypeError);
  });

  // The client rejects on the status before the envelope is read, so the text "boom" does not
  // become the message.
  it('passes the client failure through unchanged', async () => {
    const p = setup({ status: 500, body: { ok: false, error: 'boom' } }).ds.list();
    await expect(p).rejects.toBeInstanceOf(HttpError);
    await expect(p).rejects.toMatchObject({ kind: 'badResponse', response: { status: 500 } });
  });
});

describe('history', () => {
  it('reads the transcript of the encoded key', async () => {
    // A payload without messages gives an empty transcript.
    const { ds, sent } = setup(ok({}));
    const h = await ds.history('agent:main:a/b');
    expect([h.key, h.messages]).toEqual(['agent:main:a/b', []]);
    expect(sent.map((r) => r.url)).toEqual(['https://api.test/v1/sessions/agent%3Amain%3Aa%2Fb/history']);
  });
});

describe('housekeeping', () => {
  // Has a colon, a space, a slash and a question mark. Left unencoded, the slash would split the
  // path and the question mark would start a query.
  const KEY = 'agent:main:a b/c?';
  const ENCODED = 'agent%3Amain%3Aa%20b%2Fc%3F';
  // Each row holds the operation name, the call, the HTTP method, the path suffix and the expected
  // body. The name also serves in the expected failure text.
  const ops: [
    string,
    (ds: BrokerSessionsDatasource, key: string) => Promise<void>,
    string,
    string,
    unknown,
  ][] = [
    ['delete', (ds, k) => ds.delete(k), 'DELETE', '', undefined],
    ['compact', (ds, k) => ds.compact(k), 'POST', '/compact', undefined],
    ['rename', (ds, k) => ds.rename(k, 'Trip'), 'POST', '/rename', { label: 'Trip' }],
  ];

  it.each(ops)('%s sends the encoded key as one segment', async (_name, call, method, suffix, body) => {
    const { ds, sent } = setup(ok(null));
    await call(ds, KEY);
    expect(sent).toHaveLength(1);
    // Delete and compact send no body, hence undefined.
    expect([sent[0].method, sent[0].url, sentBody(sent[0].body)]).toEqual([
      method,
      'https://api.test/v1/sessions/' + ENCODED + suffix,
      body,
    ]);
  });

  it('rename with null clears the label', async () => {
    const { ds, sent } = setup(ok(null));
    await ds.rename('k', null);
    // The null must be present in the JSON; an undefined label would be left out of it.
    expect(sentBody(sent[0].body)).toEqual({ label: null });
  });

  it.each(ops)('%s fails with the box error, else its own name', async (name, call) => {
    await expect(
      call(setup({ status: 200, body: { ok: false, error: 'not_found' } }).ds, 'k'),
    ).rejects.toThrow(new Error('not_found'));
    // Without an error text the message is built from the operation, for example "sessions.rename
    // failed".
    await expect(call(setup({ status: 200, body: { ok: false } }).ds, 'k')).rejects.toThrow(
      new Error('sessions.' + name + ' failed'),
    );
    await expect(call(setup({ status: 200, body: 'done' }).ds, 'k')).rejects.toBeInstanceOf(TypeError);
  });

  // An empty key would leave no segment, and dot segments are resolved away in a URL, so the
  // request would hit another path.
  it.each(['', '.', '..'])('refuses the key %j before any request', async (key) => {
    const { ds, sent } = setup(ok(null));
    // The path is built inside the async method before the client is called, so the refusal comes
    // as a rejection and nothing is sent.
    for (const [, call] of ops) await expect(call(ds, key)).rejects.toBeInstanceOf(PathSegmentError);
    expect(sent).toEqual([]);
  });
});

describe('finishedSince', () => {
  it('reads the outcomes in order from a plain object', async () => {
    const { ds, sent } = setup({
      status: 200,
      body: {
        items: [
          { run_id: 'r1', payload: { outcome: 'published', title: 'T', session_key: 'agent:main:a' } },
          { payload: { title: 'T' } },
          'junk',
          { outcome: 'queued', payload: { outcome: 'published' } },
          {
            outcome: 'delete_failed',
            run_id: '',
            payload: { post_id: 'p9', platform: 'xhs', error: 'gone', title: 'T2' },
          },
        ],
      },
    });
    const items = await ds.finishedSince();
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.test/v1/selfmedia/workflows/finished?limit=50'],
    ]);
    // An outcome beside the payload wins over the one inside it, so the third result is "queued".
    // With no outcome at all it is "failed". An empty run id counts as none, so the last key is
    // made of outcome, post id and title: "delete_failed|p9|T2".
    expect(items.map((f) => [f.outcome, f.dedupeKey, f.isSuccess, f.isKnownFailure])).toEqual([
      ['published', 'run:r1', true, false],
      ['failed', 'fallback:failed||T', false, true],
      ['queued', 'fallback:queued||', false, false],
      ['delete_failed', 'fallback:delete_failed|p9|T2', false, true],
    ]);
    expect(items[0].sessionKey).toBe('agent:main:a');
    expect(items[3]).toMatchObject({ platform: 'xhs', error: 'gone', replyCount: null, failureCount: null });
  });

  // Unlike list(), a body of the wrong shape gives an empty result here.
  it.each<[string, unknown]>([
    ['items that are not a list', { items: 'x' }],
    ['no items', {}],
    ['a list body', [{ outcome: 'published' }]],
    ['a text body', 'x'],
  ])('%s gives no outcomes', async (_name, body) => {
    await expect(setup({ status: 200, body }).ds.finishedSince()).resolves.toEqual([]);
  });

  // The leniency ends at the item: once it is an object, a field of the wrong type rejects the
  // whole call.
  it.each<[string, unknown]>([
    ['outcome', { outcome: 1 }],
    ['run_id', { run_id: 7 }],
    ['payload outcome', { payload: { outcome: true } }],
    ['session_key', { payload: { session_key: 1 } }],
    ['title', { payload: { title: ['T'] } }],
  ])('a non-text %s fails the call', async (_name, item) => {
    await expect(setup({ status: 200, body: { items: [item] } }).ds.finishedSince()).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('passes a client failure through', async () => {
    // The body alone would read as no outcomes, so this shows that a failing status is not
    // mistaken for an empty result.
    const p = setup({ status: 500, body: { items: [] } }).ds.finishedSince();
    await expect(p).rejects.toMatchObject({ kind: 'badResponse', response: { status: 500 } });
  });
});
