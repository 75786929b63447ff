import { createHash, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { libraryLan } from './library_lan';
import type { DevboxModule, DevRequest, DevResponse, Route } from './types';

type Json = Record<string, unknown>;

interface StoredFile {
  path: string;
  bytes: Buffer;
  kind: string;
  modifiedAt: string;
  sha256: string;
}

interface UploadSession {
  id: string;
  path: string;
  size: number;
  sha256: string | null;
  partSize: number;
  parts: Map<number, Buffer>;
  token: string;
  tokenExpired: boolean;
  state: 'open' | 'committing' | 'committed' | 'failed';
  committingLeft: number;
  result: string | null;
  reason: string | null;
  gone: 404 | 410 | null;
  /** Part indexes in arrival order, over the relay and over the local network. */
  puts: number[];
  lanPuts: number[];
}

interface RouteFault {
  status: number;
  reason: string;
  times: number;
  /** Calls that still pass before the fault answers (the Nth call fails with after = N - 1). */
  after: number;
}

interface TrashEntry {
  id: string;
  path: string;
  kind: 'file' | 'folder';
  deletedAt: string;
  files: StoredFile[];
  missing: Set<string>;
}

interface Version {
  sha256: string;
  bytes: Buffer;
  savedAt: string;
  savedBy: string | null;
}

interface RollbackJob {
  id: string;
  states: { state: string; done: number; total: number }[];
}

const ok = (payload: unknown): DevResponse => ({ status: 200, body: { ok: true, payload } });
const refuse = (status: number, reason: string, error = reason): DevResponse => ({ status, body: { ok: false, reason, error } });

const KINDS: Record<string, string> = {
  md: 'markdown',
  txt: 'text',
  csv: 'data',
  json: 'data',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  mp4: 'video',
  mp3: 'audio',
  pdf: 'pdf',
  docx: 'office',
  xlsx: 'office',
  pptx: 'office',
  html: 'app',
};

const VIEWER_APP =
  '<!DOCTYPE html><html><body><h1 id="t">小应用</h1>' +
  '<script>fetch("https://example.com/x").then(function(){document.title="leaked"},function(){document.title="blocked"});</script>' +
  '<a id="data" href="data:text/html,<p>x</p>">data</a> <a id="win" href="#" onclick="window.open(\'https://example.com/w\');return false">window</a> ' +
  '<a id="mail" href="mailto:a@example.com">mail</a> <a id="web" href="https://example.com/page">web</a></body></html>';
const VIEWER_SVG =
  '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n' +
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><script>document.title="ran"</script>' +
  '<a href="https://example.com"><rect width="120" height="80" fill="#4a90e2"/></a></svg>';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A grey page image, 150 by 212, with text-like bars that differ from page to page. */
export function pagePng(page: number): Buffer {
  const w = 150;
  const h = 212;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(w + 1, 0xff);
    row[0] = 0;
    const line = Math.floor((y - 20) / 12);
    const bar = y >= 20 && y < h - 20 && (y - 20) % 12 < 5 && line <= 10 + (page % 4);
    if (bar) for (let x = 16; x < w - 16 - ((line * 7 + page * 13) % 40); x++) row[x + 1] = 0x99;
    if (y < 3 || y >= h - 3) row.fill(0xdd, 1);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small valid PDF of `pages` pages, each with one line of text. */
export function smallPdf(pages: number, title: string): Buffer {
  const objs: string[] = [];
  const kids = Array.from({ length: pages }, (_, i) => 4 + i * 2 + ' 0 R').join(' ');
  objs.push('<< /Type /Catalog /Pages 2 0 R >>');
  objs.push('<< /Type /Pages /Kids [' + kids + '] /Count ' + pages + ' >>');
  objs.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++) {
    const text = 'BT /F1 18 Tf 72 720 Td (' + title.replace(/[()\\]/g, '') + ' - page ' + (i + 1) + ') Tj ET';
    objs.push('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ' + (5 + i * 2) + ' 0 R >>');
    objs.push('<< /Length ' + text.length + ' >>\nstream\n' + text + '\nendstream');
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += i + 1 + ' 0 obj\n' + o + '\nendobj\n';
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += 'xref\n0 ' + (objs.length + 1) + '\n0000000000 65535 f \n';
  for (const off of offsets) out += String(off).padStart(10, '0') + ' 00000 n \n';
  out += 'trailer\n<< /Size ' + (objs.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
  return Buffer.from(out, 'latin1');
}

interface ShareLink {
  id: string;
  path: string;
  url: string;
  title: string;
  createdAt: string;
  expiresAt: string | null;
}

const SHARE_MAX_BYTES = 2 * 1024 * 1024;

function kindOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > 0 ? (KINDS[path.slice(dot + 1).toLowerCase()] ?? 'other') : 'other';
}

/** A library path from outside: no empty, "." or ".." segments, no backslashes or control characters. */
function cleanPath(v: unknown): string | null {
  if (typeof v !== 'string' || v.length === 0 || v.length > 1024) return null;
  if (/[\\\u0000-\u001f]/.test(v)) return null;
  const segs = v.split('/');
  // As a real store's file system: no name longer than 255 bytes.
  if (segs.some((s) => s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > 255)) return null;
  return v;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const ONE_PX_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The owner's box library and the relay's upload sessions: the listing in cursor pages, inline and
 * raw reads, previews, folders, deletes, and resumable uploads with unsigned parts.
 */
export function libraryModule(): DevboxModule {
  const files = new Map<string, StoredFile>();
  const folders = new Map<string, string | null>();
  const sessions = new Map<string, UploadSession>();
  const faults = new Map<string, RouteFault>();
  let oldBox = false;
  let partSize = 8 * 1024 * 1024;
  let committingReads = 0;
  /** Uploads whose path contains this stay "committing" until a test lets them go. */
  let holdCommit: string | null = null;
  let nextId = 0;
  /** The assistant's media, listed with the first page. */
  let media: Json[] = [];
  /** Milliseconds a raw download waits before answering, so a test can cancel it. */
  let rawDelayMs = 0;
  /** Page counts of documents; a document without one has a single page. */
  const docPages = new Map<string, number>();
  /** How many more office renditions answer "preparing" before the PDF comes. */
  let preparingLeft = 0;
  const shares = new Map<string, ShareLink>();
  const takenDown = new Set<string>();
  let maxShares = 20;
  let nextShare = 0;
  const trash: TrashEntry[] = [];
  let cutEarlyAt: string | null = null;
  let nextTrash = 0;
  const versions = new Map<string, Version[]>();
  const moves: Json[] = [];
  let rollbackEarliest: string | null = null;
  let rollbackPlan: Json = { restore: [], putBack: [], toTrash: [], incomplete: [] };
  let rollbackNoJobId = false;
  let jobStates: { state: string; done: number; total: number }[] = [{ state: 'running', done: 1, total: 3 }, { state: 'done', done: 3, total: 3 }];
  const jobs = new Map<string, RollbackJob>();
  let nextJob = 0;
  let drops: Json[] = [];
  let nextDrop = 0;

  const lan = libraryLan({
    find: (id) => {
      const s = sessions.get(id);
      return s && !s.gone ? { id: s.id, size: s.size, partSize: s.partSize, parts: new Set(s.parts.keys()) } : null;
    },
    putPart: (id, index, bytes) => {
      const s = sessions.get(id) as UploadSession;
      s.parts.set(index, bytes);
      s.lanPuts.push(index);
    },
    commit: (id) => {
      const s = sessions.get(id) as UploadSession;
      if (s.state === 'committed') return { path: s.result as string };
      const refused = commitNow(s);
      if (refused) {
        const b = refused.body as { reason: string };
        return { status: refused.status, reason: b.reason };
      }
      s.state = 'committed';
      return { path: s.result as string };
    },
  });

  const reset = () => {
    lan.reset();
    files.clear();
    folders.clear();
    sessions.clear();
    faults.clear();
    oldBox = false;
    partSize = 8 * 1024 * 1024;
    committingReads = 0;
    holdCommit = null;
    nextId = 0;
    media = [];
    rawDelayMs = 0;
    docPages.clear();
    preparingLeft = 0;
    shares.clear();
    takenDown.clear();
    maxShares = 20;
    nextShare = 0;
    trash.length = 0;
    cutEarlyAt = null;
    nextTrash = 0;
    versions.clear();
    moves.length = 0;
    rollbackEarliest = null;
    rollbackPlan = { restore: [], putBack: [], toTrash: [], incomplete: [] };
    rollbackNoJobId = false;
    jobStates = [{ state: 'running', done: 1, total: 3 }, { state: 'done', done: 3, total: 3 }];
    jobs.clear();
    nextJob = 0;
    drops = [];
    nextDrop = 0;
  };

  const put = (path: string, bytes: Buffer, modifiedAt = new Date().toISOString(), kind = kindOf(path)) => {
    files.set(path, { path, bytes, kind, modifiedAt, sha256: sha(bytes) });
  };

  /** Answers the scripted fault of a route while it has calls left, and the old-box 404. */
  const guard = (name: string, handler: (req: DevRequest, params: Record<string, string>) => DevResponse | Promise<DevResponse>) =>
    (req: DevRequest, params: Record<string, string>): DevResponse | Promise<DevResponse> => {
      if (oldBox) return { status: 404, body: 'Not Found' };
      const f = faults.get(name);
      if (f && f.times > 0 && f.after > 0) f.after--;
      else if (f && f.times > 0) {
        f.times--;
        return refuse(f.status, f.reason);
      }
      return handler(req, params);
    };

  const sessionFor = (id: string, token: string | null): UploadSession | DevResponse => {
    const s = sessions.get(id);
    if (!s) return refuse(404, 'not_found', 'no such upload');
    if (s.gone) return refuse(s.gone, s.gone === 410 ? 'gone' : 'not_found', 'upload gone');
    if (token !== null && (token !== s.token || s.tokenExpired)) return refuse(401, 'bad_token', 'upload token refused');
    return s;
  };

  const held = (s: UploadSession) => holdCommit !== null && s.path.includes(holdCommit);

  const statusOf = (s: UploadSession) => ({
    status: s.state,
    parts: [...s.parts.keys()].sort((a, b) => a - b),
    ...(s.result ? { result: { path: s.result } } : {}),
    ...(s.reason ? { error: { reason: s.reason } } : {}),
  });

  // The taken name's digest, so an uploader can tell its own earlier copy from another file.
  const nameTaken = (path: string): DevResponse => ({
    status: 409,
    body: { ok: false, reason: 'conflict', error: 'name taken', details: { sha256: files.get(path)?.sha256 ?? null } },
  });

  const commitNow = (s: UploadSession): DevResponse | null => {
    const count = s.size === 0 ? 0 : Math.ceil(s.size / s.partSize);
    for (let i = 0; i < count; i++) if (!s.parts.has(i)) return refuse(409, 'missing_parts', 'parts missing');
    const bytes = Buffer.concat([...Array(count).keys()].map((i) => s.parts.get(i) as Buffer));
    // A store never keeps a file whose length or digest is not the one declared.
    if (bytes.length !== s.size) return refuse(409, 'size_mismatch', 'length differs');
    if (s.sha256 && sha(bytes) !== s.sha256) return refuse(409, 'sha_mismatch', 'digest differs');
    if (files.has(s.path)) return nameTaken(s.path);
    put(s.path, bytes);
    s.result = s.path;
    return null;
  };

  const shareJson = (l: ShareLink): Json => ({
    id: l.id,
    url: l.url,
    title: l.title,
    path: l.path,
    createdAt: l.createdAt,
    ...(l.expiresAt ? { expiresAt: l.expiresAt } : {}),
  });

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/v1/library',
      signed: true,
      handler: guard('list', (req) => {
        const limit = Math.max(1, Math.min(500, Number(req.query.get('limit') ?? 100) || 100));
        const start = Number(req.query.get('cursor') ?? 0) || 0;
        const all = [...files.values()];
        const page = all.slice(start, start + limit);
        const end = start + page.length;
        return ok({
          items: page.map((f) => ({ path: f.path, size: f.bytes.length, modifiedAt: f.modifiedAt, kind: f.kind, sha256: f.sha256, origin: 'app' })),
          media: start === 0 ? media : [],
          folders: start === 0 ? [...folders].map(([path, t]) => (t ? { path, modifiedAt: t } : path)) : [],
          nextCursor: end < all.length ? String(end) : null,
          total: all.length,
        });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/file',
      signed: true,
      handler: guard('file', (req) => {
        const f = files.get(req.query.get('path') ?? '');
        if (!f) return refuse(404, 'not_found');
        const max = Number(req.query.get('max_bytes') ?? 8388608);
        if (f.bytes.length > max) return refuse(413, 'too_large');
        return ok({ content: f.bytes.toString('base64'), encoding: 'base64', mimeType: 'application/octet-stream' });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/raw',
      signed: true,
      handler: guard('raw', async (req) => {
        if (rawDelayMs > 0) await new Promise((r) => setTimeout(r, rawDelayMs));
        const f = files.get(req.query.get('path') ?? '');
        if (!f) return refuse(404, 'not_found');
        const want = req.query.get('sha');
        if (want && want !== f.sha256) return { status: 409, body: '' };
        if (req.query.get('view') === '1' && f.kind === 'office') {
          // The box renders office documents to PDF on demand and says so while it works.
          if (preparingLeft > 0) {
            preparingLeft--;
            return refuse(500, 'preparing', 'rendition not ready');
          }
          const pdf = smallPdf(docPages.get(f.path) ?? 1, f.path.split('/').pop() ?? 'document');
          return { status: 200, headers: { 'content-type': 'application/pdf', 'content-length': String(pdf.length) }, body: pdf };
        }
        return { status: 200, headers: { 'content-type': 'application/octet-stream', 'content-length': String(f.bytes.length) }, body: f.bytes };
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/preview',
      signed: true,
      handler: guard('preview', (req) => {
        const f = files.get(req.query.get('path') ?? '');
        if (!f) return refuse(404, 'not_found');
        if (f.kind !== 'pdf' && f.kind !== 'office') return ok({ pages: [ONE_PX_PNG], total: 1, size: f.bytes.length, sha256: f.sha256 });
        // Up to three rendered pages, with the document's whole page count.
        const total = docPages.get(f.path) ?? 1;
        const pages = Array.from({ length: Math.min(3, total) }, (_, i) => pagePng(i + 1).toString('base64'));
        return ok({ pages, total, size: f.bytes.length, sha256: f.sha256 });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/shares',
      signed: true,
      handler: guard('share-create', (req) => {
        const b = req.json<{ path?: unknown; ttl?: unknown }>();
        const path = cleanPath(b.path);
        if (!path || (b.ttl !== '7d' && b.ttl !== 'forever')) return refuse(400, 'invalid');
        const f = files.get(path);
        if (!f) return refuse(404, 'not_found', 'no such file');
        if (takenDown.has(path)) return refuse(403, 'taken_down', 'page taken down');
        if (f.bytes.length > SHARE_MAX_BYTES) return refuse(413, 'too_large', 'page over 2 MB');
        if (shares.size >= maxShares) return refuse(409, 'too_many', 'too many links');
        const id = 'sh' + ++nextShare + '-' + randomBytes(3).toString('hex');
        const now = Date.now();
        const link: ShareLink = {
          id,
          path,
          url: 'https://share.orvu.test/s/' + id,
          title: (path.split('/').pop() ?? '').replace(/\.html?$/i, ''),
          createdAt: new Date(now).toISOString(),
          expiresAt: b.ttl === '7d' ? new Date(now + 7 * 86_400_000).toISOString() : null,
        };
        shares.set(id, link);
        return ok(shareJson(link));
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/shares',
      signed: true,
      handler: guard('share-list', (req) => {
        const path = req.query.get('path');
        const items = [...shares.values()].filter((l) => !path || l.path === path).reverse();
        return ok({ items: items.map(shareJson) });
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/shares/:id',
      signed: true,
      handler: guard('share-revoke', (_req, params) => {
        if (!shares.delete(params.id)) return refuse(404, 'not_found', 'no such link');
        return ok({});
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/open-link',
      signed: true,
      handler: guard('open-link', (req) => {
        const path = cleanPath(req.json<{ path?: unknown }>().path);
        if (!path) return refuse(400, 'invalid');
        if (!files.has(path)) return refuse(404, 'not_found', 'no such file');
        return ok({ url: 'https://share.orvu.test/o/' + randomBytes(8).toString('hex') });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/mkdir',
      signed: true,
      handler: guard('mkdir', (req) => {
        const path = cleanPath(req.json<{ path?: unknown }>().path);
        if (!path) return refuse(400, 'invalid');
        folders.set(path, new Date().toISOString());
        return ok({ path });
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/file',
      signed: true,
      handler: guard('delete', (req) => {
        const path = req.query.get('path') ?? '';
        const under = [...files.values()].filter((f) => f.path === path || f.path.startsWith(path + '/'));
        const isFolder = folders.has(path) || (under.length > 0 && !files.has(path));
        if (under.length === 0 && !folders.has(path)) return refuse(404, 'not_found');
        for (const f of under) files.delete(f.path);
        for (const d of [...folders.keys()]) if (d === path || d.startsWith(path + '/')) folders.delete(d);
        trash.unshift({ id: 'tr-' + ++nextTrash, path, kind: isFolder ? 'folder' : 'file', deletedAt: new Date().toISOString(), files: under, missing: new Set() });
        return ok({ trashed: true });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/move',
      signed: true,
      handler: guard('move', (req) => {
        const b = req.json<{ from?: unknown; to?: unknown; base_sha?: unknown }>();
        moves.push(b as Json);
        const from = cleanPath(b.from);
        const to = cleanPath(b.to);
        if (!from || !to || to.split('/').some((s) => s.startsWith('.'))) return refuse(400, 'invalid', 'bad name');
        if (files.has(to) || folders.has(to)) return refuse(409, 'conflict', 'name taken');
        const lower = to.toLowerCase();
        if ([...files.keys(), ...folders.keys()].some((p) => p !== from && p.toLowerCase() === lower)) return refuse(409, 'case_conflict', 'differs in case');
        const file = files.get(from);
        if (file) {
          if (typeof b.base_sha === 'string' && b.base_sha !== file.sha256) return refuse(409, 'changed', 'file changed');
          files.delete(from);
          files.set(to, { ...file, path: to });
          return ok({ path: to });
        }
        const inside = [...files.values()].filter((f) => f.path.startsWith(from + '/'));
        if (inside.length === 0 && !folders.has(from)) return refuse(404, 'not_found');
        for (const f of inside) {
          files.delete(f.path);
          const np = to + f.path.slice(from.length);
          files.set(np, { ...f, path: np });
        }
        for (const [d, t] of [...folders.entries()]) {
          if (d === from || d.startsWith(from + '/')) {
            folders.delete(d);
            folders.set(to + d.slice(from.length), t);
          }
        }
        return ok({ path: to });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/versions',
      signed: true,
      handler: guard('versions', (req) => {
        const list = versions.get(req.query.get('path') ?? '') ?? [];
        return ok({ versions: list.map((v) => ({ sha256: v.sha256, size: v.bytes.length, savedAt: v.savedAt, ...(v.savedBy ? { savedBy: v.savedBy } : {}) })) });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/restore',
      signed: true,
      handler: guard('restore', (req) => {
        const b = req.json<{ path?: string; sha256?: string }>();
        const file = files.get(b.path ?? '');
        const list = versions.get(b.path ?? '') ?? [];
        const v = list.find((x) => x.sha256 === b.sha256);
        if (!file || !v) return refuse(404, 'not_found');
        list.splice(list.indexOf(v), 1);
        list.unshift({ sha256: file.sha256, bytes: file.bytes, savedAt: file.modifiedAt, savedBy: 'box' });
        put(file.path, v.bytes, new Date().toISOString(), file.kind);
        return ok({});
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/trash',
      signed: true,
      handler: guard('trash', () =>
        ok({
          entries: trash.map((t) => ({
            id: t.id,
            path: t.path,
            kind: t.kind,
            deletedAt: t.deletedAt,
            items: t.files.map((f) => ({ path: f.path, size: f.bytes.length })),
            ...(t.files.length > 0 && t.files.every((f) => t.missing.has(f.path)) ? { missing: true } : {}),
          })),
          ...(cutEarlyAt ? { cutEarlyAt } : {}),
        }),
      ),
    },
    {
      method: 'POST',
      path: '/v1/library/trash/:id/restore',
      signed: true,
      handler: guard('trash-restore', (_req, params) => {
        const at = trash.findIndex((t) => t.id === params.id);
        if (at < 0) return refuse(404, 'not_found');
        const t = trash[at];
        trash.splice(at, 1);
        let restored = 0;
        for (const f of t.files) {
          if (t.missing.has(f.path)) continue;
          files.set(f.path, f);
          restored++;
        }
        if (t.kind === 'folder') folders.set(t.path, new Date().toISOString());
        return ok({ restored, missing: [...t.missing], path: t.path });
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/trash/:id',
      signed: true,
      handler: guard('trash-delete', (_req, params) => {
        const at = trash.findIndex((t) => t.id === params.id);
        if (at < 0) return refuse(404, 'not_found');
        trash.splice(at, 1);
        return ok({});
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/trash',
      signed: true,
      handler: guard('trash-empty', () => {
        trash.length = 0;
        return ok({});
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/rollback',
      signed: true,
      handler: guard('rollback', (req) => {
        const b = req.json<{ at?: string; dry_run?: boolean }>();
        const at = Date.parse(b.at ?? '');
        if (Number.isNaN(at)) return refuse(400, 'invalid');
        if (rollbackEarliest && at < Date.parse(rollbackEarliest)) {
          return { status: 400, body: { ok: false, reason: 'too_early', error: 'before the kept history', details: { earliest: rollbackEarliest } } };
        }
        if (b.dry_run !== false) return ok({ at: b.at, ...(rollbackEarliest ? { earliest: rollbackEarliest } : {}), ...rollbackPlan });
        if (rollbackNoJobId) return ok({});
        const id = 'job-' + ++nextJob;
        jobs.set(id, { id, states: jobStates.map((x) => ({ ...x })) });
        return ok({ jobId: id });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/drops',
      signed: true,
      handler: guard('drops', () => ok({ drops })),
    },
    {
      method: 'POST',
      path: '/v1/library/drops',
      signed: true,
      handler: guard('drop-create', (req) => {
        const b = req.json<{ title?: string; note?: string; ttl?: string; code?: boolean }>();
        if (!b.title || !['1d', '7d', '30d'].includes(b.ttl ?? '')) return refuse(400, 'invalid');
        const days = Number((b.ttl as string).replace('d', ''));
        const id = 'dr-' + ++nextDrop;
        const drop: Json = {
          id,
          url: 'https://drop.orvu.test/d/' + id,
          title: b.title,
          ...(b.note ? { note: b.note } : {}),
          ...(b.code ? { code: randomBytes(2).toString('hex') } : {}),
          expires_at: new Date(Date.now() + days * 86_400_000).toISOString(),
          status: 'active',
          files_count: 0,
          used_bytes: 0,
          files: [],
        };
        drops.unshift(drop);
        // The answer leaves out the title and status: the app keeps what it sent.
        const { title: _t, status: _s, ...answer } = drop;
        return ok(answer);
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/drops/:id',
      signed: true,
      handler: guard('drop-revoke', (_req, params) => {
        const d = drops.find((x) => x.id === params.id);
        if (!d) return refuse(404, 'not_found');
        d.status = 'revoked';
        return ok({});
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/drops/:id/appeal',
      signed: true,
      handler: guard('drop-appeal', (req, params) => {
        const d = drops.find((x) => x.id === params.id);
        if (!d) return refuse(404, 'not_found');
        if (d.status !== 'taken_down') return refuse(409, 'conflict', 'not taken down');
        d.appeal = { text: req.json<{ text?: string }>().text ?? '', at: new Date().toISOString() };
        return ok({});
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/jobs/:id',
      signed: true,
      handler: guard('job', (_req, params) => {
        const job = jobs.get(params.id);
        if (!job) return refuse(404, 'not_found');
        const now = job.states.length > 1 ? (job.states.shift() as RollbackJob['states'][number]) : job.states[0];
        return ok({ id: job.id, ...now });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/uploads',
      signed: true,
      handler: guard('create', (req) => {
        const b = req.json<{ path?: unknown; size?: unknown; sha256?: unknown }>();
        const path = cleanPath(b.path);
        if (!path || typeof b.size !== 'number' || b.size < 0) return refuse(400, 'invalid');
        if (files.has(path)) return nameTaken(path);
        const id = 'up' + ++nextId;
        const s: UploadSession = {
          id,
          path,
          size: b.size,
          sha256: typeof b.sha256 === 'string' ? b.sha256 : null,
          partSize,
          parts: new Map(),
          token: randomBytes(12).toString('hex'),
          tokenExpired: false,
          state: 'open',
          committingLeft: 0,
          result: null,
          reason: null,
          gone: null,
          puts: [],
          lanPuts: [],
        };
        sessions.set(id, s);
        const expires = new Date(Date.now() + 3600_000).toISOString();
        return ok({ id, part_size: s.partSize, parts_url: '/v1/library/uploads/' + id + '/parts/', token: s.token, expires_at: expires });
      }),
    },
    {
      method: 'PUT',
      path: '/v1/library/uploads/:id/parts/:index',
      handler: guard('part', (req, p) => {
        const s = sessionFor(p.id, req.query.get('t') ?? '');
        if (!('parts' in s)) return s;
        const index = Number(p.index);
        if (!Number.isInteger(index) || index < 0) return refuse(400, 'invalid');
        // A fault aimed at one part ("part:<index>") leaves the others alone.
        const f = faults.get('part:' + index);
        if (f && f.times > 0) {
          f.times--;
          return refuse(f.status, f.reason);
        }
        s.parts.set(index, req.body);
        s.puts.push(index);
        return ok({ index, size: req.body.length });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/uploads/:id',
      handler: guard('status', (req, p) => {
        const s = sessionFor(p.id, req.query.get('t') ?? '');
        if (!('parts' in s)) return s;
        if (s.state === 'committing' && !held(s)) {
          if (s.committingLeft > 0) s.committingLeft--;
          else {
            const refused = commitNow(s);
            s.state = refused ? 'failed' : 'committed';
            if (refused) s.reason = (refused.body as { reason: string }).reason;
          }
        }
        return ok(statusOf(s));
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/uploads/:id/token',
      signed: true,
      handler: guard('token', (_req, p) => {
        const s = sessionFor(p.id, null);
        if (!('parts' in s)) return s;
        s.token = randomBytes(12).toString('hex');
        s.tokenExpired = false;
        return ok({ token: s.token, expires_at: new Date(Date.now() + 3600_000).toISOString() });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/uploads/:id/commit',
      signed: true,
      handler: guard('commit', (_req, p) => {
        const s = sessionFor(p.id, null);
        if (!('parts' in s)) return s;
        if (s.state === 'committed') return ok({ status: 'committed', result: { path: s.result } });
        if (committingReads > 0 || held(s)) {
          s.state = 'committing';
          s.committingLeft = committingReads;
          return { status: 202, body: { ok: true, payload: { status: 'committing' } } };
        }
        const refused = commitNow(s);
        if (refused) return refused;
        s.state = 'committed';
        return ok({ status: 'committed', result: { path: s.result } });
      }),
    },
    lan.ticketRoute,
  ];

  const control: Route[] = [
    ...lan.control,
    {
      method: 'POST',
      path: '/seed',
      handler: (req) => {
        const b = req.json<{ files?: { path: string; content?: string; size?: number; kind?: string; modifiedAt?: string }[]; folders?: (string | { path: string; modifiedAt?: string })[]; media?: Json[] }>();
        for (const f of b.files ?? []) {
          const path = cleanPath(f.path);
          if (!path) return { status: 400, body: { error: 'bad path' } };
          put(path, f.content !== undefined ? Buffer.from(f.content) : Buffer.alloc(f.size ?? 0), f.modifiedAt, f.kind);
        }
        for (const f of b.folders ?? []) {
          if (typeof f === 'string') folders.set(f, null);
          else folders.set(f.path, f.modifiedAt ?? null);
        }
        if (Array.isArray(b.media)) media = b.media;
        return { status: 200, body: { files: files.size, folders: folders.size } };
      },
    },
    {
      method: 'POST',
      path: '/seed-tab',
      handler: (req) => {
        const b = req.json<{ origin?: string }>();
        const origin = b.origin ?? '';
        const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
        for (const p of ['a', 'a/b', 'a/b/c', 'a/b/c/d', 'reports']) folders.set(p, day(1));
        put('a/b/c/d/deep.txt', Buffer.from('four folders deep'), day(2));
        put('a/b/notes.md', Buffer.from('# notes'), day(3));
        put('reports/report-2026.pdf', Buffer.from('%PDF-1.4 report'), day(1), 'pdf');
        put('report-summary.txt', Buffer.from('summary'), day(0));
        put('small.png', Buffer.from(ONE_PX_PNG, 'base64'), day(0), 'image');
        put('big.png', Buffer.concat([Buffer.from(ONE_PX_PNG, 'base64'), Buffer.alloc(2 * 1024 * 1024 + 16)]), day(4), 'image');
        put('clip.mp4', Buffer.alloc(4096, 1), day(5), 'video');
        put('big.mp4', Buffer.alloc(9 * 1024 * 1024, 2), day(6), 'video');
        media = [
          { id: 'm1', kind: 'image', url: origin + '/__devbox/library/media/m1.png?sig=one', title: '新品海报', createdAt: day(0) },
          { id: 'm2', kind: 'image', url: origin + '/__devbox/library/media/m2.png?sig=two', createdAt: day(1) },
          { id: 'm3', kind: 'video', url: origin + '/__devbox/library/media/m3.mp4?sig=three', title: '门店视频', createdAt: day(2) },
          { id: 'm4', kind: 'audio', url: origin + '/__devbox/library/media/m4.mp3?sig=four', createdAt: day(3) },
        ];
        return { status: 200, body: { files: files.size, folders: folders.size, media } };
      },
    },
    {
      // Files the in-app viewers are tried on: an app page that tries to get out, an SVG with every
      // prologue and a script and a link, Markdown, JSON and a picture.
      method: 'POST',
      path: '/seed-viewers',
      handler: () => {
        const now = new Date().toISOString();
        put('viewers/escape.html', Buffer.from(VIEWER_APP), now, 'app');
        put('viewers/drawing.svg', Buffer.from(VIEWER_SVG), now, 'image');
        put('viewers/readme.md', Buffer.from('# 说明\n\n**加粗**的文字和 [链接](https://example.com)。\n\n- 一\n- 二\n'), now, 'markdown');
        put('viewers/data.json', Buffer.from('{"name":"欧芙","items":[1,2,3]}'), now, 'data');
        put('viewers/picture.png', Buffer.from(ONE_PX_PNG, 'base64'), now, 'image');
        return { status: 200, body: { files: files.size } };
      },
    },
    {
      // Documents the viewer is tried on: a ten-page PDF, a two-page one and an office file.
      method: 'POST',
      path: '/seed-documents',
      handler: () => {
        const now = new Date().toISOString();
        put('docs/report.pdf', smallPdf(10, 'report'), now, 'pdf');
        docPages.set('docs/report.pdf', 10);
        put('docs/short.pdf', smallPdf(2, 'short'), now, 'pdf');
        docPages.set('docs/short.pdf', 2);
        put('docs/plan.docx', Buffer.from('PK office stand-in'), now, 'office');
        docPages.set('docs/plan.docx', 4);
        put('apps/big.html', Buffer.concat([Buffer.from('<!doctype html><p>big</p><!--'), Buffer.alloc(SHARE_MAX_BYTES, 0x20), Buffer.from('-->')]), now, 'app');
        return { status: 200, body: { files: files.size } };
      },
    },
    {
      method: 'POST',
      path: '/preparing',
      handler: (req) => {
        preparingLeft = Math.max(0, Number(req.json<{ times?: number }>().times ?? 0) || 0);
        return { status: 200, body: { times: preparingLeft } };
      },
    },
    {
      method: 'POST',
      path: '/share-config',
      handler: (req) => {
        const b = req.json<{ taken_down?: string[]; max_shares?: number }>();
        if (Array.isArray(b.taken_down)) {
          takenDown.clear();
          for (const p of b.taken_down) takenDown.add(p);
        }
        if (typeof b.max_shares === 'number') maxShares = b.max_shares;
        return { status: 200, body: { taken_down: [...takenDown], max_shares: maxShares } };
      },
    },
    {
      method: 'GET',
      path: '/shares',
      handler: () => ({ status: 200, body: { shares: [...shares.values()] } }),
    },
    {
      method: 'GET',
      path: '/media/:name',
      handler: () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from(ONE_PX_PNG, 'base64') }),
    },
    {
      method: 'POST',
      path: '/raw-delay',
      handler: (req) => {
        rawDelayMs = Math.max(0, Number(req.json<{ ms?: number }>().ms ?? 0) || 0);
        return { status: 200, body: { ms: rawDelayMs } };
      },
    },
    {
      method: 'POST',
      path: '/generate',
      handler: (req) => {
        const b = req.json<{ files?: number; folders?: number }>();
        const nf = Math.max(1, b.folders ?? 10);
        for (let i = 0; i < (b.files ?? 100); i++) {
          const path = 'f' + (i % nf) + '/file' + i + '.txt';
          put(path, Buffer.from('file ' + i), new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString());
        }
        return { status: 200, body: { files: files.size } };
      },
    },
    {
      method: 'POST',
      path: '/old-box',
      handler: (req) => {
        oldBox = req.json<{ on?: boolean }>().on !== false;
        return { status: 200, body: { oldBox } };
      },
    },
    {
      method: 'POST',
      path: '/fault',
      handler: (req) => {
        const b = req.json<{ route?: string; status?: number; reason?: string; times?: number; nth?: number }>();
        if (!b.route) return { status: 400, body: { error: 'route required' } };
        faults.set(b.route, { status: b.status ?? 500, reason: b.reason ?? 'upstream', times: b.times ?? 1, after: Math.max(0, (b.nth ?? 1) - 1) });
        return { status: 200, body: { fault: faults.get(b.route) } };
      },
    },
    {
      method: 'POST',
      path: '/history',
      handler: (req) => {
        const b = req.json<{
          versions?: Record<string, { content: string; savedAt?: string; savedBy?: string }[]>;
          purge?: { path: string; files: string[] }[];
          cut_early_at?: string | null;
          rollback?: { earliest?: string | null; plan?: Json; no_job_id?: boolean; job_states?: { state: string; done: number; total: number }[] };
        }>();
        for (const [path, list] of Object.entries(b.versions ?? {})) {
          versions.set(
            path,
            list.map((v) => ({ sha256: sha(Buffer.from(v.content)), bytes: Buffer.from(v.content), savedAt: v.savedAt ?? new Date(Date.now() - 86_400_000).toISOString(), savedBy: v.savedBy ?? null })),
          );
        }
        for (const pg of b.purge ?? []) {
          const t = trash.find((x) => x.path === pg.path);
          if (t) for (const f of pg.files) t.missing.add(f);
        }
        if (b.cut_early_at !== undefined) cutEarlyAt = b.cut_early_at;
        if (b.rollback) {
          if (b.rollback.earliest !== undefined) rollbackEarliest = b.rollback.earliest;
          if (b.rollback.plan) rollbackPlan = b.rollback.plan;
          if (b.rollback.no_job_id !== undefined) rollbackNoJobId = b.rollback.no_job_id;
          if (b.rollback.job_states) jobStates = b.rollback.job_states;
        }
        return { status: 200, body: { trash: trash.length, versions: versions.size } };
      },
    },
    {
      method: 'POST',
      path: '/drops',
      handler: (req) => {
        const b = req.json<{ drops?: Json[] }>();
        drops = b.drops ?? [];
        return { status: 200, body: { drops: drops.length } };
      },
    },
    {
      method: 'GET',
      path: '/drops',
      handler: () => ({ status: 200, body: { drops } }),
    },
    {
      method: 'GET',
      path: '/moves',
      handler: () => ({ status: 200, body: { moves } }),
    },
    {
      method: 'POST',
      path: '/upload-config',
      handler: (req) => {
        const b = req.json<{ part_size?: number; committing_reads?: number }>();
        if (typeof b.part_size === 'number') partSize = b.part_size;
        if (typeof b.committing_reads === 'number') committingReads = b.committing_reads;
        return { status: 200, body: { part_size: partSize, committing_reads: committingReads } };
      },
    },
    {
      method: 'POST',
      path: '/hold-commit',
      handler: (req) => {
        const m = req.json<{ match?: unknown }>().match;
        holdCommit = typeof m === 'string' && m !== '' ? m : null;
        return { status: 200, body: { match: holdCommit } };
      },
    },
    {
      // The box stores every held upload and then forgets its session, as after the session's
      // lifetime ran out while the phone was gone.
      method: 'POST',
      path: '/commit-held-and-forget',
      handler: () => {
        const done: string[] = [];
        for (const s of sessions.values()) {
          if (s.state !== 'committing') continue;
          const refused = commitNow(s);
          s.state = refused ? 'failed' : 'committed';
          s.gone = 404;
          done.push(s.id);
        }
        holdCommit = null;
        return { status: 200, body: { committed: done } };
      },
    },
    {
      method: 'POST',
      path: '/expire-token',
      handler: (req) => {
        const s = sessions.get(req.json<{ id?: string }>().id ?? '');
        if (!s) return { status: 404, body: { error: 'no such session' } };
        s.tokenExpired = true;
        return { status: 200, body: { id: s.id } };
      },
    },
    {
      method: 'POST',
      path: '/drop-session',
      handler: (req) => {
        const b = req.json<{ id?: string; status?: number }>();
        const s = sessions.get(b.id ?? '');
        if (!s) return { status: 404, body: { error: 'no such session' } };
        s.gone = b.status === 410 ? 410 : 404;
        return { status: 200, body: { id: s.id, gone: s.gone } };
      },
    },
    {
      method: 'GET',
      path: '/sessions',
      handler: () => ({
        status: 200,
        body: {
          sessions: [...sessions.values()].map((s) => ({
            id: s.id,
            path: s.path,
            size: s.size,
            sha256: s.sha256,
            state: s.state,
            parts: [...s.parts.keys()].sort((a, b) => a - b),
            part_sizes: [...s.parts.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v.length),
            puts: s.puts,
            lan_puts: s.lanPuts,
          })),
        },
      }),
    },
    {
      method: 'GET',
      path: '/files',
      handler: () => ({ status: 200, body: { files: [...files.values()].map((f) => ({ path: f.path, size: f.bytes.length, sha256: f.sha256 })) } }),
    },
  ];

  return { name: 'library', routes, control, reset, close: lan.close };
}
