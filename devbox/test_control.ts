import { request } from 'node:http';

/**
 * A control call ("/__devbox/<module>/<path>") over plain node:http, for tests whose runtime
 * replaces the global fetch. GET without a body, POST with one.
 */
export function control<T = unknown>(origin: string, path: string, body?: unknown): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const data = body === undefined ? null : Buffer.from(JSON.stringify(body));
    const req = request(
      origin + '/__devbox' + path,
      {
        method: data ? 'POST' : 'GET',
        headers: data ? { 'content-type': 'application/json', 'content-length': String(data.length) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 500) >= 400)
            return fail(new Error(path + ' answered ' + res.statusCode + ': ' + text));
          ok((text ? JSON.parse(text) : null) as T);
        });
      },
    );
    req.on('error', fail);
    if (data) req.write(data);
    req.end();
  });
}
