/** Tells the backend the phone's time zone and language tag, once per change of either. */
import { platformPreferences, type Preferences } from '@/platform/preferences';
import { ambientL10n, appLanguageTag, localeOfL10n, type AppLocalizations } from '@/l10n/l10n';

export const PHONE_TIMEZONE_SENT_KEY = 'phone_timezone_sent_v3';

/** The app works in China time throughout, whatever the phone's own setting. */
export const PHONE_TIMEZONE = 'Asia/Shanghai';

export interface TimezoneReportClient {
  put(path: string, body: unknown): Promise<unknown>;
}

export interface TimezoneReportDeps {
  prefs?: Preferences;
  l10n?: AppLocalizations;
  /**
   * False once the owner the report was made for is gone (a logout, another pairing): the flag is
   * then left unset, so the next owner's box is told too.
   */
  stillOwner?: () => boolean;
}

export async function reportPhoneTimezone(
  client: TimezoneReportClient,
  deps: TimezoneReportDeps = {},
): Promise<void> {
  try {
    const prefs = deps.prefs ?? platformPreferences();
    const tag = appLanguageTag(localeOfL10n(deps.l10n ?? ambientL10n()));
    const value = PHONE_TIMEZONE + '|' + tag;
    if ((await prefs.getString(PHONE_TIMEZONE_SENT_KEY)) === value) return;
    await client.put('/v1/me/timezone', { timezone: PHONE_TIMEZONE, locale: tag });
    if (deps.stillOwner && !deps.stillOwner()) return;
    await prefs.setString(PHONE_TIMEZONE_SENT_KEY, value);
  } catch {
    // Not stored: the next start or return to the foreground tries again.
  }
}
