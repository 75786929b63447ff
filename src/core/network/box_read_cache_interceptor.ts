import { ValueNotifier } from '@/core/app_session/notifier';
import { sha1Hex, utf8 } from '@/core/crypto/digest';
import {
  ownerAssetLinksIn,
  replaceOwnerAssetLinks,
  stripOwnerAssetSigIn,
} from '@/core/media/owner_asset_links';
import { localTimestamp } from '@/core/services/error_logger';
import { type AppFiles } from '@/platform/files';
import { safeFileName } from '@/platform/file_name_policy';
import { READ_CACHE_DIR } from '@/platform/web_storage_room';
import { boxOfflineRefusal } from './box_offline';
import {
  HttpHeaders,
  HttpResponse,
  KEEP_RECEIVED_TEXT,
  answer,
  fail,
  pass,
  passError,
  recover,
  type ErrorOutcome,
  type HttpError,
  type HttpRequest,
  type Interceptor,
  type RequestOutcome,
} from './http_types';

const lastBoxCacheAtHolder = new ValueNotifier<Date | null>(null);

/**
 * Process-wide: the time of the newest data in the offline read cache (the offline banner shows it).
 * Read-only outside the cache.
 */
export const lastBoxCacheAt: {
  readonly value: Date | null;
  subscribe: ValueNotifier<Date | null>['subscribe'];
} = lastBoxCacheAtHolder;

export const CACHED_AT_HEADER = 'x-pemra-cached-at';
/** One name with the web store's, which drops these files' mirrors first when it is full. */
export const CACHE_DIR = READ_CACHE_DIR;
const MAX_CACHED_CHARS = 1_048_576;

const CACHEABLE_PREFIXES = ['/v1/sessions', '/v1/library', '/v1/me/docs/', '/v1/schedules'];
const NOT_CACHEABLE_PREFIXES = [
  '/v1/library/drops',
  '/v1/library/uploads',
  '/v1/library/jobs',
  '/v1/library/raw',
];

/**
 * The answer as JSON text: the text it arrived as where that has no escapes, so a long list is not
 * encoded again only to be measured (and dropped); otherwise encoded, so that escaped links still
 * match when their signatures are cut out, and a pretty-printed answer still makes a one-line file.
 */
function storedForm(response: HttpResponse): string {
  const received = response.receivedText;
  // Plain searches: a long history's answer is megabytes, and a pattern scan of it costs more.
  if (
    received !== undefined &&
    !received.includes('\\') &&
    !received.includes('\n') &&
    !received.includes('\r')
  )
    return received;
  return JSON.stringify(response.data);
}

export interface BoxReadCacheDeps {
  files: AppFiles;
  deviceId: () => string | null;
  boxUnwritable: () => boolean;
  /** Fresh signed forms of owner-asset links found in a cached answer (batch). */
  resignLinks: (links: string[]) => Promise<Map<string, string>>;
  lastCachedAt?: ValueNotifier<Date | null>;
  now?: () => Date;
}

/** Step 9: the last good answer of the box's list and document reads, served while the box is away. */
export class BoxReadCacheInterceptor implements Interceptor {
  readonly name = 'boxReadCache';
  private readonly lastCachedAt: ValueNotifier<Date | null>;
  private readonly now: () => Date;

  constructor(private readonly deps: BoxReadCacheDeps) {
    this.lastCachedAt = deps.lastCachedAt ?? lastBoxCacheAtHolder;
    this.now = deps.now ?? (() => new Date());
  }

  static cacheable(request: HttpRequest): boolean {
    if (request.method.toUpperCase() !== 'GET') return false;
    const p = request.path;
    if (!CACHEABLE_PREFIXES.some((x) => p.startsWith(x))) return false;
    if (NOT_CACHEABLE_PREFIXES.some((x) => p.startsWith(x))) return false;
    return request.responseType !== 'bytes' && request.responseType !== 'stream';
  }

  /** "pemra-cache/<device>/<sha1 of the full address>.json" under the documents directory. */
  _file(request: HttpRequest): string | null {
    const id = this.deps.deviceId();
    if (!id) return null;
    return CACHE_DIR + '/' + safeFileName(id, 'device') + '/' + sha1Hex(utf8(request.url)) + '.json';
  }

  async onRequest(request: HttpRequest): Promise<RequestOutcome> {
    if (!BoxReadCacheInterceptor.cacheable(request)) return pass(request);
    request.extra.set(KEEP_RECEIVED_TEXT, true);
    if (!this.deps.boxUnwritable()) return pass(request);
    const cached = await this._read(request);
    if (cached) return answer(cached, true);
    return fail(boxOfflineRefusal(request), true);
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const request = response.request;
    if (
      response.servedFromCache ||
      response.status !== 200 ||
      response.data === null ||
      response.data === undefined ||
      !BoxReadCacheInterceptor.cacheable(request)
    ) {
      return response;
    }
    try {
      const text = stripOwnerAssetSigIn(storedForm(response));
      if (text === undefined || text.length > MAX_CACHED_CHARS) return response;
      const file = this._file(request);
      if (!file) return response;
      const at = this.now();
      await this.deps.files.ensureDir(file.slice(0, file.lastIndexOf('/')));
      await this.deps.files.writeTextAtomic(
        file,
        '{"at":' + JSON.stringify(localTimestamp(at)) + ',"data":' + text + '}',
      );
      this.lastCachedAt.value = at;
    } catch {
      // A cache that cannot be written is only a cache.
    }
    return response;
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    const request = error.request;
    const status = error.response?.status;
    if (
      BoxReadCacheInterceptor.cacheable(request) &&
      (status === undefined || status >= 500) &&
      this.deps.boxUnwritable()
    ) {
      const cached = await this._read(request);
      if (cached) return recover(cached);
    }
    return passError(error);
  }

  async _read(request: HttpRequest): Promise<HttpResponse | null> {
    try {
      const file = this._file(request);
      if (!file || !(await this.deps.files.exists(file))) return null;
      let text = await this.deps.files.readText(file);
      if (text === null) return null;
      const links = ownerAssetLinksIn(text);
      if (links.length > 0) {
        try {
          text = replaceOwnerAssetLinks(text, await this.deps.resignLinks(links));
        } catch {
          // Links keep their stored, unsigned form.
        }
      }
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const obj = decoded as { at?: unknown; data?: unknown };
      if (typeof obj.at === 'string') {
        const t = new Date(obj.at);
        const last = this.lastCachedAt.value;
        if (!Number.isNaN(t.getTime()) && (last === null || last.getTime() < t.getTime()))
          this.lastCachedAt.value = t;
      }
      const headers = new HttpHeaders({ [CACHED_AT_HEADER]: typeof obj.at === 'string' ? obj.at : '' });
      return new HttpResponse(request, 200, headers, obj.data ?? null, true);
    } catch {
      return null;
    }
  }
}
