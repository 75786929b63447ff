/**
 * Cost of one signed request through the shared client's whole chain (fake transport, no network),
 * against the raw cost of its cryptography: one SHA-256 of the body plus one Ed25519 signature.
 * Both are measured side by side in one run; the ratio is what the chain adds on top.
 */
import * as ed from '@noble/ed25519';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { MobileKeypair } from '../src/core/crypto/mobile_keypair';
import { HttpHeaders, HttpResponse } from '../src/core/network/http_types';
import { keypairStoreWith, testSharedClient, TEST_SEED } from '../src/core/network/testing/fakes';
import type { BenchReport } from './run';

const BODY = { session_key: 'agent:main:7f3c', text: 'x'.repeat(512), attachments: [{ url: 'https://a/b.png' }] };
const ROUNDS = 2000;
/** The performance budget: one signed request adds well under 1 ms of CPU. */
const BUDGET_MS = 1;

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
  const raw = () => {
    const digest = bytesToHex(sha256(utf8ToBytes(JSON.stringify(BODY))));
    const canonical = 'POST\n/v1/chat/send\n' + Date.now() + '\n' + digest;
    return ed.sign(utf8ToBytes(canonical), pair.seed);
  };
  const chained = () => client.post('/v1/chat/send', BODY);

  // Warm both paths, then alternate so neither gets the warmer machine.
  await time(200, raw);
  await time(200, chained);
  let rawMs = 0;
  let chainMs = 0;
  for (let k = 0; k < 4; k++) {
    rawMs += await time(ROUNDS / 4, raw);
    chainMs += await time(ROUNDS / 4, chained);
  }
  rawMs /= 4;
  chainMs /= 4;
  return {
    name: 'signing',
    ok: chainMs < BUDGET_MS,
    lines: [
      'raw SHA-256 + Ed25519:         ' + rawMs.toFixed(4) + ' ms',
      'signed request through chain:  ' + chainMs.toFixed(4) + ' ms',
      'ratio chain / raw:             ' + (chainMs / rawMs).toFixed(2) + 'x',
      'budget: under ' + BUDGET_MS + ' ms per signed request',
    ],
  };
}
