import type { ComponentType } from 'react';
import type { SelfmediaApproval } from '../../../data/selfmedia_approval';
import { ActionRequestBody } from '../action_request_card';
import { BrowserTakeoverBody } from '../browser_takeover_card';
import {
  LoginExpiredBody,
  SmsLoginBody,
  hasLoginRequiredBody,
  LoginRequiredBody,
} from './platform_login_bodies';
import { CommentReplyReviewBody, InteractionReplyBatchBody } from './reply_review_bodies';
import {
  WechatReplyBody,
  WechatWhitelistAddBody,
  WechatWhitelistConfirmBody,
  WechatContactsManageBody,
} from './wechat_bodies';
import {
  APPROVAL_KINDS,
  isCommentReplyReviewKind,
  isLoginRequiredKind,
  isSmsLoginKind,
} from '../../../domain/approval_kinds';

type Body = ComponentType<{ approval: SelfmediaApproval; acting: boolean }>;

/** Bodies chosen by the exact kind. */
export const REQUEST_BODIES: readonly (readonly [string, Body])[] = [
  [APPROVAL_KINDS.actionRequest.name, ActionRequestBody],
  [APPROVAL_KINDS.browserTakeover.name, BrowserTakeoverBody],
  ['login_expired_notice', LoginExpiredBody],
  ['shop_review_reply_review', CommentReplyReviewBody],
  ['dm_reply_review', CommentReplyReviewBody],
  ['interaction_reply_batch', InteractionReplyBatchBody],
  ['wechat_reply', WechatReplyBody],
  ['wechat_whitelist_confirm', WechatWhitelistConfirmBody],
  ['wechat_whitelist_add', WechatWhitelistAddBody],
  ['wechat_contacts_manage', WechatContactsManageBody],
];

/** Bodies chosen by the kind's ending; a login without a browser or QR address has none (its JSON shows). */
export function requestBodyBySuffix(a: SelfmediaApproval): Body | undefined {
  const k = a.kind;
  if (isSmsLoginKind(k)) return SmsLoginBody;
  if (isLoginRequiredKind(k)) return hasLoginRequiredBody(a) ? LoginRequiredBody : undefined;
  if (isCommentReplyReviewKind(k)) return CommentReplyReviewBody;
  return undefined;
}
