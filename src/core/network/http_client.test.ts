/*
 * Drives HttpClient through its request, response and error phases with stubbed transports, so the
 * tests need no server. The first group builds bare clients with tracing steps and compares the
 * order of their log entries; the later groups use testSharedClient to check guarding, tenant and
 * bearer headers, token refresh, joined GETs and redirects. Most tests then read the sent list,
 * which shows what reached the transport and is often the real proof that a step stopped, repeated
 * or rewrote a request. Each test builds its own client and transport, so send counts and chain
 * state do not carry over between tests.
 */
import { HttpClient } from './http_client';
import {
  HttpError,
  HttpHeaders,
  HttpResponse,
  answer,
  fail,
  pass,
  passError,
  recover,
  type Interceptor,
} from './http_types';
import { isBoxWritePath, isRouterOnlyLibraryPath } from './box_write_guard';
import { fakeTransport, testSharedClient } from './testing/fakes';
import { TokenRefreshLock } from './token_refresh_lock';
import { fetchTransport, type FetchLike } from './fetch_transport';

/** A step that records each half it runs, optionally acting in one of them. */
function tracer(name: string, log: string[], act: Partial<Interceptor> = {}): Interceptor {
  return {
    name,
    // The entry is logged before acting, so a step that answers or fails in this half still leaves
    // its mark in the log.
    onRequest: (req, ctx) => {
      log.push(name + ':req');
      return act.onRequest ? act.onRequest(req, ctx) : pass(req);
    },
    onResponse: (res) => {
      log.push(name + ':res');
      return act.onResponse ? act.onResponse(res) : res;
    },
    onError: (err) => {
      log.push(name + ':err');
      return act.onError ? act.onError(err) : passError(err);
    },
  };
}

