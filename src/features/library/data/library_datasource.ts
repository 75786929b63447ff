/*
 * Sends the library requests of the box and turns their answers into the item, history and drop
 * models. Most methods wrap one client call in boxRequest and pass the payload to a parser; the
 * raw download calls the client directly, because it streams into a file and has to read the error
 * answer itself. Two methods lean on others: the download wakes a sleeping box with a small
 * listing, and a deletion whose answer was lost is looked up in the trash. Nothing is remembered
 * between calls. The queries at the end expose the drop, trash, version and preview reads through
 * the provider.
 */
import { boxQuery, boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { isByteStream, writeBodyTo } from '@/core/network/response_body';
import {
  BoxApiException,
  boxAnswerMayBeLost,
  boxPathSegment,
  boxRequest,
  isJsonMap,
  type JsonMap,
} from '@/features/box/box_api';
import { filesProvider, type AppFiles } from '@/platform/files';
import {
  LibraryFile,
  LibraryFolder,
  LibraryItem,
  MediaEntry,
  decodeBase64,
  type LibraryAll,
  type LibraryPage,
  type LibraryPreview,
} from './library_models';
import {
  LibraryDrop,
  LibraryJob,
  RollbackPlan,
  parseDrops,
  parseTrash,
  parseTrashRestore,
  parseVersions,
  type LibraryTrash,
  type LibraryVersion,
  type TrashRestoreResult,
} from './library_history_models';

/**
 * 8,388,608 bytes. get sends it to the box as max_bytes and does not measure the answer itself.
 */
export const INLINE_MAX_BYTES = 8 * 1024 * 1024;
const ALL_PAGE = 500;
/**
 * Compared after a whole page was added, so it stops the paging but does not trim the list: with
 * full pages of 500 the walk ends after the 20th.
 */
const ALL_CAP = 10_000;
const ERROR_BODY_MAX = 65_536;
/**
 * Applies to each chunk, not to the whole body: readCapped arms it again for every read, so a slow
 * but steady body may take longer in total.
 */
const ERROR_CHUNK_TIMEOUT_MS = 10_000;
const RAW_RECEIVE_TIMEOUT_MS = 120_000;

export type DownloadProgress = (received: number, total: number) => void;

/**
 * An absent or null list counts as empty, but any other non-list throws, so that a malformed page
 * is not mistaken for an empty library.
 */
function listOf(payload: JsonMap, key: string): unknown[] {
  const v = payload[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('library page: "' + key + '" is not a list');
  return v;
}

/**
 * A payload that is no object gives an empty page with a null cursor, which also ends the walk in
 * listAll. Single entries of the wrong shape are dropped, while a wrong type for a list, the
 * cursor or the total fails the whole page.
 */
export function parseLibraryPage(payload: unknown): LibraryPage {
  const p = isJsonMap(payload) ? payload : {};
  const items = listOf(p, 'items')
    .filter(isJsonMap)
    .map((o) => LibraryItem.fromJson(o));
  const media = listOf(p, 'media')
    .filter(isJsonMap)
    .map((o) => MediaEntry.fromJson(o));
  const cursor = p.nextCursor;
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string')
    throw new TypeError('library page: "nextCursor" is not a text');
  // The total is only checked for its type; the returned page does not carry it.
  if (p.total !== undefined && p.total !== null && typeof p.total !== 'number')
    throw new TypeError('library page: "total" is not a number');
  // A folder may come as a bare path text or as an object with a text path; other shapes are
  // dropped before fromJson sees them.
  const folders = listOf(p, 'folders')
    .filter((f) => typeof f === 'string' || (isJsonMap(f) && typeof f.path === 'string'))
    .map((f) => LibraryFolder.fromJson(f));
  return { items, media, nextCursor: typeof cursor === 'string' ? cursor : null, folders };
}

/** An error answer's body as a JSON object, or null; never fails and never reads more than 64 KiB. */
export async function _errorBody(data: unknown): Promise<JsonMap | null> {
  // Stalled reads and broken JSON both end in the catch below, so the caller can still report the
  // HTTP status when the body is useless.
  try {
    let text: string;
    if (isByteStream(data)) text = await readCapped(data.getReader());
    else if (isJsonMap(data)) return data;
    else if (typeof data === 'string') text = data;
    else if (data instanceof Uint8Array)
      text = new TextDecoder().decode(data.subarray(0, ERROR_BODY_MAX + 1));
    else return null;
    if (text.length === 0) return null;
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Reads until the stream ends or more than ERROR_BODY_MAX bytes are held. The chunk that crosses
 * the limit is kept whole. JSON cut off there no longer parses, and _errorBody then answers null.
 */
async function readCapped(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  let held = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('error body stalled')), ERROR_CHUNK_TIMEOUT_MS);
    });
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await Promise.race([reader.read(), timeout]);
    } catch (e) {
      // Cancelling tells the source to stop. It is not awaited, since a stalled source could hold
      // this up as well, and its rejection is swallowed so that the first error is the one thrown.
      reader.cancel().catch(() => undefined);
      throw e;
    } finally {
      // Runs after a good read too; otherwise each chunk would leave a timer pending for ten
      // seconds.
      clearTimeout(timer);
    }
    if (step.done) break;
    chunks.push(step.value);
    held += step.value.length;
    if (held > ERROR_BODY_MAX) {
      reader.cancel().catch(() => undefined);
      break;
    }
  }
  // The chunks are joined before decoding, because a multi-byte character may be split between two
  // of them.
  const all = new Uint8Array(held);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return new TextDecoder().decode(all);
}

