import { createElement, useEffect, useState, type RefAttributes } from 'react';
import { StyleSheet } from 'react-native';
import {
  WebView,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProps,
} from 'react-native-webview';
import {
  HIDE_STATUS_SCRIPT,
  originOf,
  sendKeyScript,
  TAKEOVER_CHANNEL,
  type RemoteBrowserFrameProps,
} from './remote_browser';

// The page posts on "OvletTakeover"; the web view's own bridge carries it to us.
const CHANNEL_SCRIPT =
  'window.' +
  TAKEOVER_CHANNEL +
  ' = { postMessage: function (m) { window.ReactNativeWebView.postMessage(String(m)); } }; true;';

class ShownAddress {
  constructor(private url: string) {}
  get(): string {
    return this.url;
  }
  set(url: string): void {
    this.url = url;
  }
}

/** The remote browser in a web view that loads only its origin and injects keys only there. */
export function RemoteBrowserFrame({
  url,
  origin,
  onMessage,
  onLoaded,
  onHandle,
  testID,
}: RemoteBrowserFrameProps) {
  const [view, setView] = useState<WebView | null>(null);
  // The address the web view shows now: keys go in only while it is on the pinned origin.
  const [shown] = useState(() => new ShownAddress(url));

  useEffect(() => {
    if (!view) return;
    onHandle({
      sendKey: async (keysym, code) => {
        // injectJavaScript answers nothing: the caller's queue keeps the keys in order.
        if (originOf(shown.get()) !== origin) return;
        view.injectJavaScript(sendKeyScript(keysym, code) + ' true;');
      },
      reload: () => view.reload(),
    });
    return () => onHandle(null);
  }, [onHandle, origin, shown, view]);

  const props: WebViewProps & RefAttributes<WebView> = {
    ref: setView,
    testID: testID ?? 'remote-browser',
    source: { uri: url },
    originWhitelist: [origin],
    onShouldStartLoadWithRequest: (r: WebViewNavigation) => originOf(r.url) === origin,
    onNavigationStateChange: (s: WebViewNavigation) => {
      shown.set(s.url);
    },
    injectedJavaScriptBeforeContentLoaded: CHANNEL_SCRIPT,
    onMessage: (e: WebViewMessageEvent) => {
      if (originOf(e.nativeEvent.url) === origin) onMessage(e.nativeEvent.data);
    },
    onLoadEnd: (e: { nativeEvent: { url: string } }) => {
      shown.set(e.nativeEvent.url);
      if (originOf(e.nativeEvent.url) !== origin) return;
      view?.injectJavaScript(HIDE_STATUS_SCRIPT + ' true;');
      onLoaded?.();
    },
    javaScriptEnabled: true,
    setSupportMultipleWindows: false,
    setBuiltInZoomControls: true,
    scalesPageToFit: true,
    style: styles.page,
  };
  return createElement(WebView, props);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#1A1A1A' } });
