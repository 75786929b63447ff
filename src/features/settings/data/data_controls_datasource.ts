/*
 * Downloads the user's data as an archive and runs the two-step deletion of that data. export
 * decides by content type whether it got an archive, streams it to a temporary file and judges
 * from the tail whether it is whole; other answers become a BoxApiException. The temporary path is
 * fixed, so a result must be saved or discarded before the next export begins. Deletion needs the
 * token from prepareDelete, and delete calls prepareDelete again when its own answer may have been
 * lost.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpResponse } from '@/core/network/http_types';
import { sendOnce } from '@/core/network/send_once';
import { isByteStream, writeBodyTo } from '@/core/network/response_body';
import { BoxApiException, boxAnswerMayBeLost, boxRequest, isJsonMap } from '@/features/box/box_api';
import { filesProvider, type AppFiles } from '@/platform/files';
import { safeFileName } from '@/platform/file_name_policy';

export const EXPORT_FALLBACK_NAME = 'pemra-data.zip';
export const EXPORT_TEMP_PATH = 'pemra-export/export.zip';
const EXPORT_RECEIVE_TIMEOUT_MS = 1_800_000;
const DELETE_RECEIVE_TIMEOUT_MS = 300_000;
/**
 * Bounds the memory an error answer can take; a JSON body cut at this size no longer parses and
 * ends as the generic error.
 */
const ERROR_BODY_MAX = 65_536;
/** The 22-byte end record plus the longest archive comment. */
export const ZIP_TAIL_BYTES = 65_557;
const EOCD_SIGNATURE = Uint8Array.from([80, 75, 5, 6]);
const INCOMPLETE_MARKER = new TextEncoder().encode('EXPORT-INCOMPLETE.txt');

/** One downloaded export; the archive stays on disk at `path` until it is saved or discarded. */
export interface DataExport {
  fileName: string;
  path: string;
  size: number;
  incomplete: boolean;
}

export interface DeletePreparation {
  bytes: number;
  files: number;
  token: string;
}

/**
 * Returns the first match or -1. The bound i + needle.length keeps the inner loop inside hay, and
 * a needle longer than hay gives -1.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** `tail` is the archive's last bytes (at most ZIP_TAIL_BYTES of them, fewer for a short file). */
export function zipLooksIncomplete(tail: Uint8Array): boolean {
  // A longer input is trimmed to its last ZIP_TAIL_BYTES: 65,558 bytes start at 1, while 65,557 or
  // fewer are searched whole.
  const start = tail.length < ZIP_TAIL_BYTES + 1 ? 0 : tail.length - ZIP_TAIL_BYTES;
  const view = tail.subarray(start);
  // The end record closes a zip, so a download cut short lacks it. An archive can also be well
  // formed and still carry the marker, hence the second search.
  if (indexOf(view, EOCD_SIGNATURE) < 0) return true;
  return indexOf(view, INCOMPLETE_MARKER) >= 0;
}

/** The quoted name of "content-disposition", cut to a safe base name; else the fallback. */
export function exportFileName(disposition: string): string {
  // Unquoted names do not match and give the fallback.
  const m = /filename="([^"]+)"/.exec(disposition);
  if (!m) return EXPORT_FALLBACK_NAME;
  // Keeps what follows the last slash of either kind, so '../../etc/x.zip' becomes 'x.zip' and
  // 'a/' becomes empty.
  const base = m[1].split(/[\\/]/).pop() ?? '';
  const safe = safeFileName(base, '');
  return safe.length === 0 || safe.includes('..') ? EXPORT_FALLBACK_NAME : safe;
}

/** The box error of an export answer that is not a zip. */
export function _jsonError(status: number, body: unknown): BoxApiException {
  // The throws inside this block are just jumps to the catch, which gives an empty, non-UTF-8,
  // non-JSON or non-object body the same generic error.
  try {
    if (!(body instanceof Uint8Array) || body.length === 0) throw new Error('empty');
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (!isJsonMap(parsed)) throw new Error('not an object');
    const reason = typeof parsed.reason === 'string' ? parsed.reason : 'upstream';
    const error = typeof parsed.error === 'string' ? parsed.error : 'export failed';
    return new BoxApiException(status, reason, error);
  } catch {
    return new BoxApiException(status, 'upstream', 'export failed (' + status + ')');
  }
}

/**
 * Returns at most max bytes of a body that may be bytes, text or a stream; other kinds give an
 * empty array, which _jsonError reports as the generic error.
 */
