import { useContext } from 'react';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';
import { L10nContext } from '@/l10n/l10n_context';

/** The catalog of the interface language; a change of language re-renders the caller. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext) ?? ambientL10n();
}
