import { ApiSigner } from '@/core/crypto/api_signer';
import type { MobileKeypairStore } from '@/core/crypto/mobile_keypair';
import type { ValueNotifier } from '@/core/app_session/notifier';
import type { AppFiles } from '@/platform/files';
import { BearerInterceptor } from './bearer_interceptor';
import { BoxReadCacheInterceptor } from './box_read_cache_interceptor';
import { BoxWriteGuardInterceptor } from './box_write_guard';
import { DedupInterceptor } from './dedup_interceptor';
import { ErrorLogInterceptor, type ErrorLogSink } from './error_log_interceptor';
import { HttpClient } from './http_client';
import type { HttpRequest, Interceptor, Transport } from './http_types';
import { RetryInterceptor } from './retry_interceptor';
import { TenantInterceptor } from './tenant_interceptor';
import { _tokenRefreshLock, type TokenRefreshLock } from './token_refresh_lock';
import { isSameOrigin } from './url';

export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

export interface SharedClientDeps {
  baseUrl: string;
  transport: Transport;
  /** Read at each write (step 1) and cacheable read (step 9). */
  isBoxWritable: () => boolean;
  readAccessToken: () => Promise<string | null>;
  refreshToken: () => Promise<boolean>;
  refreshLock?: TokenRefreshLock;
  tenantId: () => string | null;
  keypairStore: MobileKeypairStore;
  /** The paired device's id, read at each request. */
  deviceId: () => string | null;
  /** Step 7, given the client it re-sends through. */
  pairInvalidation?: (client: () => HttpClient) => Interceptor;
  errorLog: ErrorLogSink;
  files: AppFiles;
  resignLinks: (links: string[]) => Promise<Map<string, string>>;
  lastCachedAt?: ValueNotifier<Date | null>;
  random?: () => number;
  nowMs?: () => number;
}

/** True for requests to the client's own origin: the only ones that carry the token, tenant and signature. */
export function sameOriginAs(baseUrl: string): (request: HttpRequest) => boolean {
  return (request) => isSameOrigin(request.url, baseUrl);
}

/** JSON by default, and no bodies that cannot be hashed: both clients sign what they send. */
function signedJsonClient(
  baseUrl: string,
  transport: Transport,
  connectMs: number,
  sendReceiveMs: number,
): HttpClient {
  return new HttpClient({
    baseUrl,
    transport,
    headers: { ...JSON_HEADERS },
    connectTimeoutMs: connectMs,
    sendTimeoutMs: sendReceiveMs,
    receiveTimeoutMs: sendReceiveMs,
    refuseUnsendableBodies: true,
  });
}

/**
 * The shared signed client: base address, 10/30/30 s time-outs, JSON content type, and the nine steps
 * in their binding order (write guard, de-duplication, bearer, tenant, retry, signer, pair
 * invalidation, error log, read cache).
 */
export function createSharedClient(deps: SharedClientDeps): HttpClient {
  const client = signedJsonClient(deps.baseUrl, deps.transport, 10_000, 30_000);
  const self = () => client;
  const isApiOrigin = sameOriginAs(deps.baseUrl);
  client.setInterceptors([
    new BoxWriteGuardInterceptor(deps.isBoxWritable),
    new DedupInterceptor(),
    new BearerInterceptor({
      readAccessToken: deps.readAccessToken,
      isApiOrigin,
      refresh: { lock: deps.refreshLock ?? _tokenRefreshLock, refreshToken: deps.refreshToken, client: self },
    }),
    new TenantInterceptor(deps.tenantId, isApiOrigin),
    new RetryInterceptor({ client: self, random: deps.random, boxUnwritable: () => !deps.isBoxWritable() }),
    new ApiSigner({
      keypairStore: deps.keypairStore,
      deviceId: deps.deviceId,
      isApiOrigin,
      nowMs: deps.nowMs,
    }),
    deps.pairInvalidation ? deps.pairInvalidation(self) : { name: 'pairInvalidation' },
    new ErrorLogInterceptor(deps.errorLog),
    new BoxReadCacheInterceptor({
      files: deps.files,
      deviceId: deps.deviceId,
      boxUnwritable: () => !deps.isBoxWritable(),
      resignLinks: deps.resignLinks,
      lastCachedAt: deps.lastCachedAt,
    }),
  ]);
  return client;
}

export interface OwnerAssetSignClientDeps {
  baseUrl: string;
  transport: Transport;
  readAccessToken: () => Promise<string | null>;
  keypairStore: MobileKeypairStore;
  deviceId: () => string | null;
  nowMs?: () => number;
}

/** The small signed client that only re-signs owner-asset links: 2 s time-outs, bearer and signer. */
export function createOwnerAssetSignClient(deps: OwnerAssetSignClientDeps): HttpClient {
  const client = signedJsonClient(deps.baseUrl, deps.transport, 2000, 2000);
  const isApiOrigin = sameOriginAs(deps.baseUrl);
  client.setInterceptors([
    new BearerInterceptor({ readAccessToken: deps.readAccessToken, isApiOrigin }),
    new ApiSigner({
      keypairStore: deps.keypairStore,
      deviceId: deps.deviceId,
      isApiOrigin,
      nowMs: deps.nowMs,
    }),
  ]);
  return client;
}
