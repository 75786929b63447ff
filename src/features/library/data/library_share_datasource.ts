import { boxQuery, invalidate, provider, type AppSession, type BoxQuery } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { newIdempotencyKey } from '@/core/network/idempotency_key';
import { boxPathSegment, boxRequest, isJsonMap, type JsonMap } from '@/features/box/box_api';

/** One share link of a library page. */
export class LibraryShareLink {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly title: string,
    /** Absent for a link that never expires. */
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(o: JsonMap): LibraryShareLink {
    if (typeof o.id !== 'string') throw new TypeError('share link: "id" is not a text');
    if (typeof o.url !== 'string') throw new TypeError('share link: "url" is not a text');
    for (const k of ['path', 'createdAt']) {
      if (o[k] !== undefined && o[k] !== null && typeof o[k] !== 'string')
        throw new TypeError('share link: "' + k + '" is not a text');
    }
    let expiresAt: Date | null = null;
    if (typeof o.expiresAt === 'string') {
      const d = new Date(o.expiresAt);
      expiresAt = Number.isNaN(d.getTime()) ? null : d;
    }
    return new LibraryShareLink(o.id, o.url, typeof o.title === 'string' ? o.title : '', expiresAt);
  }
}

export enum LibraryShareTtl {
  sevenDays = '7d',
  forever = 'forever',
}

/** The box's share-link API; holds the shared client and nothing else. */
export class LibraryShareDatasource {
  constructor(private readonly client: HttpClient) {}

  async create(path: string, ttl: LibraryShareTtl): Promise<LibraryShareLink> {
    // A repeat under the same key gives back the same link instead of a second live one.
    const payload = await boxRequest(() =>
      this.client.post('/v1/library/shares', { path, ttl }, { idempotencyKey: newIdempotencyKey() }),
    );
    if (!isJsonMap(payload)) throw new TypeError('share link: the answer is not an object');
    return LibraryShareLink.fromJson(payload);
  }

  async list(path?: string | null): Promise<LibraryShareLink[]> {
    const payload = await boxRequest(() =>
      this.client.get('/v1/library/shares', path ? { query: { path } } : {}),
    );
    const items = isJsonMap(payload) ? payload.items : undefined;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('share links: "items" is not a list');
    return items.filter(isJsonMap).map((o) => LibraryShareLink.fromJson(o));
  }

  /** A browser address of the page, valid for one hour. */
  async openLink(path: string): Promise<string> {
    const payload = await boxRequest(() => this.client.post('/v1/library/open-link', { path }));
    const url = isJsonMap(payload) ? payload.url : undefined;
    if (typeof url !== 'string') throw new TypeError('open link: "url" is not a text');
    // Only web addresses leave the app; anything else from the box is refused here.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError('open link: malformed address');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new TypeError('open link: not a web address');
    return url;
  }

  async revoke(id: string): Promise<void> {
    const path = '/v1/library/shares/' + boxPathSegment(id, 'share id');
    await boxRequest(() => this.client.delete(path));
  }
}

export const libraryShareDatasourceProvider = provider<LibraryShareDatasource>(
  'libraryShareDatasourceProvider',
  ({ get }) => new LibraryShareDatasource(get(dioClientProvider)),
);

const linkMembers = new Map<string, BoxQuery<LibraryShareLink[]>>();

/** The links of one library path; the empty path means every link. */
export function libraryShareLinksQuery(path: string): BoxQuery<LibraryShareLink[]> {
  let p = linkMembers.get(path);
  if (!p) {
    p = boxQuery('libraryShareLinksQuery(' + path + ')', ({ get }) =>
      get(libraryShareDatasourceProvider).list(path === '' ? null : path),
    );
    linkMembers.set(path, p);
  }
  return p;
}

/** Drops every loaded list, so the sheet's list and the all-links page both load again. */
export function invalidateLibraryShareLinks(session: AppSession | null): void {
  if (!session) return;
  for (const p of linkMembers.values()) invalidate(session, p);
}
