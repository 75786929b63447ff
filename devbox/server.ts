import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { DROP_CONNECTION, type DevboxModule, type DevRequest, type DevResponse, type Route } from './types';
import { IdempotentAnswers } from './idempotency';
import { DevboxState } from './state';

export interface DevboxOptions {
  port?: number;
  host?: string;
  /** Folder of the exported web preview, served for every path no route takes. */
  webRoot?: string;
  modules?: DevboxModule[];
}

export interface Devbox {
  server: Server;
  state: DevboxState;
  origin: string;
  port: number;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.map': 'application/json',
};

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const ps = pattern.split('/');
  const xs = path.split('/');
  if (ps.length !== xs.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < ps.length; i++) {
    if (ps[i].startsWith(':')) {
      try {
        params[ps[i].slice(1)] = decodeURIComponent(xs[i]);
      } catch {
        return null;
      }
    } else if (ps[i] !== xs[i]) return null;
  }
  return params;
}

/** Control calls change what the devbox answers, so only this machine may make them. */
export function isLoopbackAddress(a: string | undefined): boolean {
  if (!a) return false;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A Host header naming this machine: localhost, 127.0.0.0/8 or [::1], with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!m) return false;
  const name = m[1];
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Why a control call is refused, or null. Only this machine may call, and never a page of another
 * site in the developer's browser: a name that merely resolves here (DNS rebinding) shows in Host, a
 * cross-site fetch in Origin. The preview's own pages, served from here, may call.
 */
export function controlRefusal(
  req: Pick<IncomingMessage, 'headers'> & { socket: { remoteAddress?: string } },
): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'loopback only';
  const host = req.headers.host;
  if (host !== undefined && !isLoopbackHost(host)) return 'loopback host only';
  const origin = req.headers.origin;
  if (origin !== undefined && (host === undefined || origin.toLowerCase() !== 'http://' + host.toLowerCase()))
    return 'no cross-site calls';
  return null;
}

export function toDevRequest(req: IncomingMessage, body: Buffer): DevRequest {
  const rawPath = req.url ?? '/';
  const u = new URL(rawPath, 'http://devbox.local');
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    rawPath,
    path: u.pathname,
    query: u.searchParams,
    headers: req.headers,
    body,
    json<T>() {
      if (body.length === 0) return {} as T;
      return JSON.parse(body.toString('utf8')) as T;
    },
  };
}

