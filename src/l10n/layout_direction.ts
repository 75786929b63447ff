/**
 * Layout direction of the interface language: right to left exactly for Arabic. Android mirrors
 * through I18nManager, which the native side reads at start, so the root view also sets the
 * direction itself to flip at once; the web preview sets the document's dir, which
 * react-native-web's rows and text follow, overlays included.
 */
import { createContext, useLayoutEffect } from 'react';
import { I18nManager, Platform } from 'react-native';
import { appLanguageTag, canonicalLanguageCode, type AppLocale } from './app_language';

export type LayoutDirection = 'ltr' | 'rtl';

/**
 * The direction the root view lays out in. I18nManager lags behind on Android (read at start) and
 * stays left to right on the web, so what mirrors with the layout reads this instead.
 */
export const LayoutDirectionContext = createContext<LayoutDirection>(I18nManager.isRTL ? 'rtl' : 'ltr');

export function layoutDirectionOf(locale: AppLocale): LayoutDirection {
  return canonicalLanguageCode(locale.languageCode) === 'ar' ? 'rtl' : 'ltr';
}

/** What applying a direction touches; the platform's by default. */
export interface DirectionTarget {
  readonly os: string;
  readonly i18n: Pick<typeof I18nManager, 'isRTL' | 'allowRTL' | 'forceRTL'>;
  /** The document's root element on the web. */
  readonly root: { dir: string; lang: string } | null;
}

function platformTarget(): DirectionTarget {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  return { os: Platform.OS, i18n: I18nManager, root };
}

export function applyLayoutDirection(
  locale: AppLocale,
  target: DirectionTarget = platformTarget(),
): LayoutDirection {
  const direction = layoutDirectionOf(locale);
  const rtl = direction === 'rtl';
  if (target.os === 'web') {
    if (target.root) {
      target.root.dir = direction;
      target.root.lang = appLanguageTag(locale);
    }
    return direction;
  }
  target.i18n.allowRTL(rtl);
  // Persisted by the native side; writing it again on every start would be harmless but noisy.
  if (target.i18n.isRTL !== rtl) target.i18n.forceRTL(rtl);
  return direction;
}

/** The root view's hook: applies the direction before the frame paints and returns it for the root's style. */
export function useLayoutDirection(locale: AppLocale): LayoutDirection {
  useLayoutEffect(() => {
    applyLayoutDirection(locale);
  }, [locale]);
  return layoutDirectionOf(locale);
}
