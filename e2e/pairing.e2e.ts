import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToSummary, chatIdle, freshCode, pairWithCode, pathOf, waitForLanding } from './flows';

for (const size of ['phone', 'wide'] as const) {
  test(
    `an owner pairs a fresh preview with the box code [${size}]`,
    async (t) => {
      const { page, open, shot, control } = t;
      const code = await freshCode(t);
      await open('/login');
      await agreeToSummary(page);
      await page.locator(byTestId('pair-start-view')).first().waitFor();
      await shot('start');
      await page.locator(byTestId('start-have-box')).first().click();
      await page.locator(byTestId('pair-code-form')).first().waitFor();
      await shot('code-form');
      await pairWithCode(t, code);
      const landed = await waitForLanding(page);
      const { pairings } = await control<{
        pairings: { method: string; body: { activation_code?: string } }[];
      }>('GET', '/pairing/paired');
      assert.equal(pairings.length, 1);
      assert.equal(
        pairings[0].body.activation_code,
        code.toUpperCase(),
        'the code went trimmed and in capitals',
      );
      assert.equal(pairings[0].method, 'code+account');
      await shot('landed-' + landed.slice(1).replace('/', '-'));
    },
    { viewport: size, timeoutMs: 90_000 },
  );
}

for (const size of ['phone', 'wide'] as const) {
  test(
    `an offline box opens the checklist dialog, and "Check again" pairs once it is back [${size}]`,
    async (t) => {
      const { page, open, shot, control } = t;
      const code = await freshCode(t);
      await control('POST', '/pairing/box', { code, online: false, reason: 'no_handshake' });
      await open('/login');
      await agreeToSummary(page);
      await page.locator(byTestId('start-have-box')).first().click();
      await pairWithCode(t, code);
      await page.locator(byTestId('pair-offline-dialog')).first().waitFor();
      await shot('offline-dialog');
      await control('POST', '/pairing/box', { code, online: true });
      await page.locator(byTestId('pair-offline-recheck')).first().click();
      await waitForLanding(page);
      const { pairings } = await control<{ pairings: unknown[] }>('GET', '/pairing/paired');
      assert.equal(pairings.length, 1);
    },
    { viewport: size, timeoutMs: 90_000 },
  );

  test(
    `after another phone takes over, the pairing screen shows the security banner [${size}]`,
    async (t) => {
      const { page, open, shot, control } = t;
      const code = await freshCode(t);
      await open('/login');
      await agreeToSummary(page);
      await page.locator(byTestId('start-have-box')).first().click();
      await pairWithCode(t, code);
      assert.equal(await waitForLanding(page), '/my-agents');
      await chatIdle(t, 20_000);
      // The box tells the chat socket that another phone took the pairing over.
      await control('POST', '/chat_socket/revoke', { new_device_label: '  Pixel 9 ' });
      await page.locator(byTestId('pair-security-banner')).first().waitFor({ timeout: 30_000 });
      assert.equal(pathOf(page.url()), '/login');
      const text = await page.locator(byTestId('pair-security-banner')).first().innerText();
      assert.ok(text.includes('(Pixel 9)'), 'the label, trimmed, in parentheses: ' + text);
      await shot('security-banner');
      // Agreed before on this phone: no summary this time, and the banner goes when dismissed.
      assert.equal(await page.locator(byTestId('orvu-privacy-summary')).count(), 0);
      await page.locator(byTestId('pair-security-dismiss')).first().click();
      await page.locator(byTestId('pair-security-banner')).first().waitFor({ state: 'detached' });
    },
    { viewport: size, timeoutMs: 90_000 },
  );
}

test('the camera page for a pairing code arrives when first opened; a failed fetch says so and the next tap fetches again', async (t) => {
  const { page, open } = t;
  const scanChunk = /\/scan_pair_code_page-[0-9a-f]+\.js$/;
  const fetched: string[] = [];
  page.on('request', (r) => void (scanChunk.test(r.url()) && fetched.push(r.url())));
  await page.route(scanChunk, (route) => route.abort());
  await open('/login');
  await agreeToSummary(page);
  await page.locator(byTestId('start-have-box')).first().click();
  await page.locator(byTestId('pair-code-form')).first().waitFor();
  assert.deepEqual(fetched, [], 'the pairing screen fetched the camera page before it was opened');
  await page.locator(byTestId('pair-scan')).first().click();
  await page.getByText('加载失败').first().waitFor();
  assert.equal(await page.locator(byTestId('scan-pair-code-layer')).count(), 0);
  await page.unroute(scanChunk);
  await page.locator(byTestId('pair-scan')).first().click();
  await page.locator(byTestId('scan-pair-code-layer')).first().waitFor();
  assert.equal(fetched.length, 2);
});
