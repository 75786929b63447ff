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

export interface Origin {
  /** "https:" */
  scheme: string;
  host: string;
  /** The port, the scheme's default when the address names none. */
  port: string;
}

// Only a bare host (or bracketed IPv6) and port: no user-info, no backslash, nothing a lenient
// parser could read as another host than the standard one does.
const PLAIN_AUTHORITY = /^([a-z][a-z0-9+.-]*:)\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?(?=[/?#]|$)/i;

/**
 * Whether the platform's URL follows the URL standard. React Native's own URL reads host, port and
 * user with regular expressions that look past the authority ("https://a.test/p@b:1" gives the host
 * "b"), so there the plain authority above is the parse and `new URL` only has to accept the text.
 */
const STANDARD_URL: boolean = (() => {
  try {
    const u = new URL('https://a.test/p@b:1');
    return u.hostname === 'a.test' && u.port === '' && u.username === '';
  } catch {
    return false;
  }
})();

/**
 * The origin of an address, or null for text that does not parse, names a user, or whose authority
 * is anything but host and port. Where the platform's parser is standard it must read the same.
 */
export function parseOrigin(url: string): Origin | null {
  const m = PLAIN_AUTHORITY.exec(url);
  if (!m) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  const port = m[3] ? String(Number(m[3])) : (DEFAULT_PORTS[scheme] ?? '');
  if (STANDARD_URL) {
    if (parsed.username !== '' || parsed.password !== '') return null;
    const parsedScheme = parsed.protocol.toLowerCase();
    const parsedPort = parsed.port || DEFAULT_PORTS[parsedScheme] || '';
    if (parsedScheme !== scheme || parsed.hostname.toLowerCase() !== host || parsedPort !== port) return null;
  }
  return { scheme, host, port };
}

/** True when both addresses parse and agree on scheme, host and port. */
export function isSameOrigin(url: string, other: string): boolean {
  const a = parseOrigin(url);
  const b = parseOrigin(other);
  return a !== null && b !== null && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Thrown before a request whose path would take an id that could change the path itself. */
export class PathSegmentError extends Error {
  override readonly name = 'PathSegmentError';
  constructor(readonly label: string) {
    super('refused path segment for ' + label + ': empty, "." or ".."');
  }
}

/**
 * One path segment built from data (an id, a key, a name): refused when empty, "." or "..",
 * otherwise percent-encoded so it stays one segment.
 */
export function pathSegment(value: string, label = 'id'): string {
  if (value === '' || value === '.' || value === '..') throw new PathSegmentError(label);
  return encodeURIComponent(value);
}

/** The path of an address without its query and fragment. */
export function pathOf(url: string): string {
  const p = splitUrl(url);
  if (p) return p.path;
  return url.replace(/[?#].*$/, '');
}

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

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
