/**
 * What each approval kind is, in one place: the card, the bulk rules, the bodies, the titles and the
 * chat sheets all ask here. A kind the box sends is one record of `APPROVAL_KINDS`; a platform family
 * ("xhs_login_required") is one record of `APPROVAL_KIND_FAMILIES`, named by its ending.
 */
import type { Color, PTPalette } from '@/core/theme';
import type { AppLocalizations } from '@/l10n/app_localizations';

type Text = (t: AppLocalizations) => string;
type Tone = (p: PTPalette) => Color;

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

/**
 * How one decision on a kind may be taken in bulk: freely, after a confirmation, never (each with the
 * reason shown), or as its category says.
 */
export type BulkRule = 'free' | 'byCategory' | { readonly blocked: Text } | { readonly confirm: Text };

/**
 * The order in which the bulk rules are tried; the first that gives a verdict wins. A kind's own rule
 * sits before or after the check of a server-described body that asks for a choice: a kind that must
 * never be batched says so whatever its body, a confirmation yields to a body that needs a pick.
 */
export const BULK_STEPS = ['tiktokPost', 'beforeBody', 'bodyAsksChoice', 'afterBody', 'category'] as const;
export type BulkStep = 'beforeBody' | 'afterBody';

export interface KindBulk {
  readonly approve: BulkRule;
  readonly reject: BulkRule;
  readonly step: BulkStep;
}

/** The sheets in which the chat answers a request itself. */
export type ChatSheetName =
  | 'brief'
  | 'choice'
  | 'contacts'
  | OwnerRequestKind
  | 'login'
  | 'login_error'
  | 'persona'
  | 'publish'
  | 'concept';
/** The requests whose chat sheet and reopen bar another part of the app draws, named as their kinds. */
export const OWNER_REQUEST_SHEETS = {
  actionRequest: 'action_request',
  browserTakeover: 'browser_takeover',
} as const;
export type OwnerRequestKind = (typeof OWNER_REQUEST_SHEETS)[keyof typeof OWNER_REQUEST_SHEETS];

/** What the card offers under the body. */
export type CardAnswers =
  /** Reject and approve. */
  | 'approveReject'
  /** One "seen" button: the request needs no decision. */
  | 'seen'
  /** "Not now" and "got it", for a login that ran out. */
  | 'declineLogin'
  /** Cancel and done, for the browser the owner takes over. */
  | 'takeover'
  /** The body carries its own buttons (reject and approve only while it has none). */
  | 'inBody';

/** Facts that other parts of the app ask of a kind. */
export type KindTrait =
  /** Approving it sends a reply as drafted. */
  | 'reply'
  /** A drafted reply to a comment, a shop review or a direct message, reviewed before it goes out. */
  | 'replyReview'
  /** A notice of the system: expired logins, errors, schedule changes, sign-ins. */
  | 'systemNotice'
  /** The assistant's notices: a brief body in place of a decision card. */
  | 'assistantNotice'
  /** A periodic report whose figures the business overview shows. */
  | 'report'
  /** Answered only in the chat: the inbox never lists it, the badge never counts it. */
  | 'chatOnly'
  /** A pick the chat asks for while content is made: no content approval, never logged as done. */
  | 'chatPick'
  /** A credential asked for in the conversation, whose card stays after it closes. */
  | 'secret'
  /** Carries a content draft: the chat's result notes and the business posts read it. */
  | 'draft'
  /** The chat answers it in a sheet: while it waits, the box's failed reply is hidden. */
  | 'hidesFailedReply'
  /** Shown on the business overview as something that needs the owner. */
  | 'attention';

