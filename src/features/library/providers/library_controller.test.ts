import { BoxApiException } from '@/features/box/box_api';
import { LibraryItem, MediaEntry, type LibraryPage } from '../data/library_models';
import { LibraryController } from './library_controller';

const file = (n: string) => new LibraryItem(n, n, 1, new Date(0), 'text');
const page = (names: string[], next: string | null, media: MediaEntry[] = []): LibraryPage => ({
  items: names.map(file),
  media,
  nextCursor: next,
  folders: [],
});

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
        if (q === undefined && flag === 'loadingMore') return page(['a'], 'c1');
        throw new TypeError('not a listing');
      });
      const c = new LibraryController({ list, delete: jest.fn() });
      await run(c);
      expect(c.state[flag as 'loading' | 'loadingMore']).toBe(false);
      expect(c.state.error).toBeInstanceOf(BoxApiException);
    },
  );

  it('loads pages, keeps the cursor after a failed page and drops deleted files', async () => {
    const list = jest
      .fn()
      .mockResolvedValueOnce(page(['a', 'b'], 'c1', [new MediaEntry('m', 'image', 'u', null, new Date(0))]))
      .mockRejectedValueOnce(new BoxApiException(500, 'upstream', 'x'))
      .mockResolvedValueOnce(page(['c'], null));
    const del = jest.fn(async () => undefined);
    const c = new LibraryController({ list, delete: del });
    await c.refresh();
    await c.loadMore();
    expect(c.state).toMatchObject({ nextCursor: 'c1', loadingMore: false });
    expect(c.state.error?.reason).toBe('upstream');
    await c.loadMore();
    expect(list).toHaveBeenLastCalledWith({ cursor: 'c1' });
    expect(c.state.items.map((i) => i.path)).toEqual(['a', 'b', 'c']);
    expect(c.state.media).toHaveLength(1);
    expect(c.state.nextCursor).toBeNull();
    await c.loadMore();
    expect(list).toHaveBeenCalledTimes(3);
    await c.delete(c.state.items[1]);
    expect(c.state.items.map((i) => i.path)).toEqual(['a', 'c']);
  });

  it('a failed first load keeps what was shown; a failed delete leaves the state', async () => {
    const list = jest
      .fn()
      .mockResolvedValueOnce(page(['a'], null))
      .mockRejectedValueOnce(new BoxApiException(503, 'unreachable', 'x'));
    const c = new LibraryController({
      list,
      delete: jest.fn(async () => Promise.reject(new BoxApiException(500, 'upstream', 'x'))),
    });
    await c.refresh();
    await c.refresh();
    expect(c.state).toMatchObject({ loading: false });
    expect(c.state.items).toHaveLength(1);
    await expect(c.delete(c.state.items[0])).rejects.toBeInstanceOf(BoxApiException);
    expect(c.state.items).toHaveLength(1);
  });

  it('a further page that answers after a refresh is dropped', async () => {
    const more = deferred<LibraryPage>();
    const list = jest
      .fn()
      .mockResolvedValueOnce(page(['a'], 'c1'))
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce(page(['x'], 'c2'));
    const c = new LibraryController({ list, delete: jest.fn() });
    await c.refresh();
    const loading = c.loadMore();
    await c.refresh();
    more.resolve(page(['stale'], null));
    await loading;
    expect(c.state.items.map((i) => i.path)).toEqual(['x']);
    expect(c.state).toMatchObject({ nextCursor: 'c2', loadingMore: false });
  });
});
