/**
 * On the phone, Ed25519 and SHA-256 run in native code (react-native-quick-crypto, over JSI):
 * without a JIT the JS versions cost milliseconds per signature and seconds per large file.
 * A build without the module keeps the JS path.
 */
import { jsEd25519Sign, jsSha256, type Sha256Hasher } from './js_crypto';

export type { Sha256Hasher };

interface QuickCrypto {
  Ed: new (
    curve: 'ed25519',
    config: object,
  ) => { signSync(message: ArrayBuffer, key: ArrayBuffer): ArrayBuffer };
  createHash(algorithm: 'sha256'): { update(data: Uint8Array): unknown; digest(encoding: 'hex'): string };
}

interface NativeCrypto {
  sign(message: Uint8Array, seed: Uint8Array): Uint8Array;
  sha256(): Sha256Hasher;
}

const buffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.byteOffset === 0 &&
  bytes.byteLength === bytes.buffer.byteLength &&
  bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);

function load(): NativeCrypto | null {
  try {
    // The signer's and the hash's own modules: the package's index brings its whole API (ciphers,
    // key formats, the subtle API), a fifth of a megabyte of the phone's bundle never called.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const qc: QuickCrypto = {
      Ed: (require('react-native-quick-crypto/src/ed') as Pick<QuickCrypto, 'Ed'>).Ed,
      createHash: (require('react-native-quick-crypto/src/hash') as Pick<QuickCrypto, 'createHash'>)
        .createHash,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    // One signer serves every call; made now, so a build without the native part falls back here.
    const signer = new qc.Ed('ed25519', {});
    qc.createHash('sha256').digest('hex');
    return {
      sign: (message, seed) => new Uint8Array(signer.signSync(buffer(message), buffer(seed))),
      sha256: () => {
        const h = qc.createHash('sha256');
        return { update: (bytes) => void h.update(bytes), hex: () => h.digest('hex') };
      },
    };
  } catch {
    return null;
  }
}

let native: NativeCrypto | null | undefined;
const loaded = (): NativeCrypto | null => (native === undefined ? (native = load()) : native);

export function ed25519Sign(message: Uint8Array, seed: Uint8Array): Uint8Array {
  return loaded()?.sign(message, seed) ?? jsEd25519Sign(message, seed);
}

export async function ed25519SignAsync(message: Uint8Array, seed: Uint8Array): Promise<Uint8Array> {
  return ed25519Sign(message, seed);
}

export function sha256Hasher(): Sha256Hasher {
  return loaded()?.sha256() ?? jsSha256();
}

/** Which path signs and hashes in this build. */
export function cryptoPath(): 'native' | 'js' {
  return loaded() !== null ? 'native' : 'js';
}
