/** Cryptographically secure random bytes: the platform's getRandomValues, else expo-crypto. */
export function secureRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') {
    c.getRandomValues(out);
    return out;
  }
  // Loaded only where the runtime lacks Web Crypto; never falls back to Math.random.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require('expo-crypto') as { getRandomBytes(n: number): Uint8Array };
  out.set(expoCrypto.getRandomBytes(length));
  return out;
}