describe('the three phases', () => {
  // A function rather than a shared value: each row of the table below gets a new fake with its
  // own sent list.
  const ok = () => fakeTransport(() => ({ status: 200, body: { ok: true } }));

  it('runs request steps in order, then the response steps; a status outside 2xx runs the error steps', async () => {
    const log: string[] = [];
    // 418 is neither 2xx nor one of the redirect statuses, so it goes straight to the error phase.
    const { transport } = fakeTransport((req) => ({ status: req.path === '/bad' ? 418 : 200 }));
    const c = new HttpClient({ baseUrl: 'https://api.test', transport });
    c.setInterceptors([tracer('a', log), tracer('b', log)]);
    await c.get('/good');
    expect(log).toEqual(['a:req', 'b:req', 'a:res', 'b:res']);
    // Emptied in place because both tracers hold this same array; a new array would not receive
    // their entries.
    log.length = 0;
    // Turns the rejection into a value so that several fields can be checked; if the call resolved
    // instead, the instanceof check would fail.
    const err = await c.get('/bad').catch((e: HttpError) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('badResponse');
    expect((err as HttpError).response?.status).toBe(418);
    expect(log).toEqual(['a:req', 'b:req', 'a:err', 'b:err']);
    log.length = 0;
    // The same 418 that failed above now counts as accepted through validateStatus, so the
    // response steps run and no error step does.
    await expect(c.get('/bad', { validateStatus: (s) => s === 418 })).resolves.toHaveProperty('status', 418);
    expect(log).toEqual(['a:req', 'b:req', 'a:res', 'b:res']);
  });

  // The boolean is the outcome's flag for running the later phase. That phase walks the list from
  // its first step, so "b:res" or "b:err" appears even though b's request half never ran; with
  // false, the outcome skips the response and error steps altogether.
  it.each([
    ['answer straight to the caller', answer, false, ['a:req'], 'resolves'],
    ['answer and run the response phase', answer, true, ['a:req', 'a:res', 'b:res'], 'resolves'],
    ['fail straight to the caller', fail, false, ['a:req'], 'rejects'],
    ['fail and run the error phase', fail, true, ['a:req', 'a:err', 'b:err'], 'rejects'],
  ] as const)('an early step can %s', async (_n, how, phase, expected, result) => {
    const log: string[] = [];
    const { transport, sent } = ok();
    const c = new HttpClient({ baseUrl: 'https://api.test', transport });
    c.setInterceptors([
      tracer('a', log, {
        onRequest: (req) =>
          how === answer
            ? answer(new HttpResponse(req, 200, new HttpHeaders(), 'early'), phase)
            : fail(new HttpError('badResponse', req, 'refused'), phase),
      }),
      tracer('b', log),
    ]);
    const p = c.get('/x');
    if (result === 'resolves') await expect(p).resolves.toHaveProperty('data', 'early');
    else await expect(p).rejects.toThrow('refused');
    expect(log).toEqual(expected);
    // An early outcome leaves runPass before the transport is called, whichever phase follows.
    expect(sent).toHaveLength(0);
  });

  it('an error step that recovers answers the caller at once; a nested re-send passes the whole chain', async () => {
    const log: string[] = [];
    // n counts the sends from 1: the first gets 503, the second gets 200 with body 2, which is the
    // value the caller must finally see.
    const { transport, sent } = fakeTransport((_req, n) => ({ status: n === 1 ? 503 : 200, body: n }));
    const c = new HttpClient({ baseUrl: 'https://api.test', transport });
    c.setInterceptors([
      tracer('a', log),
      tracer('resend', log, {
        // The mark is set before the nested send and lives on the request, which is the same
        // object in both passes. A second failure would therefore be passed on rather than re-sent
        // again; without the mark, a transport that kept failing would cause endless nesting.
        onError: async (err) =>
          err.request.extra.get('again')
            ? passError(err)
            : (err.request.extra.set('again', 1), recover(await c.send(err.request))),
      }),
      tracer('c', log),
    ]);
    const res = await c.get('/x');
    expect(res.data).toBe(2);
    expect(sent).toHaveLength(2);
    // The outer pass logs five entries, then the nested pass logs its full six. There is no
    // "c:err", because recover ends the outer error phase at once, and no second set of ":res"
    // entries, because the recovered response goes to the caller without an outer response phase.
    expect(log).toEqual([
      'a:req',
      'resend:req',
      'c:req',
      'a:err',
      'resend:err',
      'a:req',
      'resend:req',
      'c:req',
      'a:res',
      'resend:res',
      'c:res',
    ]);
  });
});

describe('box-write guard', () => {
  // Near neighbours are listed on purpose-sensitive boundaries: under /v1/library/uploads/u1 the
  // token path gives false and the parts path true, and /v1/sessions gives false while a path
  // below it gives true. A change that matches by a shared prefix alone breaks one of these rows.
  it.each([
    ['/v1/library/uploads', false],
    ['/v1/library/uploads/u1', false],
    ['/v1/library/uploads/u1/token', false],
    ['/v1/library/uploads/u1/parts', true],
    ['/v1/library/lan-ticket', false],
    ['/v1/library/drops/abc/x', false],
    ['/v1/library/files?path=/a', true],
    ['/v1/me/docs/goals', true],
    ['/v1/sessions/agent:main:1', true],
    ['/api/v1/agent/sessions/42', true],
    ['/v1/chat/send', true],
    ['/api/v1/me/llm-credential', true],
    ['/v1/me/data-controls', true],
    ['/v1/me/language', false],
    ['/v1/sessions', false],
  ])('%s is a box write path: %s', (path, expected) => {
    expect(isBoxWritePath(path)).toBe(expected);
  });

  it('reads the router-only test up to the first "?"', () => {
    expect(isRouterOnlyLibraryPath('/v1/library/uploads?x=1')).toBe(true);
    expect(isRouterOnlyLibraryPath('/v1/library/uploads/a/b')).toBe(false);
  });

  it('refuses box writes while unwritable, never a GET, and passes other writes', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client } = testSharedClient({ transport, isBoxWritable: () => false, random: () => 0 });
    // The table above counts this path as a box write path, so its arrival at the transport shows
    // that the method matters as well as the path.
    await client.get('/api/v1/agent/sessions/42');
    await client.post('/v1/library/uploads', {});
    await client.post('/v1/me/language', { tag: 'zh-Hans' });
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/api/v1/agent/sessions/42',
      'https://api.test/v1/library/uploads',
      'https://api.test/v1/me/language',
    ]);
  });
});

