/*
 * Checks how platform logins and logout replies are read from JSON, which requests DashboardApi
 * sends, and on which paths the account list counts as visible. Most API tests go through a fake
 * transport that answers at once and records the requests with their receive time-outs. The
 * time-out test instead runs the fetch transport over a fetch that never answers, in fake time, to
 * see when the client gives up and which error the owner reads.
 */
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpError } from '@/core/network/http_types';
import { fakeTransport, settleInFakeTime, testSharedClient } from '@/core/network/testing/fakes';
import { ambientL10n } from '@/l10n/l10n';
import { describeDeviceError } from '../domain/device_error';
import { DashboardApi, PlatformAccount, platformStatusVisible } from './dashboard_api';

/**
 * Gives the same 200 body to every request and notes each receive time-out in the order of
 * sending, so a test can compare the waiting times of several calls.
 */
function apiAnswering(body: unknown) {
  const timeouts: number[] = [];
  const { transport, sent } = fakeTransport((req) => {
    timeouts.push(req.receiveTimeoutMs);
    return { status: 200, body };
  });
  return { api: new DashboardApi(testSharedClient({ transport }).client), sent, timeouts };
}

describe('PlatformAccount', () => {
  // A login is unconfirmed only when the platform is wechat, the status is ok and the account id
  // is empty, all three together. The first row meets this and its status drops to unknown, the
  // second keeps ok because of wx1, and douyin keeps ok without an id. A status text other than ok
  // or invalid, such as expired, reads as unknown. An identity that is no object counts as an
  // empty one.
  it.each([
    ['wechat ok without identity', { platform: 'wechat', status: 'ok' }, 'unknown', true],
    [
      'wechat ok with an account id',
      { platform: 'wechat', status: 'ok', identity: { account_id: 'wx1' } },
      'ok',
      false,
    ],
    ['douyin ok without account id', { platform: 'douyin', status: 'ok' }, 'ok', false],
    ['expired status', { platform: 'xhs', status: 'expired' }, 'unknown', false],
    ['invalid', { platform: 'xhs', status: 'invalid', identity: 'x' }, 'invalid', false],
    ['no status', { platform: 'xhs' }, 'unknown', false],
  ])('%s', (_n, json, status, unconfirmed) => {
    const a = PlatformAccount.fromJson(json);
    expect(a.status).toBe(status);
    expect(a.wechatUnconfirmed).toBe(unconfirmed);
  });

  // The last four rows change one condition of the unreachable case at a time: an unconfirmed
  // login, a missing reason and another platform each turn it off. The two invalid rows differ
  // only in the reason text, which is what tells a logout by the owner from a drop by the
  // platform.
  it.each([
    [
      'display name first',
      { identity: { display_name: 'A', handle: 'h', account_id: '1' } },
      'A',
      false,
      false,
    ],
    ['handle without a name', { identity: { handle: 'h', account_id: '1' } }, 'h', false, false],
    ['account id last', { identity: { account_id: '1' } }, '1', false, false],
    ['owner logout', { status: 'invalid', reason: '已主动登出（手机上）' }, '', true, false],
    ['dropped by the platform', { status: 'invalid', reason: '登录过期' }, '', false, false],
    [
      'wechat known id, unreachable',
      { platform: 'wechat', status: 'unknown', reason: '设备离线', identity: { account_id: 'wx' } },
      'wx',
      false,
      true,
    ],
    [
      'wechat unconfirmed is not unreachable',
      { platform: 'wechat', status: 'ok', reason: '设备离线' },
      '',
      false,
      false,
    ],
    [
      'wechat without a reason',
      { platform: 'wechat', status: 'unknown', identity: { account_id: 'wx' } },
      'wx',
      false,
      false,
    ],
    [
      'other platform',
      { platform: 'xhs', status: 'unknown', reason: 'r', identity: { account_id: 'x' } },
      'x',
      false,
      false,
    ],
  ])('getters: %s', (_n, json, display, byOwner, unreachable) => {
    // The default platform stands before the spread, so a row that names its own platform replaces
    // it.
    const a = PlatformAccount.fromJson({ platform: 'douyin', ...json });
    expect([a.display, a.loggedOutByOwner, a.isLoggedInButUnreachable]).toEqual([
      display,
      byOwner,
      unreachable,
    ]);
  });

  // Values below 1 mean that no check took place and give no date. A fraction is cut off, so
  // 1740787200123.9 becomes 1740787200123.
  it.each([
    [0, null],
    [-5, null],
    [undefined, null],
    [1740787200123.9, 1740787200123],
  ])('checked_at %j is read as epoch milliseconds', (v, ms) => {
    const a = PlatformAccount.fromJson({ platform: 'douyin', checked_at: v });
    // A missing date makes the optional call undefined, and the fallback turns that into the null
    // the rows expect.
    expect(a.checkedAt?.getTime() ?? null).toBe(ms);
  });

  it('fails on a status or check time of the wrong type', () => {
    // An unfamiliar status text is tolerated as unknown, but a status that is no text at all is a
    // format error.
    expect(() => PlatformAccount.fromJson({ status: 1 })).toThrow();
    expect(() => PlatformAccount.fromJson({ checked_at: '5' })).toThrow();
  });
});

