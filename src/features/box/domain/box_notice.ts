/** The box's own warning when a reply failed ("⚠️ No reply this time. Reason: ..."). */
export enum BoxNoticeCategory {
  busy = 'busy',
  rate = 'rate',
  timeout = 'timeout',
  length = 'length',
  network = 'network',
  aborted = 'aborted',
  file = 'file',
  other = 'other',
}

export interface BoxNotice {
  category: BoxNoticeCategory;
  reason: string;
}

export const BOX_NOTICE_PREFIX = '\u26A0\uFE0F No reply this time';

const CATEGORY_PATTERNS: readonly (readonly [BoxNoticeCategory, RegExp])[] = [
  [BoxNoticeCategory.busy, /overloaded|529|capacity|busy/i],
  [BoxNoticeCategory.rate, /rate_limit|rate limit|429|too many requests/i],
  [BoxNoticeCategory.timeout, /timeout|timed out|deadline/i],
  [BoxNoticeCategory.length, /^length$|context|too long|max_tokens|maximum context/i],
  [BoxNoticeCategory.network, /ECONN|network|socket|fetch failed|EAI_AGAIN/i],
  [BoxNoticeCategory.aborted, /^aborted$|cancel/i],
  [BoxNoticeCategory.file, /pdf|image|file|attachment|media/i],
];

/** The notice in a text, or null when the text is not one. Never fails. */
export function parseBoxNotice(text: string): BoxNotice | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!t.startsWith(BOX_NOTICE_PREFIX)) return null;
  const rest = t.slice(BOX_NOTICE_PREFIX.length);
  const m = /^\.\s*Reason:\s*/i.exec(rest);
  const reason = m ? rest.slice(m[0].length).trim() : '';
  return { category: boxNoticeCategoryOf(reason), reason };
}

/** The first rule, in table order, whose pattern is found in the trimmed reason; `other` when none. */
export function boxNoticeCategoryOf(reason: string): BoxNoticeCategory {
  const r = reason.trim();
  if (r === '') return BoxNoticeCategory.other;
  const hit = CATEGORY_PATTERNS.find(([, re]) => re.test(r));
  return hit ? hit[0] : BoxNoticeCategory.other;
}