/** Everything the app decides by a kind's name. */
export interface ApprovalKindRecord {
  /** The kind's name, or for a family the ending its kinds share. */
  readonly name: string;
  /** The card's chip: its label and colour; without one the chip shows the kind's own name. */
  readonly title?: Text;
  readonly tone?: Tone;
  /** The card's heading whatever the payload says, where the kind has one. */
  readonly cardTitle?: Text;
  /** How the assistant's todo list and reports name the kind. */
  readonly todoLabel?: Text;
  /** Code point of the line-icon font; null for a family, whose kinds take the icon of their words. */
  readonly icon: number | null;
  /** Null: decided by the payload (a server-described notice, else other). */
  readonly category: ApprovalCategory | null;
  readonly bulk: KindBulk;
  readonly card: {
    /** The body starts unfolded. */
    readonly startsOpen: boolean;
    /** The body cannot be folded. */
    readonly fixedOpen: boolean;
    /** The body shows even while the card is folded. */
    readonly bodyShown: boolean;
    /** A countdown to its deadline. */
    readonly countdown: boolean;
    readonly answers: CardAnswers;
  };
  /** The chat answers it in a sheet of this name (an owner request only in the conversation that asked). */
  readonly chatSheet: ChatSheetName | null;
  readonly traits: readonly KindTrait[];
}

const TEAL = '#009688';
const BLUE_GREY = '#607D8B';
const CYAN = '#00BCD4';

const ICON_LOGIN = 0xe10b;
const ICON_REPORT = 0xe0cc;
const ICON_REPLY = 0xe116;
const ICON_WECHAT = 0xe40d;
const ICON_CONTENT = 0xe0f6;
const ICON_DEFAULT = 0xe0f7;

const BY_CATEGORY: KindBulk = { approve: 'byCategory', reject: 'byCategory', step: 'afterBody' };
const blockedBoth = (reason: Text): KindBulk => ({
  approve: { blocked: reason },
  reject: { blocked: reason },
  step: 'beforeBody',
});
const confirmBoth = (reason: Text): KindBulk => ({
  approve: { confirm: reason },
  reject: { confirm: reason },
  step: 'afterBody',
});
const FREE: KindBulk = { approve: 'free', reject: 'free', step: 'beforeBody' };
const REPLY_BULK: KindBulk = {
  approve: { confirm: (t) => t.smEnumBulkReplyAsIs },
  reject: 'free',
  step: 'afterBody',
};

const CARD: ApprovalKindRecord['card'] = {
  startsOpen: false,
  fixedOpen: false,
  bodyShown: false,
  countdown: true,
  answers: 'approveReject',
};
const REVIEW_CARD: ApprovalKindRecord['card'] = {
  ...CARD,
  startsOpen: true,
  countdown: false,
  answers: 'inBody',
};
const WECHAT_CARD: ApprovalKindRecord['card'] = { ...CARD, startsOpen: true, answers: 'inBody' };
const SEEN_CARD: ApprovalKindRecord['card'] = { ...CARD, bodyShown: true, answers: 'seen' };

type Fields = Partial<Omit<ApprovalKindRecord, 'name' | 'icon' | 'card'>> & {
  readonly card?: Partial<ApprovalKindRecord['card']>;
};
function kind(name: string, icon: number | null, f: Fields = {}): ApprovalKindRecord {
  return {
    category: null,
    bulk: BY_CATEGORY,
    chatSheet: null,
    traits: [],
    ...f,
    name,
    icon,
    card: { ...CARD, ...f.card },
  };
}
/** A kind of a family: the family's record with the kind's own chip. */
function member(family: ApprovalKindRecord, name: string, icon: number, f: Fields): ApprovalKindRecord {
  return { ...family, ...f, name, icon, card: { ...family.card, ...f.card } };
}

/** The platform families, by the ending their kinds share. */
export const APPROVAL_KIND_FAMILIES = {
  /** A platform asks the owner to sign in (a browser or a QR code). */
  loginRequired: kind('_login_required', null, {
    category: ApprovalCategory.accountLogin,
    bulk: blockedBoth((t) => t.smEnumBulkLoginCard),
    card: { fixedOpen: true, answers: 'inBody' },
    chatSheet: 'login',
    traits: ['systemNotice', 'hidesFailedReply', 'attention'],
  }),
  /** A platform asks for the code of a text message. */
  smsRequired: kind('_sms_required', null, {
    category: ApprovalCategory.accountLogin,
    bulk: blockedBoth((t) => t.smEnumBulkLoginCard),
    card: { answers: 'inBody' },
    traits: ['systemNotice'],
  }),
  /** A sign-in failed: the chat shows why, once. */
  loginError: kind('_login_error', null, {
    chatSheet: 'login_error',
    traits: ['hidesFailedReply'],
  }),
  commentReplyReview: kind('_comment_reply_review', null, {
    category: ApprovalCategory.workComment,
    bulk: REPLY_BULK,
    card: REVIEW_CARD,
    traits: ['reply', 'replyReview'],
  }),
  report: kind('_report', null, { category: ApprovalCategory.report }),
} as const satisfies Record<string, ApprovalKindRecord>;

