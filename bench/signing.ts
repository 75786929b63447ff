/**
 * Cost of one signed request through the shared client's whole chain (fake transport, no network),
 * against the raw cost of its cryptography: one SHA-256 of the body plus one Ed25519 signature made
 * the way the build signs (WebCrypto where there is one, as in this Node and in the browser).
 * Both are measured side by side in one run; the ratio is what the chain adds on top. The JS
 * signer's one-shot signature, the path without WebCrypto, is printed beside them.
 */
import './_library_globals';
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { join } from 'node:path';
import * as ed from '@noble/ed25519';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ed25519SignAsync } from '../src/core/crypto/fast_crypto';
import { MobileKeypair } from '../src/core/crypto/mobile_keypair';
import { HttpHeaders, HttpResponse } from '../src/core/network/http_types';
import { keypairStoreWith, testSharedClient, TEST_SEED } from '../src/core/network/testing/fakes';
import type { BenchReport } from './run';

const BODY = {
  session_key: 'agent:main:7f3c',
  text: 'x'.repeat(512),
  attachments: [{ url: 'https://a/b.png' }],
};
const ROUNDS = 2000;
/** The performance budget: one signed request adds well under 1 ms of CPU. */
const BUDGET_MS = 1;

const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');
const MIB = Buffer.alloc(1 << 20, 7);

/** The JS path without a JIT, in a child process: roughly what Hermes pays without the native module. */
function jitless(): { signMs: number; sha256MiBMs: number } {
  const run = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', join(__dirname, '_jitless_crypto.ts')],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error('jitless crypto bench failed:\n' + run.stderr);
  return JSON.parse(run.stdout.trim().split('\n').pop()!);
}

/** Native code (OpenSSL, as on the phone's native path), for scale. */
function native(): { signMs: number; sha256MiBMs: number } {
  const key = createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519, Buffer.from(TEST_SEED)]),
    format: 'der',
    type: 'pkcs8',
  });
  const message = Buffer.from('POST\n/v1/chat/send\n1700000000000\n' + 'a'.repeat(64));
  const per = (rounds: number, fn: () => void) => {
    fn();
    const start = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) fn();
    return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
  };
  return {
    signMs: per(2000, () => void sign(null, message, key)),
    sha256MiBMs: per(20, () => void createHash('sha256').update(MIB).digest('hex')),
  };
}

async function time(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

export async function bench(): Promise<BenchReport> {
  const pair = MobileKeypair.fromSeed(TEST_SEED);
  const { client } = testSharedClient({
    transport: async (req) => new HttpResponse(req, 200, new HttpHeaders(), null),
    keypairStore: keypairStoreWith(pair).keypairStore,
  });
  const canonical = () =>
    'POST\n/v1/chat/send\n' + Date.now() + '\n' + bytesToHex(sha256(utf8ToBytes(JSON.stringify(BODY))));
  const raw = () => ed25519SignAsync(utf8ToBytes(canonical()), pair.seed);
  const jsOneShot = () => ed.sign(utf8ToBytes(canonical()), pair.seed);
  const chained = () => client.post('/v1/chat/send', BODY);

  // Warm every path, then alternate so none gets the warmer machine.
  await time(200, raw);
  await time(200, chained);
  await time(200, jsOneShot);
  let rawMs = 0;
  let chainMs = 0;
  let jsMs = 0;
  for (let k = 0; k < 4; k++) {
    rawMs += await time(ROUNDS / 4, raw);
    chainMs += await time(ROUNDS / 4, chained);
    jsMs += await time(ROUNDS / 8, jsOneShot);
  }
  rawMs /= 4;
  chainMs /= 4;
  jsMs /= 4;
  const slow = jitless();
  const fast = native();
  return {
    name: 'signing',
    ok: chainMs < BUDGET_MS,
    lines: [
      'raw SHA-256 + Ed25519:         ' + rawMs.toFixed(4) + ' ms',
      'signed request through chain:  ' + chainMs.toFixed(4) + ' ms',
      'ratio chain / raw:             ' + (chainMs / rawMs).toFixed(2) + 'x',
      'budget: under ' + BUDGET_MS + ' ms per signed request',
      'SHA-256 + the JS signer in one shot (no WebCrypto): ' + jsMs.toFixed(4) + ' ms',
      'JS path without a JIT (node --jitless, as Hermes): Ed25519 ' +
        slow.signMs.toFixed(3) +
        ' ms, SHA-256 ' +
        slow.sha256MiBMs.toFixed(0) +
        ' ms per MiB',
      "native (OpenSSL, the phone's path):              Ed25519 " +
        fast.signMs.toFixed(3) +
        ' ms, SHA-256 ' +
        fast.sha256MiBMs.toFixed(2) +
        ' ms per MiB',
    ],
  };
}
