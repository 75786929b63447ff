import { pluggedProvider, provider, type Provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { mobileKeypairStoreProvider } from '@/core/crypto/mobile_keypair_provider';
import { resignOwnerAssetLinks } from '@/core/media/owner_asset_links';
import { ErrorLogger } from '@/core/services/error_logger';
import { filesProvider } from '@/platform/files';
import { ACCESS_TOKEN_KEY } from './bearer_interceptor';
import { fetchTransport } from './fetch_transport';
import type { HttpClient } from './http_client';
import type { Interceptor, Transport } from './http_types';
import { serverClockProvider } from './server_clock';
import { createOwnerAssetSignClient, createSharedClient } from './shared_client';

/** The transport under both signed clients; tests override it (a fake, or real HTTP to the devbox). */
export const httpTransportProvider = provider<Transport>('httpTransportProvider', () => fetchTransport());

/**
 * What the signed clients need from the session's features, read at call time: the box status, the
 * token refresh, the tenant, the paired device, and the step that ends a session on repeated 401s.
 */
export interface SharedClientPlugs {
  isBoxWritable(): boolean;
  refreshToken(): Promise<boolean>;
  tenantId(): string | null;
  deviceId(): string | null;
  pairInvalidation(client: () => HttpClient): Interceptor;
}

/** Plugged in by the composition layer, which knows the features behind it. */
export const sharedClientPlugsProvider = pluggedProvider<SharedClientPlugs>('sharedClientPlugsProvider');

/** The owner-asset signing client of the session: re-signs owner-asset links, nothing else. */
export const ownerAssetSignDioProvider = provider<HttpClient>('ownerAssetSignDioProvider', ({ get }) => {
  const secure = get(secureStorageProvider);
  const plugs = get(sharedClientPlugsProvider);
  const clock = get(serverClockProvider);
  return createOwnerAssetSignClient({
    baseUrl: get(appConfigProvider).baseUrl,
    transport: get(httpTransportProvider),
    readAccessToken: () => secure.read(ACCESS_TOKEN_KEY),
    keypairStore: get(mobileKeypairStoreProvider),
    deviceId: () => plugs.deviceId(),
    nowMs: () => clock.now(),
  });
});

/** The shared signed client of the session; every feature call to the backend and the box uses it. */
export const dioClientProvider: Provider<HttpClient> = provider<HttpClient>(
  'dioClientProvider',
  ({ get, session }): HttpClient => {
    const secure = get(secureStorageProvider);
    const plugs = get(sharedClientPlugsProvider);
    const signClient = get(ownerAssetSignDioProvider);
    const clock = get(serverClockProvider);
    return createSharedClient({
      baseUrl: get(appConfigProvider).baseUrl,
      transport: get(httpTransportProvider),
      // Read at call time, never watched: the client must not be rebuilt when the box status changes.
      isBoxWritable: () => plugs.isBoxWritable(),
      readAccessToken: () => secure.read(ACCESS_TOKEN_KEY),
      refreshToken: () => plugs.refreshToken(),
      tenantId: () => plugs.tenantId(),
      keypairStore: get(mobileKeypairStoreProvider),
      deviceId: () => plugs.deviceId(),
      pairInvalidation: (client) => plugs.pairInvalidation(client),
      // A call of an ended session fails after the logout cleared the log: its address stays out.
      errorLog: { log: (record) => (session.bag.disposed ? undefined : ErrorLogger.instance.log(record)) },
      files: get(filesProvider),
      resignLinks: (links) => resignOwnerAssetLinks(signClient, links),
      nowMs: () => clock.now(),
    });
  },
);
