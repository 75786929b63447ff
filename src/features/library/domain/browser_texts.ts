import type { AppLocalizations } from '@/l10n/l10n';
import type { LibraryCategory } from './browse_rules';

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