const F = APPROVAL_KIND_FAMILIES;

/**
 * The kinds the box sends: a new kind is one entry here plus its body (`request_bodies.ts`, or
 * `content_bodies.ts` for content). Their names are written nowhere else in the app's sources.
 */
export const APPROVAL_KINDS = {
  contentPublish: kind('content_publish', ICON_CONTENT, {
    todoLabel: (t) => t.smReportKindContentPublish,
    title: (t) => t.smApprovalsKindContentPublish,
    tone: (p) => p.primary2,
    category: ApprovalCategory.contentProduction,
    bulk: confirmBoth((t) => t.smEnumBulkPublish),
    chatSheet: 'publish',
    traits: ['draft', 'hidesFailedReply'],
  }),
  contentDelete: kind('content_delete', ICON_CONTENT, {
    todoLabel: (t) => t.smReportKindContentDelete,
    title: (t) => t.smApprovalsKindContentDelete,
    tone: (p) => p.danger,
    category: ApprovalCategory.contentProduction,
    bulk: confirmBoth((t) => t.smEnumBulkDelete),
    card: { bodyShown: true },
  }),
  actionRequest: kind('action_request', 0xe1ff, {
    title: (t) => t.actionRequestKind,
    tone: (p) => p.primary2,
    category: ApprovalCategory.assistantAction,
    bulk: { approve: { blocked: (t) => t.smEnumBulkActionRequest }, reject: 'free', step: 'beforeBody' },
    card: { bodyShown: true },
    chatSheet: OWNER_REQUEST_SHEETS.actionRequest,
  }),
  browserTakeover: kind('browser_takeover', 0xe0e8, {
    title: (t) => t.browserTakeoverKind,
    cardTitle: (t) => t.browserTakeoverTitle,
    tone: (p) => p.primary2,
    category: ApprovalCategory.assistantAction,
    bulk: blockedBoth((t) => t.smEnumBulkBrowserTakeover),
    card: { fixedOpen: true, bodyShown: true, countdown: false, answers: 'takeover' },
    chatSheet: OWNER_REQUEST_SHEETS.browserTakeover,
  }),
  assistantBrief: kind('assistant_brief', 0xe178, {
    title: (t) => t.assistantBriefKind,
    tone: (p) => p.primary2,
    category: ApprovalCategory.report,
    bulk: FREE,
    card: { ...SEEN_CARD, countdown: false },
    traits: ['assistantNotice'],
  }),
  assistantAlert: kind('assistant_alert', 0xe059, {
    title: (t) => t.assistantAlertKind,
    tone: (p) => p.warning,
    category: ApprovalCategory.assistantAlert,
    bulk: FREE,
    card: { ...SEEN_CARD, countdown: false },
    traits: ['assistantNotice'],
  }),
  commentReply: kind('comment_reply', ICON_REPLY, {
    title: (t) => t.smApprovalsKindCommentReply,
    tone: (p) => p.success,
    category: ApprovalCategory.workComment,
    bulk: REPLY_BULK,
    traits: ['reply'],
  }),
  interactionReplyBatch: kind('interaction_reply_batch', ICON_REPLY, {
    title: (t) => t.smApprovalsKindInteractionReplyBatch,
    tone: (p) => p.success,
    category: ApprovalCategory.workComment,
    bulk: REPLY_BULK,
    traits: ['reply'],
  }),
  exception: kind('exception', 0xe0f9, {
    title: (t) => t.smApprovalsKindException,
    tone: (p) => p.danger,
    category: ApprovalCategory.notice,
    traits: ['systemNotice', 'attention'],
  }),
  scheduleChange: kind('schedule_change', 0xe063, {
    title: (t) => t.smApprovalsKindScheduleChange,
    tone: (p) => p.warning,
    category: ApprovalCategory.contentProduction,
    traits: ['systemNotice'],
  }),
  finderLoginRequired: member(F.loginRequired, 'finder_login_required', ICON_LOGIN, {
    title: (t) => t.smApprovalsKindFinderLogin,
    tone: (p) => p.primary2,
  }),
  laikeLoginRequired: member(F.loginRequired, 'laike_login_required', ICON_LOGIN, {
    title: (t) => t.smApprovalsKindLaikeLogin,
    tone: (p) => p.primary2,
  }),
  xhsSmsRequired: member(F.smsRequired, 'xhs_sms_required', ICON_LOGIN, {
    title: (t) => t.smApprovalsKindXhsSms,
    tone: (p) => p.primary2,
    traits: [...F.smsRequired.traits, 'attention'],
  }),
  personaRequired: kind('persona_required', ICON_DEFAULT, {
    title: (t) => t.smApprovalsKindPersonaRequired,
    tone: () => TEAL,
    category: ApprovalCategory.contentProduction,
    chatSheet: 'persona',
    traits: ['systemNotice', 'hidesFailedReply'],
  }),
  hitlPhaseB: kind('hitl_phase_b', ICON_CONTENT, {
    title: (t) => t.smApprovalsKindCreativeConcept,
    tone: (p) => p.primary,
    category: ApprovalCategory.contentProduction,
    bulk: blockedBoth((t) => t.smEnumBulkPickPlan),
    chatSheet: 'concept',
  }),
  creativeConceptApproval: kind('creative_concept_approval', ICON_CONTENT, {
    todoLabel: (t) => t.smReportKindConceptApproval,
    title: (t) => t.smApprovalsKindCreativeConcept,
    tone: (p) => p.primary,
    category: ApprovalCategory.contentProduction,
  }),
  contentPromptApproval: kind('content_prompt_approval', ICON_CONTENT, {
    title: (t) => t.smApprovalsKindPromptReview,
    tone: (p) => p.primary,
    category: ApprovalCategory.contentProduction,
  }),
  contentDraft: kind('content_draft', ICON_CONTENT, {
    todoLabel: (t) => t.smReportKindContentDraft,
    title: (t) => t.smApprovalsKindContentDraft,
    tone: () => BLUE_GREY,
    category: ApprovalCategory.notice,
    traits: ['draft'],
  }),
  loginExpiredNotice: kind('login_expired_notice', ICON_LOGIN, {
    todoLabel: (t) => t.smReportKindLoginExpired,
    title: (t) => t.smApprovalsKindLoginExpired,
    tone: (p) => p.danger,
    category: ApprovalCategory.notice,
    card: { answers: 'declineLogin' },
    traits: ['systemNotice', 'attention'],
  }),
  douyinCommentReplyReview: member(F.commentReplyReview, 'douyin_comment_reply_review', ICON_REPLY, {
    title: (t) => t.smApprovalsKindDouyinComment,
    tone: () => CYAN,
  }),
  finderCommentReplyReview: member(F.commentReplyReview, 'finder_comment_reply_review', ICON_REPLY, {
    title: (t) => t.smApprovalsKindFinderComment,
    tone: () => CYAN,
  }),
  xhsCommentReplyReview: member(F.commentReplyReview, 'xhs_comment_reply_review', ICON_REPLY, {
    title: (t) => t.smApprovalsKindXhsComment,
    tone: () => CYAN,
  }),
  kuaishouCommentReplyReview: member(F.commentReplyReview, 'kuaishou_comment_reply_review', ICON_REPLY, {
    title: (t) => t.smApprovalsKindKuaishouComment,
    tone: () => CYAN,
  }),
  shopReviewReplyReview: kind('shop_review_reply_review', ICON_REPLY, {
    todoLabel: (t) => t.smReportKindShopReviewReply,
    title: (t) => t.smApprovalsKindShopReview,
    tone: (p) => p.warning,
    category: ApprovalCategory.shopReview,
    bulk: REPLY_BULK,
    card: REVIEW_CARD,
    traits: ['reply', 'replyReview'],
  }),
  dmReplyReview: kind('dm_reply_review', ICON_REPLY, {
    todoLabel: (t) => t.smReportKindDmReply,
    title: (t) => t.smApprovalsKindDmReply,
    tone: (p) => p.primary2,
    category: ApprovalCategory.directMessage,
    bulk: REPLY_BULK,
    card: REVIEW_CARD,
    traits: ['reply', 'replyReview'],
  }),
  wechatReply: kind('wechat_reply', ICON_REPLY, {
    todoLabel: (t) => t.smReportKindWechatReply,
    title: (t) => t.smApprovalsKindWechatReply,
    tone: (p) => p.success,
    category: ApprovalCategory.wechatInbox,
    bulk: REPLY_BULK,
    card: WECHAT_CARD,
    traits: ['reply'],
  }),
  wechatWhitelistConfirm: kind('wechat_whitelist_confirm', ICON_WECHAT, {
    todoLabel: (t) => t.smReportKindWechatWhitelistConfirm,
    title: (t) => t.smApprovalsKindWhitelistConfirm,
    tone: () => TEAL,
    category: ApprovalCategory.contactWhitelist,
    bulk: blockedBoth((t) => t.smEnumBulkPickList),
    card: WECHAT_CARD,
  }),
  wechatWhitelistAdd: kind('wechat_whitelist_add', ICON_WECHAT, {
    todoLabel: (t) => t.smReportKindWechatWhitelistAdd,
    title: (t) => t.smApprovalsKindWhitelistAdd,
    tone: (p) => p.primary2,
    category: ApprovalCategory.contactWhitelist,
    bulk: {
      approve: { confirm: (t) => t.smEnumBulkApproveWhitelist },
      reject: { confirm: (t) => t.smEnumBulkRejectBlacklist },
      step: 'afterBody',
    },
    card: WECHAT_CARD,
  }),
  wechatContactsManage: kind('wechat_contacts_manage', ICON_WECHAT, {
    todoLabel: (t) => t.smReportKindWechatContacts,
    title: (t) => t.smApprovalsKindContactsManage,
    tone: () => TEAL,
    category: ApprovalCategory.contactWhitelist,
    bulk: blockedBoth((t) => t.smEnumBulkPickContacts),
    card: WECHAT_CARD,
    chatSheet: 'contacts',
  }),
  dailyReport: member(F.report, 'daily_report', ICON_REPORT, {
    card: SEEN_CARD,
    todoLabel: (t) => t.smReportKindDailyReport,
    traits: ['report'],
  }),
  weeklyReport: member(F.report, 'weekly_report', ICON_REPORT, {
    card: SEEN_CARD,
    todoLabel: (t) => t.smReportKindWeeklyReport,
    traits: ['report'],
  }),
  monthlyReport: member(F.report, 'monthly_report', ICON_REPORT, {
    card: SEEN_CARD,
    todoLabel: (t) => t.smReportKindMonthlyReport,
    traits: ['report'],
  }),
  deviceUnreachable: kind('device_unreachable', ICON_DEFAULT, { category: ApprovalCategory.notice }),
  deviceCallUnconfigured: kind('device_call_unconfigured', ICON_DEFAULT, {
    category: ApprovalCategory.notice,
  }),
  contentBrief: kind('content_brief', ICON_CONTENT, { chatSheet: 'brief', traits: ['hidesFailedReply'] }),
  contentFormChoice: kind('content_form_choice', ICON_CONTENT, {
    bulk: blockedBoth((t) => t.smEnumBulkPickForm),
    chatSheet: 'choice',
    traits: ['chatOnly', 'chatPick', 'hidesFailedReply'],
  }),
  hubRemakePick: kind('hub_remake_pick', ICON_DEFAULT, {
    bulk: blockedBoth((t) => t.smEnumBulkNeedsChoice),
    traits: ['chatOnly', 'chatPick'],
  }),
  videoBriefResult: kind('video_brief_result', ICON_DEFAULT, {
    bulk: blockedBoth((t) => t.smEnumBulkNeedsChoice),
    traits: ['chatOnly'],
  }),
  panelCard: kind('panel_card', ICON_DEFAULT, { traits: ['chatOnly'] }),
  opsSecret: kind('ops_secret', ICON_DEFAULT, { traits: ['chatOnly', 'secret'] }),
  nasSecret: kind('nas_secret', ICON_DEFAULT, { traits: ['chatOnly', 'secret'] }),
} as const satisfies Record<string, ApprovalKindRecord>;

