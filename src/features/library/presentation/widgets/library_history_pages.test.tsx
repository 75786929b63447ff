/*
 * Checks the file-history page and the trash page by their taps, datasource calls and Chinese
 * texts. Each test hands `mount` a fake datasource holding just the calls it needs, waits with
 * `settle` for the first listing, then taps through `press`. The number of listing calls tells
 * whether a page loaded again after an action, and the returned `refresh` mock tells whether the
 * library tree was reloaded too. Timers are faked throughout, so nothing asynchronous moves on
 * until a helper advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { AppTheme } from '@/core/theme/app_theme';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { renderPage } from '@/core/testing/render_page';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryTrashEntry, LibraryVersion, type LibraryTrash } from '../../data/library_history_models';
import { LibraryItem } from '../../data/library_models';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import { LibraryTrashPage } from '../pages/library_trash_page';
import { LibraryVersionsPage } from '../pages/library_versions_page';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);

// Has to be in place before a page mounts, because `settle` and `press` move the clock by hand and
// that works only on fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Puts the page in a session whose datasource and tree are replaced by fakes. A datasource method
 * left out of `source` is undefined, so a test must supply each call its page makes.
 */
function mount(source: Record<string, jest.Mock>, page: React.ReactNode) {
  const refresh = jest.fn(async () => undefined);
  const session = createAppSession(1, [
    [libraryDatasourceProvider, source],
    [libraryTreeProvider, { refresh }],
  ] as never);
  renderPage(page, session, { l10n: zh });
  return { refresh };
}
/**
 * Advancing by 0 ms passes no time but lets due timers and promise callbacks run; `act` makes
 * React apply the resulting state before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * The tap and the flush share one `act`, so the async work a handler starts can run before the
 * caller looks at the screen.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(0);
  });
};

describe('LibraryVersionsPage', () => {
  const item = new LibraryItem('docs/a.md', 'a.md', 10, new Date(0), 'markdown');

  it('restores a version after the confirmation and loads the list again; a version without digest offers no restore', async () => {
    // The two versions differ in their digest, 'abc' against an empty one. The number in a
    // button's id is the row, so row 0 must have a restore button and row 1 must not.
    const versions = jest.fn(async () => [
      new LibraryVersion(null, 'abc', 10, 'web', null, null),
      new LibraryVersion(null, '', 5, null, null, null),
    ]);
    const restoreVersion = jest.fn(async () => undefined);
    mount({ versions, restoreVersion }, <LibraryVersionsPage item={item} onClose={() => undefined} />);
    await settle();
    expect(screen.getByTestId('library-version-restore-0')).toBeTruthy();
    expect(screen.queryByTestId('library-version-restore-1')).toBeNull();
    await press('library-version-restore-0');
    // The question names the file by its short name, while the restore call checked below receives
    // the full path 'docs/a.md' and the digest.
    expect(
      screen.getByText('「a.md」会变回 以前 的样子。现在的内容会留在历史版本里，随时可以再换回来。'),
    ).toBeTruthy();
    await press('confirm-ok');
    await settle();
    expect(restoreVersion).toHaveBeenCalledWith('docs/a.md', 'abc');
    // One listing on opening and one after the restore make 2.
    expect(versions).toHaveBeenCalledTimes(2);
    expect(screen.getByText('已恢复')).toBeTruthy();
  });

  // Both ways out of the question must count as a no: the dialog closes, nothing is restored and
  // the list is not asked for again.
  it.each([
    ['Cancel', 'confirm-cancel'],
    ['a tap outside', 'overlay-barrier'],
  ])('the restore question is not drawn as a danger, and %s restores nothing', async (_n, dismiss) => {
    const versions = jest.fn(async () => [new LibraryVersion(null, 'abc', 10, null, null, null)]);
    const restoreVersion = jest.fn(async () => undefined);
    mount({ versions, restoreVersion }, <LibraryVersionsPage item={item} onClose={() => undefined} />);
    await settle();
    await press('library-version-restore-0');
    // A restore can be undone, since the present content stays among the versions, so its button
    // must not carry the error colour.
    expect(screen.getByTestId('confirm-ok')).not.toHaveStyle({
      backgroundColor: AppTheme.current.colorScheme.error,
    });
    await press(dismiss);
    await settle();
    expect(screen.queryByTestId('confirm-ok')).toBeNull();
    expect(restoreVersion).not.toHaveBeenCalled();
    expect(versions).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text, and a failed restore keeps the list', async () => {
    mount(
      { versions: jest.fn(async () => []) },
      <LibraryVersionsPage item={item} onClose={() => undefined} />,
    );
    await settle();
    expect(screen.getByText('「a.md」还没有改过，没有历史版本')).toBeTruthy();
    // The first page is removed before the second one mounts, so the lookups that follow see only
    // the second session.
    screen.unmount();
    const versions = jest.fn(async () => [new LibraryVersion(null, 'abc', 10, null, null, null)]);
    // The page has to catch this error and turn it into the localized unreachable text.
    const restoreVersion = jest.fn(async () => {
      throw new BoxApiException(503, 'unreachable', 'x');
    });
    mount({ versions, restoreVersion }, <LibraryVersionsPage item={item} onClose={() => undefined} />);
    await settle();
    await press('library-version-restore-0');
    await press('confirm-ok');
    // A count of 1 means the failed restore asked for no second listing.
    expect([versions.mock.calls.length, !!screen.getByText(zh.boxUnreachable)]).toEqual([1, true]);
  });
});

describe('LibraryTrashPage', () => {
  // Five files lie in this folder; the restore answer below returns 3 and names files 4 and 5 as
  // missing, which gives the 3 and 2 in the message.
  const folder = new LibraryTrashEntry(
    't/1',
    'a/d',
    'folder',
    null,
    [1, 2, 3, 4, 5].map((i) => ({ path: 'a/d/' + i, size: 1 })),
    false,
  );
  // This entry has no files left and its last flag set, and the page must offer no way to put it
  // back.
  const gone = new LibraryTrashEntry('t2', 'x.txt', 'file', null, [], true);
  const trash = (entries: LibraryTrashEntry[]): LibraryTrash => ({ entries, cutEarlyAt: null });

  it('puts back a partly purged folder, reports the count and refreshes the library', async () => {
    // The first listing holds the folder and any later one is empty, so the empty text can appear
    // only after a reload.
    const list = jest
      .fn()
      .mockResolvedValueOnce(trash([folder]))
      .mockResolvedValue(trash([]));
    const trashRestore = jest.fn(async () => ({ restored: 3, missing: ['a/d/4', 'a/d/5'] }));
    const { refresh } = mount({ trash: list, trashRestore }, <LibraryTrashPage onClose={() => undefined} />);
    await settle();
    await press('library-trash-more-0');
    await press('library-trash-action-放回原处');
    await settle();
    expect(trashRestore).toHaveBeenCalledWith('t/1');
    expect(screen.getByText('已放回 3 个文件，另有 2 个已经被清理，放不回去')).toBeTruthy();
    // Two listings are the opening and the reload. The single tree refresh is needed because
    // restored files are back in the library.
    expect([list.mock.calls.length, refresh.mock.calls.length]).toEqual([2, 1]);
    expect(screen.getByText('回收站是空的')).toBeTruthy();
    // With no entries left there is nothing to empty, so the button goes as well.
    expect(screen.queryByTestId('library-trash-empty')).toBeNull();
  });

  it('a purged entry offers only removal from the list, which deletes for good after asking', async () => {
    const trashDelete = jest.fn(async () => undefined);
    mount(
      { trash: jest.fn(async () => trash([gone])), trashDelete },
      <LibraryTrashPage onClose={() => undefined} />,
    );
    await settle();
    await press('library-trash-more-0');
    expect(screen.queryByTestId('library-trash-action-放回原处')).toBeNull();
    // Removal from the list goes through the same confirmation and `trashDelete` call as a
    // permanent deletion, keyed by the entry's id.
    await press('library-trash-action-从列表里去掉');
    expect(screen.getByText('彻底删除？')).toBeTruthy();
    await press('confirm-ok');
    expect(trashDelete).toHaveBeenCalledWith('t2');
    expect(screen.getByText('已彻底删除')).toBeTruthy();
  });

  it('empties the trash counting the shown entries; a failure keeps the list', async () => {
    // The question below counts entries and not files: the folder with its five files and the
    // single file make 2.
    const list = jest.fn(async () => trash([folder, gone]));
    const trashEmpty = jest.fn(async () => {
      throw new BoxApiException(409, 'conflict', 'x');
    });
    const { refresh } = mount({ trash: list, trashEmpty }, <LibraryTrashPage onClose={() => undefined} />);
    await settle();
    await press('library-trash-empty');
    expect(screen.getByText('回收站里的 2 项会彻底删除，找不回来。')).toBeTruthy();
    await press('confirm-ok');
    // After the failure there is still one listing and no tree refresh, and the conflict text is
    // on screen.
    expect([list.mock.calls.length, refresh.mock.calls.length, !!screen.getByText(zh.boxConflict)]).toEqual([
      1,
      0,
      true,
    ]);
  });
});
