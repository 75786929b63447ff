import type { ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { DeferredModule } from '@/core/widgets/deferred_view';
import { importChunk } from '@/core/diagnostics/chunk_probe';
import type * as Pages from './app_pages';

type AppPages = typeof Pages;

/** The pages past the first screen: a browser's production build fetches them as one chunk. */
export const appPages = new DeferredModule<AppPages>(
  __DEV__ || Platform.OS !== 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- one bundle: no chunk to wait for
      (require('./app_pages') as AppPages)
    : null,
  () => importChunk(() => import('./app_pages')),
);

const blank = () => <View style={{ flex: 1 }} />;

/** The page `name` as a route's view, drawn blank for the moment its chunk takes to arrive. */
export function appPage<K extends keyof AppPages>(name: K): AppPages[K] {
  return appPages.view((m) => m[name] as ComponentType<object>, blank) as unknown as AppPages[K];
}
