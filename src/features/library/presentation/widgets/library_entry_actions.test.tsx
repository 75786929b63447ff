/*
 * Tests the library's entry actions in two layers. The first half feeds plain entries to pure
 * functions and compares menu lines, texts and move decisions with literal Chinese strings. The
 * second half runs delete, move, rename, save and open against a harness whose box, overlay and
 * file store are fakes. There the tests read three traces: the calls made to the fake source, the
 * items left in the tree and the snack bar texts. Answers to dialogs and sheets are queued
 * beforehand, so their order must match the order in which an action asks.
 */
import { createAppSession } from '@/core/app_session';
import type { OverlayApi, SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryFileShare } from '@/platform/file_share_memory';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryTrashEntry, LibraryVersion } from '../../data/library_history_models';
import { LibraryFile, LibraryItem } from '../../data/library_models';
import { LibraryEntry } from '../../domain/browse_rules';
import { LibraryTreeController, libraryTreeProvider } from '../../providers/library_tree_provider';
import { trashRestoreText, trashSubtitle, versionSubtitle, versionTitle } from './library_action_texts';
import {
  _organizeError,
  deleteBody,
  deleteEntries,
  detailRows,
  entryMenuActions,
  moveEntries,
  moveStep,
  openLibraryItem,
  renameEntry,
  saveToPhone,
} from './library_entry_actions';
import type { LibraryScreen } from './library_file_actions';

/**
 * The cast lets a bare language code stand in for a full locale. The expected strings in the tests
 * depend on this language.
 */
const l10n = lookupAppLocalizations({ languageCode: 'zh' } as never);
/**
 * Builds a file entry from its path. The name is what follows the last slash; with no slash
 * lastIndexOf gives -1, the slice starts at 0 and the whole path is the name. Months count from 0,
 * so the time is 5 March 2024, 06:07 UTC.
 */
const file = (
  path: string,
  size = 10,
  kind = 'text',
  sha: string | null = null,
  origin: string | null = null,
) => {
  const item = new LibraryItem(
    path,
    path.slice(path.lastIndexOf('/') + 1),
    size,
    new Date(Date.UTC(2024, 2, 5, 6, 7)),
    kind,
    sha,
    origin,
  );
  return new LibraryEntry(path, item, false, item.modifiedAt, 0);
};
/**
 * A folder entry carries no item and no time, so code under test that reads entry.item has to cope
 * with null here.
 */
const folder = (path: string, count = 0) => new LibraryEntry(path, null, true, null, count);

// Pins both the choice of lines and their order. Files offer delete with or without 'trash',
// folders only with it. Rename and move appear with 'upload'. The share link stops at 8 MiB
// inclusive: 8 * 1024 * 1024 is 8388608, and one byte more removes the line.
describe('entry menu lines', () => {
  it.each([
    [
      'a file with no features',
      file('a.txt'),
      null,
      ['打开', '保存到手机', '用其他应用打开', '详情', '删除'],
    ],
    [
      'a file with every feature',
      file('a.txt'),
      ['upload', 'versions', 'trash'],
      ['打开', '重命名', '移动到', '保存到手机', '用其他应用打开', '历史版本', '详情', '删除'],
    ],
    [
      'an app page of exactly 8 MiB',
      file('p.html', 8_388_608, 'app'),
      [],
      ['打开', '保存到手机', '用其他应用打开', '分享链接', '详情', '删除'],
    ],
    [
      'an app page one byte larger',
      file('p.html', 8_388_609, 'app'),
      [],
      ['打开', '保存到手机', '用其他应用打开', '详情', '删除'],
    ],
    ['a folder without trash', folder('d'), ['upload', 'versions'], ['重命名', '移动到', '详情']],
    ['a folder with trash', folder('d'), ['trash'], ['详情', '删除']],
  ])('%s', (_n, entry, features, want) =>
    expect(entryMenuActions(entry, features as string[] | null)).toEqual(want),
  );
});

// The promise of recovery appears only with 'trash'. A folder count of 0 leaves the inner files
// out of the sentence, while 3 names them. Null and an empty feature list both stand for a box
// without trash.
describe('delete texts', () => {
  it.each([
    ['file with trash', 'a.txt', 0, false, ['trash'], '「a.txt」删除后可在回收站找回（最多 30 天）'],
    ['file without trash', 'a.txt', 0, false, null, '“a.txt”会从你的设备上删除。'],
    [
      'empty folder with trash',
      'd',
      0,
      true,
      ['trash'],
      '文件夹「d」会被删除。删除后可在回收站找回（最多 30 天）',
    ],
    [
      'folder of 3 without trash',
      'd',
      3,
      true,
      [],
      '文件夹「d」和里面的 3 个文件会一起删除。删除后找不回来。',
    ],
  ])('%s', (_n, name, count, isFolder, features, want) =>
    expect(deleteBody(l10n, features as string[] | null, name, count, isFolder)).toBe(want),
  );
});

