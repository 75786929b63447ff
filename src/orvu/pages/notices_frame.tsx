/*
 * Renders one local page in a native WebView with scripts, DOM storage and new windows turned off.
 * The caller supplies both the address and the predicate that answers each load request the
 * WebView reports, so the navigation rule lives with the caller.
 */
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as WebViewType, WebViewProps } from 'react-native-webview';

export interface NoticesFrameProps {
  url: string;
  shouldLoad: (url: string) => boolean;
}

/**
 * The require runs when the frame renders, so importing this module does not load the native
 * package; the type import above is erased at compile time.
 */
function webView(): typeof WebViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-webview') as { WebView: typeof WebViewType }).WebView;
}

/** A local file with scripts off; links leave nothing but anchors of the same file. */
export function NoticesFrame({ url, shouldLoad }: NoticesFrameProps) {
  const props: WebViewProps = {
    testID: 'notices-frame',
    style: styles.flex,
    source: { uri: url },
    originWhitelist: ['file://*'],
    javaScriptEnabled: false,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    allowFileAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    domStorageEnabled: false,
    onShouldStartLoadWithRequest: (request) => shouldLoad(request.url),
  };
  return createElement(webView(), props);
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
