import type { Store } from '@/core/app_session';
import type { AppLocale } from '@/l10n/l10n';

/** Reports the interface language to the box; wired to the shared client when it is available. */
export async function reportLanguageFor(_store: Store, _locale: AppLocale): Promise<void> {}
