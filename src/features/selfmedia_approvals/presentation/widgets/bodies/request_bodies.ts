/*
 * Decides which component draws an approval's payload. REQUEST_BODIES pairs exact kind names with
 * bodies, while requestBodyBySuffix puts the kind through predicates and may return nothing. Both
 * give components with the same props, and one component can serve several kinds.
 */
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
  APPROVAL_KINDS as K,
  isCommentReplyReviewKind,
  isLoginRequiredKind,
  isSmsLoginKind,
} from '../../../domain/approval_kinds';

/**
 * The props each body has to accept, so a caller can render whichever one is chosen in the same
 * way.
 */
type Body = ComponentType<{ approval: SelfmediaApproval; acting: boolean }>;

/** Bodies chosen by the exact kind. */
export const REQUEST_BODIES: readonly (readonly [string, Body])[] = [
  [K.actionRequest.name, ActionRequestBody],
  [K.browserTakeover.name, BrowserTakeoverBody],
  [K.loginExpiredNotice.name, LoginExpiredBody],
  [K.shopReviewReplyReview.name, CommentReplyReviewBody],
  [K.dmReplyReview.name, CommentReplyReviewBody],
  [K.interactionReplyBatch.name, InteractionReplyBatchBody],
  [K.wechatReply.name, WechatReplyBody],
  [K.wechatWhitelistConfirm.name, WechatWhitelistConfirmBody],
  [K.wechatWhitelistAdd.name, WechatWhitelistAddBody],
  [K.wechatContactsManage.name, WechatContactsManageBody],
];

/** Bodies chosen by the kind's ending; a login without a browser or QR address has none (its JSON shows). */
export function requestBodyBySuffix(a: SelfmediaApproval): Body | undefined {
  const k = a.kind;
  // The first match wins, so a kind that fitted two tests would get the earlier body.
  if (isSmsLoginKind(k)) return SmsLoginBody;
  // A login kind is settled here either way: without a usable address it returns undefined and is
  // not tried as a comment review.
  if (isLoginRequiredKind(k)) return hasLoginRequiredBody(a) ? LoginRequiredBody : undefined;
  if (isCommentReplyReviewKind(k)) return CommentReplyReviewBody;
  return undefined;
}
