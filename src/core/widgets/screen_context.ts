import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { router as expoRouter, usePathname } from 'expo-router';
import type { Store } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { parentLocationOf } from '@/core/router/route_table';
import type { AppLocalizations } from '@/l10n/l10n';
import { useOverlay } from './overlay/overlay_api';
import type { OverlayApi } from './overlay/overlay_api';
import { useL10n } from './use_l10n';

/**
 * What the screen helpers (snackbars, dialogs, navigation, guards) need of the screen that calls
 * them; the counterpart of a build context. `mounted` turns false when the screen goes away, so
 * work that finishes later shows nothing.
 */
export interface ScreenContext {
  readonly overlay: OverlayApi;
  readonly l10n: AppLocalizations;
  readonly store: Store;
  readonly mounted: boolean;
  /** Path of the location on top, without its query. */
  currentPath(): string;
  /** Replaces the current location. */
  go(location: string): void;
  /** Adds a page on top. */
  push(location: string): void;
  /** Pops the top page; with nothing to go back to, goes to the page this one belongs under. */
  back(): void;
}

export function useScreenContext(): ScreenContext {
  const overlay = useOverlay();
  const store = useStore();
  const l10n = useL10n();
  const pathname = usePathname();
  const pathRef = useRef(pathname);
  useLayoutEffect(() => {
    pathRef.current = pathname;
  }, [pathname]);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const l10nRef = useRef(l10n);
  useLayoutEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  return useMemo<ScreenContext>(
    () => ({
      overlay,
      store,
      get l10n() {
        return l10nRef.current;
      },
      get mounted() {
        return mountedRef.current;
      },
      currentPath: () => pathRef.current,
      go: (location) => store.get(routerProvider).go(location),
      push: (location) => store.get(routerProvider).push(location),
      back: () => backOrUp(store, pathRef.current),
    }),
    [overlay, store],
  );
}

/** Back when there is history; a page opened by its address goes to its parent page instead. */
export function backOrUp(store: Store, path: string): void {
  if (expoRouter.canGoBack()) expoRouter.back();
  else store.get(routerProvider).go(parentLocationOf(path));
}

/** Pushes `path` unless it is the location on top already (its query is not compared). */
export function pushOnce(context: Pick<ScreenContext, 'currentPath' | 'push'>, path: string): void {
  const current = context.currentPath().split('?')[0].split('#')[0];
  const target = path.split('?')[0].split('#')[0];
  if (current === target) return;
  context.push(path);
}
