import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { ambientL10n } from '@/l10n/l10n';
import { isJsonMap, mapsOf, numOrNone, str, strOrNone, type JsonMap } from './json_read';

export type PlatformAuthStatus = 'ok' | 'invalid' | 'unknown';

/** One platform login the box keeps, with the status it last checked. */
export class PlatformAccount {
  constructor(
    readonly platform: string,
    readonly status: PlatformAuthStatus,
    readonly displayName: string,
    readonly handle: string,
    readonly accountId: string,
    readonly checkedAt: Date | null,
    readonly reason: string,
    readonly wechatUnconfirmed: boolean,
  ) {}

  static fromJson(j: JsonMap): PlatformAccount {
    const platform = str(j.platform);
    const rawStatus = strOrNone(j.status, 'status');
    let status: PlatformAuthStatus =
      rawStatus === 'ok' ? 'ok' : rawStatus === 'invalid' ? 'invalid' : 'unknown';
    const identity = isJsonMap(j.identity) ? j.identity : {};
    const accountId = str(identity.account_id);
    const checked = numOrNone(j.checked_at, 'checked_at');
    const ms = checked === null ? 0 : Math.trunc(checked);
    // A WeChat login without an account id was never confirmed by the box.
    const wechatUnconfirmed = platform === 'wechat' && status === 'ok' && accountId === '';
    if (wechatUnconfirmed) status = 'unknown';
    return new PlatformAccount(
      platform,
      status,
      str(identity.display_name),
      str(identity.handle),
      accountId,
      ms >= 1 ? new Date(ms) : null,
      str(j.reason),
      wechatUnconfirmed,
    );
  }

  /** The name to show: the display name, else the handle, else the account id. */
  get display(): string {
    return this.displayName || this.handle || this.accountId;
  }

  /** The owner logged the account out, rather than the platform dropping it. */
  get loggedOutByOwner(): boolean {
    return this.status === 'invalid' && this.reason.includes('已主动登出');
  }

  /** A confirmed WeChat login that the box cannot reach right now. */
  get isLoggedInButUnreachable(): boolean {
    return (
      this.platform === 'wechat' &&
      this.status === 'unknown' &&
      !this.wechatUnconfirmed &&
      this.accountId !== '' &&
      this.reason !== ''
    );
  }
}

export class PlatformLogoutOutcome {
  constructor(
    readonly verified: boolean,
    readonly summary: string,
  ) {}

  static fromJson(data: unknown): PlatformLogoutOutcome {
    const j = isJsonMap(data) ? data : {};
    const summary = str(j.summary);
    return new PlatformLogoutOutcome(
      j.verified === true,
      summary !== '' ? summary : ambientL10n().platformLogoutClearedFallback,
    );
  }
}

export const PLATFORM_LOGOUT_TIMEOUT_MS = 70_000;

export class DashboardApi {
  constructor(private readonly client: HttpClient) {}

  async platformAccounts(): Promise<PlatformAccount[]> {
    const res = await this.client.get('/v1/selfmedia/platform-accounts');
    const data = res.data;
    if (!isJsonMap(data) || !Array.isArray(data.platforms)) return [];
    return mapsOf(data.platforms).map(PlatformAccount.fromJson);
  }

  async logoutPlatform(platform: string): Promise<PlatformLogoutOutcome> {
    const res = await this.client.post(
      '/v1/selfmedia/platform-logout',
      { platform },
      { receiveTimeoutMs: PLATFORM_LOGOUT_TIMEOUT_MS },
    );
    return PlatformLogoutOutcome.fromJson(res.data);
  }
}

export const dashboardApiProvider = provider(
  'dashboardApiProvider',
  ({ get }) => new DashboardApi(get(dioClientProvider)),
);

/** The business pages and every platform page keep the account list fresh. */
export function platformStatusVisible(path: string): boolean {
  return path === '/business' || path.startsWith('/business/') || path.startsWith('/dashboard/platform/');
}