describe('tenant and bearer steps', () => {
  // Null is the row where the header must be missing from the request, not sent with some text
  // standing for null.
  it.each([
    [null, undefined],
    ['', ''],
    ['t-9', 't-9'],
  ])('tenant %p sends X-Tenant-Id %p', async (tenant, header) => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client } = testSharedClient({ transport, tenantId: () => tenant });
    await client.get('/v1/x');
    expect(sent[0].headers['X-Tenant-Id']).toBe(header);
  });

  it('sends the stored token and goes on without one when the store fails', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    // Read by the token reader on each call, so one client meets first a working store and then a
    // throwing one. The second request must go out with no Authorization header, neither failing
    // nor reusing the earlier token.
    let fails = false;
    const { client } = testSharedClient({
      transport,
      readAccessToken: async () => {
        if (fails) throw new Error('locked');
        return 'tok';
      },
    });
    await client.get('/v1/x');
    fails = true;
    await client.get('/v1/y');
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    expect(sent[1].headers.Authorization).toBeUndefined();
  });

  it('three 401s at once make one refresh and are all re-sent with the new token', async () => {
    let token = 'old';
    // The assertion is sound because a Promise executor runs synchronously, so release is assigned
    // before the next statement.
    let release!: () => void;
    const refreshed = new Promise<void>((r) => (release = r));
    // The token changes only after the gate opens; until then the refresh stays pending and the
    // other 401s can join it.
    const refreshToken = jest.fn(async () => {
      await refreshed;
      token = 'new';
      return true;
    });
    const { transport, sent } = fakeTransport((req) => ({
      status: req.headers.get('Authorization') === 'Bearer new' ? 200 : 401,
      body: req.path,
    }));
    const { client } = testSharedClient({ transport, readAccessToken: async () => token, refreshToken });
    const all = Promise.all(['/a', '/b', '/c'].map((p) => client.get(p)));
    // Yields a turn of the event loop so that queued promise callbacks can run and the three 401s
    // can reach the pending refresh before it is released.
    await new Promise((r) => setImmediate(r));
    release();
    const results = await all;
    // Each body echoes its request path, so this also proves that every caller gets the answer to
    // its own request.
    expect(results.map((r) => r.data)).toEqual(['/a', '/b', '/c']);
    expect(refreshToken).toHaveBeenCalledTimes(1);
    expect(sent.filter((s) => s.headers.Authorization === 'Bearer new')).toHaveLength(3);
  });

  it('re-sends at most once after a good refresh, and passes on the first 401', async () => {
    const refreshToken = jest.fn(async () => true);
    // Each send is answered 401 with its own number, which tells the two failures apart: the
    // re-send gets n = 2, yet the caller must receive the error holding n = 1.
    const { transport, sent } = fakeTransport((_r, n) => ({ status: 401, body: { n } }));
    const { client, records } = testSharedClient({
      transport,
      readAccessToken: async () => 'tok',
      refreshToken,
    });
    const err = (await client.get('/v1/x').catch((e: unknown) => e)) as HttpError;
    expect(err.response?.data).toEqual({ n: 1 });
    expect(sent).toHaveLength(2);
    expect(refreshToken).toHaveBeenCalledTimes(1);
    expect(records).toHaveLength(2);
  });

  it('a refresh that fails or throws leaves the 401 as it was', async () => {
    // Covers both ways a refresh can go wrong, a false result and a rejection; neither may cause a
    // re-send or replace the 401 with its own error.
    for (const refreshToken of [async () => false, async () => Promise.reject(new Error('boom'))]) {
      const { transport, sent } = fakeTransport(() => ({ status: 401 }));
      const { client } = testSharedClient({ transport, readAccessToken: async () => 'tok', refreshToken });
      await expect(client.get('/v1/x')).rejects.toHaveProperty('response.status', 401);
      expect(sent).toHaveLength(1);
    }
  });

  it('TokenRefreshLock shares one run and answers false for a throwing refresh', async () => {
    const lock = new TokenRefreshLock();
    const refresh = jest.fn(async () => true);
    // Both calls are made before either is awaited, so the second finds the first still running
    // and shares its result.
    expect(await Promise.all([lock.run(refresh), lock.run(refresh)])).toEqual([true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await lock.run(async () => Promise.reject(new Error('x')))).toBe(false);
    // The lock must also be released after a rejected refresh.
    expect(lock.running).toBe(false);
  });
});

describe('GET de-duplication', () => {
  it('joins identical GETs, keeps different queries apart, never joins other methods', async () => {
    const { transport, sent } = fakeTransport(async (req) => ({
      status: 200,
      body: { url: req.url },
      headers: { etag: 'e1' },
    }));
    const { client } = testSharedClient({ transport });
    // The first two calls give the same query in different forms and end up with the same URL, so
    // five calls make four sends. The two identical POSTs stay separate.
    const [a, b, c, d, e] = await Promise.all([
      client.get('/v1/sessions', { query: { derived_titles: 1 } }),
      client.get('/v1/sessions?derived_titles=1'),
      client.get('/v1/sessions?derived_titles=0'),
      client.post('/v1/sessions'),
      client.post('/v1/sessions'),
    ]);
    expect(sent.map((s) => s.method + ' ' + s.url)).toEqual([
      'GET https://api.test/v1/sessions?derived_titles=1',
      'GET https://api.test/v1/sessions?derived_titles=0',
      'POST https://api.test/v1/sessions',
      'POST https://api.test/v1/sessions',
    ]);
    expect(b.data).toEqual(a.data);
    expect(b.headers.get('etag')).toBe('e1');
    // A joined caller gets the same data and headers, but its response refers to its own request
    // object.
    expect(b.request).not.toBe(a.request);
    expect(c.data).not.toEqual(a.data);
    expect([d.status, e.status]).toEqual([200, 200]);
  });

  it('a leader that fails before sending takes its joiners with it instead of leaving them waiting', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200 }));
    const { client } = testSharedClient({ transport, deviceId: () => null });
    // allSettled finishes only when both calls have settled, so a joiner left waiting would make
    // the test time out.
    const results = await Promise.allSettled([client.get('/v1/x'), client.get('/v1/x')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(sent).toHaveLength(0);
    // The table is empty again: a later identical GET is a leader of its own.
    await expect(
      Promise.race([
        client.get('/v1/x').catch(() => 'failed'),
        new Promise((r) => setTimeout(() => r('hung'), 50)),
      ]),
    ).resolves.toBe('failed');
  });
});

