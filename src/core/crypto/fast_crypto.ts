/** Signing and hashing of the build; the phone's build runs them in native code. */
export { jsEd25519Sign as ed25519Sign, jsSha256 as sha256Hasher, type Sha256Hasher } from './js_crypto';

/** Which path signs and hashes in this build. */
export function cryptoPath(): 'native' | 'js' {
  return 'js';
}
