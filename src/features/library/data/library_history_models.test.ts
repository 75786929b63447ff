/*
 * Runs the library clients against a fake transport and in-memory files, then checks both the
 * requests that were sent and the values that came back. The first group covers organizing,
 * versions and trash calls; the second applies one rule about ids in paths to the library, share
 * and upload clients alike. The last two groups feed plain objects to the record parsers, without
 * any client, and pin down which bad input is tolerated and which one fails the load.
 */
import { HttpClient } from '@/core/network/http_client';
import type { HttpRequest } from '@/core/network/http_types';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import { LibraryDatasource } from './library_datasource';
import { LibraryShareDatasource } from './library_share_datasource';
import { LibraryUploadClient, UploadSession } from './library_upload_client';
import {
  LibraryTrashEntry,
  LibraryVersion,
  parseTrash,
  parseTrashRestore,
  parseVersions,
} from './library_history_models';

/**
 * The callback supplies the answer for each request, and sent collects the requests in order for
 * later checks.
 */
function setup(answer: (req: HttpRequest) => FakeAnswer) {
  const { transport, sent } = fakeTransport(answer);
  return {
    ds: new LibraryDatasource(new HttpClient({ baseUrl: 'https://api.test', transport }), new MemoryFiles()),
    sent,
  };
}
/**
 * Wraps a payload in the envelope of a successful box answer, which is unwrapped before the
 * datasource parses it.
 */
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });
/**
 * A recorded body may be JSON text or already an object; parsing the text lets both be compared as
 * objects.
 */
const bodyOf = (r: { body?: unknown }) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body);

describe('library box calls for organizing, versions and the trash', () => {
  it('deleteEntry answers whether the entry went to the trash', async () => {
    // Handed out in call order. The text "yes" and the null payload show that only a literal true
    // counts as trashed.
    const answers = [ok({ trashed: true }), ok({ trashed: 'yes' }), ok(null)];
    const { ds, sent } = setup(() => answers.shift() as FakeAnswer);
    expect([await ds.deleteEntry('a/b c.txt'), await ds.deleteEntry('x'), await ds.deleteEntry('y')]).toEqual(
      [true, false, false],
    );
    expect(sent[0].method).toBe('DELETE');
    // searchParams decodes the value, so the check holds however the slash and the space were
    // escaped.
    expect(new URL(sent[0].url).searchParams.get('path')).toBe('a/b c.txt');
  });

  it('move sends base_sha only when a hash is known and answers the box path, else the target', async () => {
    // The first answer names another path than the one requested; the second names none, so the
    // target is returned.
    const answers = [ok({ path: 'docs/b (1).txt' }), ok({})];
    const { ds, sent } = setup(() => answers.shift() as FakeAnswer);
    expect(await ds.move('docs/a.txt', 'docs/b.txt', 'f'.repeat(64))).toBe('docs/b (1).txt');
    expect(await ds.move('docs', 'x/docs', null)).toBe('x/docs');
    expect(bodyOf(sent[0])).toEqual({ from: 'docs/a.txt', to: 'docs/b.txt', base_sha: 'f'.repeat(64) });
    // The whole body is compared, so a base_sha sent as null would fail here.
    expect(bodyOf(sent[1])).toEqual({ from: 'docs', to: 'x/docs' });
  });

  it('sends trash ids as one encoded path segment', async () => {
    const { ds, sent } = setup(() => ok({ restored: 1 }));
    await ds.trashRestore('a/b c');
    // pathname keeps the percent escapes; an unescaped slash would show up as an extra segment.
    expect(new URL(sent[0].url).pathname).toBe('/v1/library/trash/a%2Fb%20c/restore');
  });

  it('restoreVersion posts the path and the digest', async () => {
    const { ds, sent } = setup(() => ok(null));
    // The short digest shows that the datasource passes it on without checking its form.
    await ds.restoreVersion('a.md', 'abc');
    expect([sent[0].method, new URL(sent[0].url).pathname, bodyOf(sent[0])]).toEqual([
      'POST',
      '/v1/library/restore',
      { path: 'a.md', sha256: 'abc' },
    ]);
  });
});

describe('ids from the box in a request path', () => {
  // All three clients share one transport, so a single sent list shows a request from any of them.
  function clients() {
    const { transport, sent } = fakeTransport(() => ok({}));
    const client = new HttpClient({ baseUrl: 'https://api.test', transport });
    const files = new MemoryFiles();
    const upload = new LibraryUploadClient({
      client,
      baseUrl: 'https://api.test',
      files,
      // Parts go to the same fake, so they would be recorded too.
      partsTransport: () => transport,
      allowPlainHttp: false,
    });
    return {
      ds: new LibraryDatasource(client, files),
      share: new LibraryShareDatasource(client),
      upload,
      sent,
    };
  }
  type Clients = ReturnType<typeof clients>;
  // Only the id matters to these tests; the other fields are fixed values that make up a session.
  const session = (id: string) => UploadSession.fromJson({ id, part_size: 4, parts_url: '/up/', token: 't' });
  // Each row names a call that puts an id into its path. Both tests below run over the whole
  // table, so a new call of this kind needs just one more row.
  const calls: [string, (c: Clients, id: string) => Promise<unknown>][] = [
    ['a trash entry deleted', (c, id) => c.ds.trashDelete(id)],
    ['a trash entry restored', (c, id) => c.ds.trashRestore(id)],
    ['a drop revoked', (c, id) => c.ds.revokeDrop(id)],
    ['a drop appealed', (c, id) => c.ds.appealDrop(id, 'why')],
    ['a job read', (c, id) => c.ds.job(id)],
    ['a share revoked', (c, id) => c.share.revoke(id)],
    ["an upload's status read", (c, id) => c.upload.status(session(id))],
    ['an upload committed', (c, id) => c.upload.commit(session(id))],
    ["an upload's token renewed", (c, id) => c.upload.renewToken(session(id))],
  ];

  it.each(calls)('%s: an id that names no entry is refused before any request', async (_n, call) => {
    // An empty id leaves no segment, and URL parsing resolves "." and ".." away, so such a request
    // would reach a different path than intended.
    for (const id of ['', '.', '..']) {
      const c = clients();
      await expect(call(c, id)).rejects.toBeInstanceOf(BoxApiException);
      // The rejection alone could also come from an answer; the empty list proves that nothing was
      // sent.
      expect(c.sent).toEqual([]);
    }
  });

  it.each(calls)('%s: the id is one segment', async (_n, call) => {
    const c = clients();
    // The empty payload need not suit every parser, so a failure afterwards is ignored: only the
    // recorded request counts.
    await call(c, 'a/b').catch(() => undefined);
    expect(new URL(c.sent[0].url).pathname).toContain('/a%2Fb');
  });
});

