/*
 * Checks the WebCrypto signer against the JS one on the same message and seed. Node's WebCrypto
 * plays the browser's, and the fallback passed in shows which path ran: it is counted, made to
 * throw, or left to sign. Key caching is judged by the number of importKey calls.
 */
import { webcrypto } from 'node:crypto';
import { jsEd25519Sign } from './js_crypto';
import { subtleEd25519Signer } from './subtle_ed25519';

const SEED = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const MESSAGE = new TextEncoder().encode('GET\n/api/v1/me/pair-status\n1700000000000\ne3b0');

describe('WebCrypto Ed25519 signer', () => {
  it('signs in WebCrypto with the signature the JS signer makes', async () => {
    const fallback = jest.fn(jsEd25519Sign);
    const sign = subtleEd25519Signer(webcrypto.subtle as SubtleCrypto, fallback);
    const sig = await sign(MESSAGE, SEED);
    expect(Buffer.from(sig).toString('hex')).toBe(Buffer.from(jsEd25519Sign(MESSAGE, SEED)).toString('hex'));
    expect(fallback).not.toHaveBeenCalled();
  });

  it('imports a seed once for all its signatures, and a new seed anew', async () => {
    const subtle = webcrypto.subtle as SubtleCrypto;
    const importKey = jest.spyOn(subtle, 'importKey');
    try {
      const sign = subtleEd25519Signer(subtle, () => {
        throw new Error('the JS signer is not wanted here');
      });
      const other = Uint8Array.from({ length: 32 }, (_, i) => i);
      // Both calls start before the import settles, so they share one key only because the signer
      // caches the promise, not the finished key.
      const [a, b] = await Promise.all([sign(MESSAGE, SEED), sign(MESSAGE, SEED)]);
      expect(await sign(MESSAGE, other)).toEqual(jsEd25519Sign(MESSAGE, other));
      expect(await sign(MESSAGE, SEED)).toEqual(a);
      expect(b).toEqual(jsEd25519Sign(MESSAGE, SEED));
      // Four signatures over two seed arrays: one import for SEED, one for the other.
      expect(importKey).toHaveBeenCalledTimes(2);
    } finally {
      importKey.mockRestore();
    }
  });

  it.each([
    ['no WebCrypto (an origin that is not secure)', undefined],
    [
      'a WebCrypto without Ed25519',
      { importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')) },
    ],
  ])('with %s signs in JS, and asks WebCrypto no more', async (_case, subtle) => {
    const importKey = jest.fn(subtle?.importKey);
    const sign = subtleEd25519Signer(subtle && ({ importKey } as unknown as SubtleCrypto), (m, s) =>
      jsEd25519Sign(m, s),
    );
    for (let i = 0; i < 2; i++) expect(await sign(MESSAGE, SEED)).toEqual(jsEd25519Sign(MESSAGE, SEED));
    // The first rejected import switches WebCrypto off, so the second signature adds no call.
    expect(importKey.mock.calls.length).toBe(subtle ? 1 : 0);
  });
});
