import { createElement, useEffect, useState } from 'react';
import { originOf, type RemoteFrameCommand, type RemoteBrowserFrameProps } from './remote_browser';

/**
 * Preview only: the remote page in an iframe. A browser cannot run script in another origin's frame,
 * so keys go by postMessage to the pinned origin, and only that frame's messages from that origin
 * are taken.
 */
export function RemoteBrowserFrame({
  url,
  origin,
  onMessage,
  onLoaded,
  onHandle,
  testID,
}: RemoteBrowserFrameProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);

  useEffect(() => {
    if (!frame) return;
    const post = (c: RemoteFrameCommand) => frame.contentWindow?.postMessage(c, origin);
    onHandle({
      sendKey: async (keysym, code) => post({ type: 'ovlet.takeover.key', keysym, code }),
      reload: () => {
        frame.src = url;
      },
    });
    const onWindowMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.contentWindow) return;
      const d = e.data as { type?: unknown; message?: unknown } | null;
      if (d && d.type === 'ovlet.takeover.echo' && typeof d.message === 'string') onMessage(d.message);
    };
    const onLoad = () => {
      post({ type: 'ovlet.takeover.hideStatus' });
      onLoaded?.();
    };
    window.addEventListener('message', onWindowMessage);
    frame.addEventListener('load', onLoad);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      frame.removeEventListener('load', onLoad);
      onHandle(null);
    };
  }, [frame, onHandle, onLoaded, onMessage, origin, url]);

  if (originOf(url) !== origin) return null;
  return createElement('iframe', {
    ref: setFrame,
    src: url,
    sandbox: 'allow-scripts allow-same-origin allow-forms',
    referrerPolicy: 'no-referrer',
    title: 'takeover',
    'data-testid': testID ?? 'remote-browser',
    style: { border: 0, width: '100%', height: '100%', background: '#1A1A1A' },
  });
}