describe('version records', () => {
  // Each row holds a title, the record, and the expected time and origin. The row with savedAt 0
  // shows that zero is a real time, the epoch, and not a missing one.
  it.each([
    [
      'savedAt with its origin',
      { savedAt: '2024-03-01T08:00:00Z', savedBy: 'agent', at: 5, by: 'web' },
      '2024-03-01T08:00:00.000Z',
      'agent',
    ],
    [
      'savedAt with an empty savedBy ignores by',
      { savedAt: '2024-03-01T08:00:00Z', savedBy: '', by: 'web' },
      '2024-03-01T08:00:00.000Z',
      null,
    ],
    ['savedAt with a non-text savedBy', { savedAt: 0, savedBy: 7 }, '1970-01-01T00:00:00.000Z', null],
    [
      'no savedAt: at and by, even an empty by',
      { at: '2024-01-01T00:00:00Z', by: '' },
      '2024-01-01T00:00:00.000Z',
      '',
    ],
    ['no time at all', { sha256: 'x' }, null, null],
  ])('%s', (_n, json, time, origin) => {
    const shown = LibraryVersion.fromJson(json).shown;
    expect([shown.time?.toISOString() ?? null, shown.origin]).toEqual([time, origin]);
  });

  it('fills defaults, skips non-objects and fails on bad fields', () => {
    // The 3 is skipped, so the first version comes from the object: its size 10.8 is cut to 10 and
    // its absent digest becomes an empty text.
    const [v] = parseVersions({ versions: [3, { size: 10.8 }] });
    expect([v.sha256, v.size]).toEqual(['', 10]);
    expect(parseVersions({})).toEqual([]);
    // One case for each strict check: the list itself, the size and the origin.
    for (const bad of [{ versions: {} }, { versions: [{ size: '1' }] }, { versions: [{ by: 1 }] }])
      expect(() => parseVersions(bad)).toThrow(TypeError);
  });
});

describe('trash records', () => {
  it('reads entries with both key spellings, their items and derived name and size', () => {
    // Of the four items two survive, as the others lack a text path. Their sizes are 2.5 cut to 2
    // and a missing one read as 0, which gives a total of 2.
    const t = parseTrash({
      cut_early_at: '2024-06-01T00:00:00Z',
      entries: [
        {
          id: 7,
          path: 'a/b',
          kind: 'folder',
          deleted_at: 1000,
          items: [{ path: 'a/b/1', size: 2.5 }, { path: 3 }, 'x', { path: 'a/b/2' }],
          missing: 'true',
        },
        'skip',
        {},
      ],
    });
    // The text entry is dropped, so the empty object comes second and shows the defaults.
    const [f, e] = t.entries;
    expect([f.id, f.name, f.isFolder, f.deletedAt?.getTime(), f.items.length, f.size, f.missing]).toEqual([
      '7',
      'b',
      true,
      1000,
      2,
      2,
      false,
    ]);
    expect([e.id, e.path, e.kind, e.name, e.missing, e.deletedAt]).toEqual(['', '', 'file', '', false, null]);
    expect(t.cutEarlyAt?.toISOString()).toBe('2024-06-01T00:00:00.000Z');
    // Built directly, because the parsed entry above carried the text "true", which does not count
    // as missing.
    expect(new LibraryTrashEntry('1', 'x', 'file', null, [], true).missing).toBe(true);
  });

  it('fails the load on a malformed list or item size', () => {
    expect(() => parseTrash({ entries: 'no' })).toThrow(TypeError);
    expect(() => parseTrash({ entries: [{ items: [{ path: 'a', size: '1' }] }] })).toThrow(TypeError);
  });

  // Restore answers are read leniently: a count sent as text gives 0, a non-list gives no paths,
  // and an array payload is treated like an empty answer.
  it.each([
    [{ restored: 3, missing: ['a', 2, 'b'] }, 3, ['a', 'b']],
    [{ restored: '3', missing: 'a' }, 0, []],
    [[1], 0, []],
  ])('restore answer %j', (payload, restored, missing) => {
    expect(parseTrashRestore(payload)).toEqual({ restored, missing });
  });
});
