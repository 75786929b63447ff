/*
 * Checks how a kind's name leads to its rules, and that these names are written in one table only.
 * The first group covers the predicates and the platform prefix. The second scans the app's own
 * sources for quoted words and object keys that spell a kind, sets aside a list of allowed
 * exceptions, and then tests the table and its lookup. `kindLiterals` does the matching for the
 * scan, for the check of the exceptions and for its own examples.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  APPROVAL_KIND_FAMILIES,
  APPROVAL_KIND_FAMILY_RECORDS,
  APPROVAL_KIND_RECORDS,
  approvalKindFamily,
  approvalKindRecord,
  type ApprovalKindRecord,
  isLoginRequiredKind,
  isPlatformSignInKind,
  isReplyKind,
  isReplyReviewKind,
  isSystemNoticeKind,
  platformOfKind,
  LOGIN_REQUIRED,
} from './approval_kinds';

describe('approval kinds', () => {
  // 'xhs_login_required' has no record of its own and gets its traits through the family ending,
  // while 'dm_reply_review' has one. The login and sign-in columns look only at the ending, so
  // 'login_expired_notice' is neither.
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

  // The bare suffix would leave an empty platform name, so it gives null like a kind without the
  // ending.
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
  const home = join(__dirname, 'approval_kinds.ts');
  const records = [...APPROVAL_KIND_RECORDS, ...APPROVAL_KIND_FAMILY_RECORDS];
  const names = new Set(records.map((r) => r.name));

  // Words of other vocabularies that happen to spell a kind: the automation settings' categories and
  // the error codes of the box's device calls. Each is allowed in its file only.
  const OTHER_VOCABULARIES: readonly (readonly [string, string])[] = [
    ['features/dashboard/domain/device_error.ts', 'device_unreachable'],
    ['features/dashboard/domain/device_error.ts', 'device_call_unconfigured'],
    ['features/dashboard/presentation/widgets/automation/automation.ts', 'comment_reply'],
    ['features/dashboard/presentation/widgets/automation/automation.ts', 'wechat_reply'],
    ['features/dashboard/presentation/widgets/automation/platform_automation.ts', 'wechat_reply'],
    ['features/selfmedia_approvals/domain/draft_edit_rules.ts', 'device_unreachable'],
    ['features/selfmedia_approvals/domain/draft_edit_rules.ts', 'device_call_unconfigured'],
    ['features/selfmedia_approvals/domain/drafts_page_rules.ts', 'device_unreachable'],
    ['features/selfmedia_approvals/domain/drafts_page_rules.ts', 'device_call_unconfigured'],
  ];

  /** "file: name" for each kind name or family ending written as a string or an object key. */
  function kindLiterals(file: string, text: string): string[] {
    const out: string[] = [];
    // Forward slashes on every system, so that hits match the paths in `OTHER_VOCABULARIES`.
    const at = relative(SRC, file).split('\\').join('/');
    // The first branch takes a word that fills its quotes, and allows the leading underscore of a
    // family ending; the second takes a key at the start of a line. The whole word is looked up,
    // so 'comment_reply_mode' is no hit for 'comment_reply'.
    for (const m of text.matchAll(/(['"`])([a-z_][a-z0-9_]*)\1|^\s*([a-z][a-z0-9_]*)\s*:/gm)) {
      const word = m[2] ?? m[3];
      if (names.has(word)) out.push(`${at}: ${word}`);
    }
    return out;
  }

  it('is the only source that writes the name of a kind or a family', () => {
    const allowed = new Set(OTHER_VOCABULARIES.map(([f, w]) => `${f}: ${w}`));
    const found = sources
      .filter((f) => f !== home)
      .flatMap((f) => kindLiterals(f, readFileSync(f, 'utf8')))
      .filter((hit) => !allowed.has(hit));
    expect(found).toEqual([]);
  });

  // An exception whose word has left its file must go too, or the name could come back there
  // unnoticed. A listed file that no longer exists also fails here, when it is read.
  it('allows another vocabulary only where it is still written', () => {
    const stale = OTHER_VOCABULARIES.filter(
      ([f, w]) => !kindLiterals(join(SRC, f), readFileSync(join(SRC, f), 'utf8')).includes(`${f}: ${w}`),
    );
    expect(stale).toEqual([]);
  });

  it.each([
    ['a kind in a string', "if (a.kind === 'wechat_reply') {}", ['x.ts: wechat_reply']],
    ['a family ending', 'kind.endsWith(`_login_required`)', ['x.ts: _login_required']],
    ['a kind as an object key', "const LABELS = {\n  daily_report: 'x',\n};", ['x.ts: daily_report']],
    ['no payload key that only begins like a kind', "p['comment_reply_mode']", []],
    ['no sheet name', "case 'login':", []],
  ])('finds %s', (_, text, hits) => {
    expect(kindLiterals(join(SRC, 'x.ts'), text)).toEqual(hits);
  });

  // The set folds equal names together, so a duplicate makes it smaller than the list. In the
  // lookup map the later record would silently replace the earlier one.
  it('names each kind and family once', () => {
    expect(names.size).toBe(records.length);
  });

  // Kinds without a family ending are skipped. Title, icon, card and traits are not compared,
  // since a member may set its own: 'xhs_sms_required' adds a trait to those of its family.
  it('gives a kind of a family the rules of its family', () => {
    const differing = APPROVAL_KIND_RECORDS.flatMap((r) => {
      const family = approvalKindFamily(r.name);
      if (!family) return [];
      const same = (x: ApprovalKindRecord) => [x.category, x.bulk, x.chatSheet];
      return JSON.stringify(same(r)) === JSON.stringify(same(family)) ? [] : [r.name];
    });
    expect(differing).toEqual([]);
    expect(approvalKindRecord('douyin_login_required')).toBe(APPROVAL_KIND_FAMILIES.loginRequired);
    expect(approvalKindRecord('finder_login_required')?.title).toBeDefined();
  });

  // The 300 invented kinds overrun the 256 entries the lookup keeps, so some are answered from the
  // map and the rest are searched for again each time. 'no_such_kind' comes when the map is full,
  // and a kind with its own record never reaches it.
  it('answers the same for a kind asked again, past the kinds it keeps', () => {
    const kinds = [
      ...Array.from({ length: 300 }, (_, i) => 'p' + i + '_login_required'),
      'no_such_kind',
      APPROVAL_KIND_RECORDS[0]!.name,
    ];
    const first = kinds.map(approvalKindRecord);
    expect(kinds.map(approvalKindRecord)).toEqual(first);
    expect(first.slice(0, 300).every((r) => r === APPROVAL_KIND_FAMILIES.loginRequired)).toBe(true);
    expect(first.slice(300)).toEqual([undefined, APPROVAL_KIND_RECORDS[0]]);
  });
});
