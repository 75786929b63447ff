/*
 * Checks that a repeated report of the tag in flight is dropped, that failed requests never reject
 * toward the caller, and that the request arrives in the expected form. The first group drives
 * `reportAppLanguage` with clients that are settled by hand or reject; the second sends real HTTP
 * to a local server. All tests share the module's one in-flight mark, so a report left pending
 * would swallow a later one of the same tag.
 */
import { request } from 'node:http';
import { meSettingsModule } from '../../devbox/me_settings';
import { startDevbox } from '../../devbox/server';
import { reportAppLanguage, type LanguageReportClient } from './app_language_sync';

/**
 * Carries the two values the expected log lines end in: `kind` and `response.status`. With
 * 'badResponse' and 500 the line ends in `badResponse 500`; a null response gives `connectionError
 * null`.
 */
class FakeHttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: string,
    readonly response: { status: number } | null,
  ) {
    super('http ' + kind);
  }
}

/**
 * `put` records its call synchronously and stays pending until `settle()` resolves it or
 * `settle(e)` rejects it, so a test can count requests while a report is in flight.
 */
function deferredClient() {
  const calls: { path: string; body: unknown; settle: (e?: unknown) => void }[] = [];
  const client: LanguageReportClient = {
    put: (path, body) =>
      new Promise((ok, fail) => {
        calls.push({ path, body, settle: (e) => (e === undefined ? ok({ status: 200 }) : fail(e)) });
      }),
  };
  return { client, calls };
}

describe('reportAppLanguage', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('sends one request for two reports of the same tag at once, and again once it ended', async () => {
    const { client, calls } = deferredClient();
    const a = reportAppLanguage(client, 'zh-Hans');
    const b = reportAppLanguage(client, 'zh-Hans');
    // The second report returns without waiting for the first one's request; if it shared that
    // promise, this await would hang, as nothing has settled it yet.
    await b;
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path: '/v1/me/language', body: { language: 'zh-Hans' } });
    calls[0].settle();
    // The mark is cleared in the `finally` after the request, so the third report has to come
    // after this await; started earlier, it would be dropped.
    await a;
    const c = reportAppLanguage(client, 'zh-Hans');
    expect(calls).toHaveLength(2);
    calls[1].settle();
    await c;
  });

  it('sends a different tag at once, and the first report ending does not clear its mark', async () => {
    const { client, calls } = deferredClient();
    const first = reportAppLanguage(client, 'en');
    const second = reportAppLanguage(client, 'de');
    expect(calls.map((c) => c.body)).toEqual([{ language: 'en' }, { language: 'de' }]);
    // By now the mark holds 'de'. The end of 'en' clears only its own tag, so the next 'de' report
    // is still dropped and the count stays 2.
    calls[0].settle();
    await first;
    void reportAppLanguage(client, 'de');
    expect(calls).toHaveLength(2);
    calls[1].settle();
    await second;
  });

  it.each([
    ['a 404', new FakeHttpError('badResponse', { status: 404 }), null],
    ['a 405', new FakeHttpError('badResponse', { status: 405 }), null],
    ['a 500', new FakeHttpError('badResponse', { status: 500 }), '[lang] report fr failed: badResponse 500'],
    [
      'no answer',
      new FakeHttpError('connectionError', null),
      '[lang] report fr failed: connectionError null',
    ],
    ['another error', new Error('boom'), '[lang] report fr failed: Error: boom'],
  ])('swallows %s and logs %j', async (_label, error, line) => {
    const client: LanguageReportClient = { put: () => Promise.reject(error) };
    await expect(reportAppLanguage(client, 'fr')).resolves.toBeUndefined();
    if (line === null) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(line);
  });
});

interface SentLog {
  language: string | null;
  sent: { path: string; body: unknown }[];
}

// Plain HTTP to the in-process devbox; the test environment's fetch is not the platform's.
function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  return new Promise((ok, fail) => {
    const req = request(origin + path, { method, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Decoded only after joining, since a multi-byte character can be split between chunks. An
        // empty body becomes null because `JSON.parse` would throw on it.
        const text = Buffer.concat(chunks).toString('utf8');
        ok({ status: res.statusCode ?? 0, data: text ? JSON.parse(text) : null });
      });
    });
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('reportAppLanguage against the devbox', () => {
  it('reaches PUT /v1/me/language and the control call shows what arrived', async () => {
    const box = await startDevbox({ modules: [meSettingsModule()] });
    try {
      const client: LanguageReportClient = {
        put: async (path, body) => {
          const r = await call(box.origin, 'PUT', path, body);
          // `call` resolves whatever the status, so the client has to turn a failure into a
          // rejection; otherwise the 404 below would pass as a success and the silent log would
          // prove nothing.
          if (r.status >= 300) {
            throw Object.assign(new Error('status ' + r.status), {
              name: 'HttpError',
              kind: 'badResponse',
              response: { status: r.status },
            });
          }
          return r.data;
        },
      };
      await reportAppLanguage(client, 'zh-Hans');
      const sent = (await call(box.origin, 'GET', '/__devbox/me_settings/sent')).data as SentLog;
      expect(sent.language).toBe('zh-Hans');
      expect(sent.sent).toEqual([
        expect.objectContaining({ path: '/v1/me/language', body: { language: 'zh-Hans' } }),
      ]);

      // An older server without the route: the report stays quiet.
      await call(box.origin, 'POST', '/__devbox/me_settings/fail', { status: 404 });
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await reportAppLanguage(client, 'en');
      expect(log).not.toHaveBeenCalled();
      log.mockRestore();
    } finally {
      await box.close();
    }
  });
});
