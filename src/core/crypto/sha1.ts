/*
 * Hashes bytes with SHA-1 and writes the digest as hex.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** 40 lower-case hexadecimal digits. */
export function sha1Hex(bytes: Uint8Array): string {
  return bytesToHex(sha1(bytes));
}
