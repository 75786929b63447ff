import { useStore } from 'jotai';
import { useEffect } from 'react';
import { View } from 'react-native';
import { routerProvider } from './app_router';
import { HOME } from './route_table';

/** What the router shows for an address no route takes: nothing, on the way home. */
export function NotFoundRoute() {
  const store = useStore();
  useEffect(() => {
    store.get(routerProvider).go(HOME);
  }, [store]);
  return <View testID="route-pending" style={{ flex: 1 }} />;
}
