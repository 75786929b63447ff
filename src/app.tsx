import { Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  Platform,
  TouchableWithoutFeedback,
  View,
  useColorScheme,
  useWindowDimensions,
} from 'react-native';
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { useNotifierState, type AppSessionHost, type AppSession } from '@/core/app_session';
import { brandProvider } from '@/brand/brand';
import { PT, PTPalette } from '@/core/theme';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { DiagnosticsOverlay } from '@/core/diagnostics/diagnostics_overlay';
import { DialogInsetsContext, dialogInsetsFor } from '@/core/layout/dialog_insets';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { localeProvider, themeModeProvider } from '@/features/settings/providers/settings_providers';
import { AppLockGate } from '@/features/settings/presentation/widgets/app_lock_gate';
import { applyOrvuTextScale, orvuTextScaleProvider } from '@/orvu/orvu_prefs';
import { pushLifecycleProvider } from '@/features/push/push_lifecycle';
import { LocalNotificationBanners } from '@/features/push/presentation/widgets/local_notification_banner';
import { UpdatePromptHost } from '@/core/updater/update_prompt_host';
import {
  appPresenceReporterProvider,
  takeoverLinkProvider,
} from '@/features/takeover/providers/takeover_link_provider';
import { shareIntakeProvider } from '@/features/share_intake/providers/share_intake_service';
import { ShareIntakeSnackHost } from '@/features/share_intake/presentation/widgets/share_intake_snack_host';
import { ClockSkewSnackHost } from '@/core/widgets/clock_skew_snack_host';
import { routerProvider } from '@/core/router/app_router';
import { SPLASH } from '@/core/router/route_table';
import { markFirstPageDrawn } from '@/core/router/first_page';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { PushService } from '@/features/push/push_service';
import {
  isL10nLoaded,
  loadL10n,
  lookupAppLocalizations,
  phoneAppLocale,
  setAmbientL10n,
  setCurrentLanguageCode,
  type AppLocalizations,
} from '@/l10n/l10n';
import { L10nContext } from '@/l10n/l10n_context';
import { LayoutDirectionContext, useLayoutDirection } from '@/l10n/layout_direction';
import { previewLocale } from '@/l10n/preview_locale';
import { onAppLocale } from './app_locale';
import { reportLanguageFor } from './app_language_report';
import { whenLaterFeatures } from './composition/later_features_loader';

const APP_TITLE = '欧芙';

/** Dark exactly when chosen, or when following a system that reports dark. */
export function isDarkMode(mode: 'system' | 'light' | 'dark', platformDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformDark);
}

/**
 * The chosen catalog once its texts are at hand; until then the one shown before (a language switch
 * keeps the old texts for the moment the new file takes to arrive), or null at the very start.
 */
function useLoadedL10n(chosen: AppLocalizations): AppLocalizations | null {
  const ready = isL10nLoaded(chosen);
  const [shown, setShown] = useState<AppLocalizations | null>(ready ? chosen : null);
  useEffect(() => {
    let live = true;
    loadL10n(chosen).then(
      () => live && setShown(chosen),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chosen]);
  return ready ? chosen : shown;
}

/**
 * Keeps the session's background services alive from their start until the session ends. Those
 * that come with the later pages start once the pages arrive: a paired start fetches them, and an
 * unpaired one has nothing for them to deliver before its pairing fetches them.
 */
function BackgroundServices() {
  useAtomValue(pushLifecycleProvider);
  useAtomValue(takeoverLinkProvider);
  useAtomValue(appPresenceReporterProvider);
  useAtomValue(shareIntakeProvider);
  const [later, setLater] = useState<{ Services: ComponentType } | null>(null);
  useEffect(() => whenLaterFeatures((f) => setLater({ Services: f.LaterServices })), []);
  return later ? <later.Services /> : null;
}

/**
 * True once the first page past the splash has been drawn. The background services start then, and
 * telemetry reads the device facts:
 * none of them has anything to show before, and their modules and first reads kept the first
 * screen waiting. A page that needs one of them earlier builds it when it reads it.
 */
function useFirstPageDrawn(): boolean {
  const router = useAtomValue(routerProvider);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = (path: string) => {
      if (frame !== null || path === '' || path === SPLASH) return;
      // The frame that draws the page, then the task after its paint.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          markFirstPageDrawn();
          setDrawn(true);
        }, 0);
      });
    };
    const off = router.onLocationChange(check);
    check(router.currentPath);
    return () => {
      off();
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [router, drawn]);
  return drawn;
}

