/**
 * Address helpers. The signature covers the path and query exactly as they go on the wire, so an
 * address is brought into its wire form once (`wireForm`) and never re-encoded after that.
 */
export interface UrlParts {
  /** "https:" */
  scheme: string;
  /** "host" or "host:port" */
  authority: string;
  /** The raw path, "" when the address has none. */
  path: string;
  /** The raw query without "?", "" when none. */
  query: string;
}

const URL_RE = /^([A-Za-z][A-Za-z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

export function isAbsoluteUrl(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text);
}

export function splitUrl(url: string): UrlParts | null {
  const m = URL_RE.exec(url);
  if (!m) return null;
  return { scheme: m[1].toLowerCase(), authority: m[2], path: m[3], query: m[4] ?? '' };
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

/** "scheme://host[:port]" in lower case, without a default port; null for text that is no address. */
export function originOf(url: string): string | null {
  const p = splitUrl(url);
  if (!p) return null;
  let authority = p.authority.toLowerCase();
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  const port = DEFAULT_PORTS[p.scheme];
  if (port && authority.endsWith(':' + port)) authority = authority.slice(0, -(port.length + 1));
  return p.scheme + '//' + authority;
}

/** The path of an address without its query and fragment. */
export function pathOf(url: string): string {
  const p = splitUrl(url);
  if (p) return p.path;
  return url.replace(/[?#].*$/, '');
}

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** Query parameters given apart from the path, encoded once, in insertion order. */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const one of values) parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(one)));
  }
  return parts.join('&');
}

// Characters the platform's URL parser passes through untouched in a path or query; everything else
// it would percent-encode on its own, after signing. "'" is encoded in queries of http(s) addresses.
const NOT_WIRE_SAFE = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&()*+,;=:@/?%]/gu;

function encodeChar(c: string): string {
  try {
    // encodeURIComponent leaves "'" as it is; the wire form needs it escaped.
    return encodeURIComponent(c).replace(/'/g, '%27');
  } catch {
    return '%EF%BF%BD'; // a lone surrogate: the replacement character, as the platform would send
  }
}

/**
 * The address as it goes on the wire: characters outside the safe set are percent-encoded, existing
 * escapes are kept. Applying it twice changes nothing.
 */
export function wireForm(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)?([^#]*)(#.*)?$/su.exec(url);
  if (!m) return url;
  const [, origin = '', rest = '', fragment = ''] = m;
  return origin + rest.replace(NOT_WIRE_SAFE, encodeChar) + fragment;
}
