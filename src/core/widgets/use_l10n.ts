import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';

/**
 * The catalog of the interface language. The root view sets it before rendering the pages and
 * renders them again when the language changes, so reading it at render time is current.
 */
export function useL10n(): AppLocalizations {
  return ambientL10n();
}
