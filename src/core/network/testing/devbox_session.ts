/*
 * Builds an app session for integration tests that sends real HTTP to a devbox origin while its
 * storage stays in memory. The key pair and pairing entries go into the stores first, and the
 * public key is registered through a devbox control call; only then is the session created over
 * those same stores. The caller gets the stores, files and key pair back along with the client,
 * and ends the session with dispose.
 */
import { createAppSession, read, type AppSession, type Override } from '@/core/app_session';
import { AppConfig, appConfigProvider } from '@/core/config/app_config';
import { mobileKeypairStoreSecureProvider, secureStorageProvider } from '@/core/config/secure_storage';
import { _b64u } from '@/core/crypto/base64url';
import { MOBILE_KEYPAIR_PRIV_KEY, MOBILE_KEYPAIR_PUB_KEY, MobileKeypair } from '@/core/crypto/mobile_keypair';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { filesProvider, type AppFiles } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { dioClientProvider, httpTransportProvider } from '../dio_client_provider';
import { fetchTransport } from '../fetch_transport';
import type { HttpClient } from '../http_client';
import { nodeFetch } from './node_fetch';

/** A devbox control call ("/__devbox/<module>/<path>"), over real HTTP. */
export async function devboxControl<T = unknown>(origin: string, path: string, body?: unknown): Promise<T> {
  // nodeFetch reads `signal.aborted` before it connects, so a signal has to be passed even though
  // nothing here fires it.
  const ac = new AbortController();
  const res = await nodeFetch(origin + '/__devbox' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: ac.signal,
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error('devbox control ' + path + ' answered ' + res.status + ': ' + text);
  // An empty answer becomes null, since JSON.parse would throw on empty text. T is asserted, not
  // checked.
  return (text ? JSON.parse(text) : null) as T;
}

export interface DevboxSession {
  session: AppSession;
  client: HttpClient;
  secure: MemorySecureStore;
  keyStore: MemorySecureStore;
  files: AppFiles;
  keypair: MobileKeypair;
  deviceId: string;
  dispose(): void;
}

/**
 * Shared by the whole module and raised only when no deviceId is given, so such sessions get
 * dev-test-1, dev-test-2 and so on.
 */
let counter = 0;

/**
 * An app session whose clients talk real HTTP to an in-process devbox: in-memory secure stores and
 * files, a stored key pair, and (unless `paired: false`) a paired device registered with the
 * devbox's signature check.
 */
export async function devboxSession(
  origin: string,
  opts: { paired?: boolean; deviceId?: string; seed?: Uint8Array; files?: AppFiles; overrides?: Override[] } = {},
): Promise<DevboxSession> {
  const secure = new MemorySecureStore();
  const keyStore = new MemorySecureStore();
  const files = opts.files ?? new MemoryFiles();
  const keypair = opts.seed ? MobileKeypair.fromSeed(opts.seed) : MobileKeypair.generate();
  const deviceId = opts.deviceId ?? 'dev-test-' + ++counter;
  keyStore.entries.set(MOBILE_KEYPAIR_PRIV_KEY, _b64u(keypair.seed));
  keyStore.entries.set(MOBILE_KEYPAIR_PUB_KEY, keypair.publicKeyB64);
  if (opts.paired !== false) {
    secure.entries.set('paired_device_id', deviceId);
    secure.entries.set('paired_wg_ip', '10.8.0.2');
    secure.entries.set('paired_at_ms', String(Date.now()));
    // A refused registration throws here, before there is a session to dispose of.
    await devboxControl(origin, '/signing/devices', { device_id: deviceId, public_key: keypair.publicKeyB64 });
  }
  const session = createAppSession(0, [
    [appConfigProvider, new AppConfig(origin, origin.replace(/^http/, 'ws'))],
    [secureStorageProvider, secure],
    [mobileKeypairStoreSecureProvider, keyStore],
    [filesProvider, files],
    [httpTransportProvider, fetchTransport(nodeFetch)],
    ...(opts.overrides ?? []),
  ]);
  // Waits for the pairing to load, so a test's first request is not sent while that is still
  // pending.
  await read(session, pairedDeviceProvider).loaded;
  return {
    session,
    client: read(session, dioClientProvider),
    secure,
    keyStore,
    files,
    keypair,
    deviceId,
    dispose: () => session.bag.dispose(),
  };
}
