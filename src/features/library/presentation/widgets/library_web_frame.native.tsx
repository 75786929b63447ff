import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as WebViewType, WebViewProps } from 'react-native-webview';
import type { LibraryWebFrameProps } from './library_web_frame_props';

// Loaded on first use: screens that only import the viewers never touch the native module.
function webView(): typeof WebViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-webview') as { WebView: typeof WebViewType }).WebView;
}

/**
 * No message bridge, no file access and no extra windows: a window.open or target=_blank link is
 * loaded as a request in this view and so meets the same decision as every other navigation.
 */
export function LibraryWebFrame({
  html,
  javaScript,
  zoom,
  backgroundColor,
  shouldLoad,
  onLoaded,
  testID,
}: LibraryWebFrameProps) {
  const props: WebViewProps = {
    testID,
    style: [styles.flex, { backgroundColor }],
    source: { html, baseUrl: 'about:blank' },
    originWhitelist: ['*'],
    javaScriptEnabled: javaScript,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    domStorageEnabled: false,
    cacheEnabled: false,
    setBuiltInZoomControls: zoom,
    setDisplayZoomControls: false,
    onShouldStartLoadWithRequest: (request) => shouldLoad(request.url),
    onLoadEnd: onLoaded,
  };
  return createElement(webView(), props);
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
