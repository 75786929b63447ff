/*
 * Shows a loading state while `runSplash` decides where the app opens, and lends that flow the
 * real telemetry, auth, HTTP client and router. Each is looked up in the store when its step runs.
 * Two refs tie the flow to the page's life: one lets it start once, the other tells it whether the
 * page is still mounted.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'jotai';
import { appConfigProvider } from '@/core/config/app_config';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { routerProvider } from '@/core/router/app_router';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { LoadingState } from '@/core/widgets/loading_state';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairStatusDestination, runSplash } from '../../domain/splash_flow';

/** The initial location: starts telemetry, restores the session and decides where the app opens. */
export function SplashPage() {
  const store = useStore();
  // Refs and not state, since neither value affects what is drawn. `started` survives an effect
  // that runs again, which would otherwise restore the session twice.
  const started = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    // Set on each run of the effect. If the effect is cleaned up and run again, the flow already
    // under way may still navigate.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void runSplash({
        initTelemetry: () => TelemetryService.instance.initialize(store.get(appConfigProvider).baseUrl),
        restore: () => store.get(authStateProvider).tryRestoreSession(),
        pairStatus: () => pairStatusDestination(store.get(dioClientProvider)),
        isShown: () => shown.current,
        go: (location) => store.get(routerProvider).go(location),
      });
    }
    // Stops the flow from navigating after unmount; it does not cancel the steps in progress.
    return () => {
      shown.current = false;
    };
  }, [store]);
  return (
    <View testID="splash" style={styles.page}>
      <LoadingState />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