function send(res: ServerResponse, r: DevResponse): void {
  if (r.status === DROP_CONNECTION) {
    // "No answer": the connection closes before any status line, as when the box vanishes.
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(r.headers ?? {}) };
  let payload: Buffer | string = '';
  if (r.body === undefined || r.body === null) payload = '';
  else if (Buffer.isBuffer(r.body)) payload = r.body;
  else if (typeof r.body === 'string') {
    payload = r.body;
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else {
    payload = JSON.stringify(r.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(r.status, headers);
  res.end(payload);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** Kinds of file worth compressing: text. Pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.html', '.css', '.json', '.map', '.svg', '.txt', '.wasm']);
/** A build names its scripts and assets by their content's hash: such a file never changes. */
const HASHED = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

interface StaticFile {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  /**
   * Compressed forms, kept while the file is unchanged: the build's own `<file>.br` where it is as
   * new as the file, else made on first request.
   */
  br?: Buffer;
  gzip?: Buffer;
}

/** The preview's files as read from disk, kept while unchanged: a production server serves from memory too. */
const staticFiles = new Map<string, StaticFile>();

function staticFile(file: string): StaticFile {
  const st = statSync(file);
  const kept = staticFiles.get(file);
  if (kept !== undefined && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept;
  const fresh: StaticFile = { mtimeMs: st.mtimeMs, size: st.size, raw: readFileSync(file) };
  const packed = file + '.br';
  if (COMPRESSIBLE.has(extname(file)) && existsSync(packed) && statSync(packed).mtimeMs >= st.mtimeMs)
    fresh.br = readFileSync(packed);
  staticFiles.set(file, fresh);
  return fresh;
}

/** The encoding the request accepts that the file is sent in: brotli, else gzip, else none. */
function encodingFor(req: IncomingMessage, ext: string): 'br' | 'gzip' | null {
  if (!COMPRESSIBLE.has(ext)) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/**
 * The built preview, served as a production web server would: text compressed (brotli or gzip),
 * files named by their hash cached for a year, the page itself revalidated by its tag on each load.
 */
function serveStatic(webRoot: string, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  const root = resolve(webRoot);
  let file = normalize(join(root, decodeURIComponent(path)));
  // Inside the root only: a sibling folder whose name starts with the root's is outside it.
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Single-page preview: every unknown path is the app.
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const ext = extname(file);
  const f = staticFile(file);
  const tag = `"${f.size.toString(36)}-${Math.floor(f.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'content-type': MIME[ext] ?? 'application/octet-stream',
    'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: tag,
    vary: 'accept-encoding',
  };
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const encoding = encodingFor(req, ext);
  let body = f.raw;
  if (encoding === 'br') {
    body = f.br ??= brotliCompressSync(f.raw, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: f.size },
    });
  } else if (encoding === 'gzip') body = f.gzip ??= gzipSync(f.raw, { level: 9 });
  if (encoding !== null) headers['content-encoding'] = encoding;
  headers['content-length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(body);
  return true;
}

/** Starts the devbox; port 0 picks a free port (tests). */
export async function startDevbox(opts: DevboxOptions = {}): Promise<Devbox> {
  const state = new DevboxState();
  const idempotent = new IdempotentAnswers();
  const modules = [...(opts.modules ?? []), idempotent.module];
  for (const m of modules) state.register(m);
  const routes: Route[] = modules.flatMap((m) => m.routes ?? []);
  const control: Route[] = modules.flatMap((m) =>
    (m.control ?? []).map((r) => ({ ...r, path: '/__devbox/' + m.name + r.path })),
  );

  const server = createServer(async (req, res) => {
    try {
      const body = await readBody(req);
      const dr = toDevRequest(req, body);
      if (dr.path.startsWith('/__devbox/')) {
        const refusal = controlRefusal(req);
        if (refusal) return send(res, { status: 403, body: { error: refusal } });
        if (dr.path === '/__devbox/reset' && dr.method === 'POST') {
          state.reset();
          return send(res, { status: 200, body: { ok: true } });
        }
        if (dr.path === '/__devbox/requests' && dr.method === 'GET') {
          return send(res, { status: 200, body: { requests: state.log } });
        }
        for (const r of control) {
          const params = r.method === dr.method ? matchPath(r.path, dr.path) : null;
          if (params) return send(res, await r.handler(dr, params));
        }
        return send(res, { status: 404, body: { error: 'no such control call' } });
      }
      for (const r of routes) {
        const params = r.method === dr.method ? matchPath(r.path, dr.path) : null;
        if (!params) continue;
        state.record(dr);
        if (r.signed) {
          const refusal = state.verifySigned(dr);
          if (refusal) return send(res, refusal);
          const kept = idempotent.replay(dr);
          if (kept) return send(res, kept);
          const answer = await r.handler(dr, params);
          idempotent.remember(dr, answer);
          return send(res, answer);
        }
        return send(res, await r.handler(dr, params));
      }
      if (dr.method === 'GET' && opts.webRoot && serveStatic(opts.webRoot, dr.path, req, res)) return;
      send(res, { status: 404, body: { error: 'not_found' } });
    } catch (e) {
      send(res, { status: 500, body: { error: 'devbox: ' + String(e) } });
    }
  });

  server.on('upgrade', (req, socket, head) => {
    const dr = toDevRequest(req, Buffer.alloc(0));
    for (const m of modules) {
      if (m.upgrade && m.upgrade(req, socket, head, dr)) return;
    }
    socket.destroy();
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, host, ok));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    state,
    port,
    origin: `http://${host}:${port}`,
    close: async () => {
      await Promise.all(modules.map((m) => m.close?.()));
      await new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      });
    },
  };
}
