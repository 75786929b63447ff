/*
 * Pairs a fresh launch, which makes the app fetch its later pages, and then reads the telemetry it
 * sent to make sure that this reported neither a crash nor an error.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToSummary, freshCode, pairWithCode, pathOf, setVisibility, waitForLanding } from './flows';

type State = { batches: { events: { eventName: string; properties: Record<string, unknown> }[] }[] };

const pagesChunk = /\/app_pages-[0-9a-f]+\.js$/;

test('fetching the later pages reports no crash and no error', async (t) => {
  const { page, open, control } = t;
  // Full sampling, set before launch, so a fault cannot go missing by being sampled out.
  await control('POST', '/telemetry/config', { config: { sampling_rate: 1.0 } });
  // An unpaired launch leaves the later pages alone; pairing fetches them. Started at the splash,
  // which starts telemetry.
  const chunk = page.waitForResponse(pagesChunk, { timeout: 30_000 });
  const code = await freshCode(t);
  await open('/');
  await page.waitForURL((u) => pathOf(u.toString()) === '/login', { timeout: 30_000 });
  await agreeToSummary(page);
  await page.locator(byTestId('start-have-box')).first().click();
  await pairWithCode(t, code);
  await waitForLanding(page);
  // The wait was registered before the navigation, so a chunk fetched early is not missed.
  assert.equal((await chunk).status(), 200);
  await setVisibility(page, 'hidden');
  const end = Date.now() + 20_000;
  let events: State['batches'][number]['events'] = [];
  for (;;) {
    const s = await control<State>('GET', '/telemetry/state');
    events = s.batches.flatMap((b) => b.events);
    // The session end serves as a marker that events have arrived. Without it, an empty list of
    // faults would prove nothing.
    if (events.some((e) => e.eventName === 'app_session_end')) break;
    if (Date.now() > end)
      throw new Error('no batch with the session end: ' + JSON.stringify(events.map((e) => e.eventName)));
    await new Promise((r) => setTimeout(r, 200));
  }
  const faults = events.filter((e) => e.eventName === 'app_crash' || e.eventName === 'app_error');
  assert.deepEqual(
    faults.map((e) => [e.eventName, e.properties.message]),
    [],
  );
});
