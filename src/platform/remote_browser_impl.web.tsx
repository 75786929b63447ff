/*
 * Shows the remote page in an iframe and connects it to the caller through window messages. One
 * effect hands out the handle and listens on the window; its cleanup removes the listener and
 * passes null to onHandle. The iframe's load handler hides the page's status element before it
 * reports the load.
 */
import { useEffect, useRef } from 'react';
import { originOf, type RemoteFrameCommand, type RemoteBrowserFrameProps } from './remote_browser';

/**
 * Preview only: the remote page in an iframe. A browser cannot run script in another origin's frame,
 * so keys go by postMessage to the pinned origin, and only that frame's messages from that origin
 * are taken.
 */
export function RemoteBrowserFrame({ url, origin, onMessage, onLoaded, onHandle, testID }: RemoteBrowserFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const cb = useRef({ onMessage, onLoaded });
  // Runs after every render, so new callbacks are picked up without the effect below replacing the
  // handle.
  useEffect(() => {
    cb.current = { onMessage, onLoaded };
  });

  useEffect(() => {
    const post = (c: RemoteFrameCommand) => frame.current?.contentWindow?.postMessage(c, origin);
    onHandle({
      sendKey: async (keysym, code) => post({ type: 'ovlet.takeover.key', keysym, code }),
      reload: () => {
        // Assigning src navigates again even when the address is unchanged.
        if (frame.current) frame.current.src = url;
      },
    });
    const onWindowMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.current?.contentWindow) return;
      const d = e.data as { type?: unknown; message?: unknown } | null;
      if (d && d.type === 'ovlet.takeover.echo' && typeof d.message === 'string') cb.current.onMessage(d.message);
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      onHandle(null);
    };
  }, [onHandle, origin, url]);

  // Stands after the hooks, which must run in the same order on every render.
  if (originOf(url) !== origin) return null;
  return (
    <iframe
      ref={frame}
      src={url}
      sandbox="allow-scripts allow-same-origin allow-forms"
      referrerPolicy="no-referrer"
      title="takeover"
      data-testid={testID ?? 'remote-browser'}
      onLoad={() => {
        frame.current?.contentWindow?.postMessage({ type: 'ovlet.takeover.hideStatus' } satisfies RemoteFrameCommand, origin);
        cb.current.onLoaded?.();
      }}
      style={{ border: 0, width: '100%', height: '100%', background: '#1A1A1A' }}
    />
  );
}