export const APPROVAL_KIND_RECORDS: readonly ApprovalKindRecord[] = Object.values(APPROVAL_KINDS);
export const APPROVAL_KIND_FAMILY_RECORDS: readonly ApprovalKindRecord[] = Object.values(F);
const BY_NAME = new Map(APPROVAL_KIND_RECORDS.map((r) => [r.name, r]));

/** The family whose ending the kind has, or undefined. */
export function approvalKindFamily(kind: string): ApprovalKindRecord | undefined {
  return APPROVAL_KIND_FAMILY_RECORDS.find((f) => kind.endsWith(f.name));
}

/**
 * The families found for kinds without a record of their own: a list of thousands of one such kind
 * asks for it per row and per rule. Kinds come from the box, so only so many are kept.
 */
const FAMILY_OF = new Map<string, ApprovalKindRecord | undefined>();
const MOST_FAMILIES_KEPT = 256;

/** The record of a kind: its own, else its family's; undefined for a kind the table does not know. */
export function approvalKindRecord(kind: string): ApprovalKindRecord | undefined {
  const own = BY_NAME.get(kind);
  if (own !== undefined) return own;
  if (FAMILY_OF.has(kind)) return FAMILY_OF.get(kind);
  const family = approvalKindFamily(kind);
  if (FAMILY_OF.size < MOST_FAMILIES_KEPT) FAMILY_OF.set(kind, family);
  return family;
}