/**
 * The id becomes exactly one encoded segment: "a/b c" turns into "a%2Fb%20c". An empty id is
 * refused by boxPathSegment; without that, the DELETE would address the trash itself instead of
 * one entry.
 */
function trashPath(id: string): string {
  return '/v1/library/trash/' + boxPathSegment(id, 'trash id');
}

/** The box library API under "/v1/library"; holds the shared client and nothing else. */
export class LibraryDatasource {
  constructor(
    private readonly client: HttpClient,
    private readonly files: AppFiles,
  ) {}

  /**
   * Reads one page. Without a cursor the parameter is left out, which asks for the first page.
   */
  async list({ cursor, limit = 100 }: { cursor?: string | null; limit?: number } = {}): Promise<LibraryPage> {
    const query: Record<string, string | number> = { limit };
    if (cursor != null) query.cursor = cursor;
    const payload = await boxRequest(() => this.client.get('/v1/library', { query }));
    return parseLibraryPage(payload);
  }

  /**
   * Follows nextCursor until it is null or the cap is reached. Folders are keyed by path, so one
   * repeated on several pages appears once with its latest data; items are appended as they come.
   */
  async listAll(): Promise<LibraryAll> {
    const items: LibraryItem[] = [];
    const folders = new Map<string, LibraryFolder>();
    let cursor: string | null = null;
    for (;;) {
      const page: LibraryPage = await this.list({ cursor, limit: ALL_PAGE });
      items.push(...page.items);
      for (const f of page.folders) folders.set(f.path, f);
      cursor = page.nextCursor;
      // Tested before the cap, so a library that ends at exactly 10,000 items is reported as
      // complete, not truncated.
      if (cursor === null) return { items, folders: [...folders.values()], truncated: false };
      if (items.length >= ALL_CAP) return { items, folders: [...folders.values()], truncated: true };
    }
  }

  async get(path: string): Promise<LibraryFile> {
    const payload = await boxRequest(() =>
      this.client.get('/v1/library/file', { query: { path, max_bytes: INLINE_MAX_BYTES } }),
    );
    const p = isJsonMap(payload) ? payload : {};
    const content = typeof p.content === 'string' ? p.content : '';
    // Only the encoding "base64" is decoded; any other content is taken as text and encoded as
    // UTF-8. Missing content gives a file of zero bytes.
    const bytes = p.encoding === 'base64' ? decodeBase64(content) : new TextEncoder().encode(content);
    return new LibraryFile(typeof p.mimeType === 'string' ? p.mimeType : 'application/octet-stream', bytes);
  }

  /**
   * Streams the file into target (a path of the files layer) and gives target. A box that answers
   * "asleep" is woken with one small listing and asked once more, unless the caller cancelled.
   */
  async downloadRaw(
    path: string,
    target: string,
    cancel: AbortSignal | undefined,
    onProgress: DownloadProgress | undefined,
    sha: string | null | undefined,
    { view = false }: { view?: boolean } = {},
  ): Promise<string> {
    const slash = target.lastIndexOf('/');
    // For "a/b.txt" this creates "a". A bare name (-1) or a file directly under the root (0) has
    // no directory to create.
    if (slash > 0) await this.files.ensureDir(target.slice(0, slash));
    // Limits the loop to two attempts: the only continue below requires this to be false and sets
    // it.
    let woke = false;
    for (;;) {
      try {
        await this.streamTo(path, target, cancel, onProgress, sha, view);
        return target;
      } catch (e) {
        // Errors of other kinds, such as those of the files layer, pass through unchanged.
        if (!(e instanceof HttpError)) throw e;
        const r = e.response;
        // Status 0 stands for no answer at all, so there is no body to read either.
        if (!r) throw new BoxApiException(0, 'unreachable', e.message || 'network error');
        const body = await _errorBody(r.data);
        // A 404 without a JSON object is taken as a missing endpoint. A 404 with one goes on and
        // keeps the reason the box gave.
        if (r.status === 404 && body === null)
          throw new BoxApiException(404, 'unavailable', 'endpoint not available');
        // The box's own reason wins; without one, a 409 becomes "changed" and any other status
        // "upstream".
        const reason =
          typeof body?.reason === 'string' ? body.reason : r.status === 409 ? 'changed' : 'upstream';
        if (reason === 'asleep' && !woke && !cancel?.aborted) {
          try {
            // The page is thrown away; the request itself is what wakes the box. A BoxApiException
            // is ignored here because the second download attempt will show whether the box
            // answers.
            await this.list({ limit: 1 });
          } catch (w) {
            if (!(w instanceof BoxApiException)) throw w;
          }
          woke = true;
          continue;
        }
        // A second "asleep" also ends here, as woke is set by then.
        throw new BoxApiException(
          r.status || 0,
          reason,
          typeof body?.error === 'string' ? body.error : 'download failed',
          isJsonMap(body?.details) ? body.details : null,
        );
      }
    }
  }

