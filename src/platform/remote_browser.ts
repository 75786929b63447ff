/**
 * The box's remote browser inside the app: a web view on Android, an iframe in the preview. Both are
 * pinned to one origin: they load nothing else, and keys and messages pass only while the page shown
 * is on that origin.
 */
export interface RemoteBrowserHandle {
  /** Presses one key in the page; resolves once the key has been handed to the page. */
  sendKey(keysym: number, code: string): Promise<void>;
  /** Loads the address again (a fresh connection to the remote browser). */
  reload(): void;
}

export interface RemoteBrowserFrameProps {
  url: string;
  /** The only origin the frame shows and talks to, e.g. "https://box.example". */
  origin: string;
  /** What the page posted on its "OvletTakeover" channel. */
  onMessage(text: string): void;
  onLoaded?(): void;
  onHandle(handle: RemoteBrowserHandle | null): void;
  testID?: string;
}

/** The name of the channel the remote page posts on. */
export const TAKEOVER_CHANNEL = 'OvletTakeover';

/**
 * The script that presses one key in the page and echoes it on the channel. The code is one of our
 * own key names ("KeyA", "Digit1", "Backspace" or empty), never outside text.
 */
export function sendKeyScript(keysym: number, code: string): string {
  const ks = String(Math.trunc(keysym));
  const safe = /^[A-Za-z0-9]*$/.test(code) ? code : '';
  return (
    '(function(){var r = window.ovletSendKey ? window.ovletSendKey(' +
    ks +
    ", '" +
    safe +
    "') : 'no_bridge'; " +
    "if (window.OvletTakeover) window.OvletTakeover.postMessage('ks=" +
    ks +
    ' code=' +
    safe +
    " → ' + r);})();"
  );
}

/** Hides the remote page's own status element once it has loaded. */
export const HIDE_STATUS_SCRIPT = "var s=document.getElementById('status'); if (s) s.style.display='none';";

/**
 * The preview's protocol with the remote page in its iframe (a browser cannot run script in another
 * origin's frame): the app posts these, the page answers with `{ type: "ovlet.takeover.echo", message }`.
 */
export type RemoteFrameCommand =
  { type: 'ovlet.takeover.key'; keysym: number; code: string } | { type: 'ovlet.takeover.hideStatus' };

/** The origin of an absolute address as a browser writes it, or null. */
export function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#@\\\s]+)(?:[/?#]|$)/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  if ((scheme === 'https:' && host.endsWith(':443')) || (scheme === 'http:' && host.endsWith(':80'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return scheme + '//' + host;
}

export { RemoteBrowserFrame } from './remote_browser_impl';
