import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import { topLayers } from './overlay/top_layers';

/** What a page frame with a drawer tells the views inside it. */
export interface DrawerScope {
  isDrawerOpen(): boolean;
  closeDrawer(): void;
}

/** Provided by the page frame that owns a drawer (the chat and inbox pages). */
export const DrawerScopeContext = createContext<DrawerScope | null>(null);

/** Closes the enclosing frame's drawer when it is open; true when it closed one. */
export function closeEnclosingDrawer(scope: DrawerScope | null): boolean {
  if (!scope || !scope.isDrawerOpen()) return false;
  scope.closeDrawer();
  return true;
}

/**
 * Tab-root pages with a drawer: the system back closes the drawer and never leaves the page. The
 * handler is registered only while the page is in front, so pages pushed above it keep their back.
 */
export function DrawerBackCloser({ children }: { children: ReactNode }) {
  const scope = useContext(DrawerScopeContext);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let sub: { remove(): void } | null = null;
    const register = () => {
      sub ??= topLayers.addPageBackHandler(() => {
        closeEnclosingDrawer(scope);
        return true;
      });
    };
    const unregister = () => {
      sub?.remove();
      sub = null;
    };
    if (!navigation || navigation.isFocused()) register();
    const offFocus = navigation?.addListener('focus', register);
    const offBlur = navigation?.addListener('blur', unregister);
    return () => {
      offFocus?.();
      offBlur?.();
      unregister();
    };
  }, [scope, navigation]);
  return <>{children}</>;
}
