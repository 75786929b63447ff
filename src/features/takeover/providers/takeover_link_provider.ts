import { provider } from '@/core/app_session';
import { currentApiHost } from '@/core/config/app_config';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { platformAppLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider, type AppRouter } from '@/core/router/app_router';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { PushService } from '@/features/push/push_service';
import { preferencesProvider } from '@/platform/preferences';
import { platformTakeoverLink } from '@/platform/takeover_link';
import { PresenceReporter } from '../app_presence_reporter';
import { takeoverCodeSink } from '../takeover_code_sink';
import { TakeoverAutoOpenedStore, TakeoverLinkService } from '../takeover_link_service';

/** A router that never shows a page: for sessions built without one (nothing opens there). */
const NO_ROUTER = { currentPath: '', push: () => undefined, onLocationChange: () => () => undefined };

/** Opens takeover codes from links, push taps and presence answers; kept alive by the root view. */
export const takeoverLinkProvider = provider<TakeoverLinkService>('takeoverLinkProvider', ({ session }) => {
  let router: Pick<AppRouter, 'currentPath' | 'push' | 'onLocationChange'>;
  try {
    router = session.store.get(routerProvider);
  } catch {
    router = NO_ROUTER;
  }
  const paired = session.store.get(pairedDeviceProvider);
  return new TakeoverLinkService({
    router,
    isPaired: () => paired.state !== null,
    channel: platformTakeoverLink([currentApiHost()]),
    push: PushService.instance,
    sink: takeoverCodeSink,
    store: new TakeoverAutoOpenedStore(session.store.get(preferencesProvider)),
  });
});

/** Reports the app's foreground presence while paired; kept alive by the root view. */
export const appPresenceReporterProvider = provider<PresenceReporter>(
  'appPresenceReporterProvider',
  ({ session }) => {
    let client: HttpClient | null = null;
    return new PresenceReporter({
      client: () => (client ??= session.store.get(dioClientProvider)),
      paired: session.store.get(pairedDeviceProvider),
      lifecycle: platformAppLifecycle,
      sink: takeoverCodeSink,
    });
  },
);
