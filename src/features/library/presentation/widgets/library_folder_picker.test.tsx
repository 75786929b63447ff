/*
 * Tests the folder picker and the name dialog through the real overlay, opened by a button as a
 * screen would open them. `mount` builds a tree over a fake listing, `run` loads it and presses
 * the button, and what the dialog or sheet resolves to lands in `results`. Later steps press rows,
 * crumbs and buttons by test id, with `tick` between them wherever an overlay opens or closes or a
 * promise has to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useStore } from 'jotai';
import { Pressable, Text } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { renderPage } from '@/core/testing/render_page';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryFolder, LibraryItem } from '../../data/library_models';
import { LibraryTreeController, libraryTreeProvider } from '../../providers/library_tree_provider';
import { askLibraryName, nameSelection, pickLibraryFolder } from './library_folder_picker';

const l10n = lookupAppLocalizations({ languageCode: 'zh' } as never);
/**
 * The display name is cut from the path, so `a/b/c/one.txt` gives `one.txt`; `report.pdf` has no
 * slash, and -1 + 1 starts the slice at 0.
 */
const file = (p: string) => new LibraryItem(p, p.slice(p.lastIndexOf('/') + 1), 1, new Date(0), 'text');

/**
 * `mkdir` echoes its path by default. With `failFirst` the first listing throws and the later ones
 * succeed, which is what a retry needs.
 */
function mount(mkdir: jest.Mock = jest.fn(async (p: string) => p), failFirst = false) {
  let failed = !failFirst;
  const listAll = jest.fn(async () => {
    if (!failed) {
      failed = true;
      throw new BoxApiException(500, 'upstream', 'listing failed');
    }
    return listing();
  });
  // Some folders exist only through what lies below them: a/b/c comes from one.txt and from
  // a/b/c/d, and x and x/y from z.txt. The tests rely on these being listed like the declared
  // ones.
  const listing = () => ({
    items: [file('a/b/c/one.txt'), file('x/y/z.txt'), file('report.pdf')],
    folders: [
      new LibraryFolder('a'),
      new LibraryFolder('a/b'),
      new LibraryFolder('a/b/c/d'),
      new LibraryFolder('m'),
    ],
    truncated: false,
  });
  const tree = new LibraryTreeController({ listAll });
  const session = createAppSession(0, [
    [libraryTreeProvider, tree],
    [libraryDatasourceProvider, { mkdir }],
  ] as never);
  // Filled only when the opened dialog or sheet resolves, so an entry here also proves that it
  // closed.
  const results: (string | null)[] = [];
  type Open = (o: {
    overlay: ReturnType<typeof useOverlay>;
    store: ReturnType<typeof useStore>;
  }) => Promise<string | null>;
  // Replaced by `run` before the press. The button reads the variable when pressed, so Opener
  // needs no new render.
  let open: Open = () => Promise.resolve(null);
  function Opener() {
    const overlay = useOverlay();
    const store = useStore();
    return (
      <Pressable testID="open" onPress={() => void open({ overlay, store }).then((r) => results.push(r))}>
        <Text>open</Text>
      </Pressable>
    );
  }
  renderPage(<Opener />, session);
  return {
    tree,
    results,
    mkdir,
    listAll,
    async run(fn: Open) {
      open = fn;
      // The listing is loaded before the press, so the picker starts with a finished tree, or with
      // a failed one under `failFirst`.
      await tree.refresh();
      fireEvent.press(screen.getByTestId('open'));
      await act(() => jest.advanceTimersByTimeAsync(400));
    },
  };
}

