/*
 * Checks the cells of the library listing: the text of the meta line, which entries fetch a
 * thumbnail, and which accessibility actions a row and a tile offer. The meta line is tested as a
 * plain function, the rest by rendering. The thumbnail test puts a fake datasource into an app
 * session, so the real provider chain runs down to its get call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { LibraryFile, LibraryItem } from '../../data/library_models';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryEntry } from '../../domain/browse_rules';
import { _meta, GridTile, ListRow, Thumb, type RowProps } from './library_entry_cells';
import { at, fileEntry, folderEntry } from '../../testing/entries';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);

describe('_meta', () => {
  // Passed in as the current time, so that 今天 does not depend on the day the tests run.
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

describe('Thumb', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches a real thumbnail for an image of exactly 2 MiB, none for one byte more or for other kinds', async () => {
    // The bytes must not be empty, because Thumb sets no image for a file of zero length.
    const get = jest.fn(async () => new LibraryFile('image/png', new Uint8Array([137, 80, 78, 71])));
    const session = createAppSession(0, [[libraryDatasourceProvider, { get }]] as never);
    const img = (path: string, size: number, kind = 'image') =>
      new LibraryEntry(path, new LibraryItem(path, path, size, new Date(0), kind), false, null, 0);
    render(
      <Provider store={session.store}>
        <Thumb entry={img('exact.png', 2_097_152)} size={40} />
        <Thumb entry={img('over.png', 2_097_153)} size={40} />
        <Thumb entry={img('clip.mp4', 10, 'video')} size={40} />
      </Provider>,
    );
    // Lets pending timers and promises run inside act, so the fetched image is rendered before the
    // checks.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Compares the whole call list, which proves both that the small image was fetched once and
    // that the other two caused no call.
    expect(get.mock.calls).toEqual([['exact.png']]);
    expect(screen.getAllByTestId('library-thumb-image')).toHaveLength(1);
  });
});

describe('a row and a tile for a reader', () => {
  const calls: string[] = [];
  // The overrides are spread last, so an explicit `onDelete: undefined` removes the default
  // handler.
  const props = (over: Partial<RowProps>): RowProps => ({
    entry: fileEntry('a/r.txt'),
    index: 0,
    filtered: false,
    isSelected: false,
    selectMode: false,
    onTap: () => calls.push('tap'),
    onLong: () => calls.push('long'),
    onMore: () => calls.push('more'),
    onDelete: () => calls.push('delete'),
    ...over,
  });
  // Reads the actions from the link under the cell, in the order they are offered.
  const actions = () =>
    (screen.getByTestId('library-link-0').props.accessibilityActions as { name: string }[]).map(
      (a) => a.name,
    );
  const perform = (name: string) =>
    fireEvent(screen.getByTestId('library-link-0'), 'accessibilityAction', {
      nativeEvent: { actionName: name },
    });

  it.each([
    ['a row', ListRow],
    ['a tile', GridTile],
  ])('%s offers the long press and the delete as actions, and only where each applies', (_n, Cell) => {
    // The array is shared by the row case and the tile case, so it is emptied before each.
    calls.length = 0;
    const { rerender } = render(<Cell {...props({})} />);
    expect(actions()).toEqual(['longpress', 'delete']);
    perform('longpress');
    perform('delete');
    // Shows that the two actions reach onLong and onDelete, and that neither also counts as a tap.
    expect(calls).toEqual(['long', 'delete']);
    // An entry the box keeps: nothing to delete.
    rerender(<Cell {...props({ onDelete: undefined })} />);
    expect(actions()).toEqual(['longpress']);
    // Selecting: the tap ticks, and no action starts selecting again.
    rerender(<Cell {...props({ selectMode: true })} />);
    // The delete handler is present here, so it is the selection mode alone that empties the list.
    expect(actions()).toEqual([]);
  });
});
