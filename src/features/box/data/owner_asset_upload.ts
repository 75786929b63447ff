import type { HttpClient } from '@/core/network/http_client';
import {
  HttpError,
  HttpHeaders,
  HttpResponse,
  StreamedFileBody,
  type HttpRequest,
  type RequestOptions,
} from '@/core/network/http_types';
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
  /**
   * The shared signed client, for the set-up and the PUT alike: the token, tenant and signature
   * go only to the API's own origin, and its own upload path goes unsigned.
   */
  client: Pick<HttpClient, 'post' | 'put'>;
  /** Streams the bytes of a local file for the PUT the client sends. */
  uploader: StallUploader;
  /** Byte length of a local file. */
  lengthOf(uri: string): Promise<number>;
  uuid(): string;
  /** The preview's fetch, for a browser file. */
  fetch?: typeof fetch;
}

// Send and receive limits of the PUT; chat media keeps the shared client's own.
const PUT_LIMITS: Record<OwnerAssetCaller, Pick<RequestOptions, 'sendTimeoutMs' | 'receiveTimeoutMs'>> = {
  shareOutbox: { sendTimeoutMs: 600_000, receiveTimeoutMs: 120_000 },
  chatMedia: {},
  knowledgeImport: { sendTimeoutMs: 120_000, receiveTimeoutMs: 30_000 },
};

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function answerOf(request: HttpRequest, status: number, body: string): HttpResponse {
  let data: unknown = body;
  try {
    data = JSON.parse(body);
  } catch {
    // A non-JSON answer stays text.
  }
  return new HttpResponse(request, status, new HttpHeaders(), data);
}

/** A browser file: fetch tells no send phase apart, so both limits run as one. */
async function sendBlob(deps: OwnerAssetDeps, blob: Blob, request: HttpRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.sendTimeoutMs + request.receiveTimeoutMs);
  try {
    const headers = request.headers.toRecord();
    // Browsers set the length themselves and refuse it from scripts.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-length') delete headers[k];
    const res = await (deps.fetch ?? fetch)(request.url, {
      method: 'PUT',
      body: blob,
      headers,
      signal: abort.signal,
    });
    // Only a refusal's answer is read, for the error it becomes.
    const ok = res.status >= 200 && res.status <= 299;
    return answerOf(request, res.status, ok ? '' : await res.text().catch(() => ''));
  } catch (e) {
    const kind = abort.signal.aborted ? 'sendTimeout' : 'connectionError';
    throw new HttpError(kind, request, 'owner-asset upload: ' + kind, undefined, e);
  } finally {
    clearTimeout(timer);
  }
}

/** A local file, streamed: the send limit runs until the last byte left, then the receive limit. */
function sendFile(deps: OwnerAssetDeps, uri: string, request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let cut: 'sendTimeout' | 'receiveTimeout' | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (kind: 'sendTimeout' | 'receiveTimeout', ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        cut = kind;
        running.cancel();
      }, ms);
    };
    let sent = false;
    const running = deps.uploader.start(request.url, uri, request.headers.toRecord(), (done, total) => {
      if (sent || total <= 0 || done < total) return;
      sent = true;
      arm('receiveTimeout', request.receiveTimeoutMs);
    });
    arm('sendTimeout', request.sendTimeoutMs);
    running.answer.then(
      (a) => {
        if (timer !== null) clearTimeout(timer);
        resolve(answerOf(request, a.status, a.body));
      },
      (e: unknown) => {
        if (timer !== null) clearTimeout(timer);
        const kind = cut ?? 'connectionError';
        reject(new HttpError(kind, request, 'owner-asset upload: ' + kind, undefined, e));
      },
    );
  });
}

async function put(
  deps: OwnerAssetDeps,
  caller: OwnerAssetCaller,
  url: string,
  source: OwnerAssetSource,
  mime: string,
): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': mime };
  let body: StreamedFileBody;
  if (source.blob) {
    const blob = source.blob;
    body = new StreamedFileBody((request) => sendBlob(deps, blob, request));
  } else {
    const uri = source.uri;
    headers['Content-Length'] = String(await deps.lengthOf(uri));
    body = new StreamedFileBody((request) => sendFile(deps, uri, request));
  }
  // The answer is not read: a status outside 200..299 fails as the client's error, with its answer.
  await deps.client.put(url, body, { headers, ...PUT_LIMITS[caller] });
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