async function readAtMost(data: unknown, max: number): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.subarray(0, max);
  if (typeof data === 'string') return new TextEncoder().encode(data).subarray(0, max);
  if (!isByteStream(data)) return new Uint8Array(0);
  const reader = data.getReader();
  const chunks: Uint8Array[] = [];
  let held = 0;
  try {
    // The last chunk may go past max. With max 65,536 and chunks of 60,000 and 10,000, held ends
    // at 70,000 and the copy below takes 5,536 bytes of the second.
    while (held < max) {
      const step = await reader.read();
      if (step.done) break;
      chunks.push(step.value);
      held += step.value.length;
    }
  } finally {
    // Runs on success and failure alike, so an unread rest of the stream is given up; a failing
    // cancel must not hide the result.
    reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(Math.min(held, max));
  let at = 0;
  for (const c of chunks) {
    const part = c.subarray(0, out.length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export class DataControlsDatasource {
  constructor(
    private readonly client: HttpClient,
    private readonly files: AppFiles,
  ) {}

  /** Streams the archive to a temporary file; the completeness check reads only its tail from disk. */
  async export(): Promise<DataExport> {
    let res: HttpResponse<unknown>;
    try {
      res = await this.client.get('/v1/me/data-export', {
        responseType: 'stream',
        receiveTimeoutMs: EXPORT_RECEIVE_TIMEOUT_MS,
      });
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      // Without a response there is no status, so 0 with 'unreachable' stands for a failed
      // connection.
      if (!e.response) throw new BoxApiException(0, 'unreachable', e.message || 'network error');
      throw _jsonError(e.response.status || 0, await readAtMost(e.response.data, ERROR_BODY_MAX));
    }
    const status = res.status || 0;
    // The content type decides, not the status: a 200 with a JSON body is an error report and must
    // not be written out as an archive.
    if (!(res.headers.get('content-type') ?? '').includes('zip')) {
      throw _jsonError(status, await readAtMost(res.data, ERROR_BODY_MAX));
    }
    const fileName = exportFileName(res.headers.get('content-disposition') ?? '');
    const writer = await this.files.openWriter(EXPORT_TEMP_PATH);
    let size = 0;
    try {
      size = await writeBodyTo(res.data, writer);
    } catch (e) {
      // Cleanup failures are swallowed so that the caller sees what broke the transfer, and the
      // partial file is not left behind.
      await writer.close().catch(() => undefined);
      await this.files.delete(EXPORT_TEMP_PATH).catch(() => undefined);
      throw e instanceof HttpError ? new BoxApiException(0, 'unreachable', e.message || 'network error') : e;
    }
    // Closed before the tail is read back, so the check sees the finished file.
    await writer.close();
    // For 70,022 bytes this starts at 4,465; a file within the limit is read from 0.
    const from = Math.max(0, size - ZIP_TAIL_BYTES);
    const tail = await this.files.readRange(EXPORT_TEMP_PATH, from, size - from);
    return { fileName, path: EXPORT_TEMP_PATH, size, incomplete: zipLooksIncomplete(tail) };
  }

  async discardExport(): Promise<void> {
    // A missing file or a failed delete is ignored, so this may be called more than once.
    await this.files.delete(EXPORT_TEMP_PATH).catch(() => undefined);
  }

  async prepareDelete(): Promise<DeletePreparation> {
    // Each preparation spends the token before it; a repeat would only make another.
    const payload = await boxRequest(() =>
      sendOnce(this.client, { method: 'POST', path: '/v1/me/data-delete/prepare' }),
    );
    const p = isJsonMap(payload) ? payload : {};
    // The deletion cannot go on without a token, so this throws, while unusable counts just become
    // 0.
    if (typeof p.token !== 'string') throw new TypeError('data delete: "token" is not a text');
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    return { token: p.token, files: num(p.files), bytes: num(p.bytes) };
  }

  async delete(token: string): Promise<void> {
    try {
      await boxRequest(() =>
        sendOnce(this.client, {
          method: 'POST',
          path: '/v1/me/data-delete',
          body: { token },
          receiveTimeoutMs: DELETE_RECEIVE_TIMEOUT_MS,
        }),
      );
    } catch (e) {
      // A definite refusal goes straight to the caller; the check below is for answers that may
      // have been lost on the way.
      if (!boxAnswerMayBeLost(e)) throw e;
      // The token is spent by now, so the call is not repeated: nothing left means the deletion ran.
      const left = await this.prepareDelete().catch(() => null);
      if (left !== null && left.files === 0 && left.bytes === 0) return;
      // Data is left, or the check itself failed, so the first error is kept rather than the
      // check's.
      throw e;
    }
  }
}

export const dataControlsDatasourceProvider = provider<DataControlsDatasource>(
  'dataControlsDatasourceProvider',
  ({ get }) => new DataControlsDatasource(get(dioClientProvider), get(filesProvider)),
);
