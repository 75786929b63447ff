import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import type { StallUploader } from '@/platform/stall_upload';

export const OWNER_ASSET_INIT_PATH = '/api/v1/me/owner-assets/init';

/** Who asks: the three differ in the set-up body, the checks of the answer, the time-outs and the texts. */
export type OwnerAssetCaller = 'shareOutbox' | 'chatMedia' | 'knowledgeImport';

export const SHARE_NO_LINKS = 'no upload link';
export const CHAT_NO_LINKS = 'init returned no upload_url/public_url';

/** What the bytes come from: a local file (streamed by the platform), or, in the preview, a browser file. */
export type OwnerAssetSource =
  { readonly uri: string; readonly blob?: undefined } | { readonly blob: Blob; readonly uri?: undefined };

export interface OwnerAssetDeps {
  /** The shared signed client: only the set-up goes on it. */
  client: { post(path: string, body?: unknown): Promise<{ data: unknown }> };
  /** A plain streamed PUT: no token, tenant header or signature, and never replayed. */
  uploader: StallUploader;
  /** Byte length of a local file. */
  lengthOf(uri: string): Promise<number>;
  uuid(): string;
  /** The preview's fetch, for a browser file. */
  fetch?: typeof fetch;
}

// The whole PUT (send and answer) must be over within these; chat media uses the shared client's.
const PUT_LIMIT_MS: Record<OwnerAssetCaller, number> = {
  shareOutbox: 600_000 + 120_000,
  chatMedia: 30_000 + 30_000,
  knowledgeImport: 120_000 + 30_000,
};

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function putError(
  kind: 'badResponse' | 'sendTimeout' | 'connectionError',
  url: string,
  status: number,
  body: string,
  cause?: unknown,
): HttpError {
  const req = new HttpRequest(
    { method: 'PUT', path: url },
    { baseUrl: '', headers: {}, connectTimeoutMs: 0, sendTimeoutMs: 0, receiveTimeoutMs: 0 },
  );
  let data: unknown = body;
  try {
    data = JSON.parse(body);
  } catch {
    // A non-JSON answer stays text.
  }
  const res = status > 0 ? new HttpResponse(req, status, new HttpHeaders(), data) : undefined;
  return new HttpError(
    kind,
    req,
    'owner-asset upload: ' + (status > 0 ? 'HTTP ' + status : kind),
    res,
    cause,
  );
}

async function put(
  deps: OwnerAssetDeps,
  caller: OwnerAssetCaller,
  url: string,
  source: OwnerAssetSource,
  mime: string,
): Promise<void> {
  const limit = PUT_LIMIT_MS[caller];
  let status: number;
  let body = '';
  if (source.blob) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limit);
    try {
      // Browsers set the length themselves and refuse it from scripts.
      const res = await (deps.fetch ?? fetch)(url, {
        method: 'PUT',
        body: source.blob,
        headers: { 'Content-Type': mime },
        signal: abort.signal,
      });
      status = res.status;
    } catch (e) {
      throw putError(abort.signal.aborted ? 'sendTimeout' : 'connectionError', url, 0, '', e);
    } finally {
      clearTimeout(timer);
    }
  } else {
    const length = await deps.lengthOf(source.uri);
    const running = deps.uploader.start(
      url,
      source.uri,
      { 'Content-Type': mime, 'Content-Length': String(length) },
      () => undefined,
    );
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      running.cancel();
    }, limit);
    try {
      const answer = await running.answer;
      status = answer.status;
      body = answer.body;
    } catch (e) {
      throw putError(timedOut ? 'sendTimeout' : 'connectionError', url, 0, '', e);
    } finally {
      clearTimeout(timer);
    }
  }
  if (status < 200 || status > 299) throw putError('badResponse', url, status, body);
}

/**
 * The set-up of an owner asset with the caller's checks of the answer: the public link alone when
 * the backend already holds the asset, else both addresses.
 */
export async function setUpOwnerAsset(
  client: OwnerAssetDeps['client'],
  uuid: () => string,
  caller: OwnerAssetCaller,
  mime: string,
  opts: { ext?: string } = {},
): Promise<{ publicUrl: string; uploadUrl: string | null }> {
  const body: Record<string, unknown> = { asset_id: uuid(), content_type: mime };
  if (caller === 'chatMedia' && opts.ext !== undefined && opts.ext !== '') body.ext = opts.ext;
  const res = await client.post(OWNER_ASSET_INIT_PATH, body);
  if (caller === 'knowledgeImport') {
    if (!isMap(res.data)) throw new TypeError('owner-assets init: response is not an object');
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const publicUrl = text(res.data.public_url);
    const uploadUrl = text(res.data.upload_url);
    if (publicUrl === '') throw new TypeError('owner-assets init: missing public_url');
    if (res.data.already_exists === true) return { publicUrl, uploadUrl: null };
    if (uploadUrl === '') throw new TypeError('owner-assets init: missing upload_url');
    return { publicUrl, uploadUrl };
  }
  const data = isMap(res.data) ? res.data : {};
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const uploadUrl = str(data.upload_url);
  const publicUrl = str(data.public_url);
  if (uploadUrl === '' || publicUrl === '')
    throw new Error(caller === 'shareOutbox' ? SHARE_NO_LINKS : CHAT_NO_LINKS);
  return { publicUrl, uploadUrl: data.already_exists === true ? null : uploadUrl };
}

/**
 * Puts a local file into the owner's assets and answers its public link: set up on the signed
 * client, then a streamed PUT to the address the answer names unless the backend has the asset.
 * Every call sets up a new asset, so a caller's retry never replays a half-sent body.
 */
export async function uploadOwnerAsset(
  deps: OwnerAssetDeps,
  caller: OwnerAssetCaller,
  source: OwnerAssetSource,
  mime: string,
  opts: { ext?: string } = {},
): Promise<string> {
  const { publicUrl, uploadUrl } = await setUpOwnerAsset(deps.client, deps.uuid, caller, mime, opts);
  if (uploadUrl !== null) await put(deps, caller, uploadUrl, source, mime);
  return publicUrl;
}
