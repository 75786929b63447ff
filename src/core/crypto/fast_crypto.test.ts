import { createHash, createPrivateKey, sign } from 'node:crypto';
import { jsEd25519Sign } from './js_crypto';

type FastCrypto = typeof import('./fast_crypto.native');

const SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
// A view into a larger buffer: the native call must get exactly these bytes.
const MESSAGE = new Uint8Array(
  new TextEncoder().encode('xxPOST\n/v1/chat/send\n1700000000000\nabc').buffer,
  2,
);
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The native module as Node's own crypto would answer it, counting its calls. */
function nodeQuickCrypto(calls: string[]) {
  return {
    Ed: class {
      signSync(message: ArrayBuffer, key: ArrayBuffer): ArrayBuffer {
        calls.push('sign');
        const pk = createPrivateKey({
          key: Buffer.concat([PKCS8_ED25519, Buffer.from(key)]),
          format: 'der',
          type: 'pkcs8',
        });
        return new Uint8Array(sign(null, Buffer.from(message), pk)).buffer;
      }
    },
    createHash: (algorithm: string) => {
      calls.push('hash');
      return createHash(algorithm);
    },
  };
}

/** The package answering as `module` does: the signer's and the hash's modules are what the phone loads. */
function loadWith(module: () => unknown): FastCrypto {
  jest.resetModules();
  // Its index would bring the package's whole API: a load of it means the narrow imports were lost.
  jest.doMock('react-native-quick-crypto', () => {
    throw new Error('the package index was loaded');
  });
  jest.doMock('react-native-quick-crypto/src/ed', module);
  jest.doMock('react-native-quick-crypto/src/hash', module);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./fast_crypto.native') as FastCrypto;
}

const hashOf = (fast: FastCrypto, parts: Uint8Array[]) => {
  const h = fast.sha256Hasher();
  for (const p of parts) h.update(p);
  return h.hex();
};

describe('native crypto on the phone', () => {
  const parts = [new TextEncoder().encode('hello '), new TextEncoder().encode('world')];
  const expectedHash = createHash('sha256').update('hello world').digest('hex');

  it('signs and hashes through the native module, byte for byte as the JS path does', () => {
    const calls: string[] = [];
    const fast = loadWith(() => nodeQuickCrypto(calls));
    expect(fast.cryptoPath()).toBe('native');
    calls.length = 0;
    expect(fast.ed25519Sign(MESSAGE, SEED)).toEqual(jsEd25519Sign(MESSAGE, SEED));
    expect(hashOf(fast, parts)).toBe(expectedHash);
    expect(calls).toEqual(['sign', 'hash']);
  });

  it.each([
    [
      'the module is missing',
      () => {
        throw new Error("Cannot find module 'react-native-quick-crypto'");
      },
    ],
    [
      'the native part is not linked',
      () => ({
        Ed: class {
          constructor() {
            throw new Error('NitroModules are not available');
          }
        },
        createHash: () => createHash('sha256'),
      }),
    ],
  ])('keeps the JS path when %s', (_name, module) => {
    const fast = loadWith(module);
    expect(fast.cryptoPath()).toBe('js');
    expect(fast.ed25519Sign(MESSAGE, SEED)).toEqual(jsEd25519Sign(MESSAGE, SEED));
    expect(hashOf(fast, parts)).toBe(expectedHash);
  });
});
