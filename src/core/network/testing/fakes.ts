import { ValueNotifier } from '@/core/app_session/notifier';
import { _b64u } from '@/core/crypto/base64url';
import {
  MOBILE_KEYPAIR_PRIV_KEY,
  MOBILE_KEYPAIR_PUB_KEY,
  MobileKeypair,
  MobileKeypairStore,
} from '@/core/crypto/mobile_keypair';
import { MemoryFiles } from '@/platform/files_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse, type Transport } from '../http_types';
import { createSharedClient, type SharedClientDeps } from '../shared_client';
import { TokenRefreshLock } from '../token_refresh_lock';

/** What a fake transport saw of one request at the moment it was sent. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  retryCount: number;
}

export type FakeAnswer = { status: number; body?: unknown; headers?: Record<string, string> } | Error;

/**
 * A scripted transport: `answer` decides per request (a status and body, or an error to throw).
 * Every request is recorded with its headers as sent.
 */
export function fakeTransport(answer: (req: HttpRequest, n: number) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = [];
  const transport: Transport = async (req) => {
    sent.push({
      method: req.method,
      url: req.url,
      headers: req.headers.toRecord(),
      body: req.body,
      retryCount: req.retryCount,
    });
    const a = await answer(req, sent.length);
    if (a instanceof Error) throw a;
    return new HttpResponse(req, a.status, new HttpHeaders(a.headers ?? {}), a.body ?? null);
  };
  return { transport, sent };
}

export const TEST_SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

export function keypairStoreWith(pair: MobileKeypair = MobileKeypair.fromSeed(TEST_SEED)) {
  const store = new MemorySecureStore();
  store.entries.set(MOBILE_KEYPAIR_PRIV_KEY, _b64u(pair.seed));
  store.entries.set(MOBILE_KEYPAIR_PUB_KEY, pair.publicKeyB64);
  return { store, keypairStore: new MobileKeypairStore(store), pair };
}

/** The shared client over fakes: paired, writable box, no token; override any dependency. */
export function testSharedClient(overrides: Partial<SharedClientDeps> & { transport: Transport }) {
  const records: Record<string, unknown>[] = [];
  const files = new MemoryFiles();
  const lastCachedAt = new ValueNotifier<Date | null>(null);
  const deps: SharedClientDeps = {
    baseUrl: 'https://api.test',
    isBoxWritable: () => true,
    readAccessToken: async () => null,
    refreshToken: async () => false,
    refreshLock: new TokenRefreshLock(),
    tenantId: () => null,
    keypairStore: keypairStoreWith().keypairStore,
    deviceId: () => 'device-1',
    errorLog: { log: (r) => records.push(r) },
    files,
    resignLinks: async () => new Map(),
    lastCachedAt,
    random: () => 0,
    ...overrides,
  };
  return { client: createSharedClient(deps), records, files, lastCachedAt, deps };
}

/** Settles a request while fake time runs; answers what it settled with and how long it took. */
export async function settleInFakeTime<T>(
  p: Promise<T>,
  ms = 20_000,
): Promise<{ value?: T; error?: unknown; at: number }> {
  const start = Date.now();
  let out: { value?: T; error?: unknown; at: number } | null = null;
  p.then(
    (value) => (out = { value, at: Date.now() - start }),
    (error: unknown) => (out = { error, at: Date.now() - start }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  if (!out) throw new Error('request did not settle');
  return out;
}

const answeredRequest = new HttpRequest(
  { method: 'GET', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);

/** A failure the box answered with `status` and `body`, as the shared client raises it. */
export function badResponse(status: number, body: unknown = {}): HttpError {
  return new HttpError(
    'badResponse',
    answeredRequest,
    'x',
    new HttpResponse(answeredRequest, status, new HttpHeaders(), body),
  );
}
