import { useEffect, type ReactNode } from 'react';

/**
 * The router of every Jest test: `jest.setup.js` puts this module in place of `expo-router`, and
 * `jest.after_env.js` resets it before each test. A test sets where the page stands
 * (`renderPage(ui, session, { path })`) and reads the calls from `routerMock.push` and its siblings.
 * A test that drives the real router (`renderRouter`) calls `jest.unmock('expo-router')`.
 */
export const routerMock = {
  /** What `usePathname()` answers. */
  pathname: '/',
  /** What `useLocalSearchParams()` and `useGlobalSearchParams()` answer. */
  params: {} as Record<string, string | string[]>,
  push: jest.fn<void, [unknown]>(),
  navigate: jest.fn<void, [unknown]>(),
  replace: jest.fn<void, [unknown]>(),
  dismissTo: jest.fn<void, [unknown]>(),
  setParams: jest.fn<void, [unknown]>(),
  back: jest.fn<void, []>(),
  canGoBack: jest.fn<boolean, []>(),
};

export function resetRouterMock(): void {
  routerMock.pathname = '/';
  routerMock.params = {};
  for (const fn of [
    routerMock.push,
    routerMock.navigate,
    routerMock.replace,
    routerMock.dismissTo,
    routerMock.setParams,
    routerMock.back,
  ])
    fn.mockReset();
  routerMock.canGoBack.mockReset().mockReturnValue(false);
}
resetRouterMock();

const navigation = {
  addListener: () => () => undefined,
  setOptions: () => undefined,
  isFocused: () => true,
  canGoBack: () => routerMock.canGoBack(),
  goBack: () => routerMock.back(),
};

export const router = routerMock;
export const useRouter = () => routerMock;
export const usePathname = () => routerMock.pathname;
export const useLocalSearchParams = () => routerMock.params;
export const useGlobalSearchParams = () => routerMock.params;
export const useNavigation = () => navigation;
/** A page under test is always the focused one. */
export function useFocusEffect(effect: () => void | (() => void)): void {
  useEffect(effect, [effect]);
}
/** Stands for the route it names; the redirect itself is the router's business. */
export function Redirect({ href }: { href: unknown }): null {
  useEffect(() => routerMock.replace(href), [href]);
  return null;
}
export function Slot(): null {
  return null;
}
export function Stack({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
Stack.Screen = function StackScreen(): null {
  return null;
};
export function ExpoRoot(): null {
  return null;
}