describe('move rules', () => {
  // The sibling row guards against a bare prefix test: "ab" starts with "a" but does not lie
  // inside it. The depth limit counts the folder itself, so p/q/r/x with four segments passes and
  // p/q/r/s/x with five is too deep. The same five segments are fine for a file.
  it.each([
    ['already there', file('a/x.txt'), 'a', { kind: 'skip' }],
    ['a folder into itself', folder('a'), 'a', { kind: 'skip' }],
    ['a folder into its own child', folder('a'), 'a/b', { kind: 'skip' }],
    ['a folder into a sibling sharing a prefix', folder('a'), 'ab', { kind: 'move', to: 'ab/a' }],
    ['a folder to depth 3', folder('x'), 'p/q/r', { kind: 'move', to: 'p/q/r/x' }],
    ['a folder to depth 4', folder('x'), 'p/q/r/s', { kind: 'tooDeep' }],
    ['a file to depth 4', file('x.txt'), 'p/q/r/s', { kind: 'move', to: 'p/q/r/s/x.txt' }],
    ['a file to the root', file('a/x.txt'), '', { kind: 'move', to: 'x.txt' }],
  ])('%s', (_n, entry, dest, want) => expect(moveStep(entry, dest)).toEqual(want));
});

describe('details rows', () => {
  it('names the place of a nested file, its origin and its time', () => {
    // Turned into an object so that this test looks rows up by label and does not depend on their
    // order. The size is 2048 / 1024, shown as 2.0 KB.
    const rows = Object.fromEntries(detailRows(file('a/b/c.txt', 2048, 'text', null, 'drop')));
    expect(rows.位置).toBe('资料库 › a › b');
    expect(rows.来源).toBe('别人发来的');
    expect(rows.大小).toBe('2.0 KB');
    // Hour and minute are matched by shape only, so this line does not pin their values.
    expect(rows.修改时间).toMatch(/^2024年3月5日 \d\d:\d\d$/);
  });
  it('a root folder shows its file count and no size, time or origin', () => {
    // Comparing the whole array also proves the absence of further rows, which lookups by label
    // would miss.
    expect(detailRows(folder('d', 4))).toEqual([
      ['名字', 'd'],
      ['文件', '4 个'],
      ['位置', '资料库'],
    ]);
  });
});

describe('version and trash texts', () => {
  // Made with the local constructor, unlike the UTC time in the file helper, so the expected 07:08
  // holds in any time zone. Month 4 is May.
  const local = new Date(2024, 4, 6, 7, 8);
  // A null origin is spelled out as unknown, while an empty one drops that part of the line
  // together with its separator. With neither date set, the title falls back to a general word for
  // earlier.
  it.each([
    [new LibraryVersion(null, 'x', 10, 'web', local, 'agent'), '5月6日 07:08', '10 B · 欧芙做的'],
    [new LibraryVersion(local, 'x', 10, 'web', local, ''), '5月6日 07:08', '10 B'],
    [new LibraryVersion(null, 'x', 2048, '', null, null), '以前', '2.0 KB · 不知道'],
  ])('row %#', (v, title, sub) => expect([versionTitle(v), versionSubtitle(v)]).toEqual([title, sub]));

  // The folder row counts its files and the file row sums up to a size. The place is the parent of
  // the old path: "a/b" came from "a", and "x.txt" came from the root, which has its own name.
  it.each([
    [
      new LibraryTrashEntry(
        '1',
        'a/b',
        'folder',
        local,
        [
          { path: 'a/b/1', size: 1 },
          { path: 'a/b/2', size: 1 },
          { path: 'a/b/3', size: 1 },
        ],
        false,
      ),
      '5月6日 07:08 删除 · 3 个文件 · 原来在 a',
    ],
    [
      new LibraryTrashEntry('2', 'x.txt', 'file', null, [{ path: 'x.txt', size: 2048 }], true),
      '已清理（空间不够时清掉了，放不回去） · 2.0 KB · 原来在 资料库',
    ],
  ])('trash row %#', (e, want) => expect(trashSubtitle(e)).toBe(want));

  // The three outcomes are a partial restore that gives both numbers, nothing restored with files
  // missing, and nothing at all, which gives null instead of a text.
  it.each([
    [{ restored: 3, missing: ['a', 'b'] }, '已放回 3 个文件，另有 2 个已经被清理，放不回去'],
    [{ restored: 0, missing: ['a'] }, '「d」已经被清理，放不回去了'],
    [{ restored: 0, missing: [] }, null],
  ])('restore %j', (r, want) => expect(trashRestoreText('d', r)).toBe(want));
});

