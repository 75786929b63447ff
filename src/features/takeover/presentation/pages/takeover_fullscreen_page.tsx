import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { restoreAppOrientations } from '@/core/diagnostics/orientations';
import { platformRemoteBrowserScreen } from '@/platform/remote_browser_screen';
import { TakeoverWebView } from '../widgets/takeover_web_view';
import { attachFullscreenPage, endFullscreen } from '../widgets/takeover_fullscreen_registry';

function close(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/** The remote browser in landscape over the whole screen, with the draggable number pad. */
export function TakeoverFullscreenPage({ url }: { url: string }) {
  useEffect(() => {
    attachFullscreenPage(close);
    const screen = platformRemoteBrowserScreen();
    void screen.enterLandscape().catch(() => undefined);
    return () => {
      void screen.leaveLandscape().catch(() => undefined);
      void restoreAppOrientations().catch(() => undefined);
      endFullscreen();
    };
  }, []);
  return (
    <View testID="takeover-fullscreen-page" style={styles.page}>
      <TakeoverWebView key={'fs:' + url} remoteUrl={url} fullscreen showSteps onExitFullscreen={close} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
