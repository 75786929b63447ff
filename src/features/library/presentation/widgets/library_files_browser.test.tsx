/*
 * Drives the file browser through a real LibraryBrowserController and LibraryTreeController, with
 * only the listing call, upload queue and stores faked. A test mounts the browser, awaits
 * `tree.refresh()` so that there are rows to act on, then changes the controller or queue inside
 * `act` and checks state, call counts or the screen. The cases cover reloading after an upload,
 * the cost of selecting, the order in which back undoes things, and taps during selection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { createAppSession, ValueNotifier } from '@/core/app_session';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { renderPage } from '@/core/testing/render_page';
import { LibraryFolder, LibraryItem } from '../../data/library_models';
import { UploadItem, type UploadState } from '../../data/upload_item';
import * as rules from '../../domain/browse_rules';
import { LibraryBrowserController } from '../../providers/library_browser_controller';
import { LibraryTreeController, libraryTreeProvider } from '../../providers/library_tree_provider';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { LibraryBrowserContext, LibraryFilesBrowser } from './library_files_browser';
import { fileItem } from '../../testing/entries';

// The test renderer has no layout, so the real list would draw all 10,000 rows; draw a window.
jest.mock('@shopify/flash-list', () => {
  // Jest hoists this factory above the imports, so it fetches View itself through `requireActual`
  // instead of using an imported binding.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    FlashList: ({
      data,
      renderItem,
      ListHeaderComponent,
      ListEmptyComponent,
      testID,
    }: {
      data: unknown[];
      renderItem: (a: { item: unknown; index: number }) => React.ReactNode;
      ListHeaderComponent?: React.ReactNode;
      ListEmptyComponent?: React.ReactNode;
      testID?: string;
    }) => (
      <View testID={testID}>
        {ListHeaderComponent}
        {data.length === 0
          ? ListEmptyComponent
          : data.slice(0, 20).map((item, index) => <View key={index}>{renderItem({ item, index })}</View>)}
      </View>
    ),
  };
});

/**
 * Only the id and state vary. Each call builds a new object, so an upload moves on when a test
 * puts a second object with the same id and a later state in the queue.
 */
const upload = (id: string, state: UploadState) =>
  new UploadItem(
    id,
    '',
    '',
    'l',
    'a.txt',
    1,
    'text/plain',
    'a.txt',
    new Date(0),
    state,
    null,
    null,
    0,
    0,
    null,
    null,
    null,
    0,
  );

/**
 * The tree holds no listing until a test calls `tree.refresh()`. The returned tree, queue and
 * controller are the same instances the mounted view uses, so writing to them re-renders it.
 */
function mountBrowser(items: LibraryItem[], folders: LibraryFolder[] = []) {
  const listAll = jest.fn(async () => ({ items, folders, truncated: false }));
  const tree = new LibraryTreeController({ listAll });
  const queue = new ValueNotifier<readonly UploadItem[]>([]);
  const session = createAppSession(0, [
    [libraryTreeProvider, tree],
    [libraryUploadQueueProvider, queue],
    [libraryFeaturesProvider, ['upload']],
    [preferencesProvider, new MemoryPreferences()],
  ] as never);
  const c = new LibraryBrowserController(new MemoryPreferences());
  renderPage(
    <LibraryBrowserContext.Provider value={c}>
      <LibraryFilesBrowser />
    </LibraryBrowserContext.Provider>,
    session,
  );
  return { tree, queue, listAll, c };
}

