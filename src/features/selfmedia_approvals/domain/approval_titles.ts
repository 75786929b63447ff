import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { parseColor, type Color, type PTPalette } from '@/core/theme';
import { fmtDateMedium, fmtMonthDay } from '@/core/time/local_format';
import { routerNoticeText } from '@/features/box/domain/runtime_notice';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { isChineseLocaleName, looksChinese } from '@/l10n/app_language';
import { contentLangMatchesApp } from '@/l10n/content_labels';
import { ambientL10n, isChineseLeak } from '@/l10n/l10n';
import type { SelfmediaApproval } from '../data/selfmedia_approval';
import { uiSpecOf } from '../presentation/widgets/response_builder';
import {
  APPROVAL_KINDS,
  approvalKindRecord,
  isAssistantNoticeKind,
  isCommentReplyReviewKind,
  isSystemNoticeKind,
} from './approval_kinds';

type Text = (t: AppLocalizations) => string;
type Tone = (p: PTPalette) => Color;

const TEAL = '#009688';
const BLUE_GREY = '#607D8B';
const CYAN = '#00BCD4';

const KIND_STYLES: Record<string, [Text, Tone]> = {
  content_publish: [(t) => t.smApprovalsKindContentPublish, (p) => p.primary2],
  content_delete: [(t) => t.smApprovalsKindContentDelete, (p) => p.danger],
  ...Object.fromEntries(
    Object.values(APPROVAL_KINDS).map((r) => [r.name, [r.title, r.tone] as [Text, Tone]]),
  ),
  comment_reply: [(t) => t.smApprovalsKindCommentReply, (p) => p.success],
  interaction_reply_batch: [(t) => t.smApprovalsKindInteractionReplyBatch, (p) => p.success],
  exception: [(t) => t.smApprovalsKindException, (p) => p.danger],
  schedule_change: [(t) => t.smApprovalsKindScheduleChange, (p) => p.warning],
  finder_login_required: [(t) => t.smApprovalsKindFinderLogin, (p) => p.primary2],
  laike_login_required: [(t) => t.smApprovalsKindLaikeLogin, (p) => p.primary2],
  xhs_sms_required: [(t) => t.smApprovalsKindXhsSms, (p) => p.primary2],
  persona_required: [(t) => t.smApprovalsKindPersonaRequired, () => TEAL],
  hitl_phase_b: [(t) => t.smApprovalsKindCreativeConcept, (p) => p.primary],
  creative_concept_approval: [(t) => t.smApprovalsKindCreativeConcept, (p) => p.primary],
  content_prompt_approval: [(t) => t.smApprovalsKindPromptReview, (p) => p.primary],
  content_draft: [(t) => t.smApprovalsKindContentDraft, () => BLUE_GREY],
  login_expired_notice: [(t) => t.smApprovalsKindLoginExpired, (p) => p.danger],
  douyin_comment_reply_review: [(t) => t.smApprovalsKindDouyinComment, () => CYAN],
  finder_comment_reply_review: [(t) => t.smApprovalsKindFinderComment, () => CYAN],
  xhs_comment_reply_review: [(t) => t.smApprovalsKindXhsComment, () => CYAN],
  kuaishou_comment_reply_review: [(t) => t.smApprovalsKindKuaishouComment, () => CYAN],
  shop_review_reply_review: [(t) => t.smApprovalsKindShopReview, (p) => p.warning],
  dm_reply_review: [(t) => t.smApprovalsKindDmReply, (p) => p.primary2],
  wechat_reply: [(t) => t.smApprovalsKindWechatReply, (p) => p.success],
  wechat_whitelist_confirm: [(t) => t.smApprovalsKindWhitelistConfirm, () => TEAL],
  wechat_whitelist_add: [(t) => t.smApprovalsKindWhitelistAdd, (p) => p.primary2],
  wechat_contacts_manage: [(t) => t.smApprovalsKindContactsManage, () => TEAL],
};

export const KIND_STYLE_KINDS: readonly string[] = Object.keys(KIND_STYLES);

