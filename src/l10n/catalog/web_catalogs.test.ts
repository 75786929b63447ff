/*
 * Checks that the web form of each variant, read through textsOf, equals the keyed JSON file of
 * that variant, and that textsOf copes with keyed and short input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import '../app_localizations';
import { CATALOG_VARIANTS, textsOf, type CatalogValues } from './catalog_store';

const read = (path: string): unknown => JSON.parse(readFileSync(join(__dirname, path), 'utf8'));

describe("the browser's texts-only catalog files", () => {
  it.each(CATALOG_VARIANTS)(
    '%s reads back as its catalog, key for key, with no text where it has none',
    (v) => {
      const web = read(`web/${v}.json`) as CatalogValues;
      expect(textsOf(web)).toEqual(read(`${v}.json`));
    },
  );

  it('passes a keyed file through and reads a short list as far as it goes', () => {
    const keyed = { a: 'A' };
    expect(textsOf(keyed)).toBe(keyed);
    // Values go by position: 'x' lands on the first English key, and the null after it leaves no
    // entry.
    const first = Object.keys(textsOf(read('web/en.json') as CatalogValues))[0];
    expect(textsOf(['x', null])).toEqual({ [first]: 'x' });
  });
});