  /**
   * One download attempt. The writer is opened only after the request has succeeded, so an error
   * answer does not open the target.
   */
  private async streamTo(
    path: string,
    target: string,
    cancel: AbortSignal | undefined,
    onProgress: DownloadProgress | undefined,
    sha: string | null | undefined,
    view: boolean,
  ): Promise<void> {
    const query: Record<string, string> = { path };
    // A null, undefined or empty sha is left out, and the request then names no particular
    // content.
    if (sha) query.sha = sha;
    if (view) query.view = '1';
    const res = await this.client.get('/v1/library/raw', {
      query,
      responseType: 'stream',
      signal: cancel,
      receiveTimeoutMs: RAW_RECEIVE_TIMEOUT_MS,
    });
    const declared = Number(res.headers.get('content-length') ?? '');
    const total = Number.isFinite(declared) && declared >= 0 ? declared : -1;
    const writer = await this.files.openWriter(target);
    try {
      // A body that came whole, without a declared length, is its own total.
      const whole = !isByteStream(res.data);
      await writeBodyTo(res.data, writer, (n) => onProgress?.(n, total < 0 && whole ? n : total));
    } finally {
      // Runs on failure too, so a broken transfer does not leave the writer open.
      await writer.close();
    }
  }

  async preview(path: string): Promise<LibraryPreview> {
    const payload = await boxRequest(() => this.client.get('/v1/library/preview', { query: { path } }));
    const p = isJsonMap(payload) ? payload : {};
    const pages = (Array.isArray(p.pages) ? p.pages : [])
      .filter((x): x is string => typeof x === 'string')
      .map(decodeBase64);
    // The total is kept only when it is an integer that covers the pages received: with 3 pages,
    // 12 is kept, while 2 becomes null. Without any page it is null as well.
    const total =
      Number.isInteger(p.total) && pages.length > 0 && (p.total as number) >= pages.length
        ? (p.total as number)
        : null;
    const size = Number.isInteger(p.size) && (p.size as number) >= 1 ? (p.size as number) : null;
    // Only 64 lowercase hex digits count as a digest; anything else becomes null.
    const sha256 = typeof p.sha256 === 'string' && /^[0-9a-f]{64}$/.test(p.sha256) ? p.sha256 : null;
    return { pages, total, size, sha256 };
  }

  /**
   * Gives the path the box reports, which may differ from the one asked for, and falls back to the
   * requested path.
   */
  async mkdir(path: string): Promise<string> {
    const payload = await boxRequest(() => this.client.post('/v1/library/mkdir', { path }));
    return isJsonMap(payload) && typeof payload.path === 'string' ? payload.path : path;
  }

  /**
   * Sends the same request as deleteEntry but ignores the answer, and a lost answer reaches the
   * caller as an error.
   */
  async delete(path: string): Promise<void> {
    await boxRequest(() => this.client.delete('/v1/library/file', { query: { path } }));
  }

  /**
   * True when the entry went to the trash. A lost answer is not repeated (a repeat finds the entry
   * gone): the trash is read instead, and the entry found there is the deletion that ran.
   */
  async deleteEntry(path: string): Promise<boolean> {
    try {
      const payload = await boxRequest(() => this.client.delete('/v1/library/file', { query: { path } }));
      // Only the literal true counts; a text such as "yes" gives false.
      return isJsonMap(payload) && payload.trashed === true;
    } catch (e) {
      if (!boxAnswerMayBeLost(e)) throw e;
      // A failing trash read becomes null, so the caller gets the error of the deletion and not
      // that of the lookup.
      const trash = await this.trash().catch(() => null);
      if (trash?.entries.some((t) => t.path === path)) return true;
      throw e;
    }
  }