/**
 * Fake time has to be moved by hand: this lets timers of up to 400 ms fire and pending promises
 * settle inside `act`.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(400));

describe('pickLibraryFolder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('from a/b: crumbs, children, the top and its pick', async () => {
    const h = mount();
    await h.run(({ overlay, store }) =>
      pickLibraryFolder({ overlay, store, l10n }, 'a/b', '移到', { exclude: new Set(['m']) }),
    );
    expect(screen.getByTestId('folder-crumb-root')).toBeTruthy();
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    // a/b/c has no folder entry of its own in the listing, so this row shows that implied folders
    // are offered.
    expect(screen.getByTestId('folder-row-a/b/c')).toBeTruthy();
    expect(screen.getByText('放在这里')).toBeTruthy();
    fireEvent.press(screen.getByTestId('folder-crumb-root'));
    expect(screen.getByTestId('folder-row-a')).toBeTruthy();
    expect(screen.getByTestId('folder-row-x')).toBeTruthy();
    // m is in the listing and would be a row at the top; only `exclude` keeps it out.
    expect(screen.queryByTestId('folder-row-m')).toBeNull();
    fireEvent.press(screen.getByTestId('folder-row-x'));
    expect(screen.getByTestId('folder-row-x/y')).toBeTruthy();
    fireEvent.press(screen.getByTestId('folder-crumb-root'));
    fireEvent.press(screen.getByText('放在资料库最外面'));
    await tick();
    // The empty string is the pick for the top level and differs from null, which means dismissed.
    expect(h.results).toEqual(['']);
  });

  it('a listing that failed says so with a retry, not as a folder without folders, and the retry lists them', async () => {
    const h = mount(undefined, true);
    await h.run(({ overlay, store }) => pickLibraryFolder({ overlay, store, l10n }, '', '移到'));
    expect(screen.getByTestId('folder-tree-failed')).toBeTruthy();
    expect(screen.queryByText('这里还没有文件夹')).toBeNull();
    // Putting it at the top needs no listing.
    expect(screen.getByTestId('folder-pick-here')).toBeTruthy();
    fireEvent.press(screen.getByTestId('box-error-retry'));
    await tick();
    // One call from `run`, which failed, and one from the retry.
    expect(h.listAll).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('folder-tree-failed')).toBeNull();
    expect(screen.getByTestId('folder-row-a')).toBeTruthy();
  });

  it('no new folder at depth 4, one at depth 3', async () => {
    const h = mount();
    await h.run(({ overlay, store }) => pickLibraryFolder({ overlay, store, l10n }, 'a/b/c', '移到'));
    // At a/b/c the depth is 3, so a new folder would sit at depth 4, the deepest the picker makes.
    // One step down the button is gone.
    expect(screen.getByTestId('folder-new')).toBeTruthy();
    fireEvent.press(screen.getByTestId('folder-row-a/b/c/d'));
    expect(screen.queryByTestId('folder-new')).toBeNull();
    expect(screen.getByText('这里还没有文件夹')).toBeTruthy();
  });

  it('a make-folder call answered 404 counts as made: entered, listed and picked', async () => {
    // The 404 stands for a box without a make-folder call, which the picker treats as success.
    const h = mount(jest.fn(async () => Promise.reject(new BoxApiException(404, 'not_found', 'x'))));
    await h.run(({ overlay, store }) => pickLibraryFolder({ overlay, store, l10n }, '', '移到'));
    fireEvent.press(screen.getByTestId('folder-new'));
    await tick();
    fireEvent.changeText(screen.getByTestId('library-name-field'), '  新的  ');
    fireEvent.press(screen.getByTestId('library-name-ok'));
    await tick();
    // Typed with spaces around it, sent without them; at the top level the path is the bare name.
    expect(h.mkdir).toHaveBeenCalledWith('新的');
    expect(screen.getByText('这里还没有文件夹')).toBeTruthy();
    // The second listing follows the folder's creation and still doesn't contain it, so the row
    // found below can only come from the picker's own record.
    expect(h.listAll).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('folder-crumb-root'));
    expect(screen.getByTestId('folder-row-新的')).toBeTruthy();
    fireEvent.press(screen.getByTestId('folder-row-新的'));
    fireEvent.press(screen.getByTestId('folder-pick-here'));
    await tick();
    expect(h.results).toEqual(['新的']);
  });

  it('another make-folder error shows the box error and stays', async () => {
    const h = mount(jest.fn(async () => Promise.reject(new BoxApiException(500, 'upstream', 'x'))));
    await h.run(({ overlay, store }) => pickLibraryFolder({ overlay, store, l10n }, 'a', '移到'));
    fireEvent.press(screen.getByTestId('folder-new'));
    await tick();
    fireEvent.changeText(screen.getByTestId('library-name-field'), 'n');
    fireEvent.press(screen.getByTestId('library-name-ok'));
    await tick();
    expect(screen.getByText(l10n.boxFailed)).toBeTruthy();
    // The picker is still at a, with its child a/b showing, so the failed folder was not entered.
    expect(screen.getByTestId('folder-row-a/b')).toBeTruthy();
  });
});

describe('askLibraryName', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `report.pdf` has its dot at 6, so the extension stays out of the selection. In `.env` the dot
  // is at 0 and doesn't count, and `notes` has none, so both are selected whole.
  it.each([
    ['report.pdf', { start: 0, end: 6 }],
    ['.env', { start: 0, end: 4 }],
    ['notes', { start: 0, end: 5 }],
  ])('%s preselects %j', (t, want) => expect(nameSelection(t)).toEqual(want));

  it('preselects the base name, keeps the dialog open on a refused name, gives the trimmed name', async () => {
    const h = mount();
    await h.run(({ overlay }) => askLibraryName({ overlay }, '改好了', '改名', { initial: 'report.pdf' }));
    expect(screen.getByTestId('library-name-field').props.selection).toEqual({ start: 0, end: 6 });
    fireEvent.changeText(screen.getByTestId('library-name-field'), '   ');
    fireEvent.press(screen.getByTestId('library-name-ok'));
    await tick();
    expect(screen.getByText('请输入名字')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('library-name-field'), 'a/b');
    // Typing alone doesn't check the name again: the old message stays until the next submit.
    expect(screen.getByText('请输入名字')).toBeTruthy();
    // Submitting from the keyboard runs the same check as the button, and the slash in `a/b` keeps
    // the dialog open.
    fireEvent(screen.getByTestId('library-name-field'), 'submitEditing');
    await tick();
    expect(screen.getByTestId('library-name-field')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('library-name-field'), ' new.pdf ');
    fireEvent.press(screen.getByTestId('library-name-ok'));
    await tick();
    // Just one result after two refused attempts: a refusal leaves the promise pending.
    expect(h.results).toEqual(['new.pdf']);
  });
});
