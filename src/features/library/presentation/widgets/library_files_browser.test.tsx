import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler } from 'react-native';
import { createAppSession, ValueNotifier } from '@/core/app_session';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import type { OverlayApi, SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import type { MediaPickers, PickedAsset } from '@/platform/media_pickers';
import { BoxApiException } from '@/features/box/box_api';
import { LibraryFile, LibraryFolder, LibraryItem } from '../../data/library_models';
import { UploadItem, type UploadState } from '../../data/upload_item';
import * as rules from '../../domain/browse_rules';
import { LibraryEntry } from '../../domain/browse_rules';
import { LibraryBrowserController } from '../../providers/library_browser_controller';
import { LibraryTreeController, libraryTreeProvider } from '../../providers/library_tree_provider';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import {
  _meta,
  _Thumb,
  LibraryBrowserContext,
  LibraryFilesBrowser,
  newFolder,
  pickAndUpload,
  plusMenuEntries,
  selectionCells,
} from './library_files_browser';

// The test renderer has no layout, so the real list would draw all 10,000 rows; draw a window.
jest.mock('@shopify/flash-list', () => {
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

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
const fileItem = (path: string, size = 10, t: Date = at(2026, 3, 1)) =>
  new LibraryItem(path, path.slice(path.lastIndexOf('/') + 1), size, t, 'text');
const fileEntry = (path: string, modified: Date | null = at(2026, 3, 1), size = 2048) =>
  new LibraryEntry(path, fileItem(path, size), false, modified, 0);
const folderEntry = (path: string, n = 3) => new LibraryEntry(path, null, true, null, n);

describe('_meta', () => {
  const now = at(2026, 3, 1);
  it.each([
    ['a file at the root, filtered', fileEntry('r.txt'), true, '2.0 KB · 今天 · 在 我的文件'],
    ['a file at the root in the folder view', fileEntry('r.txt'), false, '2.0 KB · 今天'],
    ['a nested file, filtered', fileEntry('a/b/c.txt'), true, '2.0 KB · 今天 · 在 b'],
    ['no modification time', fileEntry('a/x.txt', null), false, '2.0 KB'],
    ['the epoch start', fileEntry('a/x.txt', new Date(0)), false, '2.0 KB'],
    ['a folder', folderEntry('a/b', 3), false, '3 个文件'],
    ['a file without its item', new LibraryEntry('z', null, false, null, 0), false, '0 B'],
  ])('%s', (_n, entry, filtered, want) => expect(_meta(zh, entry, filtered, now)).toBe(want));
});

describe('selectionCells', () => {
  const entries = [folderEntry('f'), fileEntry('a.txt'), fileEntry('b.txt')];
  it.each([
    ['only folders, no features', ['f'], null, { move: false, save: false, send: false, delete: false }],
    [
      'only folders with trash and upload',
      ['f'],
      ['trash', 'upload'],
      { move: true, save: false, send: false, delete: true },
    ],
    [
      'a mix without trash',
      ['f', 'a.txt'],
      ['upload'],
      { move: true, save: true, send: true, delete: false },
    ],
    ['files only', ['a.txt', 'b.txt'], [], { move: false, save: true, send: true, delete: true }],
    [
      'a path no longer listed takes no part',
      ['gone'],
      ['upload', 'trash'],
      { move: false, save: false, send: false, delete: false },
    ],
  ])('%s', (_n, selected, features, want) => {
    const cells = selectionCells(entries, new Set(selected), features);
    expect({ move: cells.move, save: cells.save, send: cells.send, delete: cells.delete }).toEqual(want);
  });
});

describe('plusMenuEntries', () => {
  it.each([
    ['depth 3 with upload and drop', ['upload', 'drop'], 'a/b/c', ['upload', 'folder', 'drops', 'wechat']],
    ['depth 4: no new folder', ['upload'], 'a/b/c/d', ['upload', 'wechat']],
    ['no upload', [], '', ['wechat']],
  ])('%s', (_n, f, folder, want) => expect(plusMenuEntries(f, folder).map((e) => e.action)).toEqual(want));
});

describe('pickAndUpload', () => {
  function screenOf(features: string[] = ['upload']) {
    const files = new MemoryFiles();
    const session = createAppSession(0, [
      [filesProvider, files],
      [libraryFeaturesProvider, features],
    ] as never);
    const snacks: string[] = [];
    const overlay = { showSnackBar: (s: SnackBarSpec) => snacks.push(s.text) } as unknown as OverlayApi;
    return { files, snacks, screen: { overlay, l10n: zh, store: session.store, mounted: true } };
  }
  const pickers = (list: PickedAsset[], readBytes = async () => new Uint8Array([1, 2])): MediaPickers =>
    ({ pickFiles: async () => list, readBytes }) as unknown as MediaPickers;
  const asset = (name: string, size: number | null, uri = 'blob:' + name): PickedAsset => ({
    uri,
    name,
    size,
    mimeType: null,
    kind: null,
  });

  it('queues what fits, counts what is too large and skips files without a link', async () => {
    const h = screenOf();
    const add = jest.fn(async () => 'id');
    let n = 0;
    await pickAndUpload(h.screen, 'docs', {
      pickers: pickers([
        asset('big.mov', 300_000_000),
        asset('nolink.txt', 5, ''),
        asset('../../evil.pdf', 2),
        asset('edge.bin', 268_435_456),
      ]),
      queue: { add },
      uuid: () => 'u' + ++n,
    });
    expect(add).toHaveBeenCalledTimes(2);
    const first = (add.mock.calls[0] as unknown[])[0] as {
      file: string;
      name: string;
      dest: string;
      mime: string;
    };
    expect(first).toMatchObject({
      name: 'evil.pdf',
      mime: 'application/pdf',
      file: 'share-in/u1/evil.pdf',
      dest: 'docs/evil.pdf',
    });
    expect(await h.files.size(first.file)).toBe(2);
    expect(h.snacks).toEqual(['2 个文件开始存进资料库，1 个太大，存不了']);
  });

  it('one queued and one too large', async () => {
    const h = screenOf();
    await pickAndUpload(h.screen, '', {
      pickers: pickers([asset('a.txt', 3), asset('b.mov', 300e6)]),
      queue: { add: jest.fn(async () => 'id') },
    });
    expect(h.snacks).toEqual(['1 个文件开始存进资料库，1 个太大，存不了']);
  });

  it('a queue failure still reports what was queued before it', async () => {
    const h = screenOf();
    const add = jest.fn().mockResolvedValueOnce('id').mockRejectedValueOnce(new Error('disk full'));
    await pickAndUpload(h.screen, '', {
      pickers: pickers([asset('a.txt', 3), asset('b.txt', 3), asset('c.txt', 3)]),
      queue: { add },
    });
    expect(add).toHaveBeenCalledTimes(2);
    expect(h.snacks).toEqual(['1 个文件开始存进资料库，' + zh.boxFailed]);
  });

  it('a cancelled picker shows nothing', async () => {
    const h = screenOf();
    await pickAndUpload(h.screen, '', { pickers: pickers([]), queue: { add: jest.fn() } });
    expect(h.snacks).toEqual([]);
  });
});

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
  render(
    <Provider store={session.store}>
      <OverlayHost>
        <LibraryBrowserContext.Provider value={c}>
          <LibraryFilesBrowser />
        </LibraryBrowserContext.Provider>
      </OverlayHost>
    </Provider>,
  );
  return { tree, queue, listAll, c };
}

describe('LibraryFilesBrowser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('an upload newly done reloads the tree once', async () => {
    const h = mountBrowser([fileItem('a.txt')]);
    await act(() => h.tree.refresh());
    expect(h.listAll).toHaveBeenCalledTimes(1);
    act(() => (h.queue.value = [upload('1', 'uploading')]));
    act(() => (h.queue.value = [upload('1', 'done')]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(h.listAll).toHaveBeenCalledTimes(2);
    act(() => (h.queue.value = [upload('1', 'done'), upload('2', 'queued')]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(h.listAll).toHaveBeenCalledTimes(2);
  });

  it('a selection toggle over 10,000 files does not run browse again', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => fileItem('f' + i + '.txt'));
    const h = mountBrowser(many);
    await act(() => h.tree.refresh());
    const spy = jest.spyOn(rules, 'browse');
    act(() => h.c.toggle('f1.txt'));
    act(() => h.c.toggle('f2.txt'));
    expect(screen.getByTestId('library-selection-bar')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
    act(() => h.c.sortBy('name'));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('back: clears the selection, then closes the search, then climbs a/b to a and the root, then lets it through', async () => {
    const handlers: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(h as () => boolean), 1) };
    });
    const h = mountBrowser([fileItem('a/b/x.txt')], [new LibraryFolder('a/b')]);
    await act(() => h.tree.refresh());
    act(() => h.c.open('a/b'));
    act(() => h.c.search(true));
    act(() => h.c.toggle('a/b/x.txt'));
    const back = () => {
      let consumed = false;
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
    fireEvent(screen.getByTestId('library-file-0'), 'longPress');
    expect(h.c.state.selected.has('a/b')).toBe(true);
    fireEvent.press(screen.getByTestId('library-file-1'));
    expect([...h.c.state.selected]).toEqual(['a/b', 'a/y.txt']);
    expect(h.c.state.folder).toBe('a');
    fireEvent.press(screen.getByTestId('library-cat-doc'));
    expect(h.c.state.selected.size).toBe(0);
    expect(screen.queryByTestId('library-selection-bar')).toBeNull();
  });
});

describe('newFolder', () => {
  function harness(mkdir: jest.Mock) {
    const listAll = jest.fn(async () => ({ items: [], folders: [], truncated: false }));
    const session = createAppSession(0, [
      [libraryDatasourceProvider, { mkdir }],
      [libraryTreeProvider, new LibraryTreeController({ listAll })],
    ] as never);
    const snacks: string[] = [];
    const overlay = {
      showSnackBar: (s: SnackBarSpec) => snacks.push(s.text),
      showDialog: async () => 'menus',
    } as unknown as OverlayApi;
    return { listAll, snacks, screen: { overlay, l10n: zh, store: session.store, mounted: true } };
  }

  it('makes the folder under the current one and reloads the tree', async () => {
    const h = harness(jest.fn(async (p: string) => p));
    await newFolder(h.screen, 'a/b');
    expect(h.listAll).toHaveBeenCalledTimes(1);
    expect(h.snacks).toEqual([]);
  });

  it.each([
    ['a name that exists', 'conflict', ['已经有同名的了']],
    ['another box error', 'upstream', [zh.boxFailed]],
  ])('%s: its text and no reload', async (_n, reason, snacks) => {
    const h = harness(jest.fn(async () => Promise.reject(new BoxApiException(409, reason, 'x'))));
    await newFolder(h.screen, '');
    expect(h.listAll).not.toHaveBeenCalled();
    expect(h.snacks).toEqual(snacks);
  });
});

describe('_Thumb', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches a real thumbnail for an image of exactly 2 MiB, none for one byte more or for other kinds', async () => {
    const get = jest.fn(async () => new LibraryFile('image/png', new Uint8Array([137, 80, 78, 71])));
    const session = createAppSession(0, [[libraryDatasourceProvider, { get }]] as never);
    const img = (path: string, size: number, kind = 'image') =>
      new LibraryEntry(path, new LibraryItem(path, path, size, new Date(0), kind), false, null, 0);
    render(
      <Provider store={session.store}>
        <_Thumb entry={img('exact.png', 2_097_152)} size={40} />
        <_Thumb entry={img('over.png', 2_097_153)} size={40} />
        <_Thumb entry={img('clip.mp4', 10, 'video')} size={40} />
      </Provider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(get.mock.calls).toEqual([['exact.png']]);
    expect(screen.getAllByTestId('library-thumb-image')).toHaveLength(1);
  });
});
