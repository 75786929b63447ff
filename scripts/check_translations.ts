/**
 * Checks the translated catalog files: own keys exactly as catalog_meta.json lists them, the
 * English placeholders, plural forms and select cases, no unjustified English copies.
 *
 *   npx tsx scripts/check_translations.ts            all translated variants
 *   npx tsx scripts/check_translations.ts ja pt_BR   only these
 *
 * Exits 1 when any variant has a problem.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TRANSLATION_VARIANTS } from '../src/l10n/catalog/translated_variants';
import { checkTranslation, type KeyMeta, type TranslationInput } from '../src/l10n/translation_check';

const ROOT = resolve(__dirname, '..');
const CATALOG_DIR = join(ROOT, 'src/l10n/catalog');
// The variant each falls back to before English; pt_BR lists only the keys it words differently.
const PARENT: Readonly<Record<string, { variant: string; listedDiffer: boolean }>> = {
  pt_BR: { variant: 'pt', listedDiffer: true },
  zh_TW: { variant: 'zh', listedDiffer: false },
};

// Keys a variant must carry in English although it does not list them: the parent's own words
// would show otherwise.
const ENGLISH_OVER_PARENT: Readonly<Record<string, readonly string[]>> = {};

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export function readInput(variant: string): TranslationInput {
  const en = readJson<Record<string, string>>(join(CATALOG_DIR, 'en.json'));
  const meta = readJson<Record<string, KeyMeta>>(join(ROOT, 'src/l10n/catalog_meta.json'));
  const file = join(CATALOG_DIR, `${variant}.json`);
  const texts = existsSync(file) ? readJson<Record<string, unknown>>(file) : {};
  const samePath = join(CATALOG_DIR, 'glossary', `${variant}.same.json`);
  const sameAsEnglish = existsSync(samePath) ? readJson<string[]>(samePath) : [];
  const p = PARENT[variant];
  const parent = p
    ? {
        texts: readJson<Record<string, string>>(join(CATALOG_DIR, `${p.variant}.json`)),
        listedDiffer: p.listedDiffer,
      }
    : undefined;
  return { variant, texts, en, meta, sameAsEnglish, parent, englishOverParent: ENGLISH_OVER_PARENT[variant] };
}

function main(): void {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((v) => !(TRANSLATION_VARIANTS as readonly string[]).includes(v));
  if (unknown.length > 0) {
    console.error(
      `check_translations: unknown variant(s) ${unknown.join(', ')}; known: ${TRANSLATION_VARIANTS.join(' ')}`,
    );
    process.exit(2);
  }
  const variants = asked.length > 0 ? asked : TRANSLATION_VARIANTS;
  let failed = 0;
  for (const variant of variants) {
    let problems;
    try {
      problems = checkTranslation(readInput(variant));
    } catch (e) {
      console.log(`${variant}: cannot read its files: ${(e as Error).message}`);
      failed++;
      continue;
    }
    if (problems.length === 0) {
      console.log(`${variant}: ok`);
      continue;
    }
    failed++;
    console.log(`${variant}: ${problems.length} problem(s)`);
    for (const p of problems) console.log(`  ${variant} ${p.key}: ${p.message}`);
  }
  // Word order, spellings and shared texts are checked per language by the catalog test.
  console.log(
    `language facts: L10N_VARIANTS=${variants.join(',')} npx jest src/l10n/catalog_translations.test.ts`,
  );
  process.exit(failed > 0 ? 1 : 0);
}

if (require.main === module) main();