/**
 * The root view: palette, language, the kept-alive services and the outer layers around every page.
 * The router renders inside it as `children`.
 */
export function QivApp({ children }: { children?: ReactNode }) {
  useAtomValue(brandProvider);
  const store = useStore();
  const themeMode = useNotifierState(themeModeProvider);
  const pinned = useAtomValue(localeProvider);
  const locale = useMemo(() => previewLocale() ?? pinned ?? phoneAppLocale(), [pinned]);
  const direction = useLayoutDirection(locale);
  const textScale = useNotifierState(orvuTextScaleProvider);
  const platformDark = useColorScheme() === 'dark';
  const { width } = useWindowDimensions();
  const [, setGeneration] = useState(0);
  const servicesStarted = useFirstPageDrawn();

  const dark = isDarkMode(themeMode, platformDark);
  // Set while rendering, so this render's children draw with the new palette; the palette's
  // listeners hear of it after the commit, never in the middle of this render.
  const paletteChanged = PT.use(dark ? PTPalette.dark : PTPalette.light, true);
  useLayoutEffect(() => {
    if (paletteChanged) PT.notify();
  }, [paletteChanged, dark]);
  useEffect(() => {
    // Everything drawn with the old palette renders again after this frame.
    if (paletteChanged) requestAnimationFrame(() => setGeneration((g) => g + 1));
  }, [paletteChanged, dark]);

  useEffect(() => {
    // The app's title is the brand's name in every language; the browser tab shows it in the preview.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, [locale]);

  const chosen = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const l10n = useLoadedL10n(chosen);
  if (l10n) setAmbientL10n(l10n);
  setCurrentLanguageCode(locale.languageCode);
  useEffect(() => {
    if (!l10n) return;
    onAppLocale(locale, {
      refreshChannelNames: () => PushService.refreshChannelNames(),
      isPaired: () => store.get(pairedDeviceProvider).state !== null,
      reportLanguage: (l) => reportLanguageFor(store, l),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
    });
  }, [locale, store, l10n]);

  // Only before the very first catalog arrives (the web fetches it; start-up fetches it early).
  if (!l10n) return <View style={{ flex: 1 }} testID="root-view" />;

  const page = (
    // Only a tap outside a field that closes the keyboard: no control, so no stop of the Tab order.
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
      <View style={{ flex: 1, direction }} testID="root-view">
        <DiagnosticsOverlay>
          <AppLockGate>
            <L10nContext.Provider value={l10n}>
              <DialogInsetsContext.Provider value={dialogInsetsFor(width)}>
                <OverlayHost>
                  {children ?? <View style={{ flex: 1 }} />}
                  <UpdatePromptHost />
                  {servicesStarted && <ShareIntakeSnackHost />}
                  <ClockSkewSnackHost />
                </OverlayHost>
                <LocalNotificationBanners />
              </DialogInsetsContext.Provider>
            </L10nContext.Provider>
          </AppLockGate>
        </DiagnosticsOverlay>
      </View>
    </TouchableWithoutFeedback>
  );
  return (
    <LayoutDirectionContext.Provider value={direction}>
      {applyOrvuTextScale(page, textScale)}
      {servicesStarted && <BackgroundServices />}
    </LayoutDirectionContext.Provider>
  );
}

/** One scope per app session: a new epoch replaces the store and everything in it. */
export function SessionRoot({ host }: { host: AppSessionHost }) {
  const session: AppSession = useSyncExternalStore(
    (cb) => host.subscribe(cb),
    () => host.current,
    () => host.current,
  );
  return (
    <JotaiProvider store={session.store} key={session.scope}>
      <BuildErrorBoundary>
        <ExpoRoot context={ctx} wrapper={QivApp} />
      </BuildErrorBoundary>
    </JotaiProvider>
  );
}
