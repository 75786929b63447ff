import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { AppSession } from '@/core/app_session';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { L10nContext } from '@/l10n/l10n_context';
import { routerMock } from './router_mock';

export { routerMock } from './router_mock';

export interface PageOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The address the page stands at (`usePathname()`). */
  path?: string;
  /** Whether the router has a page to go back to. */
  canGoBack?: boolean;
  /** The route's query (`useLocalSearchParams()`). */
  params?: Record<string, string | string[]>;
  /** The page's language, pages and layers alike; the ambient one without it. */
  l10n?: AppLocalizations;
}

/** The session's store and the overlay host, as the app's root gives them to every page. */
export function pageWrapper(session: Pick<AppSession, 'store'>, l10n?: AppLocalizations) {
  return function PageWrapper({ children }: { children: ReactNode }) {
    const host = <OverlayHost>{children}</OverlayHost>;
    return (
      <Provider store={session.store}>
        {l10n ? <L10nContext.Provider value={l10n}>{host}</L10nContext.Provider> : host}
      </Provider>
    );
  };
}

/**
 * Renders a page or a piece of one inside the session's store and the overlay host, with the
 * router mock standing at `path`. `rerender` keeps both.
 */
export function renderPage(ui: ReactNode, session: Pick<AppSession, 'store'>, options: PageOptions = {}) {
  const { path, canGoBack, params, l10n, ...rest } = options;
  if (path !== undefined) routerMock.pathname = path;
  if (params !== undefined) routerMock.params = params;
  if (canGoBack !== undefined) routerMock.canGoBack.mockReturnValue(canGoBack);
  return render(<>{ui}</>, { ...rest, wrapper: pageWrapper(session, l10n) });
}
