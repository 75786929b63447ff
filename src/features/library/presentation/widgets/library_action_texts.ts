/*
 * Builds the Chinese texts for a library entry's origin, dates, location, versions and trash
 * state. The functions are pure: version and trash lines are assembled from the shared date and
 * origin helpers plus formatBytes, and dates are read in the phone's own time zone.
 */
import type {
  LibraryTrashEntry,
  LibraryVersion,
  TrashRestoreResult,
} from '../../data/library_history_models';
import { formatBytes } from './library_display';

const ORIGINS: Record<string, string> = {
  agent: '欧芙做的',
  app: '手机分享',
  web: '网页上传',
  desktop: '电脑同步',
  drop: '别人发来的',
  box: '盒子上改的',
  restore: '从历史版本恢复的',
};

export function originLabel(origin: string | null | undefined): string {
  // The own-property check keeps inherited keys such as "toString" from returning a function; null
  // and unknown origins get the fallback label.
  return origin != null && Object.prototype.hasOwnProperty.call(ORIGINS, origin) ? ORIGINS[origin] : '不知道';
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** "M月d日 HH:mm" in the phone's time. */
export function monthDayTime(d: Date): string {
  // Months count from zero, and the addition runs before any string joins in: month 0, day 3, 9:05
  // gives "1月3日 09:05".
  return d.getMonth() + 1 + '月' + d.getDate() + '日 ' + two(d.getHours()) + ':' + two(d.getMinutes());
}

/** "yyyy年M月d日 HH:mm" in the phone's time. */
export function fullTime(d: Date): string {
  return d.getFullYear() + '年' + monthDayTime(d);
}

export const TRASH_SENTENCE = '删除后可在回收站找回（最多 30 天）';
export const NO_TRASH_SENTENCE = '删除后找不回来。';

/** Where an entry sits, as the details sheet names it. */
export function locationText(parent: string): string {
  // "a/b" becomes "资料库 › a › b".
  return parent === '' ? '资料库' : '资料库 › ' + parent.split('/').join(' › ');
}

export function versionTitle(v: LibraryVersion): string {
  const t = v.shown.time;
  return t === null ? '以前' : monthDayTime(t);
}

export function versionSubtitle(v: LibraryVersion): string {
  const origin = v.shown.origin;
  return formatBytes(v.size) + (origin === null ? '' : ' · ' + originLabel(origin));
}

export function trashSubtitle(e: LibraryTrashEntry): string {
  const parts: string[] = [];
  if (e.missing) parts.push('已清理（空间不够时清掉了，放不回去）');
  if (e.deletedAt !== null) parts.push(monthDayTime(e.deletedAt) + ' 删除');
  parts.push(e.isFolder ? e.items.length + ' 个文件' : formatBytes(e.size));
  // "a/b/c.txt" yields "a/b"; without a slash the entry sat at the top level.
  const slash = e.path.lastIndexOf('/');
  parts.push('原来在 ' + (slash < 0 ? '资料库' : e.path.slice(0, slash)));
  return parts.join(' · ');
}

/** The text after a put-back; null keeps the default "「name」已放回原处". */
export function trashRestoreText(name: string, r: TrashRestoreResult): string | null {
  if (r.missing.length === 0) return null;
  // Some files came back and some did not, so both counts are given.
  if (r.restored > 0)
    return '已放回 ' + r.restored + ' 个文件，另有 ' + r.missing.length + ' 个已经被清理，放不回去';
  return '「' + name + '」已经被清理，放不回去了';
}
