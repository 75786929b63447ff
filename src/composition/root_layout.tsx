import {
  createContext,
  use,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Stack, usePathname, useRootNavigationState, useUnstableGlobalHref } from 'expo-router';
import { useAtomValue } from 'jotai';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { AppDiagnostics } from '@/core/diagnostics/app_diagnostics';
import { completeWebAuthRedirect } from '@/features/auth/data/web_auth_session';
import { routerProvider, type AppRouter } from '@/core/router/app_router';
import type { GuardDecision } from '@/core/router/redirect';
import { pagesOverShell, shownStackOf, type NavStateLike } from '@/core/router/shown_stack';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { appPages } from './app_pages_loader';
import { followPageFocus } from './page_focus';

// A sign-in popup of the web preview reports its redirect before anything routes.
completeWebAuthRedirect();

/** True while the shown location is about to be redirected: its page must not mount meanwhile. */
const RedirectPending = createContext(false);

/**
 * Keeps a page from mounting while its location is being redirected. A page that already shows stays
 * mounted until the redirect replaces it: unmounting a nested navigator would drop its state.
 */
function GuardedScreen({ children }: { children: ReactNode }) {
  const pending = use(RedirectPending);
  const [shown, setShown] = useState(!pending);
  if (!pending && !shown) setShown(true);
  if (pending && !shown) return <View testID="route-pending" style={styles.fill} />;
  // A page whose render fails is replaced by the error screen; the rest of the app keeps running.
  return <BuildErrorBoundary>{children}</BuildErrorBoundary>;
}

function useRefreshVersion(appRouter: AppRouter): number {
  return useSyncExternalStore(
    (cb) => appRouter.subscribe(cb),
    () => appRouter.refreshVersion,
    () => appRouter.refreshVersion,
  );
}

/** The global guard and the page-view reports, evaluated for every location the router shows. */
function useRouteGuard(): GuardDecision {
  const appRouter = useAtomValue(routerProvider);
  const href = useUnstableGlobalHref();
  const pathname = usePathname();
  const version = useRefreshVersion(appRouter);
  const decision = appRouter.decide(href);
  const target = decision.kind === 'redirect' ? decision.to : null;

  useEffect(() => {
    if (target !== null) appRouter.go(target);
  }, [appRouter, href, target, version]);

  const chain = decision.kind === 'too_many' ? [href, ...decision.chain].join(' → ') : null;
  useEffect(() => {
    if (chain !== null) AppDiagnostics.instance.report('router', 'too many redirects: ' + chain);
  }, [chain]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    return followPageFocus(appRouter, document);
  }, [appRouter]);

  const shows = decision.kind === 'stay' || decision.kind === 'too_many';
  useEffect(() => {
    if (shows) appRouter.onLocation(pathname);
  }, [appRouter, shows, pathname]);

  // The stack of shown pages, for whoever pushes pages over the current one (shares).
  const navState = useRootNavigationState() as NavStateLike | undefined;
  useEffect(() => {
    if (shows) appRouter.onShown(href, shownStackOf(navState), pagesOverShell(navState));
  }, [appRouter, shows, href, navState]);

  return decision;
}

const fetchAppPages = () => void appPages.load().catch(() => undefined);

/**
 * The pages past the first screen arrive as one chunk in a browser: fetched once a device is
 * paired (a restored session opens them next), else only when such a page is opened. An unpaired
 * first launch never fetches them on its own: the owner's next step is pairing, and two megabytes of
 * script run while the pairing screen settles would delay the moment it answers.
 */
function useAppPagesPrefetch() {
  const paired = useAtomValue(pairedDeviceProvider);
  useEffect(() => {
    if (paired.state !== null) fetchAppPages();
    return paired.subscribe((device) => {
      if (device !== null) fetchAppPages();
    });
  }, [paired]);
}

/** The root of the route tree: the top-level routes and, behind them, the workbench frame. */
export function RootLayout() {
  const decision = useRouteGuard();
  useAppPagesPrefetch();
  const pending = decision.kind === 'redirect' || decision.kind === 'hold';
  // The guard's hooks render this again at every step of the navigation state; the stack reads that
  // state itself and needs drawing again only when the redirect flag turns.
  return useMemo(
    () => (
      <RedirectPending value={pending}>
        <Stack
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <GuardedScreen>{children}</GuardedScreen>}
        >
          <Stack.Screen name="index" />
          <Stack.Screen name="splash" />
          <Stack.Screen name="login" />
          <Stack.Screen name="pair-box" />
          <Stack.Screen name="login-legacy" />
          <Stack.Screen name="onboarding/notifications" />
          <Stack.Screen
            name="share/[id]"
            options={{
              presentation: 'transparentModal',
              animation: 'fade',
              animationDuration: 250,
              contentStyle: { backgroundColor: 'transparent' },
            }}
          />
          <Stack.Screen name="(frame)" />
        </Stack>
      </RedirectPending>
    ),
    [pending],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
