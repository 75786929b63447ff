import { createContext } from 'react';
import type { AppLocalizations } from './app_localizations';

/** The catalog of the interface language, provided by the root view so a change re-renders readers. */
export const L10nContext = createContext<AppLocalizations | null>(null);