/**
 * The four box calls the harness fakes. They are typed as mocks so that tests can queue answers
 * and inspect arguments.
 */
type Source = { deleteEntry: jest.Mock; move: jest.Mock; get: jest.Mock; listAll: jest.Mock };

/** A screen whose dialogs and sheets answer from a script, in order. */
function harness(features: string[] | null, source: Partial<Source>, answers: unknown[] = [true]) {
  const files = new MemoryFiles();
  // The defaults describe a box where all goes well: deletes succeed, a move answers with its
  // target path, a fetch gives three bytes and the listing is empty. A test overrides just the
  // call it is about.
  const src: Source = {
    deleteEntry: source.deleteEntry ?? jest.fn(async () => true),
    move: source.move ?? jest.fn(async (_f: string, to: string) => to),
    get: source.get ?? jest.fn(async () => new LibraryFile('text/plain', new Uint8Array([1, 2, 3]))),
    listAll: source.listAll ?? jest.fn(async () => ({ items: [], folders: [], truncated: false })),
  };
  // The tree and the session share the same src object, so list calls made by the tree and moves
  // or deletes made by an action land on the same mocks.
  const tree = new LibraryTreeController(src);
  const session = createAppSession(1, [
    [filesProvider, files],
    [libraryDatasourceProvider, src],
    [libraryFeaturesProvider, features],
    [libraryTreeProvider, tree],
  ] as never);
  const snacks: string[] = [];
  // Copied because shift empties the array. Dialogs and sheets draw from this one queue, and once
  // it has run out they answer undefined.
  const script = [...answers];
  const overlay = {
    showSnackBar: (s: SnackBarSpec) => snacks.push(s.text),
    showDialog: async () => script.shift(),
    showSheet: async () => script.shift(),
  } as unknown as OverlayApi;
  const screen: LibraryScreen & { mounted: boolean } = { overlay, l10n, store: session.store, mounted: true };
  return { screen, src, tree, snacks, files };
}

describe('deleteEntries', () => {
  const entries = [file('a.txt'), file('b.txt'), file('c.txt')];
  // Fills the tree through a real refresh. The once-answer goes ahead of the mock's own
  // implementation, so the next listing after seeding uses what the test configured. This counts
  // as one listAll call in later assertions.
  const seed = async (h: { src: Source; tree: LibraryTreeController }) => {
    h.src.listAll.mockResolvedValueOnce({
      items: entries.map((e) => e.item as LibraryItem),
      folders: [],
      truncated: false,
    });
    await h.tree.refresh();
  };

  it('stops after the batch of the first box error, removes what went and leaves the next batch untried', async () => {
    const many = Array.from({ length: 10 }, (_, i) => file('f' + i + '.txt'));
    const deleteEntry = jest.fn(async (p: string) => {
      if (p === 'f1.txt') throw new BoxApiException(503, 'unreachable', 'x');
      return true;
    });
    // The default listing never settles, so the refresh after the delete cannot replace the tree.
    // What is asserted below is therefore the local removal alone, and deleteEntries is shown to
    // return without waiting for that refresh.
    const h = harness(['trash'], { deleteEntry, listAll: jest.fn(() => new Promise(() => undefined)) });
    h.src.listAll.mockResolvedValueOnce({
      items: many.map((e) => e.item as LibraryItem),
      folders: [],
      truncated: false,
    });
    await h.tree.refresh();
    expect(await deleteEntries(h.screen, many)).toBe(true);
    // The first batch of eight goes out together; the two after it are never asked.
    expect(deleteEntry.mock.calls.map((c) => c[0])).toEqual(many.slice(0, 8).map((e) => e.path));
    // f1 failed and f8 and f9 were not tried. The rest of the first batch, f0 and f2 to f7, is
    // gone even though one call in the same batch threw.
    expect(h.tree.state.items.map((i) => i.path)).toEqual(['f1.txt', 'f8.txt', 'f9.txt']);
    expect(h.snacks).toEqual([l10n.boxUnreachable]);
  });

  it('an error of another kind still keeps what went, refreshes and says the box failed', async () => {
    const deleteEntry = jest.fn(async (p: string) => {
      if (p === 'b.txt') throw new TypeError('bad answer');
      return true;
    });
    const listAll = jest.fn(async () => ({ items: [], folders: [], truncated: false }));
    const h = harness([], { deleteEntry, listAll });
    await seed(h);
    // Silences the warning this path may log, to keep the test output readable.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // True although b.txt threw, because other files of the batch were deleted.
    expect(await deleteEntries(h.screen, entries)).toBe(true);
    // One call comes from seed and the second from the refresh after the failure.
    expect(listAll).toHaveBeenCalledTimes(2);
    expect(h.snacks).toEqual([l10n.boxFailed]);
  });

  it('a first failure removes nothing, still refreshes and answers false; a refusal sends nothing', async () => {
    const deleteEntry = jest.fn(async () => {
      throw new BoxApiException(500, 'upstream', 'x');
    });
    const listAll = jest.fn(() => new Promise(() => undefined));
    const h = harness([], { deleteEntry, listAll });
    await seed(h);
    expect(await deleteEntries(h.screen, entries)).toBe(false);
    // Three items left shows that nothing was removed; two list calls are the seed and the refresh
    // that follows even a complete failure.
    expect([h.tree.state.items.length, listAll.mock.calls.length]).toEqual([3, 2]);
    // The scripted false is the owner declining the confirmation.
    const no = harness([], {}, [false]);
    expect(await deleteEntries(no.screen, entries)).toBe(false);
    expect(no.src.deleteEntry).not.toHaveBeenCalled();
  });
});

