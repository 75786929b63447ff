import * as ed from '@noble/ed25519';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// Synchronous SHA-512 for Ed25519: Hermes has no WebCrypto digest.
ed.hashes.sha512 = sha512;

/** A SHA-256 fed piece by piece. */
export interface Sha256Hasher {
  update(bytes: Uint8Array): void;
  /** 64 lower-case hexadecimal digits; the hasher is spent afterwards. */
  hex(): string;
}

/** The pure-JS path: the web's, Jest's, and the phone's when the native module is missing. */
export function jsSha256(): Sha256Hasher {
  const h = sha256.create();
  return {
    update: (bytes) => void h.update(bytes),
    hex: () => bytesToHex(h.digest()),
  };
}

export function jsEd25519Sign(message: Uint8Array, seed: Uint8Array): Uint8Array {
  return ed.sign(message, seed);
}

export function jsEd25519PublicKey(seed: Uint8Array): Uint8Array {
  return ed.getPublicKey(seed);
}
