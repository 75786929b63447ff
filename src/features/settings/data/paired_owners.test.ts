/*
 * Checks how paired phones are parsed, named and dated, using the Chinese texts. The name table
 * runs each label twice, as the current phone and as a past one, because a default label is
 * replaced differently in the two cases. The parsing tests separate input that is tolerated from
 * input that must fail.
 */
import { localeOfName, lookupAppLocalizations } from '@/l10n/l10n';
import {
  PairedOwner,
  isDefaultMobileLabel,
  ownerDisplayName,
  ownerTimeline,
  parsePairedOwners,
} from './paired_owners';

const zh = lookupAppLocalizations(localeOfName('zh'));
const owner = (json: Record<string, unknown>) => PairedOwner.fromJson(json);

describe('isDefaultMobileLabel and the shown name', () => {
  // The brand may be followed directly by the word, and case and outer spaces do not matter. A
  // brand alone, text before the brand or extra text after the word makes it a name the user
  // keeps, shown unchanged.
  it.each([
    ['', true, '这台手机', '手机'],
    ['   ', true, '这台手机', '手机'],
    ['欧芙 手机', true, '这台手机', '手机'],
    ['欧芙手机', true, '这台手机', '手机'],
    ['Pemra MOBILE', true, '这台手机', '手机'],
    ['  ovlet   Handy ', true, '这台手机', '手机'],
    ['苏朵 trên điện thoại', true, '这台手机', '手机'],
    ['欧芙', false, '欧芙', '欧芙'],
    ['我的欧芙手机', false, '我的欧芙手机', '我的欧芙手机'],
    ['欧芙 手机 2', false, '欧芙 手机 2', '欧芙 手机 2'],
    ['欧芙 手\n机', false, '欧芙 手\n机', '欧芙 手\n机'],
    ['Pixel 9', false, 'Pixel 9', 'Pixel 9'],
  ])('%j → default %s, current %s, history %s', (label, isDefault, current, history) => {
    expect(isDefaultMobileLabel(label)).toBe(isDefault);
    expect(ownerDisplayName(owner({ label, current: true }), zh)).toBe(current);
    expect(ownerDisplayName(owner({ label, current: false }), zh)).toBe(history);
  });
});

describe('owner timeline', () => {
  const paired = '2026-03-05T01:07:00Z';
  const displaced = '2026-03-06T02:00:00Z';
  // The patterns are anchored, so a stray separator or a second time would fail; unreadable times
  // must give an empty string.
  it.each([
    [
      'history with both times',
      { paired_at: paired, displaced_at: displaced },
      /^配对于 .+ · 已于 .+ 被接管下线$/,
    ],
    ['history without a paired time', { displaced_at: displaced }, /^已于 .+ 被接管下线$/],
    [
      'current never shows the take-over',
      { current: true, paired_at: paired, displaced_at: displaced },
      /^配对于 [^·]+$/,
    ],
    ['unreadable times count as absent', { paired_at: 'yesterday', displaced_at: '' }, /^$/],
  ])('%s', (_n, json, pattern) => {
    expect(ownerTimeline(owner(json), zh)).toMatch(pattern);
  });

  it('shows the paired time in Beijing time', () => {
    // 01:07 UTC plus eight hours is 9:07.
    expect(ownerTimeline(owner({ current: true, paired_at: paired }), zh)).toContain('9:07');
  });
});

describe('parsePairedOwners', () => {
  it.each([[{ owners: [] }], ['text'], [{ owners: {} }], [null]])('%j is an empty list', (body) => {
    expect(parsePairedOwners(body)).toEqual([]);
  });

  it('skips non-objects, keeps the order and fails on a numeric phone', () => {
    // 'yes' is not true, so the first phone is not current; the 3 is dropped without failing the
    // list.
    const list = parsePairedOwners({
      owners: [{ phone_masked: '138****0000', current: 'yes' }, 3, { label: 'b', current: true }],
    });
    expect(list.map((o) => [o.phoneMasked, o.label, o.current])).toEqual([
      ['138****0000', '', false],
      ['', 'b', true],
    ]);
    // A wrong type in a text field fails the whole list, unlike a missing field, which reads as
    // empty.
    expect(() => parsePairedOwners({ owners: [{ phone_masked: 13800000000 }] })).toThrow(TypeError);
    expect(() => parsePairedOwners({ owners: [{ label: false }] })).toThrow(TypeError);
  });
});
