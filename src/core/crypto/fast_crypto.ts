/** Signing and hashing of the build; the phone's build runs them in native code. */
import { jsEd25519Sign } from './js_crypto';
import { subtleEd25519Signer } from './subtle_ed25519';

export { jsEd25519Sign as ed25519Sign, jsSha256 as sha256Hasher, type Sha256Hasher } from './js_crypto';

/** The browser signs in WebCrypto where the page may use it. */
export const ed25519SignAsync = subtleEd25519Signer(globalThis.crypto?.subtle, (m, s) => jsEd25519Sign(m, s));

/** Which path signs and hashes in this build. */
export function cryptoPath(): 'native' | 'js' {
  return 'js';
}
