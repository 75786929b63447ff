import { provider, type AppSession, type Provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { mobileKeypairStoreProvider } from '@/core/crypto/mobile_keypair_provider';
import { resignOwnerAssetLinks } from '@/core/media/owner_asset_links';
import { ErrorLogger } from '@/core/services/error_logger';
import { PairInvalidationInterceptor } from '@/features/auth/interceptors/pair_invalidation_interceptor';
import { tokenRefresherProvider } from '@/features/auth/interceptors/token_refresher';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { currentTenantIdProvider } from '@/features/auth/providers/tenant_provider';
import { boxWritableProvider } from '@/features/box/box_status';
import { filesProvider } from '@/platform/files';
import { ACCESS_TOKEN_KEY } from './bearer_interceptor';
import { fetchTransport } from './fetch_transport';
import type { HttpClient } from './http_client';
import type { Transport } from './http_types';
import { createOwnerAssetSignClient, createSharedClient } from './shared_client';

/** The transport under both signed clients; tests override it (a fake, or real HTTP to the devbox). */
export const httpTransportProvider = provider<Transport>('httpTransportProvider', () => fetchTransport());

function pairedDeviceId(session: AppSession): string | null {
  return session.store.get(pairedDeviceProvider).state?.deviceId ?? null;
}

/** The owner-asset signing client of the session: re-signs owner-asset links, nothing else. */
export const ownerAssetSignDioProvider = provider<HttpClient>('ownerAssetSignDioProvider', ({ get, session }) => {
  const secure = get(secureStorageProvider);
  return createOwnerAssetSignClient({
    baseUrl: get(appConfigProvider).baseUrl,
    transport: get(httpTransportProvider),
    readAccessToken: () => secure.read(ACCESS_TOKEN_KEY),
    keypairStore: get(mobileKeypairStoreProvider),
    deviceId: () => pairedDeviceId(session),
  });
});

/** The shared signed client of the session; every feature call to the backend and the box uses it. */
export const dioClientProvider: Provider<HttpClient> = provider<HttpClient>('dioClientProvider', ({ get, session }): HttpClient => {
  const secure = get(secureStorageProvider);
  const refresher = get(tokenRefresherProvider);
  const tenant = get(currentTenantIdProvider);
  const signClient = get(ownerAssetSignDioProvider);
  return createSharedClient({
    baseUrl: get(appConfigProvider).baseUrl,
    transport: get(httpTransportProvider),
    // Read at call time, never watched: the client must not be rebuilt when the box status changes.
    isBoxWritable: (): boolean => session.store.get(boxWritableProvider),
    readAccessToken: () => secure.read(ACCESS_TOKEN_KEY),
    refreshToken: () => refresher.refreshToken(),
    tenantId: () => tenant.value,
    keypairStore: get(mobileKeypairStoreProvider),
    deviceId: () => pairedDeviceId(session),
    pairInvalidation: (client) => new PairInvalidationInterceptor(session, client),
    errorLog: ErrorLogger.instance,
    files: get(filesProvider),
    resignLinks: (links) => resignOwnerAssetLinks(signClient, links),
  });
});