function toHsl(c: Color): [number, number, number, number] {
  const { r, g, b, a } = parseColor(c);
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l, a];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === R ? ((G - B) / d) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l, a];
}

function fromHsl(h: number, s: number, l: number, a: number): Color {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return (
    '#' +
    hex(r) +
    hex(g) +
    hex(b) +
    (a < 1
      ? Math.round(a * 255)
          .toString(16)
          .toUpperCase()
          .padStart(2, '0')
      : '')
  );
}

/** The chip's label and colour for a kind; unknown kinds show their own name in a quiet colour. */
export class _KindStyle {
  private constructor(
    readonly label: string,
    readonly color: Color,
  ) {}

  static resolve(kind: string, palette: PTPalette, t: AppLocalizations = ambientL10n()): _KindStyle {
    const known = KIND_STYLES[kind];
    return known ? new _KindStyle(known[0](t), known[1](palette)) : new _KindStyle(kind, palette.text3);
  }

  /** Readable on the chip's tinted fill: lightness pinned per theme. */
  chipFg(palette: PTPalette): Color {
    const [h, s, , a] = toHsl(this.color);
    return fromHsl(h, s, palette.brightness === 'dark' ? 0.78 : 0.38, a);
  }
}

const BRAND_NAMES: Record<string, Text> = {
  finder: (t) => t.smApprovalsPlatformFinder,
  kuaishou: (t) => t.smApprovalsPlatformKuaishou,
  douyin: (t) => t.smApprovalsPlatformDouyin,
  xhs: (t) => t.smApprovalsPlatformXhs,
  laike: (t) => t.smApprovalsPlatformLaike,
  wxstore: (t) => t.smApprovalsPlatformWxstore,
};

export function _platformBrandName(code: string, t: AppLocalizations = ambientL10n()): string | null {
  const known = BRAND_NAMES[code];
  if (known) return known(t);
  const label = platformLabel(code, t);
  return label !== code ? label : null;
}

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

function styleLabel(kind: string, t: AppLocalizations): string {
  return KIND_STYLES[kind]?.[0](t) ?? kind;
}

export function _systemNoticeTitle(a: SelfmediaApproval, t: AppLocalizations = ambientL10n()): string {
  const label = styleLabel(a.kind, t);
  const platform = a.payload.platform;
  const brand = typeof platform === 'string' ? _platformBrandName(platform, t) : null;
  return brand ? brand + ' ' + label : label;
}

function platformNameOf(a: SelfmediaApproval, t: AppLocalizations): string {
  const p = a.payload.platform;
  if (typeof p !== 'string') return '';
  return _platformBrandName(p, t) ?? p;
}

/**
 * Whether a notice was written in the interface's language. A notice without "lang" counts as
 * English, unless its own headline is Chinese: such a notice would otherwise lose its text on a
 * Chinese screen, and say it was written before a language switch that never happened.
 */
export function noticeLangMatchesApp(
  p: Record<string, unknown>,
  t: AppLocalizations = ambientL10n(),
): boolean {
  if (typeof p.lang === 'string' && p.lang.trim() !== '') return contentLangMatchesApp(p.lang, t);
  const text = nonEmpty(p.title) ?? nonEmpty(p.summary);
  if (text !== null && looksChinese(text)) return isChineseLocaleName(t.localeName);
  return contentLangMatchesApp(null, t);
}

