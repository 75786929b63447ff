import { emptyListText } from './browser_texts';

describe('emptyListText', () => {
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
