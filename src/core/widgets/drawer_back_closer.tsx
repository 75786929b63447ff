import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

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
 * Tab-root pages with a drawer: the system back closes the drawer and never leaves the page.
 * The handler always answers "handled", which also keeps the route from being popped.
 */
export function DrawerBackCloser({ children }: { children: ReactNode }) {
  const scope = useContext(DrawerScopeContext);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeEnclosingDrawer(scope);
      return true;
    });
    return () => sub.remove();
  }, [scope]);
  return <>{children}</>;
}
