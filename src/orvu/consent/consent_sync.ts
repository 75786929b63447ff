import type { HttpClient } from '@/core/network/http_client';
import type { Preferences } from '@/platform/preferences';
import { OrvuAccountApi } from '../orvu_account_api';
import { readPackageInfo, type PackageInfo } from '../package_info';
import { kLegalAgreedKey, kLegalVersion } from './legal_consent';

export const kLegalSentKey = 'orvu_legal_sent';

// Process-wide: one report at a time, whichever session started it.
let reportRunning = false;

export interface ConsentSyncDeps {
  prefs: Preferences;
  packageInfo?: () => Promise<PackageInfo | null>;
}

/**
 * Reports the stored agreement once per legal version. Never fails: a failure leaves "sent" as it
 * was, so the next start or return to the foreground reports again. A second caller while one runs
 * returns at once.
 */
export async function syncLegalConsent(client: HttpClient, deps: ConsentSyncDeps): Promise<void> {
  if (reportRunning) return;
  reportRunning = true;
  try {
    const { prefs } = deps;
    if ((await prefs.getString(kLegalAgreedKey)) !== kLegalVersion) return;
    if ((await prefs.getString(kLegalSentKey)) === kLegalVersion) return;
    let clientVersion: string | null = null;
    try {
      const info = await (deps.packageInfo ?? readPackageInfo)();
      if (info) clientVersion = info.version + '+' + info.buildNumber;
    } catch {
      clientVersion = null;
    }
    await new OrvuAccountApi(client).recordConsent(clientVersion);
    await prefs.setString(kLegalSentKey, kLegalVersion);
  } catch {
    // Tried again at the next start or return to the foreground.
  } finally {
    reportRunning = false;
  }
}