  /** Moves or renames; base_sha lets the box refuse when the file changed meanwhile. */
  async move(from: string, to: string, baseSha?: string | null): Promise<string> {
    const body: JsonMap = { from, to };
    if (baseSha) body.base_sha = baseSha;
    const payload = await boxRequest(() => this.client.post('/v1/library/move', body));
    // Callers should go on with the returned path: the box may have chosen another name, such as
    // "docs/b (1).txt" for "docs/b.txt".
    return isJsonMap(payload) && typeof payload.path === 'string' ? payload.path : to;
  }

  async versions(path: string): Promise<LibraryVersion[]> {
    return parseVersions(
      await boxRequest(() => this.client.get('/v1/library/versions', { query: { path } })),
    );
  }

  async restoreVersion(path: string, sha256: string): Promise<void> {
    await boxRequest(() => this.client.post('/v1/library/restore', { path, sha256 }));
  }

  async trash(): Promise<LibraryTrash> {
    return parseTrash(await boxRequest(() => this.client.get('/v1/library/trash')));
  }

  async trashDelete(id: string): Promise<void> {
    await boxRequest(() => this.client.delete(trashPath(id)));
  }

  async trashRestore(id: string): Promise<TrashRestoreResult> {
    return parseTrashRestore(await boxRequest(() => this.client.post(trashPath(id) + '/restore')));
  }

  async trashEmpty(): Promise<void> {
    await boxRequest(() => this.client.delete('/v1/library/trash'));
  }

  /**
   * Posts to the same endpoint as rollbackStart; dry_run is the only difference between asking for
   * the plan and starting the job. The time is sent in UTC.
   */
  async rollbackPlan(at: Date): Promise<RollbackPlan> {
    return RollbackPlan.fromJson(
      await boxRequest(() =>
        this.client.post('/v1/library/rollback', { at: at.toISOString(), dry_run: true }),
      ),
    );
  }

  /** The job id; empty when the box named none. */
  async rollbackStart(at: Date): Promise<string> {
    const payload = await boxRequest(() =>
      this.client.post('/v1/library/rollback', { at: at.toISOString(), dry_run: false }),
    );
    const p = isJsonMap(payload) ? payload : {};
    // Accepts both key spellings. The test is for absence, not truthiness, so a numeric id of 0
    // survives and becomes "0".
    const id = p.jobId === undefined || p.jobId === null ? p.job_id : p.jobId;
    return id === undefined || id === null ? '' : String(id);
  }

  async drops(): Promise<LibraryDrop[]> {
    return parseDrops(await boxRequest(() => this.client.get('/v1/library/drops')));
  }

  async createDrop({
    code,
    note,
    title,
    ttl,
  }: {
    code: boolean;
    note: string;
    title: string;
    ttl: string;
  }): Promise<LibraryDrop> {
    const body: JsonMap = { title, ttl, code };
    // The note is sent trimmed, and a blank one is left out.
    if (note.trim() !== '') body.note = note.trim();
    const payload = await boxRequest(() => this.client.post('/v1/library/drops', body));
    // What was sent fills the gaps of the answer. The payload is spread last, so any key the box
    // returns wins, even one that is null.
    return LibraryDrop.fromJson({ title, note, status: 'active', ...(isJsonMap(payload) ? payload : {}) });
  }

  async appealDrop(id: string, text: string): Promise<void> {
    await boxRequest(() =>
      this.client.post('/v1/library/drops/' + boxPathSegment(id, 'drop id') + '/appeal', { text }),
    );
  }

  async revokeDrop(id: string): Promise<void> {
    await boxRequest(() => this.client.delete('/v1/library/drops/' + boxPathSegment(id, 'drop id')));
  }

  /**
   * Reads the state once; repeating is up to the caller. The empty id that rollbackStart can give
   * is refused here before a request is sent.
   */
  async job(id: string): Promise<LibraryJob> {
    return LibraryJob.fromJson(
      await boxRequest(() => this.client.get('/v1/library/jobs/' + boxPathSegment(id, 'job id'))),
    );
  }
}

/** Rebuilt with the shared client. */
export const libraryDatasourceProvider = provider<LibraryDatasource>(
  'libraryDatasourceProvider',
  ({ get }) => new LibraryDatasource(get(dioClientProvider), get(filesProvider)),
);

/**
 * Like the queries below, it takes the datasource through get and so holds no client of its own.
 */
export const libraryDropsQuery = boxQuery('libraryDropsQuery', ({ get }) =>
  get(libraryDatasourceProvider).drops(),
);
export const libraryTrashQuery = boxQuery('libraryTrashQuery', ({ get }) =>
  get(libraryDatasourceProvider).trash(),
);
/** The versions of one file, by its path. */
export const libraryVersionsQuery = boxQueryFamily('libraryVersionsQuery', ({ get }, path) =>
  get(libraryDatasourceProvider).versions(path),
);
/** The page images of a document, by its path. */
export const libraryPreviewQuery = boxQueryFamily('libraryPreviewQuery', ({ get }, path) =>
  get(libraryDatasourceProvider).preview(path),
);
