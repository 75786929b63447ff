import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { usePalette } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import { takeoverOrigin, type TakeoverWebViewProps } from './takeover_web_view_types';

// Loaded on first use: the web view's native module is only needed once a remote browser shows.
const WebView = lazy(() => import('react-native-webview').then((m) => ({ default: m.WebView })));

/** The box's remote browser in a web view that stays on the origin it was opened for. */
export function TakeoverWebView({ vncUrl, showSteps }: TakeoverWebViewProps) {
  const t = useL10n();
  const p = usePalette();
  const { height } = useWindowDimensions();
  const origin = takeoverOrigin(vncUrl);
  if (origin === null) return null;
  return (
    <View testID="takeover-web-view">
      {showSteps ? <Text style={[styles.steps, { color: p.text2 }]}>{t.chatTakeoverSteps}</Text> : null}
      <View style={{ height: Math.min(420, height / 2) }}>
        <Suspense fallback={<ActivityIndicator />}>
          <WebView
            source={{ uri: vncUrl }}
            originWhitelist={[origin]}
            onShouldStartLoadWithRequest={(r) => takeoverOrigin(r.url) === origin}
            javaScriptEnabled
            setSupportMultipleWindows={false}
            style={styles.fill}
          />
        </Suspense>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { fontSize: 12, lineHeight: 18, marginBottom: 8 },
  fill: { flex: 1 },
});
