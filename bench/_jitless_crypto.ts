/**
 * The JS crypto path timed in this process; bench/signing.ts runs it under `node --jitless`, which
 * is close to what Hermes (no JIT) pays on the phone when the native module is missing.
 * Prints one JSON line.
 */
import { jsEd25519Sign, jsSha256 } from '../src/core/crypto/js_crypto';

const SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const MESSAGE = new TextEncoder().encode('POST\n/v1/chat/send\n1700000000000\n' + 'a'.repeat(64));
const MIB = new Uint8Array(1 << 20).fill(7);

function per(rounds: number, fn: () => void): number {
  fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

const signMs = per(Number(process.env.SIGN_ROUNDS ?? 100), () => void jsEd25519Sign(MESSAGE, SEED));
const sha256MiBMs = per(Number(process.env.HASH_ROUNDS ?? 3), () => {
  const h = jsSha256();
  for (let at = 0; at < MIB.length; at += 65_536) h.update(MIB.subarray(at, at + 65_536));
  h.hex();
});
console.log(JSON.stringify({ signMs, sha256MiBMs }));
