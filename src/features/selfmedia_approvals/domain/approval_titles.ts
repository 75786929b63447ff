/*
 * Works out the words, colours, icon and age text that the approval screens show. A table built
 * once at load from the kind records supplies each known kind's label and colour; the label
 * doubles as the last resort for card titles. approvalCardTitle walks a fixed list of sources,
 * from the most specific to that label, and stops at the first usable one, so the order of its
 * steps is the behaviour. The functions keep no state between calls: language and palette come in
 * as arguments, with the ambient language as the default.
 */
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
  APPROVAL_KIND_RECORDS,
  approvalKindRecord,
  isAssistantNoticeKind,
  isCommentReplyReviewKind,
  isSystemNoticeKind,
  REPORT,
} from './approval_kinds';

/**
 * Labels and colours are stored as functions, so one table built at load serves whichever language
 * and theme the caller passes later.
 */
type Text = (t: AppLocalizations) => string;
type Tone = (p: PTPalette) => Color;

/**
 * A record needs both a title and a tone to get an entry. One that lacks either is handled like an
 * unknown kind by resolve and styleLabel, and shows its raw name.
 */
const KIND_STYLES = new Map<string, readonly [Text, Tone]>(
  APPROVAL_KIND_RECORDS.flatMap((r) => (r.title && r.tone ? [[r.name, [r.title, r.tone]] as const] : [])),
);

export const KIND_STYLE_KINDS: readonly string[] = [...KIND_STYLES.keys()];

/**
 * Returns hue in degrees from 0 up to 360, then saturation, lightness and alpha from 0 to 1.
 * fromHsl expects exactly these ranges.
 */
function toHsl(c: Color): [number, number, number, number] {
  const { r, g, b, a } = parseColor(c);
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue. The early return also protects the next line: for black or white its
  // divisor is 0, and 0 / 0 would carry NaN into the colour.
  if (d === 0) return [0, 0, l, a];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === R ? ((G - B) / d) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  h *= 60;
  // In JavaScript % keeps the sign, so a red with more blue than green comes out negative: -0.5
  // becomes -30 and is turned into 330. Left negative, it would land in the first branch of
  // fromHsl and lose its blue.
  if (h < 0) h += 360;
  return [h, s, l, a];
}

/**
 * The reverse of toHsl. For #009688 (hue 174.4, saturation 1) at lightness 0.38, c is 0.76, x
 * about 0.689 and m 0, which gives the channels 0, 194 and 176, or #00C2B0.
 */
function fromHsl(h: number, s: number, l: number, a: number): Color {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  // Each 60 degree sector has one channel at full c, one at x and one at 0; m is added to all
  // three afterwards to reach the lightness.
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
  // The padding matters for channels below 16: 5 must become "05", or the digits after it would
  // shift into the wrong channel.
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  // Alpha goes last, and only when below 1: an opaque colour keeps six digits, while 0.5 adds
  // "80".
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
  /**
   * Private, so that instances come from resolve and the label and colour belong to the same kind.
   */
  private constructor(
    readonly label: string,
    readonly color: Color,
  ) {}

  static resolve(kind: string, palette: PTPalette, t: AppLocalizations = ambientL10n()): _KindStyle {
    const known = KIND_STYLES.get(kind);
    return known ? new _KindStyle(known[0](t), known[1](palette)) : new _KindStyle(kind, palette.text3);
  }

  /** Readable on the chip's tinted fill: lightness pinned per theme. */
  chipFg(palette: PTPalette): Color {
    // The colour's own lightness is skipped; hue, saturation and alpha carry over. The grey of an
    // unknown kind has saturation 0 and simply becomes a lighter or darker grey.
    const [h, s, , a] = toHsl(this.color);
    return fromHsl(h, s, palette.brightness === 'dark' ? 0.78 : 0.38, a);
  }
}

/**
 * These names take precedence over the dashboard's platformLabel, which is asked only about codes
 * not listed here.
 */
const BRAND_NAMES: Record<string, Text> = {
  finder: (t) => t.smApprovalsPlatformFinder,
  kuaishou: (t) => t.smApprovalsPlatformKuaishou,
  douyin: (t) => t.smApprovalsPlatformDouyin,
  xhs: (t) => t.smApprovalsPlatformXhs,
  laike: (t) => t.smApprovalsPlatformLaike,
  wxstore: (t) => t.smApprovalsPlatformWxstore,
};