describe('move and rename', () => {
  it('moves into the picked folder, skips what is already there, and names the folder', async () => {
    // The scripted answer is the folder picked in the sheet or dialog; an empty string, used in
    // the next test, is the root.
    const h = harness(['upload'], {}, ['b']);
    await moveEntries(h.screen, [file('a.txt', 1, 'text', 'f'.repeat(64)), file('b/x.txt'), folder('d')]);
    // b/x.txt is absent because it already lies in b. The third argument is the hash of the file
    // as the phone knows it, and null for a folder, which has no item to take one from.
    expect(h.src.move.mock.calls).toEqual([
      ['a.txt', 'b/a.txt', 'f'.repeat(64)],
      ['d', 'b/d', null],
    ]);
    expect(h.snacks).toEqual(['已移动到「b」']);
    expect(h.src.listAll).toHaveBeenCalled();
  });

  it('a box refusal stops the loop with its text; a move only skipped says nothing', async () => {
    const move = jest.fn(async () => {
      throw new BoxApiException(409, 'conflict', 'x');
    });
    const h = harness(['upload'], { move }, ['']);
    await moveEntries(h.screen, [file('a/x.txt'), file('a/y.txt')]);
    // A single call for two files shows that the first refusal ends the loop.
    expect([move.mock.calls.length, h.snacks]).toEqual([1, ['那里已经有同名的了，换个名字再试']]);
    const skip = harness(['upload'], {}, ['a']);
    await moveEntries(skip.screen, [file('a/x.txt')]);
    // With every entry skipped there is no move and no message, yet the list is still refreshed
    // once.
    expect([skip.src.move.mock.calls.length, skip.snacks, skip.src.listAll.mock.calls.length]).toEqual([
      0,
      [],
      1,
    ]);
  });

  it('renames within the folder with the base hash, and sends nothing for the same name', async () => {
    const h = harness(['upload'], {}, ['b.txt']);
    await renameEntry(h.screen, file('docs/a.txt', 1, 'text', 'abc'));
    // The answer is a bare name; the folder part "docs/" is taken over from the old path.
    expect(h.src.move.mock.calls).toEqual([['docs/a.txt', 'docs/b.txt', 'abc']]);
    const same = harness(['upload'], {}, ['a.txt']);
    await renameEntry(same.screen, file('docs/a.txt'));
    expect(same.src.move).not.toHaveBeenCalled();
  });

  it.each([
    ['conflict', '那里已经有同名的了，换个名字再试'],
    ['case_conflict', '那里已经有一个只差大小写的同名文件'],
    ['invalid', '这个名字不能用'],
    ['unreachable', l10n.boxUnreachable],
  ])('organize error %s', (reason, want) => {
    // Three of the rows share status 409 and differ only in their reason, so the text has to be
    // chosen by reason and not by status.
    const h = harness([], {});
    _organizeError(h.screen, new BoxApiException(reason === 'unreachable' ? 503 : 409, reason, 'x'));
    expect(h.snacks).toEqual([want]);
  });
});

