/** The library listing in cursor pages, inline and raw reads, previews, folders, deletes and moves. */
import { randomBytes } from 'node:crypto';
import { ONE_PX_PNG, pagePng, smallPdf } from './library_samples';
import { cleanPath, ok, refuse, type Json, type LibraryState } from './library_state';
import type { Route } from './types';

/**
 * Builds the routes that read and change the current files. Each handler runs inside lib.guard
 * under a short name, the same name the fault control call takes. Files sit in a Map keyed by
 * path, and its insertion order is the order of the listing, so a renamed file moves to the end.
 */
export function libraryFileRoutes(lib: LibraryState): Route[] {
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/v1/library',
      signed: true,
      handler: lib.guard('list', (req) => {
        // Held between 1 and 500. Zero or text falls back to 100, a negative number becomes 1, and
        // 900 becomes 500.
        const limit = Math.max(1, Math.min(500, Number(req.query.get('limit') ?? 100) || 100));
        // The cursor is the offset of the next file, written as text. With 250 files and a limit
        // of 100 the answers carry 100, then 200, then null.
        const start = Number(req.query.get('cursor') ?? 0) || 0;
        const all = [...lib.files.values()];
        const page = all.slice(start, start + limit);
        const end = start + page.length;
        // Media and folders come with the first page and are empty afterwards, so a client that
        // joins pages does not get them twice. The total counts files alone.
        return ok({
          items: page.map((f) => ({
            path: f.path,
            size: f.bytes.length,
            modifiedAt: f.modifiedAt,
            kind: f.kind,
            sha256: f.sha256,
            origin: 'app',
          })),
          media: start === 0 ? lib.media : [],
          folders:
            start === 0 ? [...lib.folders].map(([path, t]) => (t ? { path, modifiedAt: t } : path)) : [],
          nextCursor: end < all.length ? String(end) : null,
          total: all.length,
        });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/file',
      signed: true,
      handler: lib.guard('file', (req) => {
        const f = lib.files.get(req.query.get('path') ?? '');
        if (!f) return refuse(404, 'not_found');
        const max = Number(req.query.get('max_bytes') ?? 8388608);
        // A file of exactly the limit still passes.
        if (f.bytes.length > max) return refuse(413, 'too_large');
        return ok({
          content: f.bytes.toString('base64'),
          encoding: 'base64',
          mimeType: 'application/octet-stream',
        });
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/raw',
      signed: true,
      handler: lib.guard('raw', async (req) => {
        // The wait comes before the lookup, so a file deleted meanwhile answers 404.
        if (lib.rawDelayMs > 0) await new Promise((r) => setTimeout(r, lib.rawDelayMs));
        const f = lib.files.get(req.query.get('path') ?? '');
        if (!f) return refuse(404, 'not_found');
        const want = req.query.get('sha');
        // Lets a reader insist on the version it has seen listed. Without a hash there is no
        // check. For an office file the hash is that of the stored document, not of the PDF made
        // from it.
        if (want && want !== f.sha256) return { status: 409, body: '' };
        if (req.query.get('view') === '1' && f.kind === 'office') {
          // The box renders office documents to PDF on demand and says so while it works.
          if (lib.preparingLeft > 0) {
            // Each refused read uses up one turn, so a client that retries gets the PDF in the
            // end.
            lib.preparingLeft--;
            return refuse(500, 'preparing', 'rendition not ready');
          }
          const pdf = smallPdf(lib.docPages.get(f.path) ?? 1, f.path.split('/').pop() ?? 'document');
          return {
            status: 200,
            headers: { 'content-type': 'application/pdf', 'content-length': String(pdf.length) },
            body: pdf,
          };
        }
        return {
          status: 200,
          headers: { 'content-type': 'application/octet-stream', 'content-length': String(f.bytes.length) },
          body: f.bytes,
        };
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/preview',
      signed: true,
      handler: lib.guard('preview', (req) => {
        const f = lib.files.get(req.query.get('path') ?? '');
        if (!f) return refuse(404, 'not_found');
        // Other kinds get one fixed picture, whatever the file holds.
        if (f.kind !== 'pdf' && f.kind !== 'office')
          return ok({ pages: [ONE_PX_PNG], total: 1, size: f.bytes.length, sha256: f.sha256 });
        // Up to three rendered pages, with the document's whole page count.
        const total = lib.docPages.get(f.path) ?? 1;
        // A ten-page document gives three pictures and a total of 10; a two-page one gives two.
        const pages = Array.from({ length: Math.min(3, total) }, (_, i) => pagePng(i + 1).toString('base64'));
        return ok({ pages, total, size: f.bytes.length, sha256: f.sha256 });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/open-link',
      signed: true,
      handler: lib.guard('open-link', (req) => {
        const path = cleanPath(req.json<{ path?: unknown }>().path);
        if (!path) return refuse(400, 'invalid');
        if (!lib.files.has(path)) return refuse(404, 'not_found', 'no such file');
        // The link is random on each call and is not recorded, so two calls for one file differ.
        return ok({ url: 'https://share.orvu.test/o/' + randomBytes(8).toString('hex') });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/mkdir',
      signed: true,
      handler: lib.guard('mkdir', (req) => {
        const path = cleanPath(req.json<{ path?: unknown }>().path);
        if (!path) return refuse(400, 'invalid');
        // Making a folder that exists is no error and renews its time. Parent folders get no entry
        // of their own.
        lib.folders.set(path, new Date().toISOString());
        return ok({ path });
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/file',
      signed: true,
      handler: lib.guard('delete', async (req) => {
        if (lib.deleteDelayMs > 0) await new Promise((r) => setTimeout(r, lib.deleteDelayMs));
        const path = req.query.get('path') ?? '';
        // The added slash keeps a delete of reports from taking reports-old/x.txt with it.
        const under = [...lib.files.values()].filter((f) => f.path === path || f.path.startsWith(path + '/'));
        // A folder may exist just as the front part of file paths, without an entry in
        // lib.folders.
        const isFolder = lib.folders.has(path) || (under.length > 0 && !lib.files.has(path));
        if (under.length === 0 && !lib.folders.has(path)) return refuse(404, 'not_found');
        for (const f of under) lib.files.delete(f.path);
        for (const d of [...lib.folders.keys()])
          if (d === path || d.startsWith(path + '/')) lib.folders.delete(d);
        // New entries go to the front, an order the history control call relies on. The entry
        // keeps the removed file objects with their bytes, which is what a restore puts back.
        lib.trash.unshift({
          id: 'tr-' + ++lib.nextTrash,
          path,
          kind: isFolder ? 'folder' : 'file',
          deletedAt: new Date().toISOString(),
          files: under,
          missing: new Set(),
        });
        return ok({ trashed: true });
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/move',
      signed: true,
      handler: lib.guard('move', (req) => {
        const b = req.json<{ from?: unknown; to?: unknown; base_sha?: unknown }>();
        // Recorded before any check, so tests also see the moves that are refused.
        lib.moves.push(b as Json);
        const from = cleanPath(b.from);
        const to = cleanPath(b.to);
        // Names starting with a dot are refused in any part of the target path; the source is not
        // held to this.
        if (!from || !to || to.split('/').some((s) => s.startsWith('.')))
          return refuse(400, 'invalid', 'bad name');
        if (lib.files.has(to) || lib.folders.has(to)) return refuse(409, 'conflict', 'name taken');
        const lower = to.toLowerCase();
        // Refuses a target that differs from another path just in case. The source is exempt, so
        // Notes.md can be renamed to notes.md.
        if ([...lib.files.keys(), ...lib.folders.keys()].some((p) => p !== from && p.toLowerCase() === lower))
          return refuse(409, 'case_conflict', 'differs in case');
        const file = lib.files.get(from);
        if (file) {
          // The hash is optional and guards a single file; a folder move does not look at it.
          if (typeof b.base_sha === 'string' && b.base_sha !== file.sha256)
            return refuse(409, 'changed', 'file changed');
          lib.files.delete(from);
          lib.files.set(to, { ...file, path: to });
          return ok({ path: to });
        }
        const inside = [...lib.files.values()].filter((f) => f.path.startsWith(from + '/'));
        if (inside.length === 0 && !lib.folders.has(from)) return refuse(404, 'not_found');
        for (const f of inside) {
          lib.files.delete(f.path);
          // Swaps the front of the path: moving a/b to x turns a/b/notes.md into x/notes.md.
          const np = to + f.path.slice(from.length);
          lib.files.set(np, { ...f, path: np });
        }
        // Walks a copy of the entries, because a live Map walk would also visit the keys added
        // inside the loop.
        for (const [d, t] of [...lib.folders.entries()]) {
          if (d === from || d.startsWith(from + '/')) {
            lib.folders.delete(d);
            lib.folders.set(to + d.slice(from.length), t);
          }
        }
        return ok({ path: to });
      }),
    },
  ];
  return routes;
}
