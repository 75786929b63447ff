/*
 * Checks the telemetry an app session sends, from the splash screen through pairing to the page
 * being hidden. Sampling is set to 1.0 before the app loads, so no event is dropped by chance.
 * Hiding the page is simulated in the browser, and the recorded batches are then polled until the
 * session end shows up.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToSummary, freshCode, pairWithCode, pathOf, waitForLanding } from './flows';

type State = { batches: { events: Record<string, unknown>[] }[]; configReads: number };

/**
 * Order matters: the keys of each event are compared as an array, so a reordered field fails just
 * like a missing one.
 */
const SHAPE = [
  'eventName',
  'userId',
  'installId',
  'clientTs',
  'deviceBrand',
  'deviceModel',
  'deviceOs',
  'appVersion',
  'locale',
  'properties',
];

test(
  'telemetry: with sampling at 1.0, pairing and then hiding the page leave a batch with page views as route patterns',
  async (t) => {
    const { page, control, shot } = t;
    await control('POST', '/telemetry/config', { config: { sampling_rate: 1.0 } });
    // Through the splash, which starts telemetry, to the login page in the same page load.
    const code = await freshCode(t);
    await t.open('/');
    await page.waitForURL((u) => pathOf(u.toString()) === '/login', { timeout: 30_000 });
    await agreeToSummary(page);
    await page.locator(byTestId('start-have-box')).first().click();
    await pairWithCode(t, code);
    await waitForLanding(page);
    await shot('paired');
    // Overrides the two properties on the document itself and fires the event by hand, because the
    // test page never really goes to the background.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const end = Date.now() + 20_000;
    let events: Record<string, unknown>[] = [];
    // Every pass rebuilds the list from all batches so far. The deadline is tested after the look,
    // so a late arrival still counts.
    for (;;) {
      const s = await control<State>('GET', '/telemetry/state');
      events = s.batches.flatMap((b) => b.events);
      if (events.some((e) => e.eventName === 'app_session_end')) break;
      if (Date.now() > end)
        throw new Error('no batch with the session end: ' + JSON.stringify(events.map((e) => e.eventName)));
      await new Promise((r) => setTimeout(r, 200));
    }
    for (const e of events) assert.deepEqual(Object.keys(e), SHAPE);
    const pages = events
      .filter((e) => e.eventName === 'page_view')
      .map((e) => (e.properties as { page: string }).page);
    assert.ok(pages.length > 0, 'page views were sent');
    // "/a/:id" passes, while a query string or an upper-case letter fails, which helps keep
    // concrete values out of page names.
    for (const p of pages) assert.match(p, /^\/[a-z0-9\-/:]*$/, 'a route pattern: ' + p);
    assert.ok(
      events.some((e) => e.eventName === 'pair_success'),
      'the pairing action was sent',
    );
    const props = events[0].properties as Record<string, unknown>;
    for (const k of ['eventId', 'type', 'level', 'sessionId', 'deviceContextId']) assert.ok(k in props, k);
  },
  { timeoutMs: 120_000 },
);
