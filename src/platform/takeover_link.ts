/**
 * The channel "com.ovlet.android/takeover_link" of the app's native side: it holds the code of a
 * takeover link that opened the app until the app takes it, and tells the app when a new one came.
 */
export interface TakeoverLinkChannel {
  /** The held code, or null (also when there is no native side). */
  takePending(): Promise<string | null>;
  /** The native side's "onLink": the app drains the channel; answered once the handler is done. */
  setOnLink(handler: (() => Promise<void>) | null): void;
}

export const TAKEOVER_LINK_CHANNEL = 'com.ovlet.android/takeover_link';

/**
 * The code of a takeover link: "ovlet://takeover/<code>", or "https://<host>/takeover/<code>" for
 * one of the app-link hosts. Anything else, and a code that is empty or has more than one segment,
 * gives null.
 */
export function takeoverCodeOfLink(link: string, appLinkHosts: readonly string[]): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?/i.exec(link.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  let path = m[3] ?? '';
  if (scheme === 'ovlet') {
    if (host !== 'takeover') return null;
  } else if (scheme === 'https' && appLinkHosts.map((h) => h.toLowerCase()).includes(host)) {
    if (!path.startsWith('/takeover/')) return null;
    path = path.slice('/takeover'.length);
  } else {
    return null;
  }
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.length !== 1) return null;
  let code: string;
  try {
    code = decodeURIComponent(segs[0]);
  } catch {
    return null;
  }
  return code.trim() === '' ? null : code;
}

export { platformTakeoverLink } from './takeover_link_impl';
