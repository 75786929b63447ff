import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { ValueNotifier, type AppSessionHost } from '@/core/app_session';
import { OrvuBrand } from '@/brand/brand';
import { topLayers } from '@/core/widgets/overlay/top_layers';
import { installSpaceActivation } from '@/core/widgets/key_activation';
import { keepFlashListRowsInOrder } from '@/core/widgets/flash_list_order';
import { platformHardwareKeys } from '@/platform/hardware_keys';
import { startAddressAtSplash } from '@/core/router/start_address';
import { bootstrap, defaultBootstrapDeps } from './main';
import { SessionRoot } from './app';

// The browser's Back must reach an open layer before the router, whose listener comes later.
topLayers.install();
// Before any list lays out: rows taller than the list's first estimate would be placed out of order.
keepFlashListRowsInOrder();

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  installSpaceActivation(window);
  // Ctrl+K inside a field is kept from the browser also where nothing answers it.
  platformHardwareKeys().install?.();
  startAddressAtSplash(window.location, (url) => window.history.replaceState(window.history.state, '', url));
}

// The platform wants its root registered at once; the session scope arrives when start-up mounts it.
const mounted = new ValueNotifier<AppSessionHost | null>(null);

renderRootComponent(function OrvuRoot() {
  const [host, setHost] = useState(mounted.value);
  useEffect(() => {
    // The app's first render is a transition: React draws it in slices that let the browser in
    // between, where an external store's update would render the whole tree in one long task.
    const take = () => startTransition(() => setHost(mounted.value));
    take();
    return mounted.subscribe(take);
  }, []);
  return host ? <SessionRoot host={host} /> : null;
});

void bootstrap(
  OrvuBrand,
  defaultBootstrapDeps((host) => {
    mounted.value = host;
  }),
);
