type Sign = (message: Uint8Array, seed: Uint8Array) => Uint8Array;

/** PKCS #8 wrapping of a raw 32-byte Ed25519 seed: the one private-key form WebCrypto imports. */
const PKCS8_ED25519 = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);

/**
 * Ed25519 through the browser's WebCrypto, which signs in native code: the JS signer spends tens of
 * milliseconds on its first signature building its tables, and milliseconds on each one after.
 * The signature is the same (Ed25519 is deterministic). Without WebCrypto (an origin that is not
 * secure) or without its Ed25519, `fallback` signs; the first refusal settles it for good.
 *
 * The imported key is kept for its seed array, weakly: importing costs more than signing (OpenSSL's
 * decoder derives the public key each time), and the key goes with the key pair that holds the seed.
 */
export function subtleEd25519Signer(
  subtle: SubtleCrypto | undefined,
  fallback: Sign,
): (message: Uint8Array, seed: Uint8Array) => Promise<Uint8Array> {
  let usable = subtle !== undefined;
  const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();
  const importSeed = (api: SubtleCrypto, seed: Uint8Array): Promise<CryptoKey> => {
    const pkcs8 = new Uint8Array(PKCS8_ED25519.length + seed.length);
    pkcs8.set(PKCS8_ED25519);
    pkcs8.set(seed, PKCS8_ED25519.length);
    return api.importKey('pkcs8', pkcs8, { name: 'Ed25519' }, false, ['sign']).finally(() => pkcs8.fill(0));
  };
  return async (message, seed) => {
    if (usable && subtle) {
      let key = keys.get(seed);
      if (key === undefined) keys.set(seed, (key = importSeed(subtle, seed)));
      try {
        return new Uint8Array(await subtle.sign({ name: 'Ed25519' }, await key, message as BufferSource));
      } catch {
        usable = false;
        keys.delete(seed);
      }
    }
    return fallback(message, seed);
  };
}
