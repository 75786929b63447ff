import {
  HttpError,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpErrorKind,
} from '@/core/network/http_types';
import type { StallUploader } from '@/platform/stall_upload';

export const CONNECT_TIMEOUT_MS = 10_000;
export const STALL_TIMEOUT_MS = 60_000;
export const ANSWER_TIMEOUT_MS = 60_000;

/**
 * PUT of a local file over the plain uploader, failing with the shared client's error kinds: no
 * first progress within 10 s, 60 s without progress, or 60 s without an answer once all bytes
 * went out. Only a 2xx answer counts as stored; anything else is a bad response with its body (a
 * redirect is not followed, so a 3xx stored nothing).
 */
export function putWithStallTimeout(
  uploader: StallUploader,
  url: string,
  fileUri: string,
  contentType: string,
  length: number,
): Promise<{ status: number; body: unknown }> {
  const request = new HttpRequest(
    { method: 'PUT', path: url, headers: { 'content-type': contentType } },
    {
      baseUrl: '',
      headers: {},
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      sendTimeoutMs: STALL_TIMEOUT_MS,
      receiveTimeoutMs: ANSWER_TIMEOUT_MS,
    },
  );
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      fn();
    };
    const watch = (ms: number, kind: HttpErrorKind) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => {
          task.cancel();
          reject(new HttpError(kind, request, kind + ' after ' + ms / 1000 + ' s'));
        });
      }, ms);
    };
    const task = uploader.start(
      url,
      fileUri,
      { 'content-type': contentType, 'content-length': String(length) },
      (sent, total) => {
        if (done) return;
        if (sent >= (total > 0 ? total : length)) watch(ANSWER_TIMEOUT_MS, 'receiveTimeout');
        else watch(STALL_TIMEOUT_MS, 'sendTimeout');
      },
    );
    watch(CONNECT_TIMEOUT_MS, 'connectionTimeout');
    task.answer.then(
      (a) =>
        finish(() => {
          const body = decodeBody(a.body);
          if (a.status >= 200 && a.status < 300) resolve({ status: a.status, body });
          else {
            const response = new HttpResponse(request, a.status, new HttpHeaders(), body);
            reject(new HttpError('badResponse', request, 'upload answered ' + a.status, response));
          }
        }),
      (e: unknown) =>
        finish(() =>
          reject(
            new HttpError(
              'connectionError',
              request,
              e instanceof Error ? e.message : String(e),
              undefined,
              e,
            ),
          ),
        ),
    );
  });
}

function decodeBody(text: string): unknown {
  if (!text.trimStart().startsWith('{')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
