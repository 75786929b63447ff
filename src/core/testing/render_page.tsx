import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { AppSession } from '@/core/app_session';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { routerMock } from './router_mock';

export { routerMock } from './router_mock';

export interface PageOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The address the page stands at (`usePathname()`). */
  path?: string;
  /** Whether the router has a page to go back to. */
  canGoBack?: boolean;
  /** The route's query (`useLocalSearchParams()`). */
  params?: Record<string, string | string[]>;
}

/** The session's store and the overlay host, as the app's root gives them to every page. */
export function pageWrapper(session: Pick<AppSession, 'store'>) {
  return function PageWrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={session.store}>
        <OverlayHost>{children}</OverlayHost>
      </Provider>
    );
  };
}

/**
 * Renders a page or a piece of one inside the session's store and the overlay host, with the
 * router mock standing at `path`. `rerender` keeps both.
 */
export function renderPage(ui: ReactNode, session: Pick<AppSession, 'store'>, options: PageOptions = {}) {
  const { path, canGoBack, params, ...rest } = options;
  if (path !== undefined) routerMock.pathname = path;
  if (params !== undefined) routerMock.params = params;
  if (canGoBack !== undefined) routerMock.canGoBack.mockReturnValue(canGoBack);
  return render(<>{ui}</>, { ...rest, wrapper: pageWrapper(session) });
}
