/*
 * Tests how the interface language is reported to the server, first against scripted clients and
 * then against a running devbox. The deferred client holds requests open, which lets the tests
 * look at overlapping reports. The scripted client wraps a real HttpClient around a fake
 * transport, so failures arrive as the errors that client produces. The devbox test sends through
 * a phone session's client and reads back what the server recorded.
 */
import { HttpClient } from '@/core/network/http_client';
import { devboxControl, devboxSession } from '@/composition/testing/devbox_session';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { reportAppLanguage, type LanguageReportClient } from '@/l10n/app_language_sync';
import { meSettingsModule } from '../../devbox/me_settings';
import { startDevbox } from '../../devbox/server';
import { signingModule } from '../../devbox/signing';

/** A real client whose transport answers from a script (a status, or a thrown transport error). */
function scriptedClient(answer: () => FakeAnswer): HttpClient {
  return new HttpClient({ baseUrl: 'https://api.test', transport: fakeTransport(answer).transport });
}

/**
 * Each put stays pending until the test calls its settle, and calls keeps them in the order they
 * were sent.
 */
function deferredClient() {
  const calls: { path: string; body: unknown; settle: () => void }[] = [];
  const client: LanguageReportClient = {
    put: (path, body) => new Promise((ok) => calls.push({ path, body, settle: () => ok({ status: 200 }) })),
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
    // This resolves while the first request is still open, so a duplicate is dropped without
    // waiting for it. If it waited, the test would hang here, as settle comes later.
    await reportAppLanguage(client, 'zh-Hans');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path: '/v1/me/language', body: { language: 'zh-Hans' } });
    calls[0].settle();
    // The first report must finish before the next one starts, or the same tag would still count
    // as being sent.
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
    // Both requests are recorded before anything is awaited, so a different tag does not queue
    // behind the first.
    expect(calls.map((c) => c.body)).toEqual([{ language: 'en' }, { language: 'de' }]);
    calls[0].settle();
    await first;
    // The en report has ended while de is still open. Had its end cleared the mark for de, this
    // repeat would send a third request.
    await reportAppLanguage(client, 'de');
    expect(calls).toHaveLength(2);
    calls[1].settle();
    await second;
  });

  // The last column is the expected log line, and null means silence: 404 and 405 are quiet, while
  // a 500 or a thrown transport error is logged. The promise resolves in each case.
  it.each([
    ['a 404', { status: 404 }, null],
    ['a 405', { status: 405 }, null],
    ['a 500', { status: 500 }, '[lang] report fr failed: badResponse 500'],
    ['no answer', new TypeError('fetch failed'), '[lang] report fr failed: unknown null'],
  ])('swallows %s of the client', async (_label, answer, line) => {
    await expect(
      reportAppLanguage(
        scriptedClient(() => answer),
        'fr',
      ),
    ).resolves.toBeUndefined();
    if (line === null) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(line);
  });

  // This client rejects with a plain Error instead of an HttpClient one, so the line carries the
  // error's own text.
  it('logs any other error as it is', async () => {
    const client: LanguageReportClient = { put: () => Promise.reject(new Error('boom')) };
    await expect(reportAppLanguage(client, 'fr')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[lang] report fr failed: Error: boom');
  });
});

interface SentLog {
  language: string | null;
  sent: { path: string; body: unknown; deviceId: string | null }[];
}

describe('reportAppLanguage against the devbox', () => {
  it('reaches the signed PUT /v1/me/language through the shared client', async () => {
    const box = await startDevbox({ modules: [signingModule(), meSettingsModule()] });
    const phone = await devboxSession(box.origin);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await reportAppLanguage(phone.client, 'zh-Hans');
      const seen = await devboxControl<SentLog>(box.origin, '/me_settings/sent');
      expect(seen.language).toBe('zh-Hans');
      // The array must match exactly, so a second request would fail this. The device id ties the
      // request to this phone's session.
      expect(seen.sent).toEqual([
        expect.objectContaining({
          path: '/v1/me/language',
          body: { language: 'zh-Hans' },
          deviceId: phone.deviceId,
        }),
      ]);
      expect(log).not.toHaveBeenCalled();

      // A server without the route: the report stays quiet.
      await devboxControl(box.origin, '/me_settings/fail', { status: 404 });
      await reportAppLanguage(phone.client, 'en');
      // The devbox records the request even when told to answer 404, so two entries show that the
      // en report was really sent.
      expect((await devboxControl<SentLog>(box.origin, '/me_settings/sent')).sent).toHaveLength(2);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      phone.dispose();
      await box.close();
    }
  });
});