/**
 * Null means no display name is known, which lets callers choose: platformNameOf falls back to the
 * raw code, while the notice title and the review chip leave the platform out.
 */
export function _platformBrandName(code: string, t: AppLocalizations = ambientL10n()): string | null {
  const known = BRAND_NAMES[code];
  if (known) return known(t);
  const label = platformLabel(code, t);
  // A label equal to the code is read as "not known".
  return label !== code ? label : null;
}

/**
 * Payload values are untyped, so numbers, null and missing fields all become null here. Text made
 * only of blanks still counts as text.
 */
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

function styleLabel(kind: string, t: AppLocalizations): string {
  return KIND_STYLES.get(kind)?.[0](t) ?? kind;
}

export function _systemNoticeTitle(a: SelfmediaApproval, t: AppLocalizations = ambientL10n()): string {
  const label = styleLabel(a.kind, t);
  const platform = a.payload.platform;
  const brand = typeof platform === 'string' ? _platformBrandName(platform, t) : null;
  return brand ? brand + ' ' + label : label;
}

/**
 * A platform that is not a string gives an empty name; an unknown code such as "tiktok" is shown
 * as it is.
 */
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
  // A blank "lang" counts as missing and leaves the decision to the headline.
  if (typeof p.lang === 'string' && p.lang.trim() !== '') return contentLangMatchesApp(p.lang, t);
  // The summary is consulted only when there is no title. An English title above a Chinese summary
  // therefore counts as English.
  const text = nonEmpty(p.title) ?? nonEmpty(p.summary);
  if (text !== null && looksChinese(text)) return isChineseLocaleName(t.localeName);
  return contentLangMatchesApp(null, t);
}

const K = APPROVAL_KINDS;

/** Titles of a kind that stand before a server-described body's own. */
const TITLE_OVER_SPEC = new Map<string, (a: SelfmediaApproval, t: AppLocalizations) => string>([
  [K.contentDraft.name, (a, t) => t.smApprovalsTitleDraftReady(platformNameOf(a, t))],
  [K.contentDelete.name, (a, t) => t.smApprovalsTitleDeletePublished(platformNameOf(a, t))],
]);

type Payload = SelfmediaApproval['payload'];
/**
 * Null here lets the card title go on to the later rules, so a review with just a topic is titled
 * by that topic.
 */
const commentReviewTitle = (p: Payload) => nonEmpty(p.work_title) ?? nonEmpty(p.comment_text);

/** Titles a kind reads from its payload after a server-described body's; null lets the next rule try. */
const TITLE_UNDER_SPEC = new Map<string, (p: Payload, t: AppLocalizations) => string | null>([
  [K.shopReviewReplyReview.name, (p, t) => nonEmpty(p.review_content) ?? t.smApprovalsTitleShopReview],
  [
    K.dmReplyReview.name,
    (p, t) => {
      // Only a missing or null comment hands over to the customer's last message. An empty comment
      // is kept, fails nonEmpty and ends in the general text, even when a last message exists.
      const v =
        p.comment_text === undefined || p.comment_text === null ? p.customer_last_message : p.comment_text;
      return nonEmpty(v) ?? t.smApprovalsTitleDmReply;
    },
  ],
  [
    K.wechatReply.name,
    (p, t) => {
      const name = nonEmpty(p.contact_name);
      // Unlike its neighbours this entry has no catalogue text to end on: without name and comment
      // it gives null and the search continues.
      return name ? t.smApprovalsTitleWechatReply(name) : nonEmpty(p.comment_text);
    },
  ],
  [K.wechatWhitelistConfirm.name, (p, t) => nonEmpty(p.summary) ?? t.smApprovalsTitleWhitelistConfirm],
  [K.wechatContactsManage.name, (p, t) => nonEmpty(p.summary) ?? t.smApprovalsTitleContactsManage],
  [
    K.wechatWhitelistAdd.name,
    (p, t) => {
      const name = nonEmpty(p.contact_name);
      return name ? t.smApprovalsTitleWhitelistAdd(name) : t.smApprovalsTitleWhitelistAddFallback;
    },
  ],
]);

