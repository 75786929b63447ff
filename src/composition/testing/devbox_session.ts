/*
 * Builds a test app session that sends real HTTP to a devbox at the given origin, with secure
 * stores and, by default, files held in memory. The order matters: pairing entries are stored and
 * the public key is registered before the session is created, so the session finds a paired device
 * when it loads. The returned handle exposes the same stores, files and key pair the session was
 * given, and its `dispose` disposes the session's bag.
 */
import { compositionOverrides } from '@/composition/session_plugs';
import { createAppSession, read, type AppSession, type Override } from '@/core/app_session';
import { AppConfig, appConfigProvider } from '@/core/config/app_config';
import { mobileKeypairStoreSecureProvider, secureStorageProvider } from '@/core/config/secure_storage';
import { MobileKeypair } from '@/core/crypto/mobile_keypair';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { filesProvider, type AppFiles } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import type { HttpClient } from '@/core/network/http_client';
import { keypairStoreWith } from '@/core/network/testing/fakes';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { control } from '../../../devbox/test_control';

/** A devbox control call ("/__devbox/<module>/<path>"), over real HTTP. */
export const devboxControl = control;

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
 * Shared by the whole module, so calls without a `deviceId` get `dev-test-1`, `dev-test-2` and so
 * on; an explicit id leaves it unchanged.
 */
let counter = 0;

/**
 * An app session whose clients talk real HTTP to an in-process devbox: in-memory secure stores and
 * files, a stored key pair, and (unless `paired: false`) a paired device registered with the
 * devbox's signature check.
 */
export async function devboxSession(
  origin: string,
  opts: {
    paired?: boolean;
    deviceId?: string;
    seed?: Uint8Array;
    files?: AppFiles;
    overrides?: Override[];
  } = {},
): Promise<DevboxSession> {
  const secure = new MemorySecureStore();
  const files = opts.files ?? new MemoryFiles();
  const keypair = opts.seed ? MobileKeypair.fromSeed(opts.seed) : MobileKeypair.generate();
  const deviceId = opts.deviceId ?? 'dev-test-' + ++counter;
  const keyStore = keypairStoreWith(keypair).store;
  // With `paired: false` nothing is stored or registered, yet the id is still returned to the
  // caller.
  if (opts.paired !== false) {
    secure.entries.set('paired_device_id', deviceId);
    secure.entries.set('paired_wg_ip', '10.8.0.2');
    secure.entries.set('paired_at_ms', String(Date.now()));
    await devboxControl(origin, '/signing/devices', {
      device_id: deviceId,
      public_key: keypair.publicKeyB64,
    });
  }
  // The socket address reuses the origin with its leading `http` replaced by `ws`, so `https`
  // turns into `wss`.
  const session = createAppSession(0, [
    ...compositionOverrides(),
    [appConfigProvider, new AppConfig(origin, origin.replace(/^http/, 'ws'))],
    [secureStorageProvider, secure],
    [mobileKeypairStoreSecureProvider, keyStore],
    [filesProvider, files],
    [httpTransportProvider, fetchTransport(nodeFetch)],
    ...(opts.overrides ?? []),
  ]);
  // The pairing loads asynchronously; waiting here keeps a test's first request from racing it.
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
