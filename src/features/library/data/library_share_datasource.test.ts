/*
 * Checks how share links are parsed and which requests the share datasource sends, without a
 * network. A fake transport sits under a real HttpClient, answers each request from a callback and
 * records what was sent. Most cases wrap a payload in the box's success envelope and then look at
 * the recorded request, the returned value or the error.
 */
import { HttpClient } from '@/core/network/http_client';
import type { HttpRequest } from '@/core/network/http_types';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { LibraryShareDatasource, LibraryShareLink, LibraryShareTtl } from './library_share_datasource';

function setup(answer: (req: HttpRequest, n: number) => FakeAnswer) {
  const { transport, sent } = fakeTransport(answer);
  return { ds: new LibraryShareDatasource(new HttpClient({ baseUrl: 'https://api.test', transport })), sent };
}
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });
const link = { id: 's1', url: 'https://s.test/s1', title: '周报', expiresAt: '2027-01-03T04:05:00Z' };

describe('LibraryShareLink.fromJson', () => {
  it.each([
    ['an ISO expiry', { expiresAt: '2027-01-03T04:05:00Z' }, '2027-01-03T04:05:00.000Z'],
    ['no expiry', { expiresAt: undefined }, null],
    ['a numeric expiry', { expiresAt: 1700000000 }, null],
    ['an unparseable expiry', { expiresAt: 'next week' }, null],
  ])('reads %s', (_n, patch, iso) => {
    // The patch is spread last, so an undefined expiresAt overrides the one in link. Both a
    // missing and an unreadable expiry end up as null, the same value as for a link that never
    // expires.
    expect(LibraryShareLink.fromJson({ ...link, ...patch }).expiresAt?.toISOString() ?? null).toBe(iso);
  });

  it('gives an empty title when the box sent none or no text', () => {
    expect(LibraryShareLink.fromJson({ id: 'a', url: 'https://x' }).title).toBe('');
    expect(LibraryShareLink.fromJson({ id: 'a', url: 'https://x', title: 7 }).title).toBe('');
  });

  // id and url are required. createdAt and path are optional and not kept on the link, yet a value
  // of the wrong type still rejects it.
  it.each([
    { ...link, id: 3 },
    { ...link, url: null },
    { ...link, createdAt: 17 },
    { ...link, path: false },
  ])('refuses %j', (json) => {
    expect(() => LibraryShareLink.fromJson(json)).toThrow(TypeError);
  });
});

describe('LibraryShareDatasource', () => {
  it('creates with the chosen time to live', async () => {
    const { ds, sent } = setup(() => ok(link));
    await ds.create('apps/a.html', LibraryShareTtl.sevenDays);
    await ds.create('apps/a.html', LibraryShareTtl.forever);
    // The enum's values go out as they are, so renaming a member is harmless but changing its text
    // changes the request.
    expect(sent.map((s) => [s.method, new URL(s.url).pathname, s.body])).toEqual([
      ['POST', '/v1/library/shares', { path: 'apps/a.html', ttl: '7d' }],
      ['POST', '/v1/library/shares', { path: 'apps/a.html', ttl: 'forever' }],
    ]);
  });

  it('lists by path only when one is given, skipping entries that are not objects', async () => {
    const { ds, sent } = setup(() => ok({ items: [link, 5, 'x'] }));
    expect((await ds.list('apps/a.html')).map((l) => l.id)).toEqual(['s1']);
    await ds.list(null);
    // The slash inside the path is escaped as %2F, and a null path leaves the query out altogether
    // instead of sending an empty one.
    expect(sent.map((s) => new URL(s.url).search)).toEqual(['?path=apps%2Fa.html', '']);
  });

  // A missing list counts as empty, but an object entry without a url fails the whole call. Only
  // entries that are not objects are skipped.
  it.each([
    ['no items', {}, []],
    ['items that are no list', { items: 'all' }, TypeError],
    ['an entry that fails', { items: [{ id: 'x' }] }, TypeError],
  ])('list with %s', async (_n, payload, want) => {
    const { ds } = setup(() => ok(payload));
    if (Array.isArray(want)) await expect(ds.list()).resolves.toEqual(want);
    else await expect(ds.list()).rejects.toThrow(want);
  });

  // Unescaped, the ".." would be resolved away and "?" and "#" would end the path, so the DELETE
  // would go to another address.
  it('revokes with the id as one escaped path segment', async () => {
    const { ds, sent } = setup(() => ok({}));
    await ds.revoke('a/../b?c#d');
    expect(sent[0].method).toBe('DELETE');
    expect(sent[0].url).toBe('https://api.test/v1/library/shares/a%2F..%2Fb%3Fc%23d');
  });

  // The script and file addresses parse as valid URLs and are stopped by the protocol check, while
  // "not a url" already fails in the URL constructor.
  it.each([
    ['a web address', 'https://box.test/o/1', 'https://box.test/o/1'],
    ['a malformed address', 'not a url', TypeError],
    ['a script address', 'javascript:alert(1)', TypeError],
    ['a file address', 'file:///data/x.html', TypeError],
  ])('openLink with %s', async (_n, url, want) => {
    const { ds } = setup(() => ok({ url }));
    if (typeof want === 'string') await expect(ds.openLink('a.html')).resolves.toBe(want);
    else await expect(ds.openLink('a.html')).rejects.toThrow(want);
  });

  it('hands box refusals on as box errors', async () => {
    const { ds } = setup(() => ({ status: 413, body: { ok: false, reason: 'too_large', error: 'big' } }));
    // The rejection is turned into a value so that two expectations can look at it. Had create
    // succeeded, e would be a link and the instance check would fail.
    const e = await ds.create('a.html', LibraryShareTtl.sevenDays).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BoxApiException);
    expect((e as BoxApiException).reason).toBe('too_large');
  });
});
