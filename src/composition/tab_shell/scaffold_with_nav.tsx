/*
 * Lays out the tab branches with their banners and tab bar, and translates React and platform
 * events into calls on one TabShellController. The navigation index, the app state and the
 * connectivity flow into the controller through effects, while taps go out to the navigation shell
 * and come back as a new index. The controller lives as long as the mounted scaffold and is
 * disposed with it.
 */
import { useAtomValue } from 'jotai';
import { useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { sessionAtom } from '@/core/app_session';
import { isWideWindow } from '@/core/layout/wide_layout';
import type { NavigationShell } from '@/core/router/navigation_shell';
import { PemraTabBar } from '@/core/widgets/pemra_tab_bar';
import { boxWritableProvider } from '@/features/box/box_status';
import { doneLogProvider } from '@/features/business/presentation/pages/inbox/done_log';
import { BoxOfflineBanner } from '@/features/box/presentation/widgets/box_offline_banner';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import { OfflineBanner } from '@/features/connectivity/offline_banner';
import { useNavTabs } from './nav_tabs';
import { tabShellServices } from './shell_services';
import { TabShellController, type TabShellServices } from './tab_shell_controller';

/**
 * The signed-in home around the four tab branches: the offline banners above every tab, the bottom
 * tab bar on phone-sized windows, and the app's background work.
 */
export function ScaffoldWithNav({
  navigationShell,
  children,
  services,
}: {
  navigationShell: NavigationShell;
  children: ReactNode;
  /** Tests pass fakes; the app builds the session's own. */
  services?: TabShellServices;
}) {
  const session = useAtomValue(sessionAtom);
  const connectivity = useAtomValue(connectivityProvider);
  const writable = useAtomValue(boxWritableProvider);
  // The done log follows the approvals from the start of the app.
  useAtomValue(doneLogProvider);
  const tabs = useNavTabs();
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const index = navigationShell.currentIndex;
  // The state initializer runs once per mount, so a later change of services or session does not
  // reach the controller. Without passed services a session must exist at this point.
  const [controller] = useState(() => new TabShellController(services ?? tabShellServices(session!), index));
  // A layout effect runs before the frame callbacks below, so the controller knows the shown index
  // by the time start or branchChanged runs.
  useLayoutEffect(() => controller.showIndex(index), [controller, index]);

  useEffect(() => {
    // After the first frame.
    const frame = requestAnimationFrame(() => controller.start());
    // The previous state is kept by hand because the event carries only the new one. Going active,
    // inactive, active calls backgrounded and then resumed, while a repeated active calls nothing.
    let lastAppState = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const prev = lastAppState;
      lastAppState = next;
      if (next === 'active' && prev !== 'active') controller.resumed();
      else if (next === 'background' || next === 'inactive') controller.backgrounded();
    });
    // The frame is cancelled first, so an unmount before the first frame never starts a disposed
    // controller.
    return () => {
      cancelAnimationFrame(frame);
      sub.remove();
      controller.dispose();
    };
  }, [controller]);

  // A missing previous state is passed on as null, which keeps it apart from a known offline
  // state.
  useEffect(
    () =>
      connectivity.subscribe((state, previous) =>
        controller.connectivityChanged(state.online, previous?.online ?? null),
      ),
    [connectivity, controller],
  );

  useEffect(() => {
    // Runs on mount and on each index change. A second change before the frame cancels the first,
    // so a quick move from 0 over 1 to 2 reports only 2.
    const frame = requestAnimationFrame(() => controller.branchChanged(index));
    return () => cancelAnimationFrame(frame);
  }, [controller, index]);

  // The limit lies at 600: a width of 599 still gets the tab bar, 600 does not.
  const wide = isWideWindow(width);
  const onTap = (i: number) => navigationShell.goBranch(i, { initialLocation: i === index });
  // While the box is unreachable its banner takes the top inset.
  const branchInsets = insets && !writable ? { ...insets, top: 0 } : insets;
  return (
    <View testID="tab-shell" style={styles.column}>
      <OfflineBanner />
      <BoxOfflineBanner />
      <View style={styles.body}>
        <SafeAreaInsetsContext.Provider value={branchInsets}>{children}</SafeAreaInsetsContext.Provider>
      </View>
      {wide ? null : <PemraTabBar tabs={tabs} currentIndex={index} onTap={onTap} />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  body: { flex: 1 },
});
