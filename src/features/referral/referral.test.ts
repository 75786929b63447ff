/*
 * Tests the referral feature below its screens: reading JSON into records, the repository's
 * requests, the title and status helpers, the code field's filter and the texts for a refused
 * bind. Repository tests run against a fake transport that gives one fixed answer and records what
 * was sent, so they can check both the result and the request. Expected texts come from the
 * Chinese localization.
 */
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { ReferralItem, ReferralRepository, referralInfoFromJson } from './data/referral_repository';
import { bindErrorText, filterReferralCode } from './domain_bind';
import { referralStatusLook, referralTileTitle } from './presentation/pages/referral_screen';

const zh = lookupAppLocalizations({ languageCode: 'zh' });
/**
 * The smallest record that parses. Cases spread it into a new object and override single fields;
 * freezing it keeps one case from changing it for the next.
 */
const ITEM = Object.freeze({ id: 'r1', registeredAt: '2026-06-01T08:00:00Z' });

/**
 * Builds a repository whose requests all get the same answer. The sent list fills as calls are
 * made, so read it after the awaited call.
 */
function repoWith(answer: FakeAnswer) {
  const { transport, sent } = fakeTransport(() => answer);
  return { repo: new ReferralRepository(testSharedClient({ transport }).client), sent };
}

// Fake timers keep client delays from costing real time; they are put back after each test so none
// leak into the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('referral records', () => {
  it('null code and link read as empty, counts as 0; a count given as text fails', () => {
    expect(referralInfoFromJson({ referralCode: null, shareUrl: null })).toMatchObject({
      referralCode: '',
      shareUrl: '',
      directCount: 0,
      activeCount: 0,
    });
    // A count in quotes is refused, not converted to 3.
    expect(() => referralInfoFromJson({ directCount: '3' })).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no status is pending', { ...ITEM }, 'PENDING'],
    ['a null activation reads', { ...ITEM, activatedAt: null }, 'PENDING'],
    ['an unreadable activation fails', { ...ITEM, activatedAt: 'yesterday' }, null],
    ['a missing registration fails', { id: 'r1' }, null],
    ['a numeric id fails', { ...ITEM, id: 7 }, null],
  ])('%s', (_n, json, status) => {
    // A null in the last column means that parsing must throw; otherwise it is the status
    // expected. ITEM has no status, which is why the accepted cases give PENDING.
    if (status === null) expect(() => ReferralItem.fromJson(json)).toThrow(TypeError);
    else expect(ReferralItem.fromJson(json).status).toBe(status);
  });

  it('"rewarded" in lower case is not active and keeps its own text', () => {
    // Status matching is case-sensitive in both places: isActive is false for the lower-case form,
    // and referralStatusLook returns the word unchanged.
    const lower = ReferralItem.fromJson({ ...ITEM, status: 'rewarded' });
    expect([lower.isActive, ReferralItem.fromJson({ ...ITEM, status: 'REWARDED' }).isActive]).toEqual([
      false,
      true,
    ]);
    expect(referralStatusLook('rewarded', zh).text).toBe('rewarded');
    expect(referralStatusLook('REWARDED', zh)).toMatchObject({ text: '已奖励', done: true });
    expect(referralStatusLook('EXPIRED', zh)).toMatchObject({ text: '已过期', done: false });
  });

  it('the list: empty items with a total, missing items fails, first page only', async () => {
    const ok = repoWith({ status: 200, body: { items: [], total: 7 } });
    // The total is taken from the answer and not counted from items, so 7 stands beside an empty
    // list.
    expect(await ok.repo.getMyReferrals()).toEqual({ items: [], total: 7 });
    // Query values are strings in a URL, hence '20' and '0'. They pin the request to the first
    // page.
    expect(Object.fromEntries(new URL(ok.sent[0].url).searchParams)).toEqual({ limit: '20', offset: '0' });
    await expect(repoWith({ status: 200, body: { total: 7 } }).repo.getMyReferrals()).rejects.toThrow(
      TypeError,
    );
    // The info call expects an object, so an array is refused even though the status is 200.
    await expect(repoWith({ status: 200, body: [] }).repo.getMyReferralInfo()).rejects.toThrow(TypeError);
  });

  it('bind posts the code and reads the referrer', async () => {
    const { repo, sent } = repoWith({ status: 200, body: { referrerUserId: 'u9' } });
    // The call is settled under fake time, and the helper wraps its outcome, so the referrer id is
    // found under value.
    expect(await settleInFakeTime(repo.bindReferrer('ABCD2345'))).toMatchObject({ value: 'u9' });
    expect(JSON.parse(String(sent[0].body))).toEqual({ referralCode: 'ABCD2345' });
  });

  it('tile titles cut long ids', () => {
    // Seventeen letters are cut to eight plus dots, while exactly eight stay whole. A label wins
    // over the id, and with neither the title is empty.
    expect(referralTileTitle({ referredLabel: '', referredTenantId: 'abcdefghijklmnopq' })).toBe(
      'abcdefgh...',
    );
    expect(referralTileTitle({ referredLabel: '', referredTenantId: 'abcdefgh' })).toBe('abcdefgh');
    expect(referralTileTitle({ referredLabel: '小王', referredTenantId: 'abcdefghijk' })).toBe('小王');
    expect(referralTileTitle({ referredLabel: '', referredTenantId: '' })).toBe('');
  });
});

