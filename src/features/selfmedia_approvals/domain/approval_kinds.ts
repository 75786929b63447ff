/**
 * What each approval kind is, in one place: the card, the bulk rules, the bodies, the titles and the
 * chat sheets all ask here. Platform families are named by a suffix ("xhs_login_required").
 */
import type { Color, PTPalette } from '@/core/theme';
import type { AppLocalizations } from '@/l10n/app_localizations';

type Text = (t: AppLocalizations) => string;

export enum ApprovalCategory {
  assistantAction,
  assistantAlert,
  workComment,
  shopReview,
  directMessage,
  wechatInbox,
  contentProduction,
  accountLogin,
  contactWhitelist,
  report,
  notice,
  other,
}

/** How one decision on a kind may be taken in bulk: freely, or never (with the reason shown). */
export type BulkRule = 'free' | { readonly blocked: Text };

/** Everything the app decides by a kind's name, for a kind that has a record here. */
export interface ApprovalKindRecord {
  readonly name: string;
  /** The card's chip: its label and colour. */
  readonly title: Text;
  /** The card's heading whatever the payload says, where the kind has one. */
  readonly cardTitle?: Text;
  readonly tone: (p: PTPalette) => Color;
  /** Code point of the line-icon font. */
  readonly icon: number;
  readonly category: ApprovalCategory;
  readonly bulk: { readonly approve: BulkRule; readonly reject: BulkRule };
  /** How the inbox card draws it: always open, its body shown folded, a countdown to its deadline. */
  readonly card: { readonly fixedOpen: boolean; readonly bodyShown: boolean; readonly countdown: boolean };
  /** The chat answers it in a sheet of this name, only in the conversation that asked. */
  readonly chatSheet: string | null;
}

/**
 * The kinds with a record: a new kind is one entry here plus its body (`request_bodies.ts`).
 * Their names are written nowhere else in the app's sources.
 */
export const APPROVAL_KINDS = {
  actionRequest: {
    name: 'action_request',
    title: (t) => t.actionRequestKind,
    tone: (p) => p.primary2,
    icon: 0xe1ff,
    category: ApprovalCategory.assistantAction,
    bulk: { approve: { blocked: (t) => t.smEnumBulkActionRequest }, reject: 'free' },
    card: { fixedOpen: false, bodyShown: true, countdown: true },
    chatSheet: 'action_request',
  },
  browserTakeover: {
    name: 'browser_takeover',
    title: (t) => t.browserTakeoverKind,
    cardTitle: (t) => t.browserTakeoverTitle,
    tone: (p) => p.primary2,
    icon: 0xe0e8,
    category: ApprovalCategory.assistantAction,
    bulk: {
      approve: { blocked: (t) => t.smEnumBulkBrowserTakeover },
      reject: { blocked: (t) => t.smEnumBulkBrowserTakeover },
    },
    card: { fixedOpen: true, bodyShown: true, countdown: false },
    chatSheet: 'browser_takeover',
  },
  assistantBrief: {
    name: 'assistant_brief',
    title: (t) => t.assistantBriefKind,
    tone: (p) => p.primary2,
    icon: 0xe178,
    category: ApprovalCategory.report,
    bulk: { approve: 'free', reject: 'free' },
    card: { fixedOpen: false, bodyShown: false, countdown: true },
    chatSheet: null,
  },
  assistantAlert: {
    name: 'assistant_alert',
    title: (t) => t.assistantAlertKind,
    tone: (p) => p.warning,
    icon: 0xe059,
    category: ApprovalCategory.assistantAlert,
    bulk: { approve: 'free', reject: 'free' },
    card: { fixedOpen: false, bodyShown: false, countdown: true },
    chatSheet: null,
  },
} as const satisfies Record<string, ApprovalKindRecord>;

export const APPROVAL_KIND_RECORDS: readonly ApprovalKindRecord[] = Object.values(APPROVAL_KINDS);
const BY_NAME = new Map(APPROVAL_KIND_RECORDS.map((r) => [r.name, r]));

/** The record of a kind, or undefined for a kind decided by its family or its payload. */
export function approvalKindRecord(kind: string): ApprovalKindRecord | undefined {
  return BY_NAME.get(kind);
}

/** The requests whose chat sheet and reopen bar another part of the app draws. */
export type OwnerRequestKind = NonNullable<(typeof APPROVAL_KINDS)[keyof typeof APPROVAL_KINDS]['chatSheet']>;
export const OWNER_REQUEST_KINDS: readonly OwnerRequestKind[] = Object.values(APPROVAL_KINDS).flatMap((r) =>
  r.chatSheet === null ? [] : [r.chatSheet],
);

/** The assistant's notices: a brief body in place of a decision card. */
export const isAssistantNoticeKind = (kind: string): boolean =>
  kind === APPROVAL_KINDS.assistantBrief.name || kind === APPROVAL_KINDS.assistantAlert.name;
export const isOwnerRequestKind = (sheet: string): sheet is OwnerRequestKind =>
  (OWNER_REQUEST_KINDS as readonly string[]).includes(sheet);

export const LOGIN_REQUIRED = '_login_required';
export const SMS_REQUIRED = '_sms_required';
export const LOGIN_ERROR = '_login_error';
export const COMMENT_REPLY_REVIEW = '_comment_reply_review';

/** A platform asks the owner to sign in (a browser or a QR code). */
export const isLoginRequiredKind = (kind: string) => kind.endsWith(LOGIN_REQUIRED);
/** A platform asks for the code of a text message. */
export const isSmsLoginKind = (kind: string) => kind.endsWith(SMS_REQUIRED);
/** Either way of signing in to a platform: a login card, never answered in bulk. */
export const isPlatformSignInKind = (kind: string) => isLoginRequiredKind(kind) || isSmsLoginKind(kind);
export const isLoginErrorKind = (kind: string) => kind.endsWith(LOGIN_ERROR);
export const isCommentReplyReviewKind = (kind: string) => kind.endsWith(COMMENT_REPLY_REVIEW);

/** A drafted reply to a comment, a shop review or a direct message, reviewed before it goes out. */
export const isReplyReviewKind = (kind: string) =>
  isCommentReplyReviewKind(kind) || kind === 'shop_review_reply_review' || kind === 'dm_reply_review';

const REPLY_KINDS = new Set([
  'shop_review_reply_review',
  'dm_reply_review',
  'wechat_reply',
  'interaction_reply_batch',
  'comment_reply',
]);
/** Any kind whose approval sends a reply as drafted. */
export const isReplyKind = (kind: string) => isCommentReplyReviewKind(kind) || REPLY_KINDS.has(kind);

/** WeChat kinds: their bodies carry their own answer buttons. */
export const WECHAT_KINDS: ReadonlySet<string> = new Set([
  'wechat_reply',
  'wechat_whitelist_confirm',
  'wechat_whitelist_add',
  'wechat_contacts_manage',
]);
export const REPORT_KINDS: ReadonlySet<string> = new Set(['daily_report', 'weekly_report', 'monthly_report']);

/** Notices of the system, not requests: expired logins, errors, schedule changes, sign-ins. */
export function isSystemNoticeKind(kind: string): boolean {
  return (
    ['login_expired_notice', 'exception', 'schedule_change', 'persona_required'].includes(kind) ||
    isPlatformSignInKind(kind)
  );
}

/** The platform of a kind of a suffix family ("xhs" of "xhs_login_required"), or null. */
export function platformOfKind(kind: string, suffix: string): string | null {
  return kind.endsWith(suffix) && kind.length > suffix.length ? kind.slice(0, -suffix.length) : null;
}
