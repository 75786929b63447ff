/*
 * Walks a paired app through its tabs and main pages at two window sizes and gathers whatever goes
 * wrong on the way. The console and response listeners share one list with the walk, and they are
 * attached before pairing so that errors from the first load count as well. The list is compared
 * only at the end, so one failed run names all the errors it met.
 */
import assert from 'node:assert/strict';
import { byTestId, test } from './harness';
import { agreeToAiConsent, pairThroughScreens, pathOf } from './flows';

// The development bundle's live-reload sockets, which the devbox refuses.
const DEV_SERVER_NOISE = /wss?:\/\/[^ ]+\/(hot|message)\b/;

/**
 * The order matters: a tab's index completes its test id, so /home at index 1 is clicked as
 * tab-item-1 on the phone and as wb-nav-1 on the wide layout.
 */
const TABS = [
  ['/my-agents', 'page-BrokerChatPage'],
  ['/home', 'page-InboxPage'],
  ['/business', 'business-page'],
  ['/library', 'library-page'],
] as const;
const PAGES = [
  '/profile',
  '/settings/devices',
  '/settings/notifications',
  '/settings/about',
  '/notifications/inbox',
];

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(
    `a walk through the tabs and the main pages at ${name} size logs no console error`,
    async (t) => {
      const { page } = t;
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && !DEV_SERVER_NOISE.test(m.text()))
          errors.push(m.text() + ' @ ' + pathOf(page.url()));
      });
      // A failed request is noted here with its method, address and status, which the console text
      // may not give.
      page.on('response', (r) => {
        if (r.status() >= 400) errors.push(r.request().method() + ' ' + r.url() + ' → ' + r.status());
      });
      await pairThroughScreens(t);
      await agreeToAiConsent(page);
      await t.open('/my-agents');
      const item = name === 'phone' ? 'tab-item-' : 'wb-nav-';
      for (const [i, [path, marker]] of TABS.entries()) {
        await page
          .locator(byTestId(item + i))
          .first()
          .click();
        await page.waitForURL((u) => pathOf(u.toString()) === path, { timeout: 10_000 });
        // With :visible, a page that is in the document but hidden does not satisfy the wait.
        await page
          .locator(byTestId(marker) + ':visible')
          .first()
          .waitFor();
      }
      for (const path of PAGES) {
        await t.open(path);
        await page
          .locator(byTestId('pemra-app-bar') + ':visible')
          .first()
          .waitFor();
      }
      assert.deepEqual(errors, []);
    },
    { viewport, timeoutMs: 120_000 },
  );
}
