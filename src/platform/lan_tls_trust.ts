import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The trust decision of the pinned local-network connection, shared by every platform layer (the
 * Android module has the same rules in Kotlin, checked against the same case table).
 */

/** The host of an address as the ticket lists it: "[v6]:port", "v4:port", a bare IPv6 address. */
export function lanHostOf(address: string): string {
  const a = address.trim();
  if (a.startsWith('[')) {
    const end = a.indexOf(']');
    return end < 0 ? a.slice(1) : a.slice(1, end);
  }
  const colons = a.split(':').length - 1;
  if (colons >= 2) return a;
  if (colons === 1) return a.slice(0, a.indexOf(':'));
  return a;
}

/** The port of an address; 443 when it names none. */
export function lanPortOf(address: string): number {
  const a = address.trim();
  let rest = '';
  if (a.startsWith('[')) {
    const end = a.indexOf(']');
    rest = end < 0 ? '' : a.slice(end + 1);
    rest = rest.startsWith(':') ? rest.slice(1) : '';
  } else if (a.split(':').length - 1 === 1) rest = a.slice(a.indexOf(':') + 1);
  const port = /^\d{1,5}$/.test(rest) ? Number(rest) : NaN;
  return port > 0 && port < 65536 ? port : 443;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard or URL-safe Base64, with or without padding; null for anything else. */
function decodeBase64(text: string): Uint8Array | null {
  const t = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (t.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(t)) return null;
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of t) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** A certificate digest as 64 lower-case hex digits, from hex, colon pairs or "sha256/" Base64. */
export function normalizeCertSha(text: string): string {
  const t = text.replace(/:/g, '').trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return t.toLowerCase();
  const bytes = decodeBase64(t.startsWith('sha256/') ? t.slice('sha256/'.length) : t);
  if (bytes !== null && bytes.length === 32) return bytesToHex(bytes);
  // Not 64 hex digits, so it matches no certificate.
  return t.toLowerCase();
}

function bareHost(host: string): string {
  const h = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return h.toLowerCase();
}

/** Accepts exactly the certificate with the expected digest, presented for the expected host. */
export function lanCertAccepted(
  expectedDigest: string,
  certificateDer: Uint8Array,
  host: string,
  expectedHost: string,
): boolean {
  if (bareHost(host) !== bareHost(expectedHost)) return false;
  return bytesToHex(sha256(certificateDer)) === normalizeCertSha(expectedDigest);
}
