import { createElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { usePalette } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import { takeoverOrigin, type TakeoverWebViewProps } from './takeover_web_view_types';

// Loaded on first use: the web view's native module is only needed once a remote browser shows.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webView = () => (require('react-native-webview') as typeof import('react-native-webview')).WebView;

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
        {createElement(webView(), {
          source: { uri: vncUrl },
          originWhitelist: [origin],
          onShouldStartLoadWithRequest: (r: { url: string }) => takeoverOrigin(r.url) === origin,
          javaScriptEnabled: true,
          setSupportMultipleWindows: false,
          style: styles.fill,
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { fontSize: 12, lineHeight: 18, marginBottom: 8 },
  fill: { flex: 1 },
});
