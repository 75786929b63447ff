/**
 * Turns bytes into URL-safe base64 text and back over one alphabet: the encoder indexes ALPHABET,
 * the decoder uses LOOKUP, its inverse, filled once at load.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LOOKUP: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET[i]] = i;

/** Base64 with the URL-safe alphabet and no "=" padding. */
export function _b64u(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
  }
  return out;
}

/** Pads to a multiple of 4 and decodes the URL-safe alphabet; anything else throws. */
export function _b64uDecode(text: string): Uint8Array {
  let s = text;
  while (s.length % 4 !== 0) s += '=';
  const body = s.replace(/=+$/, '');
  // At most two "=" can be needed, and a single leftover character holds only 6 bits, less than a
  // byte.
  if (s.length - body.length > 2 || body.length % 4 === 1) throw new Error('invalid base64url text');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of body) {
    const v = LOOKUP[ch];
    if (v === undefined) throw new Error('invalid base64url text');
    // Old high bits may fall off the 32-bit value; only the lowest 13 at most are still needed.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  // Leftover bits are dropped unchecked: 7 characters give 42 bits, hence 5 bytes and 2 spare
  // bits.
  return out;
}
