/*
 * Checks what a paired app shows as its surroundings change: the box going offline and back, the
 * writing direction, and the display language, plus that it sends no HEAD requests. Each test
 * prepares the browser first, with a locale in storage or a fake clock, because the app has to
 * start under those conditions. It then pairs through the screens, changes or seeds devbox state
 * through control, and reads the rendered result.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, test } from './harness';
import { agreeToAiConsent, pairThroughScreens, until } from './flows';

const boxValue = (page: Page) => page.locator(byTestId('me-box')).first().innerText();

test('the Me page opened before the chat shows the box status and follows it', async (t) => {
  const { page } = t;
  // Installed before the app loads, so the timers the app sets belong to the fake clock and runFor
  // can fire them.
  await page.clock.install();
  await pairThroughScreens(t);
  await t.open('/profile');
  await until(
    () => boxValue(page),
    (v) => v.includes('在线'),
    'the box online on the Me page',
  );

  await t.control('POST', '/box_status/set', { online: false });
  await until(
    async () => {
      // Each poll moves the page's clock on by ten seconds and then reads the text. The app's own
      // timers get to run that way without the test waiting in real time, however many polls it
      // takes.
      await page.clock.runFor(10_000);
      return boxValue(page);
    },
    (v) => v.includes('离线'),
    'the box offline on the Me page',
  );
  await t.control('POST', '/box_status/set', { online: true });
  await until(
    async () => {
      await page.clock.runFor(10_000);
      return boxValue(page);
    },
    (v) => v.includes('在线'),
    'the box back online on the Me page',
  );
});

/** The horizontal scale the last glyph under the selector is drawn with: -1 when mirrored. */
const scaleX = (page: Page, selector: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((el) => {
      // A computed transform is either "none" or a matrix whose first number is the horizontal
      // scale. "matrix(-1, 0, 0, 1, 0, 0)" is cut after the bracket and split at the commas,
      // giving "-1" and so -1. Only the element's own transform is read: mirroring done on a
      // parent would come out as 1.
      const m = getComputedStyle(el).transform;
      return m === 'none' ? 1 : Number(m.slice(m.indexOf('(') + 1).split(',')[0]);
    });

for (const [tag, expected] of [
  ['ar', -1],
  ['en', 1],
] as const) {
  test(`in ${tag} the back arrow, the row chevrons and the send arrow point ${expected < 0 ? 'left' : 'right'}`, async (t) => {
    const { page } = t;
    // The locale goes in as an argument because the function runs in the browser, where tag does
    // not exist.
    await t.context.addInitScript((l) => window.localStorage.setItem('orvu_preview_locale', l), tag);
    await pairThroughScreens(t);
    await agreeToAiConsent(page);
    await t.open('/settings/about');
    assert.equal(await scaleX(page, byTestId('pemra-back') + ' svg'), expected, 'back arrow');
    await t.open('/profile');
    assert.equal(await scaleX(page, byTestId('me-box') + ' svg'), expected, 'row chevron');
    await t.open('/my-agents');
    await page.locator(byTestId('composer-input')).first().fill('hi');
    assert.equal(await scaleX(page, byTestId('composer-send') + ' svg'), expected, 'send arrow');
  });
}

test('the preview leaves reachability to the browser: no probe of the page origin', async (t) => {
  const { page } = t;
  const probes: string[] = [];
  // Attached before pairing, so requests from the first page load are counted too.
  page.on('request', (r) => {
    if (r.method() === 'HEAD') probes.push(r.url());
  });
  await page.clock.install();
  await pairThroughScreens(t);
  // Thirty seconds of page time pass at once, so a probe repeated on a timer shorter than that
  // would be caught.
  await page.clock.runFor(30_000);
  await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
  assert.deepEqual(probes, []);
});

test('in Filipino a billing notice is labelled with the noun "Pagsingil"', async (t) => {
  const { page } = t;
  await t.context.addInitScript(() => window.localStorage.setItem('orvu_preview_locale', 'fil'));
  await pairThroughScreens(t);
  await t.control('POST', '/notifications/seed', {
    items: [
      {
        id: 'bill',
        title: 'Invoice',
        content: 'Your plan renews',
        type: 'BILLING',
        publishedAt: new Date().toISOString(),
      },
    ],
  });
  await t.open('/notifications/inbox');
  const row = page.locator(byTestId('notif-row-bill')).first();
  await row.waitFor();
  // The word boundaries demand the noun by itself: "Pagsingilan" would not match.
  assert.match(await row.innerText(), /\bPagsingil\b/);
});

test('in Traditional Chinese a brief item from another source names the brand as 歐芙', async (t) => {
  const { page } = t;
  await t.context.addInitScript(() => window.localStorage.setItem('orvu_preview_locale', 'zh-TW'));
  await pairThroughScreens(t);
  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'brief-1',
        kind: 'assistant_brief',
        payload: { title: '今日', items: [{ text: '新品上架', source: 'other' }] },
      },
    ],
  });
  await t.open('/home');
  // Its Chinese headline says it was written for a Chinese screen: the items show at once.
  const item = page.locator(byTestId('brief-item-brief-1-0')).first();
  // The marker is built from the approval's id, brief-1, and the item's position in the payload,
  // 0.
  await item.waitFor();
  // 歐 is the Traditional character, so the Simplified spelling 欧芙 fails this check.
  assert.match(await item.innerText(), /歐芙/);
});
