import type { AppLocalizations } from '@/l10n/l10n';
import type { LibraryCategory, LibrarySort } from './browse_rules';

export const CATEGORY_LABELS: Record<LibraryCategory, string> = {
  all: '全部',
  doc: '文档',
  sheet: '表格',
  slides: '演示',
  pdf: 'PDF',
  image: '图片',
  video: '视频',
  audio: '音频',
  archive: '压缩包',
  app: '互动页',
  other: '其它',
};

/**
 * What an empty listing says. `flat` is a listing across every folder (a filter or a search);
 * `query` is the trimmed search text.
 */
export function emptyListText(
  l: Pick<AppLocalizations, 'libraryEmptyArtifacts'>,
  view: { query: string; flat: boolean; folder: string },
): string {
  if (view.query !== '') return '没有找到「' + view.query + '」';
  if (view.flat) return '没有这类文件';
  if (view.folder !== '') return '这个文件夹是空的';
  return l.libraryEmptyArtifacts;
}

/** The toolbar's label in place of the crumbs while the listing is flat. */
export function flatListingLabel(query: string): string {
  return query.trim() !== '' ? '搜索结果' : '整个资料库';
}

export const SORT_LABELS: Record<LibrarySort, string> = {
  time: '修改时间',
  name: '名称',
  size: '大小',
  type: '类型',
};
const DIRECTION_WORDS: Record<LibrarySort, [string, string]> = {
  time: ['旧的在前', '新的在前'],
  size: ['小的在前', '大的在前'],
  name: ['正序', '倒序'],
  type: ['正序', '倒序'],
};

/** A sort menu entry's text: the current sort also names its direction. */
export function sortMenuLabel(sort: LibrarySort, state: { sort: LibrarySort; ascending: boolean }): string {
  if (sort !== state.sort) return SORT_LABELS[sort];
  return SORT_LABELS[sort] + '（' + DIRECTION_WORDS[sort][state.ascending ? 0 : 1] + '）';
}

export function sortTooltip(state: { sort: LibrarySort; ascending: boolean }): string {
  return '排序：' + SORT_LABELS[state.sort] + (state.ascending ? '，从小到大' : '，从大到小');
}
