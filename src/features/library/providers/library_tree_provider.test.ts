/*
 * Checks the whole-library listing's state through a loader whose answers the tests settle by
 * hand. Each refresh() adds one pending answer to `calls`, so `calls[1]` belongs to the second
 * load, and a test can settle loads in either order, fail them, or let one arrive after disposal.
 * A test settles an answer and awaits the matching refresh() promise before it reads the outcome,
 * because the state is published after that await.
 */
import { BoxApiException } from '@/features/box/box_api';
import type { LibraryAll } from '../data/library_models';
import { LibraryFolder, LibraryItem } from '../data/library_models';
import { LibraryTreeController } from './library_tree_provider';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
const item = (path: string) => LibraryItem.fromJson({ path });
/**
 * The folder list is the same for any paths, so tests that look at folders build their own
 * listing.
 */
const all = (paths: string[], truncated = false): LibraryAll => ({
  items: paths.map(item),
  folders: [new LibraryFolder('a')],
  truncated,
});
const boxError = new BoxApiException(503, 'box_offline', 'offline');

function controller() {
  const calls: ReturnType<typeof deferred<LibraryAll>>[] = [];
  const c = new LibraryTreeController({
    listAll: () => {
      const d = deferred<LibraryAll>();
      calls.push(d);
      return d.promise;
    },
  });
  return { c, calls };
}
const paths = (c: LibraryTreeController) => c.state.items.map((i) => i.path);

describe('LibraryTreeController', () => {
  it('publishes loading, then the listing with its cap flag', async () => {
    const { c, calls } = controller();
    const p = c.refresh();
    // Readable without awaiting, because refresh() sets the loading state before its first await.
    expect(c.state).toMatchObject({ loading: true, loaded: false, items: [] });
    calls[0].resolve(all(['a/x'], true));
    await p;
    expect(c.state).toMatchObject({ loading: false, loaded: true, truncated: true, error: null });
    const q = c.refresh();
    // The flag comes from each answer, so an uncapped listing must clear the earlier true.
    calls[1].resolve(all(['a/x']));
    await q;
    expect(c.state.truncated).toBe(false);
  });

  it('keeps the last good listing through a box error and clears the error when a load starts', async () => {
    const { c, calls } = controller();
    const p = c.refresh();
    calls[0].resolve(all(['a/x']));
    await p;
    const q = c.refresh();
    calls[1].reject(boxError);
    await q;
    expect(c.state).toMatchObject({ loading: false, loaded: true, error: boxError });
    expect(paths(c)).toEqual(['a/x']);
    // Left unsettled on purpose: only the synchronous start of the load is checked.
    void c.refresh();
    expect(c.state).toMatchObject({ loading: true, error: null, loaded: true });
  });

  it('a first load that fails leaves nothing loaded', async () => {
    const { c, calls } = controller();
    const p = c.refresh();
    calls[0].reject(boxError);
    await p;
    expect(c.state).toMatchObject({ items: [], loading: false, loaded: false, error: boxError });
  });

  it.each([
    ['a malformed listing', new TypeError('shape')],
    ['a network error the client did not wrap', new Error('Network request failed')],
  ])(
    '%s ends the first load with the box-failed error, so the spinner gives way to a retry',
    async (_, e) => {
      // listingError logs errors that are not already a BoxApiException, so the warning is
      // silenced here.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { c, calls } = controller();
      const p = c.refresh();
      calls[0].reject(e);
      await p;
      expect(c.state).toMatchObject({ loading: false, loaded: false });
      expect(c.state.error).toBeInstanceOf(BoxApiException);
      expect(c.state.error?.reason).toBe('upstream');
    },
  );

  it('publishes only the newest of overlapping refreshes', async () => {
    const { c, calls } = controller();
    const first = c.refresh();
    const second = c.refresh();
    // Answered in reverse: the second load is generation 2, so the first one, still holding 1,
    // returns without publishing.
    calls[1].resolve(all(['new']));
    await second;
    calls[0].resolve(all(['old']));
    await first;
    expect(paths(c)).toEqual(['new']);
  });

  it('drops a late result after disposal', async () => {
    const { c, calls } = controller();
    const p = c.refresh();
    const before = c.state;
    c.dispose();
    calls[0].resolve(all(['x']));
    await p;
    // Identity, not equality: even a setState with equal values would make a new object and fail
    // here.
    expect(c.state).toBe(before);
  });

  it('removeLocal drops the paths and everything under them, keeping the flags', async () => {
    const { c, calls } = controller();
    const p = c.refresh();
    // 'ab' shares the letter but not the folder: the walk for 'ab/y' tests 'ab/y' and 'ab', never
    // 'a', while 'a/s' reaches 'a' and goes.
    calls[0].resolve({
      items: ['a/x', 'ab/y', 'b/z'].map(item),
      folders: ['a', 'a/s', 'ab'].map((f) => new LibraryFolder(f)),
      truncated: true,
    });
    await p;
    c.removeLocal(['a']);
    expect(paths(c)).toEqual(['ab/y', 'b/z']);
    expect(c.state.folders.map((f) => f.path)).toEqual(['ab']);
    expect(c.state).toMatchObject({ truncated: true, loaded: true, loading: false });
  });
});
