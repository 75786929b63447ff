import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  APPROVAL_KIND_RECORDS,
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

describe('the table of kinds', () => {
  const SRC = join(__dirname, '../../..');
  // The app's own sources; tests may write any kind as a fixture.
  const sources = (readdirSync(SRC, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(SRC, f));

  it('is the only source that writes the name of a kind it holds', () => {
    const names = new Set(APPROVAL_KIND_RECORDS.flatMap((r) => [r.name, r.chatSheet ?? r.name]));
    const home = join(__dirname, 'approval_kinds.ts');
    const found: string[] = [];
    for (const file of sources) {
      if (file === home) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z][a-z0-9_]*)\1/g))
        if (names.has(m[2])) found.push(`${relative(SRC, file)}: ${m[2]}`);
    }
    expect(found).toEqual([]);
  });

  it('names each kind once', () => {
    const names = APPROVAL_KIND_RECORDS.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
