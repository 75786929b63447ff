import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { restoreAppOrientations } from '@/core/diagnostics/orientations';
import { platformRemoteBrowserScreen } from '@/platform/remote_browser_screen';
import { TakeoverWebView } from '../widgets/takeover_web_view';
import {
  activeFullscreen,
  attachFullscreenPage,
  endFullscreen,
} from '../widgets/takeover_fullscreen_registry';

function close(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/**
 * The remote browser in landscape over the whole screen, with the draggable number pad. It shows the
 * address of the view that opened it; reached any other way it shows nothing and closes.
 */
export function TakeoverFullscreenPage() {
  const [url] = useState(() => activeFullscreen()?.url ?? null);
  useEffect(() => {
    if (url === null) {
      console.log('[TakeoverWebView] fullscreen page without an opener → closed');
      close();
      return;
    }
    attachFullscreenPage(close);
    const screen = platformRemoteBrowserScreen();
    void screen.enterLandscape().catch(() => undefined);
    return () => {
      void screen.leaveLandscape().catch(() => undefined);
      void restoreAppOrientations().catch(() => undefined);
      endFullscreen();
    };
  }, [url]);
  if (url === null) return <View testID="takeover-fullscreen-page" style={styles.page} />;
  return (
    <View testID="takeover-fullscreen-page" style={styles.page}>
      <TakeoverWebView key={'fs:' + url} remoteUrl={url} fullscreen showSteps onExitFullscreen={close} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
