import { readFileSync } from 'node:fs';
import { pinyin as packagePinyin } from 'pinyin-pro';
import { pinyin as tablePinyin } from '../src/features/library/domain/pinyin_dictionary';
import { FIRST, LAST, OUT_PATH, packageReading, renderTable } from './gen_name_readings';

describe('the table of name readings', () => {
  it('reads every Han code point as pinyin-pro does, a character without a reading as itself', () => {
    const differ: string[] = [];
    let withoutReading = 0;
    for (let c = FIRST; c <= LAST; c++) {
      const ch = String.fromCodePoint(c);
      const want = packageReading(ch) ?? ch;
      if (want === ch) withoutReading++;
      const got = tablePinyin(ch, { toneType: 'none', v: true, type: 'string' });
      if (got !== want) differ.push(`${ch} U+${c.toString(16)}: ${got} for ${want}`);
    }
    expect(differ.slice(0, 10)).toEqual([]);
    // The range holds characters of both kinds, so both paths are read above.
    expect(withoutReading).toBeGreaterThan(0);
    expect(withoutReading).toBeLessThan(LAST - FIRST);
  });

  it.each([
    ['中', 'zhong'],
    ['女', 'nv'], // ü as v
    ['綠', 'lv'], // traditional, as its simplified form
    ['長', 'chang'],
    ['行', 'xing'],
    ['a', 'a'],
    ['〇', '〇'], // below the range
    ['\uff21', '\uff21'], // above it
    ['𠀀', '𠀀'], // beyond the basic plane
    ['中文', '中文'], // one character at a time
  ])('%j reads %j', (ch, want) => {
    expect(tablePinyin(ch)).toBe(want);
    if (ch.length === 1 && /[a-z]/.test(want)) {
      const p = packagePinyin(ch, { toneType: 'none', v: true, type: 'string' });
      expect(p.toLowerCase()).toBe(want);
    }
  });

  it('is what the generator writes today (npm run gen:readings mends a stale one)', () => {
    expect(readFileSync(OUT_PATH, 'utf8')).toBe(renderTable());
  });
});
