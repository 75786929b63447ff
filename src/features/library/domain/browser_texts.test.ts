/*
 * Checks the wording of empty listings and of the sort controls. The empty cases run from the
 * strongest reason to the weakest: search, filter, folder, then the localized text for the root.
 */
import { emptyListText, sortMenuLabel, sortTooltip } from './browser_texts';

describe('emptyListText', () => {
  // A marker in place of the localized string, so the root case proves the text came from `l`.
  const l = { libraryEmptyArtifacts: 'EMPTY' };
  it.each([
    [
      'a search says what found nothing, even inside a filter',
      { query: 'q', flat: true, folder: 'a' },
      '没有找到「q」',
    ],
    ['a filter without a search', { query: '', flat: true, folder: 'a' }, '没有这类文件'],
    ['a folder', { query: '', flat: false, folder: 'a/b' }, '这个文件夹是空的'],
    ['the root', { query: '', flat: false, folder: '' }, 'EMPTY'],
  ])('%s', (_n, view, want) => expect(emptyListText(l, view)).toBe(want));
});

describe('sort labels', () => {
  it('the ticked menu entry names its direction; the others show the bare label', () => {
    const state = { sort: 'name' as const, ascending: false };
    expect((['time', 'name', 'size', 'type'] as const).map((s) => sortMenuLabel(s, state))).toEqual([
      '修改时间',
      '名称（倒序）',
      '大小',
      '类型',
    ]);
    // Ascending time means the oldest come first, so the direction words differ by field.
    expect(sortMenuLabel('time', { sort: 'time', ascending: true })).toBe('修改时间（旧的在前）');
    expect(sortTooltip({ sort: 'size', ascending: false })).toBe('排序：大小，从大到小');
  });
});
