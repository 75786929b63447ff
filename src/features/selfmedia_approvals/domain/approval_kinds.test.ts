import {
  isLoginRequiredKind,
  isPlatformSignInKind,
  isReplyKind,
  isReplyReviewKind,
  isSystemNoticeKind,
  platformOfKind,
  LOGIN_REQUIRED,
} from './approval_kinds';

describe('approval kinds', () => {
  it.each([
    // kind, login card, sign-in (bulk blocks it), reply review, sends a reply, system notice
    ['xhs_login_required', true, true, false, false, true],
    ['xhs_sms_required', false, true, false, false, true],
    ['douyin_comment_reply_review', false, false, true, true, false],
    ['dm_reply_review', false, false, true, true, false],
    ['wechat_reply', false, false, false, true, false],
    ['login_expired_notice', false, false, false, false, true],
    ['content_publish', false, false, false, false, false],
  ])('%s', (kind, login, signIn, review, reply, notice) => {
    expect([
      isLoginRequiredKind(kind),
      isPlatformSignInKind(kind),
      isReplyReviewKind(kind),
      isReplyKind(kind),
      isSystemNoticeKind(kind),
    ]).toEqual([login, signIn, review, reply, notice]);
  });

  it('names the platform of a family, never of the bare suffix', () => {
    expect([
      platformOfKind('finder_login_required', LOGIN_REQUIRED),
      platformOfKind('_login_required', LOGIN_REQUIRED),
      platformOfKind('x', LOGIN_REQUIRED),
    ]).toEqual(['finder', null, null]);
  });
});
