/*
 * Exercises how library files are classified, fetched to a local copy and handed to the share
 * sheet, without a real box or file system. A harness wires an in-memory file store, a fake data
 * source, a paired owner and a recording overlay into an app session, and the tests then call the
 * fetch functions directly with that screen. Most cases control when the source answers, so that a
 * cancel, a progress report or a logout falls at a chosen moment. They check the returned path,
 * the files left in memory, the snack bar texts and whether the dialog was closed.
 */
import type { ReactNode } from 'react';
import { act, render, screen as view } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import type { OverlayApi, SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { lookupAppLocalizations } from '@/l10n/l10n';
import type { PairedDeviceStore } from '@/features/auth/data/paired_device_store';
import { PairedDeviceNotifier, pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryFile, LibraryItem } from '../../data/library_models';
import {
  canFetchRaw,
  CHANGED_TEXT,
  fetchLibraryFile,
  localCopyPath,
  OPEN_DIR,
  openWithOtherApp,
} from './library_file_actions';
import { libraryViewerKind } from './library_viewers';

/**
 * The default size of 10 bytes keeps an item on the inline path; tests that want the raw download
 * pass a size above 8 MiB.
 */
const item = (name: string, kind: string, size = 10, path = 'a/' + name) =>
  new LibraryItem(path, name, size, new Date(0), kind);

describe('libraryViewerKind', () => {
  // The kind is decisive for app, video, pdf and office, so clip.svg of kind video stays a video.
  // The svg viewer goes by the name, ignoring case, and needs the dot: ".svg" matches while "svg"
  // does not. A PDF name without the pdf kind, as in report.PDF, falls back to the plain file
  // viewer. The "constructor" row checks that a kind named like a built-in object property is not
  // mistaken for a known one.
  it.each([
    ['x.svg', 'app', 'app'],
    ['clip.svg', 'video', 'video'],
    ['a.pdf', 'pdf', 'document'],
    ['a.docx', 'office', 'document'],
    ['LOGO.SvG', 'image', 'svg'],
    ['.svg', 'other', 'svg'],
    ['svg', 'other', 'file'],
    ['a.sv', 'text', 'file'],
    ['notes.md', 'markdown', 'file'],
    ['a.toString', 'constructor', 'file'],
    ['report.PDF', '', 'file'],
  ])('%s (%s) opens the %s viewer', (name, kind, want) =>
    expect(libraryViewerKind(item(name, kind))).toBe(want),
  );
});

describe('canFetchRaw', () => {
  // Unknown features (null) count the same as an empty list: raw download needs an explicit
  // "sync", and "upload" alone is not enough.
  it.each([
    [null, false],
    [[], false],
    [['upload'], false],
    [['upload', 'sync'], true],
  ] as const)('%j → %s', (f, want) => expect(canFetchRaw(f)).toBe(want));
});

type Source = { get: jest.Mock; downloadRaw: jest.Mock };

/**
 * Builds one isolated session per call. Passing null for features stands for a box whose features
 * are not known yet. A test overrides just the source method it cares about; the defaults answer
 * at once, inline with three bytes and raw with one.
 */
function harness(features: readonly string[] | null, source: Partial<Source> = {}) {
  const files = new MemoryFiles();
  const src: Source = {
    get: source.get ?? jest.fn(async () => new LibraryFile('text/plain', new Uint8Array([1, 2, 3]))),
    downloadRaw:
      source.downloadRaw ??
      jest.fn(
        async (_p: string, target: string, _c: AbortSignal, onProgress: (r: number, t: number) => void) => {
          // The fake download has to write to the same in-memory store that the fetch uses,
          // because the fetch afterwards moves this target to its final path.
          const w = await files.openWriter(target);
          await w.write(new Uint8Array([9]));
          await w.close();
          onProgress(1, -1);
          return target;
        },
      ),
  };
  // The fake pairing store reports a paired device when read, and its clear does nothing, so a
  // later paired.clear() takes effect through the notifier's own state.
  const paired = new PairedDeviceNotifier({
    read: async () => ({ deviceId: 'd1', wgIp: '10.0.0.2', pairedAt: new Date(0) }),
    save: async () => undefined,
    clear: async () => undefined,
  } as unknown as PairedDeviceStore);
  const session = createAppSession(1, [
    [pairedDeviceProvider, paired],
    [filesProvider, files],
    [libraryDatasourceProvider, src],
    [libraryFeaturesProvider, features],
  ] as never);
  const snacks: string[] = [];
  const dialogs: { closed: boolean; close: () => void; node: ReactNode }[] = [];
  // Stands in for the overlay by recording what it is asked to show. The dialog promise resolves
  // when close is called and not before, as fetchLibraryFile awaits it; a successful download that
  // forgot to close its dialog would leave the test hanging.
  const overlay = {
    showSnackBar: (s: SnackBarSpec) => snacks.push(s.text),
    showDialog: (build: (close: () => void) => ReactNode) =>
      new Promise<undefined>((resolve) => {
        // The record exists before build runs because build needs a working close function, and
        // the node it returns is stored on the same record afterwards.
        const d = { closed: false, close: () => undefined, node: null as ReactNode };
        d.close = () => {
          d.closed = true;
          resolve(undefined);
        };
        d.node = build(d.close);
        dialogs.push(d);
      }),
  } as unknown as OverlayApi;
  // A plain mutable object, so a test can set mounted to false while a fetch is still running.
  const screen = {
    overlay,
    l10n: lookupAppLocalizations({ languageCode: 'zh' } as never),
    store: session.store,
    mounted: true,
  };
  return { files, src, screen, snacks, dialogs, paired, session };
}

describe('fetchLibraryFile', () => {
  // Pins the limit as inclusive: 8 * 1024 * 1024 = 8,388,608 bytes go through get, and 8,388,609
  // go through downloadRaw.
  it('fetches exactly 8 MiB inline and one byte more raw, under the dialog', async () => {
    const h = harness(['sync']);
    const small = item('a.bin', 'other', 8_388_608);
    expect(await fetchLibraryFile(h.screen, small)).toBe(localCopyPath(small).file);
    expect(h.src.get).toHaveBeenCalledTimes(1);
    expect(h.src.downloadRaw).not.toHaveBeenCalled();

    const big = item('b.bin', 'other', 8_388_609);
    const file = await fetchLibraryFile(h.screen, big);
    // Still one call, the one made for the small file: an item listed above the limit skips the
    // inline attempt.
    expect(h.src.get).toHaveBeenCalledTimes(1);
    expect(file).toBe(localCopyPath(big).file);
    // The single byte written by the default raw download now sits at the final path, which shows
    // that the temporary file was moved there.
    expect(await h.files.size(file!)).toBe(1);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].closed).toBe(true);
  });

  // The item is listed at 100 bytes, so the inline request is tried first and the box itself
  // refuses it. The columns are the features, the expected number of raw downloads and the
  // expected snack bar texts.
  it.each([
    ['"sync" offered: falls through to the raw download', ['sync'], 1, []],
    ['no "sync": too large', ['upload'], 0, ['文件太大，无法在应用里预览。']],
    ['features unknown: too large', null, 0, ['文件太大，无法在应用里预览。']],
  ])('"too_large" inline, %s', async (_n, features, raws, snacks) => {
    const h = harness(features, {
      get: jest.fn(async () => Promise.reject(new BoxApiException(413, 'too_large', 'big'))),
    });
    const got = await fetchLibraryFile(h.screen, item('c.bin', 'other', 100));
    // A null result and zero raw downloads must go together; with "sync" the fallback has to
    // deliver a path.
    expect(got === null).toBe(raws === 0);
    expect(h.src.downloadRaw).toHaveBeenCalledTimes(raws);
    expect(h.snacks).toEqual(snacks);
  });

  it('another inline box error shows its text and gives null', async () => {
    const h = harness(['sync'], {
      get: jest.fn(async () => Promise.reject(new BoxApiException(500, 'upstream', 'x'))),
    });
    expect(await fetchLibraryFile(h.screen, item('d.txt', 'text'))).toBeNull();
    expect(h.snacks).toEqual([h.screen.l10n.boxFailed]);
  });

  // Sizes of 9e6 exceed 8,388,608, so both halves go straight to the raw download.
  it('"changed" on the raw download shows its own text; a cancel shows nothing even when the download fails after', async () => {
    const changed = harness(['sync'], {
      downloadRaw: jest.fn(async () => Promise.reject(new BoxApiException(409, 'changed', 'x'))),
    });
    expect(await fetchLibraryFile(changed.screen, item('e.bin', 'other', 9e6))).toBeNull();
    expect(changed.snacks).toEqual([CHANGED_TEXT]);

    let fail: (e: unknown) => void = () => undefined;
    const h = harness(['sync'], { downloadRaw: jest.fn(() => new Promise((_, reject) => (fail = reject))) });
    const pending = fetchLibraryFile(h.screen, item('f.mp4', 'video', 9e6));
    // Lets the fetch get past its wait for the folder clean-up, so that the dialog has been opened
    // before it is read.
    await Promise.resolve();
    await Promise.resolve();
    const dialog = h.dialogs[0];
    // The recorded node is an element that was not rendered, so its cancel handler can be taken
    // directly from its props.
    const cancel = (dialog.node as { props: { onCancel: () => void } }).props.onCancel;
    // The order matters: the abort must already be set when the download rejects, since the fetch
    // then treats the error as a cancel and shows no message.
    cancel();
    fail(new BoxApiException(0, 'cancelled', 'aborted'));
    expect(await pending).toBeNull();
    expect(h.snacks).toEqual([]);
    expect(dialog.closed).toBe(true);
  });

  // A total of at least 1 from the box wins, otherwise the listed size is used: 50 of -1 with a
  // size of 200 gives 50 / 200 = 25 percent. If the chosen divisor is below 1, as with a size of 0
  // or 0.5, the bar stays indeterminate.
  it.each([
    // received, total from the box, the item's listed size → percent shown (null: indeterminate)
    [50, 200, 9e6, 25],
    [50, -1, 200, 25],
    [50, 0, 200, 25],
    [50, -1, 0, null],
    [50, 0, 0.5, null],
  ])('progress %p of %p with a listed size of %p shows %p', async (received, total, size, want) => {
    // Both functions are replaced once downloadRaw is called, which lets the test report progress
    // and complete the download by hand.
    let report: (r: number, t: number) => void = () => undefined;
    let finish: () => Promise<void> = async () => undefined;
    const h = harness(['sync'], {
      get: jest.fn(async () => Promise.reject(new BoxApiException(413, 'too_large', 'big'))),
      downloadRaw: jest.fn(
        (_p: string, target: string, _c: AbortSignal, onProgress: (r: number, t: number) => void) =>
          new Promise<string>((resolve) => {
            report = onProgress;
            finish = async () => {
              const w = await h.files.openWriter(target);
              await w.close();
              resolve(target);
            };
          }),
      ),
    });
    const pending = fetchLibraryFile(h.screen, item('g.bin', 'other', size));
    // Items listed at 200 bytes or less first go through the rejected inline request and need more
    // microtasks than the 9e6 row, so the loop waits for the dialog instead of a fixed count.
    for (let i = 0; i < 5 && h.dialogs.length === 0; i++) await Promise.resolve();
    render(<>{h.dialogs[0].node}</>);
    const bar = () => view.getByTestId('library-fetch-progress');
    // Before the first report no percentage is known, so the bar exposes no accessibility value
    // and shows the moving segment.
    expect(bar().props.accessibilityValue).toBeUndefined();
    expect(view.queryByTestId('library-fetch-indeterminate')).not.toBeNull();
    // The report sets React state through the dialog's subscription, hence the act wrapper.
    act(() => report(received, total));
    expect(bar().props.accessibilityValue?.now ?? null).toBe(want);
    expect(view.queryByTestId('library-fetch-indeterminate') === null).toBe(want !== null);
    // Creates an empty target file before resolving, so the move that follows has something to
    // work on.
    await finish();
    expect(await pending).not.toBeNull();
  });

  // Two ways for the owner to end, crossed with both transfer paths. Each must be noticed on its
  // own: a cleared pairing while the session lives on, and an ended session while the pairing
  // remains.
  it.each([
    // how the file comes, how the owner ended while the answer was on its way, size
    ['inline', 'pairing cleared, screen still shown', 10],
    ['inline', 'pairing kept (its step failed), session ended', 10],
    ['raw', 'pairing cleared, screen still shown', 9e6],
    ['raw', 'pairing kept (its step failed), session ended', 9e6],
  ])('%s: answered after the logout (%s), the fetch leaves no copy', async (_path, end, size) => {
    // The source answers when the gate opens, which keeps the request in flight during the logout
    // steps below.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const h = harness(['sync'], {
      get: jest.fn(async () => {
        await gate;
        return new LibraryFile('application/pdf', new Uint8Array([1, 2, 3]));
      }),
      downloadRaw: jest.fn(async (_p: string, target: string) => {
        await gate;
        const w = await h.files.openWriter(target);
        await w.write(new Uint8Array([9]));
        await w.close();
        return target;
      }),
    });
    // Waits for the stored pairing to be read, so that the fetch starts with an owner who can then
    // be logged out.
    await h.paired.loaded;
    const doc = item('owner.pdf', 'pdf', size);
    const pending = fetchLibraryFile(h.screen, doc);
    // Counts both transfer methods, so the same wait works for the inline and the raw rows. The
    // check for exactly one call proves that the request was under way before the logout began.
    const asked = () => h.src.get.mock.calls.length + h.src.downloadRaw.mock.calls.length;
    for (let i = 0; i < 20 && asked() === 0; i++) await Promise.resolve();
    expect(asked()).toBe(1);
    // What the logout does meanwhile: the pairing goes first, then the folder, then the session.
    if (end.startsWith('pairing cleared')) await h.paired.clear();
    // The folder is emptied before the answer arrives, so a copy written afterwards would escape
    // this sweep; the fetch has to discard it itself.
    await h.files.deleteDir(OPEN_DIR);
    if (end.endsWith('session ended')) {
      h.session.bag.dispose();
      h.screen.mounted = false;
    }
    open();
    expect(await pending).toBeNull();
    expect(await h.files.exists(localCopyPath(doc).file)).toBe(false);
    // Looks beyond the final path, because a leftover temporary part file would also lie under the
    // open folder.
    expect([...h.files.blobs.keys()].filter((k) => k.includes(OPEN_DIR))).toEqual([]);
    expect(h.snacks).toEqual([]);
  });

  // The folder comes from a hash of the path, so it consists of digits, and the name must end up
  // as one segment without a slash.
  it('a name that climbs out of its folder becomes a safe base name', async () => {
    const h = harness(['sync']);
    const evil = item('../../secret', 'text', 5, 'x/../../secret');
    const file = await fetchLibraryFile(h.screen, evil);
    expect(file).toMatch(/^library-open\/\d+\/[^/]+$/);
  });

  it('openWithOtherApp opens no share sheet when the fetch fails', async () => {
    const h = harness([], {
      get: jest.fn(async () => Promise.reject(new BoxApiException(500, 'upstream', 'x'))),
    });
    // The same share mock serves both harnesses, so the check that it was not called has to come
    // before the successful fetch.
    const share = { share: jest.fn(async () => undefined), saveToPhone: jest.fn() };
    await openWithOtherApp(h.screen, item('g.txt', 'text'), share);
    expect(share.share).not.toHaveBeenCalled();
    const ok = harness([]);
    await openWithOtherApp(ok.screen, item('h.txt', 'text'), share);
    expect(share.share).toHaveBeenCalledWith(expect.objectContaining({ name: 'h.txt', mime: 'text/plain' }));
  });
});
