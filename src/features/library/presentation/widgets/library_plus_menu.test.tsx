/*
 * Runs the upload and new-folder actions without rendering anything, on a hand-made screen object.
 * Its overlay collects the snack texts in an array, and its store holds in-memory files or a fake
 * datasource. The upload tests go through the real copying and check both what reaches the queue
 * and what is left in the file store. The folder tests use the real tree controller and count its
 * listings to see whether a reload took place.
 */
import { createAppSession } from '@/core/app_session';
import type { OverlayApi, SnackBarSpec } from '@/core/widgets/overlay/overlay_api';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import type { MediaPickers, PickedAsset } from '@/platform/media_pickers';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryTreeController, libraryTreeProvider } from '../../providers/library_tree_provider';
import { newFolder, pickAndUpload } from './library_plus_menu';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);

describe('pickAndUpload', () => {
  // `mounted` stays true in these tests, so the paths for a closed screen are not taken.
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
  // Each file arrives in two pieces; nothing reads a picked file whole.
  async function* readChunks() {
    // The copy therefore ends up 2 bytes long whatever size the asset declares, which the size
    // check below relies on.
    yield new Uint8Array([1]);
    yield new Uint8Array([2]);
  }
  const pickers = (list: PickedAsset[]): MediaPickers =>
    ({ pickFiles: async () => list, readChunks }) as unknown as MediaPickers;
  // An empty `uri` stands for a file without a link; the others get an address made from their
  // name.
  const asset = (name: string, size: number | null, uri = 'blob:' + name): PickedAsset => ({
    uri,
    name,
    size,
    mimeType: null,
    kind: null,
  });

  // Of the four picks, two are queued, one is too large and one is skipped without being mentioned
  // in the message.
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
      // Numbered ids make the copy's path predictable. The PDF is third in the list but gets `u1`,
      // so the two files before it used up no id.
      uuid: () => 'u' + ++n,
    });
    // The PDF and `edge.bin` are queued: 268,435,456 bytes still fits, 300,000,000 does not.
    expect(add).toHaveBeenCalledTimes(2);
    const first = (add.mock.calls[0] as unknown[])[0] as {
      file: string;
      name: string;
      dest: string;
      mime: string;
    };
    // The picked name `../../evil.pdf` is cut to its last part, so neither the local copy nor the
    // destination climbs out of its folder.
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

  // The second file fails, so the third is never offered and `add` stays at 2 calls. The message
  // still reports the one that was queued, followed by the general failure text.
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

  // A cancelled picker is an empty list here, and it must not lead to a message about 0 files.
  it('a cancelled picker shows nothing', async () => {
    const h = screenOf();
    await pickAndUpload(h.screen, '', { pickers: pickers([]), queue: { add: jest.fn() } });
    expect(h.snacks).toEqual([]);
  });
});

describe('newFolder', () => {
  function harness(mkdir: jest.Mock) {
    // Stands behind the real tree controller, so its call count is the number of tree reloads.
    const listAll = jest.fn(async () => ({ items: [], folders: [], truncated: false }));
    const session = createAppSession(0, [
      [libraryDatasourceProvider, { mkdir }],
      [libraryTreeProvider, new LibraryTreeController({ listAll })],
    ] as never);
    const snacks: string[] = [];
    // The dialog answers at once with 'menus', which takes the place of a typed folder name.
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

  // Both cases use status 409 and differ only in the reason, so the text must be chosen by the
  // reason and not by the status.
  it.each([
    ['a name that exists', 'conflict', ['已经有同名的了']],
    ['another box error', 'upstream', [zh.boxFailed]],
  ])('%s: its text and no reload', async (_n, reason, snacks) => {
    const h = harness(jest.fn(async () => Promise.reject(new BoxApiException(409, reason, 'x'))));
    await newFolder(h.screen, '');
    // The error leaves before the refresh is reached, so the tree is not listed again.
    expect(h.listAll).not.toHaveBeenCalled();
    expect(h.snacks).toEqual(snacks);
  });
});
