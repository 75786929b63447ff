/*
 * Fetches the offered version from the update server, compares its build number with the installed
 * one, and tells whether the app came from a known store. `checkForUpdate` builds on
 * `fetchLatestVersion`, and both turn failures into a log line and null, so a caller needs no
 * error handling but cannot tell a failed check from an app that is up to date. The store helpers
 * keep no state and work on the platform object passed to them.
 */
import { HttpClient } from '@/core/network/http_client';
import type { Transport } from '@/core/network/http_types';
import type { AppUpdatePlatform } from '@/platform/app_updates';
import { VersionInfo } from './models/version_info';

export const VERSION_CHECK_PATH = '/api/app/version/check';

/** Asks the update server whether a newer build exists, on a plain client of its own. */
export class VersionChecker {
  private readonly client: HttpClient;

  constructor(
    readonly apiBaseUrl: string,
    transport: Transport,
    private readonly platform: AppUpdatePlatform,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {
    this.client = new HttpClient({
      baseUrl: apiBaseUrl,
      transport,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    });
  }

  getCurrentVersion() {
    return this.platform.installedVersion();
  }

  /**
   * Null stands for a bad status, an empty body, an explicit "no update", an unusable answer or a
   * thrown error. The installed version is read inside the try, so a platform failure ends the
   * same way.
   */
  async fetchLatestVersion(): Promise<VersionInfo | null> {
    try {
      const v = this.getCurrentVersion();
      const res = await this.client.get(VERSION_CHECK_PATH, {
        query: { platform: 'android', current_version: v.versionName, current_version_code: v.buildNumber },
      });
      if (res.status !== 200 || res.data === null || res.data === undefined) {
        this.log('[VersionChecker] 异常状态码: ' + res.status);
        return null;
      }
      const body = res.data as { needUpdate?: unknown };
      // Only a literal false stops here. When the field is absent or holds something else, the
      // answer is parsed and the build comparison in `checkForUpdate` decides.
      if (body.needUpdate === false) return null;
      return VersionInfo.fromJson(body);
    } catch (e) {
      this.log('[VersionChecker] 获取版本失败: ' + String(e));
      this.log('[VersionChecker] StackTrace: ' + (e instanceof Error ? (e.stack ?? '') : ''));
      return null;
    }
  }

  /** A newer build only by build number; names are never compared. */
  async checkForUpdate(): Promise<VersionInfo | null> {
    // The installed version is read again below, outside the try of `fetchLatestVersion`, so this
    // method needs a catch of its own to keep its promise from rejecting.
    try {
      const info = await this.fetchLatestVersion();
      if (!info) return null;
      // Only plain digits count as a build number: ' 100 ' becomes 100, while 'dev', '1.5' or an
      // empty text becomes 0, and then an offer with a positive versionCode passes as newer.
      const installed = /^\d+$/.test(this.getCurrentVersion().buildNumber.trim())
        ? Number(this.getCurrentVersion().buildNumber.trim())
        : 0;
      return info.versionCode > installed ? info : null;
    } catch (e) {
      this.log('[VersionChecker] checkForUpdate 异常: ' + String(e));
      return null;
    }
  }
}

/**
 * Compared as whole, case-sensitive package names, so a system package installer or a browser does
 * not count as a store.
 */
const STORES = new Set([
  'com.android.vending',
  'com.huawei.appmarket',
  'com.xiaomi.market',
  'com.oppo.market',
  'com.bbk.appstore',
  'com.tencent.android.qqdownloader',
  'com.qihoo.appstore',
  'com.baidu.appsearch',
  'com.wandoujia.phoenix2',
  'com.dragon.android.pandaspace',
  'com.sec.android.app.samsungapps',
]);

export const PLAY_WEB_DETAILS = 'https://play.google.com/store/apps/details?id=';

export const AppMarketDetector = {
  // A failed lookup becomes null, which `isFromAppMarket` treats like an unknown installer: not
  // from a store.
  async getInstallerPackageName(
    platform: AppUpdatePlatform,
    log: (l: string) => void = console.log,
  ): Promise<string | null> {
    try {
      return await platform.installerPackageName();
    } catch (e) {
      log('Get installer failed: ' + String(e));
      return null;
    }
  },
  async isFromAppMarket(platform: AppUpdatePlatform, log?: (l: string) => void): Promise<boolean> {
    const name = await AppMarketDetector.getInstallerPackageName(platform, log);
    return !!name && STORES.has(name);
  },
  // Tries the store app before the web page and stops at the first address that opens. An address
  // that throws, in the query or while opening, counts as not openable, so the loop moves on;
  // false means that neither worked.
  async openAppMarketDetail(platform: AppUpdatePlatform, packageName: string): Promise<boolean> {
    const id = encodeURIComponent(packageName);
    for (const url of ['market://details?id=' + id, PLAY_WEB_DETAILS + id]) {
      try {
        if (await platform.canOpenUrl(url)) {
          await platform.openUrl(url);
          return true;
        }
      } catch {
        // Try the next address.
      }
    }
    return false;
  },
};
