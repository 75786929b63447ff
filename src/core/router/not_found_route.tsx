import { useStore } from 'jotai';
import { NotFoundView } from '@/core/widgets/not_found_view';
import { routerProvider } from './app_router';
import { HOME } from './route_table';

/** What the router shows for an address no route takes: that it leads nowhere, and the way home. */
export function NotFoundRoute() {
  const store = useStore();
  return <NotFoundView onHome={() => store.get(routerProvider).go(HOME)} />;
}
