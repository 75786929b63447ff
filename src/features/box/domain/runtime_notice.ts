/**
 * Notices of the backend and the box in the interface language: the task router's notice keys,
 * push title keys and the warning lines the box writes when a reply failed.
 */
import { BOX_NOTICE_PREFIX, BoxNoticeCategory, parseBoxNotice } from '@/features/box/domain/box_notice';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ambientL10n } from '@/l10n/l10n';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function argText(args: Record<string, unknown>, name: string): string {
  const v = args[name];
  return typeof v === 'string' ? v : '';
}

const ROUTER_NOTICES: Readonly<Record<string, (l: AppLocalizations, a: Record<string, unknown>) => string>> =
  {
    'notice.files_opened.title': (l, a) => l.routerNoticeFilesOpenedTitle(argText(a, 'computer')),
    'notice.files_opened.text': (l) => l.routerNoticeFilesOpenedText,
    'notice.continue_failed.title': (l, a) => l.routerNoticeContinueFailedTitle(argText(a, 'summary')),
    'notice.continue_failed.text': (l) => l.routerNoticeContinueFailedText,
    'notice.computer_linked.title': (l, a) => l.routerNoticeComputerLinkedTitle(argText(a, 'computer')),
    'notice.computer_linked.text': (l) => l.routerNoticeComputerLinkedText,
    'notice.task_failed.title': (l, a) => l.routerNoticeTaskFailedTitle(argText(a, 'task')),
    'notice.task.removed': (l) => l.routerNoticeTaskRemoved,
    'notice.task.offline': (l, a) => l.routerNoticeTaskOffline(argText(a, 'computer')),
    'notice.task.box_changed': (l) => l.routerNoticeTaskBoxChanged,
    'notice.task.asleep': (l) => l.routerNoticeTaskAsleep,
    'notice.task.start_failed': (l) => l.routerNoticeTaskStartFailed,
    'notice.task.no_answer': (l) => l.routerNoticeTaskNoAnswer,
  };

/** The catalog text of a task-router notice key, or null (the caller shows the notice's own text). */
export function routerNoticeText(
  key: unknown,
  args: unknown,
  l: AppLocalizations = ambientL10n(),
): string | null {
  if (typeof key !== 'string') return null;
  const make = Object.prototype.hasOwnProperty.call(ROUTER_NOTICES, key) ? ROUTER_NOTICES[key] : null;
  return make ? make(l, isMap(args) ? args : {}) : null;
}

/** A notice's title: its "titleKey" localized, else its own "title" trimmed. */
export function noticeTitleOf(notice: unknown, catalog: AppLocalizations = ambientL10n()): string | null {
  if (!isMap(notice)) return null;
  const byKey = routerNoticeText(notice.titleKey, notice.args, catalog);
  if (byKey !== null) return byKey;
  return typeof notice.title === 'string' ? notice.title.trim() : null;
}

const PUSH_TITLES: Readonly<Record<string, (l: AppLocalizations, title: string) => string>> = {
  'push.title.approval': (l) => l.pushTitleApproval,
  'push.title.browser': (l) => l.pushTitleBrowser,
  'push.title.brief': (l, title) => l.pushTitleBrief(title),
  'push.title.brief_default': (l) => l.pushTitleBriefDefault,
  'push.title.alert_default': (l) => l.pushTitleAlertDefault,
  'push.title.report_daily': (l) => l.pushTitleReportDaily,
  'push.title.report_weekly': (l) => l.pushTitleReportWeekly,
  'push.title.report_monthly': (l) => l.pushTitleReportMonthly,
  'push.title.new_approval': (l) => l.pushTitleNewApproval,
};

/** The localized title of a push ("title_key" and its JSON "args"), or null to use its own title. */
export function pushTitleText(data: unknown, l: AppLocalizations = ambientL10n()): string | null {
  if (!isMap(data) || typeof data.title_key !== 'string') return null;
  const make = Object.prototype.hasOwnProperty.call(PUSH_TITLES, data.title_key)
    ? PUSH_TITLES[data.title_key]
    : null;
  if (!make) return null;
  let args: Record<string, unknown> = {};
  if (typeof data.args === 'string' && data.args.length > 0) {
    try {
      const decoded: unknown = JSON.parse(data.args);
      if (isMap(decoded)) args = decoded;
    } catch {
      // Malformed arguments count as none.
    }
  }
  return make(l, argText(args, 'title'));
}

/** A warning line of the box: it begins with "⚠️" after any leading blanks. */
export function isRuntimeNotice(text: string): boolean {
  return text.trimStart().startsWith('\u26A0\uFE0F');
}

export function boxNoticeText(category: BoxNoticeCategory, catalog: AppLocalizations): string {
  switch (category) {
    case BoxNoticeCategory.busy:
      return catalog.boxNoticeBusy;
    case BoxNoticeCategory.rate:
      return catalog.boxNoticeRateLimited;
    case BoxNoticeCategory.timeout:
      return catalog.boxNoticeTimeout;
    case BoxNoticeCategory.length:
      return catalog.boxNoticeTooLong;
    case BoxNoticeCategory.network:
      return catalog.boxNoticeNetwork;
    case BoxNoticeCategory.aborted:
      return catalog.boxNoticeStopped;
    case BoxNoticeCategory.file:
      return catalog.boxNoticeAttachment;
    default:
      return catalog.boxNoticeFailed;
  }
}

/** An assistant message that is a box warning, in the interface language; other texts unchanged. */
export function localizeRuntimeNotice(text: string, catalog: AppLocalizations): string {
  if (!isRuntimeNotice(text)) return text;
  const notice = parseBoxNotice(text);
  if (notice) return boxNoticeText(notice.category, catalog);
  const lower = text.toLowerCase();
  if (lower.includes('rate limit') || lower.includes('rate-limited')) return catalog.rtNoticeBusy;
  if (lower.includes('context limit') || lower.includes('context overflow')) return catalog.rtNoticeTooLong;
  if (lower.includes('gateway is restarting')) return catalog.rtNoticeRestarting;
  return catalog.rtNoticeFailed;
}

/** A push body with a box warning inside: the prefix stays, the warning is localized. */
export function localizeBoxNoticeLine(line: string, catalog: AppLocalizations): string {
  const at = line.indexOf(BOX_NOTICE_PREFIX);
  if (at < 0) return line;
  const notice = parseBoxNotice(line.slice(at));
  return notice ? line.slice(0, at) + boxNoticeText(notice.category, catalog) : line;
}