describe('bind code field', () => {
  it.each([
    ['lower case shows upper', '', 'abcd', 'ABCD'],
    ['0, 1, I, O, i, o, blank and dash refused', 'AB', 'AB01IOio -', 'AB'],
    ['a paste is cut to 8 before the separators go', '', 'ABCD-2345', 'ABCD234'],
    ['two separators among the first 8', '', 'AB-CD-2345', 'ABCD23'],
    ['a full field refuses more', 'ABCD2345', 'ABCD23456', 'ABCD2345'],
  ])('%s', (_n, prev, next, shown) => {
    // The order of steps matters: the text is cut to 8 characters first and cleaned afterwards.
    // "ABCD-2345" is cut to "ABCD-234" and becomes "ABCD234", one short of a full code. With two
    // dashes, "AB-CD-23" leaves just six characters.
    expect(filterReferralCode(prev, next)).toBe(shown);
  });
});

describe('bind refusals', () => {
  // This request is never sent; HttpError and HttpResponse need one to be constructed.
  const req = new HttpRequest(
    { method: 'POST', path: '/x' },
    { baseUrl: 'https://a.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
  );
  // A status 400 answer with the given body, so the cases differ only in what the server said.
  const refusal = (body: unknown) =>
    new HttpError('badResponse', req, 'refused', new HttpResponse(req, 400, new HttpHeaders({}), body));
  it.each([
    [{ detail: 'referral code not found' }, '没有账号使用这个邀请码，请检查后重试。'],
    [{ detail: 'cannot use your own referral code' }, '这是你自己的邀请码，请填写邀请你的好友的邀请码。'],
    [{ detail: 'Not found' }, '没能填写邀请码，请检查网络后重试。'],
    [{ detail: 5 }, '没能填写邀请码，请检查网络后重试。'],
    [null, '没能填写邀请码，请检查网络后重试。'],
  ])('%j', (body, text) => {
    // The two recognised detail texts get their own message. Another text, a detail that is not a
    // string and a null body all get the general one.
    expect(bindErrorText(refusal(body), zh)).toBe(text);
  });

  it('no answer and other errors', () => {
    // An error without a response has no detail to read, and a TypeError is no HTTP error at all;
    // both end in the general message.
    expect(bindErrorText(new HttpError('connectionError', req, 'down'), zh)).toBe(zh.referralBindTryAgain);
    expect(bindErrorText(new TypeError('shape'), zh)).toBe(zh.referralBindTryAgain);
  });
});