describe('LibraryFilesBrowser', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restoring mocks here takes the spies off `rules.browse` and `BackHandler` before the next test
  // mounts.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('an upload newly done reloads the tree once', async () => {
    const h = mountBrowser([fileItem('a.txt')]);
    await act(() => h.tree.refresh());
    // One call so far, from the explicit refresh, which gives the baseline for the counts below.
    expect(h.listAll).toHaveBeenCalledTimes(1);
    act(() => (h.queue.value = [upload('1', 'uploading')]));
    act(() => (h.queue.value = [upload('1', 'done')]));
    // Advancing by 0 ms moves no clock but lets the promises of the triggered reload settle inside
    // `act`.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(h.listAll).toHaveBeenCalledTimes(2);
    // Upload 1 is still done and only a queued one joins it, so the queue changes without a new
    // finish and the count has to stay at 2.
    act(() => (h.queue.value = [upload('1', 'done'), upload('2', 'queued')]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(h.listAll).toHaveBeenCalledTimes(2);
  });

  it('a selection toggle over 10,000 files does not run browse again', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => fileItem('f' + i + '.txt'));
    const h = mountBrowser(many);
    await act(() => h.tree.refresh());
    // Spied on after the first listing is in, so the browse run that built it isn't counted. The
    // spy still calls the real function.
    const spy = jest.spyOn(rules, 'browse');
    act(() => h.c.toggle('f1.txt'));
    act(() => h.c.toggle('f2.txt'));
    expect(screen.getByTestId('library-selection-bar')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
    // Sorting does change the listing, and exactly one call proves that the spy sees the view's
    // browse runs; without it the zero above could pass for the wrong reason.
    act(() => h.c.sortBy('name'));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('back: clears the selection, then closes the search, then climbs a/b to a and the root, then lets it through', async () => {
    const handlers: (() => boolean)[] = [];
    // Collects the handlers in the order they subscribe, and `remove` takes them out again, so the
    // list mirrors what is subscribed at the moment of each back press.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(h as () => boolean), 1) };
    });
    const h = mountBrowser([fileItem('a/b/x.txt')], [new LibraryFolder('a/b')]);
    await act(() => h.tree.refresh());
    // All three layers are stacked before the first back: an open folder, an open search and a
    // selection.
    act(() => h.c.open('a/b'));
    act(() => h.c.search(true));
    act(() => h.c.toggle('a/b/x.txt'));
    const back = () => {
      let consumed = false;
      // The copy keeps `reverse` from reordering the live list, and `some` stops at the first
      // handler that returns true.
      act(() => {
        // As the platform does: the newest handler first, until one takes the gesture.
        consumed = [...handlers].reverse().some((fn) => fn());
      });
      return consumed;
    };
    expect(back()).toBe(true);
    expect(h.c.state).toMatchObject({ folder: 'a/b', searching: true });
    expect(h.c.state.selected.size).toBe(0);
    expect(back()).toBe(true);
    expect(h.c.state).toMatchObject({ folder: 'a/b', searching: false });
    expect(back()).toBe(true);
    expect(h.c.state.folder).toBe('a');
    expect(back()).toBe(true);
    expect(h.c.state.folder).toBe('');
    // At the root with nothing open no handler takes the gesture, so false leaves it to the
    // platform.
    expect(back()).toBe(false);
  });

  it('crumbs open folders; a long press selects and a tap then toggles instead of opening', async () => {
    const h = mountBrowser(
      [fileItem('a/b/x.txt'), fileItem('a/y.txt')],
      [new LibraryFolder('a'), new LibraryFolder('a/b')],
    );
    await act(() => h.tree.refresh());
    act(() => h.c.open('a/b'));
    expect(screen.getByTestId('library-crumb-root')).toBeTruthy();
    fireEvent.press(screen.getByTestId('library-crumb-0'));
    expect(h.c.state.folder).toBe('a');
    // Row 0 in folder a is the subfolder a/b and row 1 is a/y.txt, so this also shows that folders
    // can be selected by path alongside files.
    fireEvent(screen.getByTestId('library-file-0'), 'longPress');
    expect(h.c.state.selected.has('a/b')).toBe(true);
    fireEvent.press(screen.getByTestId('library-file-1'));
    expect([...h.c.state.selected]).toEqual(['a/b', 'a/y.txt']);
    expect(h.c.state.folder).toBe('a');
    // Changing the category drops the selection, and the selection bar goes with it.
    fireEvent.press(screen.getByTestId('library-cat-doc'));
    expect(h.c.state.selected.size).toBe(0);
    expect(screen.queryByTestId('library-selection-bar')).toBeNull();
  });
});
