/**
 * What each approval kind is, in one place: the card, the bulk rules, the bodies, the titles and the
 * chat sheets all ask here. Platform families are named by a suffix ("xhs_login_required").
 */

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
