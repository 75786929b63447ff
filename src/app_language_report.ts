import type { Store } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { appLanguageTag, type AppLocale } from '@/l10n/l10n';
import { reportAppLanguage } from '@/l10n/app_language_sync';

/** Tells the box the new interface language over the session's shared client. */
export async function reportLanguageFor(store: Store, locale: AppLocale): Promise<void> {
  await reportAppLanguage(store.get(dioClientProvider), appLanguageTag(locale));
}
