import { request as httpRequest } from 'node:http';
import type { FetchLike, FetchLikeResponse } from '../fetch_transport';

/**
 * A fetch over Node's own http module, for integration tests against the in-process devbox (the
 * test environment's global fetch is the app's native one, which does not run under Jest). It keeps
 * fetch's failure shapes: a TypeError("fetch failed") with the socket error as cause, and an abort
 * error when the signal fires.
 */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise<FetchLikeResponse>((resolve, reject) => {
    if (init.signal.aborted) return reject(abortError(init.signal));
    const u = new URL(url);
    const body =
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? Buffer.from(init.body, 'utf8')
          : Buffer.from(init.body);
    const headers: Record<string, string> = { ...init.headers };
    if (body) headers['content-length'] = String(body.length);
    const req = httpRequest(
      { hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: init.method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        const done = new Promise<Buffer>((ok, fail) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok(Buffer.concat(chunks)));
          res.on('error', fail);
          init.signal.addEventListener('abort', () => fail(abortError(init.signal)), { once: true });
        });
        const h = res.headers;
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            forEach(cb) {
              for (const [k, v] of Object.entries(h))
                if (v !== undefined) cb(Array.isArray(v) ? v.join(', ') : v, k);
            },
          },
          text: async () => (await done).toString('utf8'),
          arrayBuffer: async () => {
            const b = await done;
            return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
          },
        });
      },
    );
    const onAbort = () => {
      req.destroy();
      reject(abortError(init.signal));
    };
    init.signal.addEventListener('abort', onAbort, { once: true });
    req.on('error', (e) => {
      init.signal.removeEventListener('abort', onAbort);
      if (!init.signal.aborted) reject(new TypeError('fetch failed', { cause: e }));
    });
    req.end(body);
  });

function abortError(signal: AbortSignal): Error {
  const e = new Error('This operation was aborted', { cause: signal.reason });
  e.name = 'AbortError';
  return e;
}