/** Whether the table gives the kind this trait. */
export function kindHas(kind: string, trait: KindTrait): boolean {
  return approvalKindRecord(kind)?.traits.includes(trait) ?? false;
}

export const OWNER_REQUEST_KINDS: readonly OwnerRequestKind[] = Object.values(OWNER_REQUEST_SHEETS);

export const isAssistantNoticeKind = (kind: string): boolean => kindHas(kind, 'assistantNotice');
export const isOwnerRequestKind = (sheet: string): sheet is OwnerRequestKind =>
  (OWNER_REQUEST_KINDS as readonly string[]).includes(sheet);

export const LOGIN_REQUIRED = F.loginRequired.name;
export const SMS_REQUIRED = F.smsRequired.name;
export const LOGIN_ERROR = F.loginError.name;
export const COMMENT_REPLY_REVIEW = F.commentReplyReview.name;
export const REPORT = F.report.name;

/** A platform asks the owner to sign in (a browser or a QR code). */
export const isLoginRequiredKind = (kind: string) => kind.endsWith(LOGIN_REQUIRED);
/** A platform asks for the code of a text message. */
export const isSmsLoginKind = (kind: string) => kind.endsWith(SMS_REQUIRED);
/** Either way of signing in to a platform: a login card, never answered in bulk. */
export const isPlatformSignInKind = (kind: string) => isLoginRequiredKind(kind) || isSmsLoginKind(kind);
export const isLoginErrorKind = (kind: string) => kind.endsWith(LOGIN_ERROR);
export const isCommentReplyReviewKind = (kind: string) => kind.endsWith(COMMENT_REPLY_REVIEW);

/** A drafted reply to a comment, a shop review or a direct message, reviewed before it goes out. */
export const isReplyReviewKind = (kind: string) => kindHas(kind, 'replyReview');
/** Any kind whose approval sends a reply as drafted. */
export const isReplyKind = (kind: string) => kindHas(kind, 'reply');

/** Notices of the system, not requests: expired logins, errors, schedule changes, sign-ins. */
export const isSystemNoticeKind = (kind: string): boolean => kindHas(kind, 'systemNotice');

/** The platform of a kind of a suffix family ("xhs" of "xhs_login_required"), or null. */
export function platformOfKind(kind: string, suffix: string): string | null {
  return kind.endsWith(suffix) && kind.length > suffix.length ? kind.slice(0, -suffix.length) : null;
}
