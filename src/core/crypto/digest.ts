/*
 * Turns text into UTF-8 bytes, and bytes into a hex SHA-256 through the build's own hasher.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { sha256Hasher } from './fast_crypto';

export function utf8(text: string): Uint8Array {
  return utf8ToBytes(text);
}

/** 64 lower-case hexadecimal digits. */
export function sha256Hex(bytes: Uint8Array): string {
  const h = sha256Hasher();
  h.update(bytes);
  return h.hex();
}