/** The one title every screen gives an approval. */
export function approvalCardTitle(a: SelfmediaApproval, t: AppLocalizations = ambientL10n()): string {
  const p = a.payload;
  const k = a.kind;
  if (isAssistantNoticeKind(k)) {
    const byKey = routerNoticeText(p.titleKey, p.args, t);
    if (byKey !== null) return byKey;
    if (!noticeLangMatchesApp(p, t)) return approvalKindRecord(k)!.title(t);
  }
  if (k === 'content_draft') return t.smApprovalsTitleDraftReady(platformNameOf(a, t));
  if (k === 'content_delete') return t.smApprovalsTitleDeletePublished(platformNameOf(a, t));
  const fixed = approvalKindRecord(k)?.cardTitle;
  if (fixed) return fixed(t);
  const spec = uiSpecOf(p);
  const specTitle = spec ? nonEmpty(spec.title) : null;
  if (specTitle) return specTitle;
  if (isCommentReplyReviewKind(k)) {
    const text = nonEmpty(p.work_title) ?? nonEmpty(p.comment_text);
    if (text) return text;
  } else if (k === 'shop_review_reply_review') {
    return nonEmpty(p.review_content) ?? t.smApprovalsTitleShopReview;
  } else if (k === 'dm_reply_review') {
    const v =
      p.comment_text === undefined || p.comment_text === null ? p.customer_last_message : p.comment_text;
    return nonEmpty(v) ?? t.smApprovalsTitleDmReply;
  } else if (k === 'wechat_reply') {
    const name = nonEmpty(p.contact_name);
    if (name) return t.smApprovalsTitleWechatReply(name);
    const text = nonEmpty(p.comment_text);
    if (text) return text;
  } else if (k === 'wechat_whitelist_confirm') {
    return nonEmpty(p.summary) ?? t.smApprovalsTitleWhitelistConfirm;
  } else if (k === 'wechat_contacts_manage') {
    return nonEmpty(p.summary) ?? t.smApprovalsTitleContactsManage;
  } else if (k === 'wechat_whitelist_add') {
    const name = nonEmpty(p.contact_name);
    return name ? t.smApprovalsTitleWhitelistAdd(name) : t.smApprovalsTitleWhitelistAddFallback;
  }
  if (isSystemNoticeKind(k) && !isChineseLocaleName(t.localeName)) return _systemNoticeTitle(a, t);
  const first = [p.title, p.summary, p.topic].find((v) => typeof v === 'string' && v.length > 0) as
    string | undefined;
  if (first !== undefined) return isChineseLeak(first, t) ? styleLabel(k, t) : first;
  // The workflow type is a machine word ("selfmedia"): the kind's own label says it in words.
  return styleLabel(k, t);
}

export const _titleFromPayload = approvalCardTitle;

export function _chipLabelFor(
  a: SelfmediaApproval,
  style: _KindStyle,
  t: AppLocalizations = ambientL10n(),
): string {
  const platform = a.payload.platform;
  if (a.kind === 'shop_review_reply_review' && typeof platform === 'string') {
    const brand = _platformBrandName(platform, t);
    if (brand) return t.smApprovalsShopReviewChip(brand);
  }
  return style.label;
}

/** Code points of the line-icon font. */
export function _kindIcon(kind: string): number {
  const record = approvalKindRecord(kind);
  if (record) return record.icon;
  if (kind.includes('login') || kind.includes('sms')) return 0xe10b;
  if (kind.endsWith('_report')) return 0xe0cc;
  if (kind === 'exception') return 0xe0f9;
  if (kind.includes('comment') || kind.includes('reply') || kind.includes('review')) return 0xe116;
  if (kind.includes('wechat') || kind.includes('contacts')) return 0xe40d;
  if (kind.startsWith('content') || kind.includes('creative') || kind.startsWith('hitl')) return 0xe0f6;
  if (kind.includes('schedule')) return 0xe063;
  return 0xe0f7;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function _relativeTime(
  time: Date,
  now: Date = new Date(),
  t: AppLocalizations = ambientL10n(),
): string {
  const d = now.getTime() - time.getTime();
  if (d < MINUTE) return t.smApprovalsTimeJustNow;
  if (d < HOUR) return t.smApprovalsTimeMinutesAgo(Math.trunc(d / MINUTE));
  if (d < DAY) return t.smApprovalsTimeHoursAgo(Math.trunc(d / HOUR));
  const days = Math.trunc(d / DAY);
  if (days === 1) return t.smApprovalsTimeYesterday;
  if (days < 7) return t.smApprovalsTimeDaysAgo(days);
  const date =
    time.getFullYear() === now.getFullYear()
      ? fmtMonthDay(time, t.localeName)
      : fmtDateMedium(time, t.localeName);
  if (days < 30) return t.smApprovalsTimeDaysAgoDate(days, date);
  return t.smApprovalsTimeMonthsAgoDate(Math.trunc(days / 30), date);
}
