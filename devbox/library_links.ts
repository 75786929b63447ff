/** Links out of the library: public share pages of a file, and drop boxes others upload into. */
import { randomBytes } from 'node:crypto';
import {
  SHARE_MAX_BYTES,
  cleanPath,
  ok,
  refuse,
  type Json,
  type LibraryState,
  type ShareLink,
} from './library_state';
import type { Route } from './types';

/**
 * Every handler is wrapped in the library's guard under its own name, so a scripted fault for that
 * name answers before any of the checks below run.
 */
export function libraryLinkRoutes(lib: LibraryState): Route[] {
  // A link that lasts forever has a null expiry in the store, and the field is then left out of
  // the JSON rather than sent as null.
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
      method: 'POST',
      path: '/v1/library/shares',
      signed: true,
      handler: lib.guard('share-create', (req) => {
        const b = req.json<{ path?: unknown; ttl?: unknown }>();
        const path = cleanPath(b.path);
        if (!path || (b.ttl !== '7d' && b.ttl !== 'forever')) return refuse(400, 'invalid');
        const f = lib.files.get(path);
        if (!f) return refuse(404, 'not_found', 'no such file');
        // Takedowns are kept by path, not by link, so making a new link for the same page is
        // refused too. A path with no file has already answered 404.
        if (lib.takenDown.has(path)) return refuse(403, 'taken_down', 'page taken down');
        // A page of exactly 2 MB still passes.
        if (f.bytes.length > SHARE_MAX_BYTES) return refuse(413, 'too_large', 'page over 2 MB');
        // Counts the stored links without looking at their dates, so an expired link still takes
        // up a place until it is revoked.
        if (lib.shares.size >= lib.maxShares) return refuse(409, 'too_many', 'too many links');
        // The counter keeps ids distinct until a reset and the six random hex digits make them
        // hard to predict, giving ids of the form sh1-a3f09c.
        const id = 'sh' + ++lib.nextShare + '-' + randomBytes(3).toString('hex');
        const now = Date.now();
        const link: ShareLink = {
          id,
          path,
          url: 'https://share.orvu.test/s/' + id,
          title: (path.split('/').pop() ?? '').replace(/\.html?$/i, ''),
          createdAt: new Date(now).toISOString(),
          expiresAt: b.ttl === '7d' ? new Date(now + 7 * 86_400_000).toISOString() : null,
        };
        lib.shares.set(id, link);
        return ok(shareJson(link));
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/shares',
      signed: true,
      handler: lib.guard('share-list', (req) => {
        const path = req.query.get('path');
        // A Map keeps insertion order, so reversing it lists the newest link first. A missing or
        // empty path lists them all.
        const items = [...lib.shares.values()].filter((l) => !path || l.path === path).reverse();
        return ok({ items: items.map(shareJson) });
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/shares/:id',
      signed: true,
      handler: lib.guard('share-revoke', (_req, params) => {
        if (!lib.shares.delete(params.id)) return refuse(404, 'not_found', 'no such link');
        return ok({});
      }),
    },
    {
      method: 'GET',
      path: '/v1/library/drops',
      signed: true,
      handler: lib.guard('drops', () => ok({ drops: lib.drops })),
    },
    {
      method: 'POST',
      path: '/v1/library/drops',
      signed: true,
      handler: lib.guard('drop-create', (req) => {
        const b = req.json<{ title?: string; note?: string; ttl?: string; code?: boolean }>();
        if (!b.title || !['1d', '7d', '30d'].includes(b.ttl ?? '')) return refuse(400, 'invalid');
        // Safe to cast because the check above let through only the three known values; 30d
        // becomes 30.
        const days = Number((b.ttl as string).replace('d', ''));
        const id = 'dr-' + ++lib.nextDrop;
        // Stored under the same field names that go out, since the list route returns these
        // objects unchanged. The note and the four-digit hex code are present only when asked for.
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
        // Newest first, matching the order of the share list.
        lib.drops.unshift(drop);
        // The answer leaves out the title and status: the app keeps what it sent.
        const { title: _t, status: _s, ...answer } = drop;
        return ok(answer);
      }),
    },
    {
      method: 'DELETE',
      path: '/v1/library/drops/:id',
      signed: true,
      handler: lib.guard('drop-revoke', (_req, params) => {
        const d = lib.drops.find((x) => x.id === params.id);
        if (!d) return refuse(404, 'not_found');
        // The drop stays in the list with its new status, unlike a revoked share, which is
        // deleted.
        d.status = 'revoked';
        return ok({});
      }),
    },
    {
      method: 'POST',
      path: '/v1/library/drops/:id/appeal',
      signed: true,
      handler: lib.guard('drop-appeal', (req, params) => {
        const d = lib.drops.find((x) => x.id === params.id);
        if (!d) return refuse(404, 'not_found');
        if (d.status !== 'taken_down') return refuse(409, 'conflict', 'not taken down');
        // The status stays taken_down, so a further appeal is accepted and replaces this one.
        d.appeal = { text: req.json<{ text?: string }>().text ?? '', at: new Date().toISOString() };
        return ok({});
      }),
    },
  ];
  return routes;
}
