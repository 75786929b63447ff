/*
 * Checks that icons on several pages are real glyphs of the Lucide300 font. One test walks a
 * panel, the chat drawer and the approvals page in a single paired session, handing a locator from
 * each place to a shared check. The approvals page is looked at twice, first empty and then with a
 * seeded request.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { byTestId, test } from './harness';
import { agreeToAiConsent, pairThroughScreens } from './flows';

/** The icon font has loaded in the page and the glyph draws in it, not as a fallback box. */
async function drawsInIconFont(page: Page, glyph: Locator): Promise<void> {
  await glyph.waitFor();
  // The computed family below names what the style asks for even while the font is still missing,
  // so the load is awaited separately.
  await page.waitForFunction(() => document.fonts.check('16px Lucide300'));
  const seen = await glyph.evaluate((el) => ({
    family: getComputedStyle(el).fontFamily,
    text: el.textContent ?? '',
    width: el.getBoundingClientRect().width,
  }));
  assert.match(seen.family, /Lucide300/);
  // Requires exactly one character from the private use area, U+E000 to U+F8FF; a word, or two
  // glyphs together, fails.
  assert.match(seen.text, /^[\uE000-\uF8FF]$/u, 'one glyph of the font: ' + JSON.stringify(seen.text));
  assert.ok(seen.width > 0);
}

test('the icon font draws the glyphs of a panel, the sync badge and an approval body', async (t) => {
  const { page } = t;
  await pairThroughScreens(t);
  // Writes to localStorage, which belongs to the page's origin, so it follows pairing, when the
  // preview is already open.
  await agreeToAiConsent(page);

  await t.open('/panels/box.demo');
  await page.locator(byTestId('panel-page')).first().waitFor({ timeout: 20_000 });
  const panelGlyph = page
    .locator(byTestId('panel-page'))
    .locator('div[dir="auto"]', { hasText: /^[\uE000-\uF8FF]$/u })
    .first();
  await drawsInIconFont(page, panelGlyph);
  await t.shot('panel-glyphs');

  await t.open('/my-agents');
  await page.locator(byTestId('assistant-task-title')).first().click();
  await page.locator(byTestId('drawer-task-tools')).first().click();
  await drawsInIconFont(page, page.locator('[data-testid^="sync-badge-"]').first());
  await t.shot('sync-badge');

  // Locators are looked up when used, so this can be built before the approvals page is opened.
  const glyphIn = (id: string) =>
    page
      .locator(byTestId(id))
      .locator('div[dir="auto"]', { hasText: /^[\uE000-\uF8FF]$/u })
      .first();
  await t.open('/selfmedia/approvals');
  await drawsInIconFont(page, glyphIn('pemra-empty-state'));
  await drawsInIconFont(page, glyphIn('approvals-refresh'));

  await t.control('POST', '/approvals/seed', {
    approvals: [
      {
        id: 'act-1',
        kind: 'action_request',
        payload: { category: 'pay', summary: '付定金', amount: { value: 200, currency: 'CNY' } },
      },
    ],
  });
  // The page was opened before the seed, so refreshing brings the new request in without another
  // navigation.
  await page.locator(byTestId('approvals-refresh')).first().click();
  await drawsInIconFont(page, page.locator(byTestId('approval-icon-e1ff')).locator('div').first());
  await drawsInIconFont(page, page.locator(byTestId('action-category-icon')).first());
  await t.shot('approval-glyphs');
});