describe('DashboardApi', () => {
  // Each row is wrapped in its own array because it.each spreads a row into arguments; without the
  // wrapping, the body [1, 2] would arrive as just 1.
  it.each([[[1, 2]], [{ other: [] }], [{ platforms: {} }], ['text']])(
    'reply %j gives an empty list',
    async (body) => {
      const { api } = apiAnswering(body);
      await expect(api.platformAccounts()).resolves.toEqual([]);
    },
  );

  it('parses the object entries in order and fails the list on a bad record', async () => {
    const { api, sent } = apiAnswering({
      platforms: [{ platform: 'xhs', preparing: true }, 3, { platform: 'douyin' }],
    });
    // The bare 3 is filtered out before parsing. The record with a numeric status below is an
    // object, so it reaches the parser, throws there and takes the valid xhs entry with it.
    expect((await api.platformAccounts()).map((a) => a.platform)).toEqual(['xhs', 'douyin']);
    expect(sent[0].url).toBe('https://api.test/v1/selfmedia/platform-accounts');
    await expect(
      apiAnswering({ platforms: [{ platform: 'xhs' }, { status: 1 }] }).api.platformAccounts(),
    ).rejects.toThrow();
  });

  // Only the boolean true counts as verified. A reply without a summary, or one that is no object,
  // still gives the owner a text, the localized fallback.
  it.each([
    [{ verified: true, summary: '已退出' }, true, '已退出'],
    [{ verified: 'true', summary: 's' }, false, 's'],
    [{}, false, ambientL10n().platformLogoutClearedFallback],
    [[1], false, ambientL10n().platformLogoutClearedFallback],
  ])('logout reply %j', async (body, verified, summary) => {
    const { api, sent } = apiAnswering(body);
    const o = await api.logoutPlatform('douyin');
    expect(o).toEqual({ verified, summary });
    expect(JSON.parse(String(sent[0].body))).toEqual({ platform: 'douyin' });
  });

  it('waits 70 s for the logout answer, the list the default time', async () => {
    const { api, timeouts } = apiAnswering({});
    await api.logoutPlatform('douyin');
    await api.platformAccounts();
    // The order follows the two calls above: the logout passes its own limit, and the list passes
    // none and so gets the client's default.
    expect(timeouts).toEqual([70_000, 30_000]);
  });
});

describe('logout without an answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up after 70 s with the receive time-out, whose text starts the no-receipt dialog', async () => {
    // The box never answers: the request only ends when the client aborts it.
    const hanging = (_url: string, init?: { signal?: AbortSignal }) =>
      new Promise<never>((_ok, fail) =>
        init?.signal?.addEventListener('abort', () =>
          fail(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        ),
      );
    // The fetch transport is used here because the hanging promise settles only through the abort
    // signal, which the instant fake transport would not exercise.
    const api = new DashboardApi(testSharedClient({ transport: fetchTransport(hanging as never) }).client);
    // The 75 s of fake time leave 5 s beyond the limit. Together with the upper bound of 71 s
    // below, this also rules out a second attempt, which would need another 70 s.
    const r = await settleInFakeTime(api.logoutPlatform('douyin'), 75_000);
    expect(r.error).toBeInstanceOf(HttpError);
    expect((r.error as HttpError).kind).toBe('receiveTimeout');
    expect(r.at).toBeGreaterThanOrEqual(70_000);
    expect(r.at).toBeLessThan(71_000);
    const t = ambientL10n();
    // The dialog text has to begin with the time-out message, so the owner first reads that no
    // answer came.
    expect(
      t.platformLogoutNoReceiptBody(describeDeviceError(r.error)).startsWith(t.coreErrReceiveTimeout),
    ).toBe(true);
  });
});

describe('platformStatusVisible', () => {
  // The slash belongs to the prefix, so /businesses does not match while /business itself is
  // accepted by an exact comparison. The platform prefix matches even with nothing after it.
  it.each([
    ['/business', true],
    ['/business/post', true],
    ['/dashboard/platform/douyin', true],
    ['/dashboard/platform/', true],
    ['/home', false],
    ['/dashboard', false],
    ['/businesses', false],
    ['', false],
  ])('%s', (path, visible) => expect(platformStatusVisible(path)).toBe(visible));
});
