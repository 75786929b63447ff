import { createElement, useEffect } from 'react';
import { View } from 'react-native';
import type { RemoteBrowserFrameProps } from './remote_browser';

/** Node and tests have no web view: a stand-in that records keys and plays the page side. */

/** What a test sees of one frame on screen: the keys it got, and a way to play the page's side. */
export interface MemoryRemoteBrowser {
  url: string;
  origin: string;
  readonly keys: { keysym: number; code: string }[];
  reloads: number;
  post(message: string): void;
  load(): void;
}

/** The frames on screen, newest last (Node and tests: no web view). */
export const memoryRemoteBrowsers: MemoryRemoteBrowser[] = [];

export function RemoteBrowserFrame(props: RemoteBrowserFrameProps) {
  const { url, origin, onMessage, onLoaded, onHandle } = props;
  useEffect(() => {
    const frame: MemoryRemoteBrowser = {
      url,
      origin,
      keys: [],
      reloads: 0,
      post: (m) => onMessage(m),
      load: () => onLoaded?.(),
    };
    memoryRemoteBrowsers.push(frame);
    onHandle({
      sendKey: async (keysym, code) => {
        frame.keys.push({ keysym, code });
      },
      reload: () => {
        frame.reloads++;
      },
    });
    return () => {
      onHandle(null);
      const i = memoryRemoteBrowsers.indexOf(frame);
      if (i >= 0) memoryRemoteBrowsers.splice(i, 1);
    };
  }, [url, origin, onMessage, onLoaded, onHandle]);
  // The inner view stands for the web view showing the address.
  return createElement(
    View,
    { testID: props.testID ?? 'remote-browser', style: { flex: 1 } },
    createElement(View, { testID: 'webview ' + url, style: { flex: 1 } }),
  );
}