describe('saveToPhone', () => {
  it('counts only the saved files of a batch', async () => {
    const h = harness([], {});
    const share = new MemoryFileShare();
    let n = 0;
    // The first save answers null and the second a URI. Both files are offered, but just one
    // counts as saved, hence the message without a number.
    share.saveToPhone = jest.fn(async () => (n++ === 0 ? null : 'content://saved'));
    await saveToPhone(
      h.screen,
      [file('a.txt').item as LibraryItem, file('b.txt').item as LibraryItem],
      share,
    );
    expect(
      (share.saveToPhone as jest.Mock).mock.calls.map((c) => [
        c[0].name,
        Array.from(c[0].bytes as Uint8Array),
      ]),
    ).toEqual([
      ['a.txt', [1, 2, 3]],
      ['b.txt', [1, 2, 3]],
    ]);
    expect(h.snacks).toEqual(['已保存到手机']);
  });

  it.each([
    ['the second of three', 1, '已保存到手机；「b.txt」没能保存，后面 1 个没有保存'],
    ['the last of three', 2, '已保存 2 个文件到手机；「c.txt」没能保存'],
    ['the first, which the fetch itself reports', 0, l10n.boxUnreachable],
  ])(
    'a fetch that fails for %s stops the batch and says what was saved and which failed',
    async (_, bad, want) => {
      const names = ['a.txt', 'b.txt', 'c.txt'];
      // Fails for the name at index bad and succeeds for the others, which moves the break point
      // through the batch.
      const get = jest.fn(async (path: string) => {
        if (path === names[bad]) throw new BoxApiException(503, 'unreachable', 'x');
        return new LibraryFile('text/plain', new Uint8Array([1]));
      });
      const h = harness([], { get });
      const share = new MemoryFileShare();
      share.saveToPhone = jest.fn(async () => 'content://saved');
      await saveToPhone(
        h.screen,
        names.map((n) => file(n).item as LibraryItem),
        share,
      );
      // Files before the failing one are saved and none after it, so the number of saves equals
      // its index. For index 1 the text reports one file left over; for index 2 there is none, and
      // that part is omitted.
      expect((share.saveToPhone as jest.Mock).mock.calls.length).toBe(bad);
      // The fetch's own text comes first; the batch's outcome is the last word.
      expect(h.snacks[h.snacks.length - 1]).toBe(want);
    },
  );

  it('a fetch refusal stops the batch', async () => {
    const get = jest.fn(async () => {
      throw new BoxApiException(503, 'unreachable', 'x');
    });
    const h = harness([], { get });
    const share = new MemoryFileShare();
    share.saveToPhone = jest.fn(async () => 'x');
    await saveToPhone(
      h.screen,
      [file('a.txt').item as LibraryItem, file('b.txt').item as LibraryItem],
      share,
    );
    // One fetch, no save and exactly one message: the second file is not requested, and no outcome
    // text is added when nothing was saved.
    expect([get.mock.calls.length, (share.saveToPhone as jest.Mock).mock.calls.length, h.snacks]).toEqual([
      1,
      0,
      [l10n.boxUnreachable],
    ]);
  });
});

describe('openLibraryItem', () => {
  // The size is the same in all rows, so the difference between them comes from the kind and the
  // features alone: the archive leaves for another app only where the box has 'sync'.
  const MiB9 = 9 * 1024 * 1024;
  it.each([
    ['a 9 MiB PDF', 'r.pdf', 'pdf', ['sync'], 'viewer'],
    ['a 9 MiB video', 'v.mp4', 'video', ['sync'], 'viewer'],
    ['a 9 MiB archive on a box with sync', 'a.zip', 'other', ['sync'], 'other app'],
    ['a 9 MiB archive on a box without sync', 'a.zip', 'other', [], 'viewer'],
  ])('%s', async (_n, name, kind, features, want) => {
    const h = harness(features, {});
    const pages: string[] = [];
    const downloadRaw = jest.fn(async (_p: string, target: string) => {
      // Writes to the same memory store the session uses, so the target really exists for whatever
      // the action does with it next.
      await h.files.writeText(target, 'x');
      return target;
    });
    // Added after the harness is built. This works because the session holds a reference to this
    // very object, and showPage below is added to the overlay in the same way.
    (h.src as unknown as { downloadRaw: jest.Mock }).downloadRaw = downloadRaw;
    (
      h.screen.overlay as unknown as { showPage: (b: unknown, o: { testID: string }) => Promise<void> }
    ).showPage = async (_b, o) => {
      pages.push(o.testID);
    };
    await openLibraryItem(h.screen, file(name, MiB9, kind).item as LibraryItem);
    // One opened page means the viewer; failing that, one raw download means the hand-over to
    // another app. Any other mix reads as 'nothing' and fails the row.
    expect(
      pages.length === 1 ? 'viewer' : downloadRaw.mock.calls.length === 1 ? 'other app' : 'nothing',
    ).toBe(want);
  });
});