describe('redirects', () => {
  const signed = { readAccessToken: async () => 'tok-1', tenantId: () => 'tenant-1' };

  it('a redirect on the API origin is re-sent through the chain with a fresh signature', async () => {
    const { transport, sent } = fakeTransport((_req, n) =>
      n === 1 ? { status: 307, headers: { location: '/v1/moved?x=1' } } : { status: 200, body: { ok: true } },
    );
    const { client } = testSharedClient({ transport, ...signed });
    const res = await client.post('/v1/old', { a: 1 });
    expect(res.data).toEqual({ ok: true });
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'https://api.test/v1/old', '{"a":1}'],
      ['POST', 'https://api.test/v1/moved?x=1', '{"a":1}'],
    ]);
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1');
    expect(sent[1].headers['X-Mobile-Sig']).toBeDefined();
    expect(sent[1].headers['X-Mobile-Sig']).not.toBe(sent[0].headers['X-Mobile-Sig']);
  });

  // Each row fails for its own reason: a different host, a different scheme, a host that is really
  // evil.test because the text before "@" is user-info, and a path without a leading slash, which
  // resolveLocation answers with null.
  it.each([
    ['another host', 'https://cdn.elsewhere.test/file'],
    ['a downgrade to http', 'http://api.test/v1/x'],
    ['user-info', 'https://api.test@evil.test/'],
    ['a relative path', 'moved'],
  ])('a redirect to %s is not followed: nothing more is sent', async (_name, location) => {
    const { transport, sent } = fakeTransport(() => ({ status: 302, headers: { location } }));
    const { client } = testSharedClient({ transport, ...signed });
    const err = (await client.get('/v1/old').catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect([err.kind, err.response?.status]).toEqual(['badResponse', 302]);
    expect(sent).toHaveLength(1);
  });

  it('303 goes on as a GET without the body; a loop ends after five hops', async () => {
    const { transport, sent } = fakeTransport((_req, n) =>
      n === 1 ? { status: 303, headers: { location: 'https://api.test/v1/result' } } : { status: 200 },
    );
    const { client } = testSharedClient({ transport });
    await client.post('/v1/job', { run: true });
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"run":true}'],
      ['GET', undefined],
    ]);

    const loop = fakeTransport(() => ({ status: 301, headers: { location: '/v1/again' } }));
    const looping = testSharedClient({ transport: loop.transport }).client;
    const err = (await looping.get('/v1/again').catch((e: unknown) => e)) as HttpError;
    expect(err.message).toContain('too many redirects');
    // The original send plus five followed hops make six; the sixth answer would be hop 6, which
    // is over MAX_REDIRECTS, so it fails without another send.
    expect(loop.sent).toHaveLength(6);
  });

  it('a status the call accepts as an answer is not followed', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 302, headers: { location: '/v1/x' } }));
    const { client } = testSharedClient({ transport });
    // followRedirect is reached only when the call does not accept the status, so this 302 goes
    // through the response phase even though it has a Location.
    const res = await client.get('/v1/old', { validateStatus: (s) => s === 302 });
    expect(res.status).toBe(302);
    expect(sent).toHaveLength(1);
  });

  it('the transport asks the platform not to follow redirects; a hidden one fails as a bad response', async () => {
    const inits: Parameters<FetchLike>[1][] = [];
    // Stands in for fetch beneath the real fetchTransport, so the options the transport passes can
    // be recorded. The opaque type is checked before headers or body are read.
    const opaque: FetchLike = async (_url, init) => {
      inits.push(init);
      return {
        status: 0,
        type: 'opaqueredirect',
        headers: { forEach: () => undefined },
        text: async () => '',
        arrayBuffer: async () => new ArrayBuffer(0),
      };
    };
    const { client } = testSharedClient({ transport: fetchTransport(opaque) });
    const err = (await client.get('/v1/x').catch((e: unknown) => e)) as HttpError;
    expect(inits.map((i) => i.redirect)).toEqual(['manual']);
    // The transport's catch block rethrows an HttpError as it is, so the kind is not turned into
    // "unknown" on the way out.
    expect(err.kind).toBe('badResponse');
  });
});
