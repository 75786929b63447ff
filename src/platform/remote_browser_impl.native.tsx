import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { HIDE_STATUS_SCRIPT, originOf, sendKeyScript, TAKEOVER_CHANNEL, type RemoteBrowserFrameProps } from './remote_browser';

// The page posts on "OvletTakeover"; the web view's own bridge carries it to us.
const CHANNEL_SCRIPT =
  'window.' + TAKEOVER_CHANNEL + ' = { postMessage: function (m) { window.ReactNativeWebView.postMessage(String(m)); } }; true;';

/** The remote browser in a web view that loads only its origin and injects keys only there. */
export function RemoteBrowserFrame({ url, origin, onMessage, onLoaded, onHandle, testID }: RemoteBrowserFrameProps) {
  const ref = useRef<WebView>(null);
  const shownUrl = useRef(url);
  const cb = useRef({ onMessage, onLoaded });
  useEffect(() => {
    cb.current = { onMessage, onLoaded };
  });

  useEffect(() => {
    onHandle({
      sendKey: async (keysym, code) => {
        // injectJavaScript answers nothing: the caller's queue keeps the keys in order.
        if (originOf(shownUrl.current) !== origin) return;
        ref.current?.injectJavaScript(sendKeyScript(keysym, code) + ' true;');
      },
      reload: () => ref.current?.reload(),
    });
    return () => onHandle(null);
  }, [onHandle, origin]);

  return (
    <WebView
      ref={ref}
      testID={testID ?? 'remote-browser'}
      source={{ uri: url }}
      originWhitelist={[origin]}
      onShouldStartLoadWithRequest={(r) => originOf(r.url) === origin}
      onNavigationStateChange={(s) => (shownUrl.current = s.url)}
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
      onMessage={(e: WebViewMessageEvent) => {
        if (originOf(e.nativeEvent.url) === origin) cb.current.onMessage(e.nativeEvent.data);
      }}
      onLoadEnd={(e) => {
        shownUrl.current = e.nativeEvent.url;
        if (originOf(e.nativeEvent.url) !== origin) return;
        ref.current?.injectJavaScript(HIDE_STATUS_SCRIPT + ' true;');
        cb.current.onLoaded?.();
      }}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      setBuiltInZoomControls
      scalesPageToFit
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#1A1A1A' } });