/** The one title every screen gives an approval. */
export function approvalCardTitle(a: SelfmediaApproval, t: AppLocalizations = ambientL10n()): string {
  const p = a.payload;
  const k = a.kind;
  if (isAssistantNoticeKind(k)) {
    // Text found by key is made from the catalogue passed in, so it comes before the language
    // check, which concerns text already written into the payload.
    const byKey = routerNoticeText(p.titleKey, p.args, t);
    if (byKey !== null) return byKey;
    // A notice in another language stops here with its label. One that matches carries on through
    // the rules below and normally ends at its own title.
    if (!noticeLangMatchesApp(p, t)) return styleLabel(k, t);
  }
  const over = TITLE_OVER_SPEC.get(k)?.(a, t);
  if (over) return over;
  const fixed = approvalKindRecord(k)?.cardTitle;
  if (fixed) return fixed(t);
  // From here on, text carried by the approval is considered. It comes after the two rules above,
  // so a described body cannot rename a draft, a deletion or a kind with a fixed card title.
  const spec = uiSpecOf(p);
  const specTitle = spec ? nonEmpty(spec.title) : null;
  if (specTitle) return specTitle;
  // Comment reviews are recognised as a family and share one reader; other kinds have an entry of
  // their own or none.
  const under = isCommentReplyReviewKind(k) ? commentReviewTitle(p) : TITLE_UNDER_SPEC.get(k)?.(p, t);
  if (under) return under;
  // Outside Chinese interfaces a system notice gets a composed title and its payload title is not
  // used. On a Chinese one it falls through to that title.
  if (isSystemNoticeKind(k) && !isChineseLocaleName(t.localeName)) return _systemNoticeTitle(a, t);
  const first = [p.title, p.summary, p.topic].find((v) => typeof v === 'string' && v.length > 0) as
    string | undefined;
  // Only the first text found is judged. A Chinese title on an English screen gives the kind
  // label, even if an English summary stands behind it.
  if (first !== undefined) return isChineseLeak(first, t) ? styleLabel(k, t) : first;
  // The workflow type is a machine word ("selfmedia"): the kind's own label says it in words.
  return styleLabel(k, t);
}

export const _titleFromPayload = approvalCardTitle;

/**
 * The label in `style` was already put into words by resolve, so pass the same language here, or
 * chips could mix two.
 */
export function _chipLabelFor(
  a: SelfmediaApproval,
  style: _KindStyle,
  t: AppLocalizations = ambientL10n(),
): string {
  const platform = a.payload.platform;
  if (a.kind === K.shopReviewReplyReview.name && typeof platform === 'string') {
    const brand = _platformBrandName(platform, t);
    if (brand) return t.smApprovalsShopReviewChip(brand);
  }
  return style.label;
}

/** Code points of the line-icon font. */
export function _kindIcon(kind: string): number {
  const own = approvalKindRecord(kind)?.icon;
  // Compared with null rather than tested for truth, so any number in the record is taken as it
  // is.
  if (own != null) return own;
  // A kind the table names only by its family, or not at all: the words of its name tell.
  if (kind.includes('login') || kind.includes('sms')) return 0xe10b;
  if (kind.endsWith(REPORT)) return 0xe0cc;
  // The order of these tests decides names that match several: "wechat_reply" stops here and does
  // not reach the wechat glyph below.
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
  // A time in the future gives a negative difference and also ends here, so a clock that runs
  // slightly behind shows no odd ages.
  if (d < MINUTE) return t.smApprovalsTimeJustNow;
  if (d < HOUR) return t.smApprovalsTimeMinutesAgo(Math.trunc(d / MINUTE));
  if (d < DAY) return t.smApprovalsTimeHoursAgo(Math.trunc(d / HOUR));
  // Counts full 24 hour spans, not calendar days: 47 hours give 1 and read as yesterday, 48 hours
  // give 2.
  const days = Math.trunc(d / DAY);
  if (days === 1) return t.smApprovalsTimeYesterday;
  if (days < 7) return t.smApprovalsTimeDaysAgo(days);
  // From a week on the date is added, with its year only when that differs from the current one in
  // local time.
  const date =
    time.getFullYear() === now.getFullYear()
      ? fmtMonthDay(time, t.localeName)
      : fmtDateMedium(time, t.localeName);
  if (days < 30) return t.smApprovalsTimeDaysAgoDate(days, date);
  // A month is taken as 30 days and there is no step for years: 196 days give 6, 365 days give 12.
  return t.smApprovalsTimeMonthsAgoDate(Math.trunc(days / 30), date);
}
