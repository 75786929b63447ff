/*
 * Runs the pairing screens and the chat once per translated variant. The locale is put in place
 * before the app starts; the test then compares visible text with the catalogue, checks the layout
 * direction, and pairs to reach the chat. Text and direction are asserted on the pairing screens,
 * while the chat is waited for and captured in a screenshot.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { catalogText } from '../src/l10n/catalog/catalog_store';
import { variantsUnderTest, type TranslationVariant } from '../src/l10n/catalog/translated_variants';
import { agreeToSummary, freshCode, pairWithCode, waitForLanding } from './flows';
import { ARTIFACTS_DIR, byTestId, test } from './harness';

// PREVIEW_LOCALE_KEY of src/l10n/preview_locale.ts, which cannot load outside the app (react-native).
const PREVIEW_LOCALE_KEY = 'orvu_preview_locale';

// The locale tag the preview reads for each variant; plain Portuguese needs a country other than Brazil.
const TAGS: Readonly<Record<TranslationVariant, string>> = {
  zh_TW: 'zh-TW',
  ja: 'ja',
  ko: 'ko',
  vi: 'vi',
  fil: 'fil',
  ar: 'ar',
  de: 'de',
  es: 'es',
  fr: 'fr',
  pt: 'pt-PT',
  pt_BR: 'pt-BR',
};

const START_KEYS = ['startTitle', 'startSub', 'startGetStarted', 'startHaveBox', 'startCloudLine'];
const CODE_FORM_KEYS = ['pairTitle', 'pairSub'];

/**
 * Rendered text breaks lines where the catalogue may not, so both sides are reduced to single
 * spaces: "a\n  b " becomes "a b".
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The page shows the variant's texts of the keys and none of their English texts. */
async function assertTranslated(
  page: Page,
  variant: TranslationVariant,
  keys: readonly string[],
): Promise<void> {
  const shown = squash(await page.locator(byTestId('page-PairPage')).first().innerText());
  for (const key of keys) {
    const own = squash(catalogText(variant, key));
    const english = squash(catalogText('en', key));
    assert.ok(shown.includes(own), `${variant} ${key}: "${own}" not in "${shown}"`);
    // A text that is identical in both languages would have to be present and absent at once, so
    // the English check is skipped for it.
    if (own !== english)
      assert.ok(!shown.includes(english), `${variant} ${key}: English "${english}" is shown`);
  }
}

/** Where the scan button sits in the code field's row: at its end, which is the left in Arabic. */
async function scanButtonSide(page: Page): Promise<'left' | 'right'> {
  const field = await page.locator(byTestId('pair-code')).first().boundingBox();
  const scan = await page.locator(byTestId('pair-scan')).first().boundingBox();
  // boundingBox gives null for an element that is not visible, which would make the arithmetic
  // below fail with a less helpful error.
  assert.ok(field && scan, 'code field and scan button are laid out');
  // Compares centres: a field from 20 to 320 has its centre at 170, so a button centred at 300 is
  // on the right.
  return scan.x + scan.width / 2 < field.x + field.width / 2 ? 'left' : 'right';
}

// Tests are registered while the file loads, with the variant in the name to keep names unique, as
// test() demands.
for (const variant of variantsUnderTest()) {
  const rtl = variant === 'ar';
  test(
    `the interface in ${variant} on the pairing screen and the chat`,
    async (t) => {
      const { page, context, open } = t;
      // An init script runs before the page's own scripts on every navigation, so the stored tag
      // is there at the app's first read and again after later opens.
      await context.addInitScript(([key, tag]) => window.localStorage.setItem(key, tag), [
        PREVIEW_LOCALE_KEY,
        TAGS[variant],
      ] as const);
      const code = await freshCode(t);
      await open('/login');
      await agreeToSummary(page);
      await page.locator(byTestId('pair-start-view')).first().waitFor();
      await assertTranslated(page, variant, START_KEYS);

      const dir = await page.evaluate(() => document.documentElement.dir);
      assert.equal(dir, rtl ? 'rtl' : 'ltr', 'the document direction');
      // The root view is measured separately because an element can set a direction of its own
      // that differs from the document's.
      const rootDirection = await page
        .locator(byTestId('root-view'))
        .first()
        .evaluate((el) => getComputedStyle(el).direction);
      assert.equal(rootDirection, rtl ? 'rtl' : 'ltr', 'the root view direction');

      await page.locator(byTestId('start-have-box')).first().click();
      await page.locator(byTestId('pair-code-form')).first().waitFor();
      await assertTranslated(page, variant, CODE_FORM_KEYS);
      assert.equal(await scanButtonSide(page), rtl ? 'left' : 'right', 'the row follows the direction');
      await page.screenshot({ path: join(ARTIFACTS_DIR, `lang-${variant}-pair.png`) });

      await pairWithCode(t, code);
      // Pairing may land on the notifications step instead of the chat, in which case the chat is
      // opened directly.
      if ((await waitForLanding(page)) !== '/my-agents') await open('/my-agents');
      await page.locator(byTestId('page-BrokerChatPage')).first().waitFor();
      await page.locator(byTestId('composer-input')).first().waitFor();
      await page.screenshot({ path: join(ARTIFACTS_DIR, `lang-${variant}-chat.png`) });
    },
    { timeoutMs: 90_000, context: { locale: TAGS[variant] } },
  );
}
