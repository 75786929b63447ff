/*
 * Pins down the tables sent to the beauty engine: the fallback when a stored preset name is read,
 * the value maps of the fixed presets, the merging of custom values and the labels. Several checks
 * compare by position, so moving a row of the parameter table breaks them.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { BefPreset, _mergedCustom, kBefPackages, kBefParams } from './bef_presets';

const zh = new AppLocalizationsZh('zh');

describe('beauty presets', () => {
  // The third row is a label, not a stored name, so it falls back to low like the empty and the
  // null text.
  it.each([
    ['mid', 'mid'],
    ['high', 'high'],
    ['中', 'low'],
    ['', 'low'],
    [null, 'low'],
  ])('fromStorage(%p) is %s', (text, name) => {
    expect(BefPreset.fromStorage(text).name).toBe(name);
  });

  it('off gives 20 zeros in table order', () => {
    const v = BefPreset.off.values;
    expect(Object.keys(v)).toEqual(kBefParams.map((p) => p.valueKey));
    expect(Object.values(v)).toEqual(new Array(20).fill(0));
  });

  it('mid is sent exactly as listed, uneven steps included', () => {
    // The zeros are the nodes mid leaves out: contour, pupil, nose root and mouth size, at places
    // 6, 14, 18 and 20.
    expect(Object.values(BefPreset.mid.values)).toEqual([
      0.45, 0.25, 0.3, 0.3, 0.5, 0, 0.5, 0.75, 0.25, 0.35, 0.05, 0.15, 0.2, 0, 0.5, 0.25, 0.3, 0, -0.14, 0,
    ]);
    expect(BefPreset.high.values['makeup_color|Blusher_Male']).toBe(0.7);
    // High leaves the cheekbone node out, so it is 0 here although mid sends 0.25.
    expect(BefPreset.high.values['nose_all|fd_cheekbone']).toBe(0);
    expect(BefPreset.low.values['face_all_in_one|fd_face_thin']).toBe(0.1);
  });

  it('custom with only bigEye keeps 20 entries and drops unknown keys', () => {
    const v = _mergedCustom({ 'nose_all|fd_eye': 0.4, 'nose_all|fd_nothing': 0.9 });
    expect(Object.keys(v)).toHaveLength(20);
    expect(v['nose_all|fd_eye']).toBe(0.4);
    // Apart from the one value given, no entry may differ from 0.
    expect(Object.entries(v).filter(([k, x]) => k !== 'nose_all|fd_eye' && x !== 0)).toEqual([]);
    expect('nose_all|fd_nothing' in v).toBe(false);
  });

  it('value keys join package and node; the package list has its own order', () => {
    expect(kBefParams[0].valueKey).toBe('smooth_android|Internal_OriginalSkin');
    expect(kBefParams.filter((p) => p.packageName === 'beauty_dark_smile').map((p) => p.valueKey)).toEqual([
      'beauty_dark_smile|NasolabialFolds_ALL',
      'beauty_dark_smile|Pouch_ALL',
    ]);
    expect(kBefPackages.indexOf('makeup_color')).toBeLessThan(kBefPackages.indexOf('makeup_xiurong'));
    // Compared as sets because the two orders differ; a parameter whose package is not in the
    // package list would fail here.
    expect(new Set(kBefParams.map((p) => p.packageName))).toEqual(new Set(kBefPackages));
    expect(kBefPackages).toHaveLength(11);
  });

  it('labels come from the catalog', () => {
    expect(kBefParams.map((p) => p.label(zh)).slice(0, 3)).toEqual(['匀肤', '清晰', '法令纹']);
    expect(BefPreset.values.map((p) => p.label(zh))).toEqual(['无', '低', '中', '强', '自定义']);
  });
});
