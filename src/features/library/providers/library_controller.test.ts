/*
 * Checks how the library controller pages through a listing, deletes entries and reports failures.
 * Most tests hand it a bare object with list and deleteEntry, whose scripted answers fix the order
 * of pages and errors. The lost-delete test uses the real datasource over a fake transport
 * instead, so that the requests themselves can be checked.
 */
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import { LibraryDatasource } from '../data/library_datasource';
import { LibraryItem, MediaEntry, type LibraryPage } from '../data/library_models';
import { LibraryController } from './library_controller';

/**
 * One name fills both leading arguments, so the tests can tell items apart by path alone.
 */
const file = (n: string) => new LibraryItem(n, n, 1, new Date(0), 'text');
const page = (names: string[], next: string | null, media: MediaEntry[] = []): LibraryPage => ({
  items: names.map(file),
  media,
  nextCursor: next,
  folders: [],
});

/**
 * A promise settled from outside, which lets a test decide when an answer arrives. The executor
 * runs at once, so both functions are assigned before the return; the ! tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('LibraryController', () => {
  // Each row gives the call to run and the loading flag that must be down afterwards.
  it.each([
    ['the first page', async (c: LibraryController) => c.refresh(), 'loading'],
    [
      'a further page',
      async (c: LibraryController) => (await c.refresh(), await c.loadMore()),
      'loadingMore',
    ],
  ])(
    'a failure that is no box error on %s ends its spinner with the box-failed error',
    async (_, run, flag) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const list = jest.fn(async (q?: { cursor: string }) => {
        // A first page is asked for without an argument. The further-page row needs that call to
        // succeed and leave cursor c1, or loadMore would have nothing to continue from.
        if (q === undefined && flag === 'loadingMore') return page(['a'], 'c1');
        throw new TypeError('not a listing');
      });
      const c = new LibraryController({ list, deleteEntry: jest.fn() });
      // Awaiting without a catch also shows that the failure ends up in the state and is not
      // thrown to the caller.
      await run(c);
      expect(c.state[flag as 'loading' | 'loadingMore']).toBe(false);
      expect(c.state.error).toBeInstanceOf(BoxApiException);
    },
  );

  it('loads pages, keeps the cursor after a failed page and drops deleted files', async () => {
    // Three answers in order: a page ending in c1, a failure, then the last page. The failure
    // leaves c1 in place, so the second loadMore asks for the same page again.
    const list = jest
      .fn()
      .mockResolvedValueOnce(page(['a', 'b'], 'c1', [new MediaEntry('m', 'image', 'u', null, new Date(0))]))
      .mockRejectedValueOnce(new BoxApiException(500, 'upstream', 'x'))
      .mockResolvedValueOnce(page(['c'], null));
    const del = jest.fn(async () => true);
    const c = new LibraryController({ list, deleteEntry: del });
    await c.refresh();
    await c.loadMore();
    expect(c.state).toMatchObject({ nextCursor: 'c1', loadingMore: false });
    expect(c.state.error?.reason).toBe('upstream');
    await c.loadMore();
    expect(list).toHaveBeenLastCalledWith({ cursor: 'c1' });
    expect(c.state.items.map((i) => i.path)).toEqual(['a', 'b', 'c']);
    expect(c.state.media).toHaveLength(1);
    expect(c.state.nextCursor).toBeNull();
    // With a null cursor there is nothing more to ask for, so the call count stays at three.
    await c.loadMore();
    expect(list).toHaveBeenCalledTimes(3);
    // Index 1 is b, which leaves a and c.
    await c.delete(c.state.items[1]);
    expect(c.state.items.map((i) => i.path)).toEqual(['a', 'c']);
  });

  it('a failed first load keeps what was shown; a failed delete leaves the state', async () => {
    const list = jest
      .fn()
      .mockResolvedValueOnce(page(['a'], null))
      .mockRejectedValueOnce(new BoxApiException(503, 'unreachable', 'x'));
    // A failed listing is kept in the state, but a failed delete rejects to its caller, so the two
    // are checked differently.
    const c = new LibraryController({
      list,
      deleteEntry: jest.fn(async () => Promise.reject(new BoxApiException(500, 'upstream', 'x'))),
    });
    await c.refresh();
    await c.refresh();
    expect(c.state).toMatchObject({ loading: false });
    expect(c.state.items).toHaveLength(1);
    await expect(c.delete(c.state.items[0])).rejects.toBeInstanceOf(BoxApiException);
    expect(c.state.items).toHaveLength(1);
  });

  // Each row lists the paths in the trash and the status the delete should fail with, null meaning
  // that it succeeds.
  it.each([
    ['holds it in the trash: the delete ran', ['a.pdf'], null],
    ['does not hold it: the failure stands', [], 504],
  ])('a delete whose answer was lost, when the box %s', async (_, trashed, failed) => {
    // Every DELETE gets a 504 with a plain-text body, which leaves open whether the file went. The
    // trash listing settles it: a.pdf found there counts as deleted, an empty trash lets the 504
    // through.
    const { transport, sent } = fakeTransport((req) => {
      if (req.method === 'DELETE') return { status: 504, body: 'Gateway Time-out' };
      const trash = new URL(req.url).pathname.endsWith('/trash');
      const payload = trash
        ? { entries: trashed.map((path) => ({ id: 't-' + path, path })) }
        : {
            items: [
              { path: 'a.pdf', kind: 'pdf' },
              { path: 'b.md', kind: 'markdown' },
            ],
          };
      return { status: 200, body: { ok: true, payload } };
    });
    const client = new HttpClient({ baseUrl: 'https://api.test', transport });
    const c = new LibraryController(new LibraryDatasource(client, new MemoryFiles()));
    await c.refresh();
    // Folds both outcomes into one value, null for success or the status code, to compare with the
    // row.
    const error = await c.delete(c.state.items[0]).then(
      () => null,
      (e: unknown) => (e as BoxApiException).statusCode,
    );
    expect(error).toBe(failed);
    // The first request is the listing from refresh, so it is skipped. Exactly one trash lookup
    // follows the delete, and the delete is not sent again.
    expect(sent.slice(1).map((r) => r.method + ' ' + new URL(r.url).pathname)).toEqual([
      'DELETE /v1/library/file',
      'GET /v1/library/trash',
    ]);
    expect(c.state.items.map((i) => i.path)).toEqual(failed === null ? ['b.md'] : ['a.pdf', 'b.md']);
  });

  it('a further page that answers after a refresh is dropped', async () => {
    // Holds the answer for cursor c1 back until the second refresh has finished.
    const more = deferred<LibraryPage>();
    const list = jest
      .fn()
      .mockResolvedValueOnce(page(['a'], 'c1'))
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce(page(['x'], 'c2'));
    const c = new LibraryController({ list, deleteEntry: jest.fn() });
    await c.refresh();
    // Not awaited here, since it cannot finish before the held answer is released below.
    const loading = c.loadMore();
    await c.refresh();
    more.resolve(page(['stale'], null));
    await loading;
    // The late page must neither add its item to x nor replace cursor c2 with its own null, and
    // the loading flag still has to end up false.
    expect(c.state.items.map((i) => i.path)).toEqual(['x']);
    expect(c.state).toMatchObject({ nextCursor: 'c2', loadingMore: false });
  });
});
