/*
 * Pins the name, badge colour and initial of the known platform codes in both languages, and what
 * unknown codes fall back to. Most cases pass a catalog explicitly; one switches the ambient
 * catalog to prove that the default is looked up at call time. The colour conversion to CSS is
 * checked on its own.
 */
import { lookupAppLocalizations, setAmbientL10n, ambientL10n } from '@/l10n/l10n';
import { argbCss, platformBrand, platformLabel } from './platform_labels';

const zh = lookupAppLocalizations({ languageCode: 'zh' });
const en = lookupAppLocalizations({ languageCode: 'en' });

describe('platformLabel and platformBrand', () => {
  it.each([
    ['douyin', '抖音', 'Douyin', 0xff161823, '抖', 'D'],
    ['kuaishou', '快手', 'Kuaishou', 0xffff5000, '快', 'K'],
    ['xhs', '小红书', 'Xiaohongshu (RED)', 0xffff2442, '红', 'R'],
    ['finder', '视频号', 'Video Account', 0xff07c160, '视', 'V'],
    ['wechat', '微信', 'WeChat', 0xff07c160, '微', 'W'],
    ['laike', '抖音来客', 'Douyin Life', 0xff161823, '客', 'L'],
    ['wxstore', '微信小店', 'Weixin Store', 0xff07c160, '店', 'S'],
    ['doudian', '抖店', 'Doudian', 0xffff0f23, '店', 'D'],
    ['mthotel', '美团酒店', 'Meituan Hotel', 0xffffc300, '美', 'M'],
  ])('%s', (code, zhName, enName, color, zhInitial, enInitial) => {
    expect(platformLabel(code, zh)).toBe(zhName);
    expect(platformLabel(code, en)).toBe(enName);
    expect(platformBrand(code, zh)).toEqual({ color, initial: zhInitial });
    expect(platformBrand(code, en)).toEqual({ color, initial: enInitial });
  });

  it.each([
    ['generic', '通用', { color: 0xff64748b, initial: 'G' }],
    ['Douyin', 'Douyin', { color: 0xff64748b, initial: 'D' }],
    ['tiktok', 'tiktok', { color: 0xff64748b, initial: 'T' }],
    ['', '', { color: 0xff64748b, initial: '?' }],
    ['toString', 'toString', { color: 0xff64748b, initial: 'T' }],
  ])('unknown %j', (code, label, brand) => {
    // The label is read in English and the brand in Chinese, as neither depends on the language
    // for these codes. "toString" must not find the method inherited from Object.prototype, and an
    // empty code has no first character, hence "?".
    expect(platformLabel(code, en)).toBe(label);
    expect(platformBrand(code, zh)).toEqual(brand);
  });

  it('follows the ambient catalog without other action', () => {
    const before = ambientL10n();
    try {
      setAmbientL10n(zh);
      expect(platformLabel('xhs')).toBe('小红书');
      setAmbientL10n(en);
      expect(platformLabel('xhs')).toBe('Xiaohongshu (RED)');
      expect(platformBrand('wxstore').initial).toBe('S');
    } finally {
      // The ambient catalog is shared state, so it is put back even when an expectation throws.
      setAmbientL10n(before);
    }
  });

  it('writes colours as CSS', () => {
    expect(argbCss(0xff161823)).toBe('#161823');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; full alpha takes the hex form instead.
    expect(argbCss(0x80ffffff)).toBe('rgba(255,255,255,0.502)');
  });
});
