import type { AppLocale } from '@/l10n/l10n';

/** What the root view does after a change of interface language. */
export interface LocaleChangeEffects {
  refreshChannelNames(): Promise<void>;
  isPaired(): boolean;
  reportLanguage(locale: AppLocale): Promise<void>;
  afterFrame(fn: () => void): void;
}

let lastSeen: AppLocale | null = null;

function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.countryCode ?? null) === (b.countryCode ?? null) &&
    (a.scriptCode ?? null) === (b.scriptCode ?? null)
  );
}

/**
 * The root view's locale hook. The last seen locale is process-wide, so the first build after a
 * session restart reports nothing unless the language really changed.
 */
export function onAppLocale(locale: AppLocale, effects: LocaleChangeEffects): void {
  const previous = lastSeen;
  lastSeen = locale;
  if (previous === null || sameLocale(previous, locale)) return;
  effects.afterFrame(() => {
    void effects.refreshChannelNames().catch(() => undefined);
    if (effects.isPaired()) void effects.reportLanguage(locale).catch(() => undefined);
  });
}
