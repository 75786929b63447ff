/*
 * Runs the gallery downloader against a scripted transport and an in-memory album, and checks its
 * two naming helpers separately. `setup` builds a new set of fakes for a test and returns what
 * they record: toasts shown, requests sent, files still staged and entries saved. The tests then
 * call a save method with those `deps`, so permission, clock, network and album are all under the
 * test's control. Each save is judged by its boolean answer together with the traces it leaves.
 */
import type { ReactElement } from 'react';
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpRequest } from '@/core/network/http_types';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import type { PermContext } from '@/core/permissions/permission_gate';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { ambientL10n } from '@/l10n/l10n';
import { MemoryAlbumSaver } from '@/platform/album_saver_memory';
import {
  _bytesNameFor,
  _fileNameFor,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DraftMediaDownloader,
} from './draft_media_download';

const l = ambientL10n();
/**
 * A fixed clock makes generated names exact, for example 'ovlet_1700000000000.jpg'.
 */
const NOW = 1_700_000_000_000;

describe('_fileNameFor', () => {
  // The two long rows sit on either side of the 80-character limit: 77 letters plus '.jpg' is 81
  // and gets a generated name, while 76 plus '.jpg' is 80 and is kept. The last row makes the URL
  // parser throw.
  it.each([
    ['https://m.test/a/photo.jpg?sig=x', false, 'photo.jpg'],
    ['https://m.test/a/clip.mp4/', true, 'clip.mp4'],
    ['https://m.test/a/noext', false, 'ovlet_' + NOW + '.jpg'],
    ['https://m.test/a/noext', true, 'ovlet_' + NOW + '.mp4'],
    ['https://m.test/' + 'a'.repeat(77) + '.jpg', false, 'ovlet_' + NOW + '.jpg'],
    ['https://m.test/' + 'a'.repeat(76) + '.jpg', false, 'a'.repeat(76) + '.jpg'],
    ['https://m.test/', false, 'ovlet_' + NOW + '.jpg'],
    ['not a link', false, 'ovlet_' + NOW + '.jpg'],
  ])('%s (video %s) → %s', (link, video, want) => {
    expect(_fileNameFor(link, video, () => NOW)).toBe(want);
  });

  it('never names "." or ".." even where the address parser keeps them', () => {
    // A standard URL parser resolves '/a/..' to '/', which leaves no piece and gives a generated
    // name. The pattern also holds for a parser that leaves the dots in place.
    expect(_fileNameFor('https://m.test/a/..', false, () => NOW)).not.toMatch(/^\.+$/);
  });
});

describe('_bytesNameFor', () => {
  // In the last row only the slashes change, so the dots stay but the result is one single path
  // piece. A bare '..' is rejected and falls back to the generated name.
  it.each([
    ['  a.png  ', 'a.png'],
    ['nodot', 'orvu_' + NOW + '.jpg'],
    [undefined, 'orvu_' + NOW + '.jpg'],
    ['..', 'orvu_' + NOW + '.jpg'],
    ['../../etc.jpg', '.._.._etc.jpg'],
  ])('%j → %s', (name, want) => {
    expect(_bytesNameFor(name, () => NOW)).toBe(want);
  });
});

/**
 * `answer` is either one fixed reply or a function that computes it from the request; `granted` is
 * what the photo permission request will answer.
 */
function setup(answer: FakeAnswer | ((req: HttpRequest) => FakeAnswer), granted = true) {
  const toasts: { message: string; ok: boolean }[] = [];
  const overlay = {
    // The toast element is not rendered: its props are read straight from the node, which is
    // enough to compare message and outcome.
    showFloating: (node: ReactElement<{ message: string; ok: boolean }>) => {
      toasts.push({ message: node.props.message, ok: node.props.ok });
      return () => undefined;
    },
  } as unknown as OverlayApi;
  const context: PermContext = { overlay, mounted: true };
  const album = new MemoryAlbumSaver();
  const { transport, sent } = fakeTransport((req) => (typeof answer === 'function' ? answer(req) : answer));
  const deps = {
    album,
    client: new HttpClient({ baseUrl: '', transport }),
    // Answers at once with the chosen result, so no permission prompt is involved.
    ensurePhotos: async () => granted,
    now: () => NOW,
  };
  return { toasts, context, album, sent, deps };
}

/**
 * The tests compare only lengths, so the fill value has no meaning.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('DraftMediaDownloader.saveToGallery', () => {
  it('saves an image under its file name with the progress and success toasts, and leaves no staging file', async () => {
    const s = setup({ status: 200, body: bytes(5) });
    expect(
      await DraftMediaDownloader.saveToGallery(s.context, 'https://m.test/p/photo.jpg?sig=c.1.x', s.deps),
    ).toBe(true);
    expect(s.album.saved.map((e) => [e.kind, e.title, e.bytes.length])).toEqual([['image', 'photo.jpg', 5]]);
    expect(s.toasts).toEqual([
      { message: l.smMediaSavingProgress, ok: false },
      { message: l.smMediaImageSaved, ok: true },
    ]);
    // An empty file map after a success shows that the staged copy was discarded once the album
    // had taken it.
    expect(s.album.files.size).toBe(0);
    // The client in `deps` is built from a base address and a transport alone, so nothing adds a
    // token to the request.
    expect(s.sent[0].headers).not.toHaveProperty('Authorization');
  });

  it('saves a video link as a video', async () => {
    const s = setup({ status: 200, body: bytes(3) });
    // The upper-case extension also checks that recognising a video does not depend on letter
    // case.
    await DraftMediaDownloader.saveToGallery(s.context, 'https://m.test/v/clip.MP4', s.deps);
    expect(s.album.saved[0].kind).toBe('video');
    expect(s.toasts[1]).toEqual({ message: l.smMediaVideoSaved, ok: true });
  });

  it('streams the body into the file piece by piece', async () => {
    // Two pieces of 2 and 3 bytes must add up to a saved file of 5, which fails if a later write
    // replaces an earlier one.
    const parts = [bytes(2), bytes(3)];
    const stream = {
      getReader: () => ({
        read: async () => (parts.length ? { done: false, value: parts.shift() } : { done: true }),
      }),
    };
    const s = setup({ status: 200, body: stream });
    await DraftMediaDownloader.saveToGallery(s.context, 'https://m.test/p/a.jpg', s.deps);
    expect(s.album.saved[0].bytes.length).toBe(5);
  });

  // The first two rows fail as network errors and name their reason. The empty body arrives with
  // status 200, but its staged file has length 0, so it ends as a failed save and not as a failed
  // download.
  it.each([
    ['a 404', { status: 404, body: 'nope' }, l.smMediaDownloadFailed(l.smMediaErrServerReturned('404'))],
    [
      'a refused connection',
      (req: HttpRequest) => new HttpError('connectionError', req, 'refused'),
      l.smMediaDownloadFailed(l.smMediaErrNoServer),
    ],
    ['an empty body', { status: 200, body: new Uint8Array(0) }, l.smMediaSaveFailed],
  ])('%s ends with its toast, answers false and leaves no staging file', async (_, answer, want) => {
    const s = setup(answer as FakeAnswer | ((req: HttpRequest) => FakeAnswer));
    expect(await DraftMediaDownloader.saveToGallery(s.context, 'https://m.test/p/a.jpg', s.deps)).toBe(false);
    // Only the last toast is compared, because the progress toast comes before it.
    expect(s.toasts[s.toasts.length - 1]).toEqual({ message: want, ok: false });
    expect(s.album.files.size).toBe(0);
  });

  it('cuts a download that receives nothing for 300 s', async () => {
    jest.useFakeTimers();
    try {
      const stream = {
        // This read never settles, so the idle timer alone can end the download. `cancel` is what
        // the downloader calls on the reader once that happens.
        getReader: () => ({ read: () => new Promise<never>(() => undefined), cancel: jest.fn() }),
      };
      const s = setup({ status: 200, body: stream });
      let answer: boolean | null = null;
      void DraftMediaDownloader.saveToGallery(s.context, 'https://m.test/p/a.jpg', s.deps).then(
        (a) => (answer = a),
      );
      // One millisecond before the limit the save must still be pending, and the next one ends it.
      // The async form of the timer call lets the promise callbacks run in between.
      await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      expect(answer).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      expect(s.toasts[s.toasts.length - 1].message).toBe(l.smMediaDownloadFailed(l.smMediaErrTimeout));
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('without album access says so and downloads nothing', async () => {
    const s = setup({ status: 200, body: bytes(1) }, false);
    expect(await DraftMediaDownloader.saveToGallery(s.context, 'https://m.test/p/a.jpg', s.deps)).toBe(false);
    // The refusal is the only toast: the progress message comes after the permission check.
    expect(s.toasts).toEqual([{ message: l.smMediaNoAlbumPermission, ok: false }]);
    expect(s.sent).toHaveLength(0);
  });

  it('an empty link does nothing at all', async () => {
    const s = setup({ status: 200, body: bytes(1) });
    expect(await DraftMediaDownloader.saveToGallery(s.context, '', s.deps)).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it('two saves of the same name never share a staging file', async () => {
    const s = setup({ status: 200, body: bytes(1) });
    // The paths must differ although both end in the same file name, or one save could overwrite
    // or discard the file of another.
    const paths = [s.album.stagingPath('a.jpg'), s.album.stagingPath('a.jpg')];
    expect(new Set(paths).size).toBe(2);
    expect(paths.every((p) => p.endsWith('/a.jpg'))).toBe(true);
  });

  it('a screen closed during the save gets no toast', async () => {
    const s = setup({ status: 200, body: bytes(1) });
    // `mounted: false` silences the toasts only; the save itself still runs and answers true.
    const gone: PermContext = { overlay: s.context.overlay, mounted: false };
    expect(await DraftMediaDownloader.saveToGallery(gone, 'https://m.test/p/a.jpg', s.deps)).toBe(true);
    expect(s.toasts).toEqual([]);
  });
});

describe('DraftMediaDownloader.saveBytesToGallery', () => {
  it('saves the bytes without any download or progress toast', async () => {
    // A download would fail with this 500, so a successful save shows that the bytes went straight
    // to the album.
    const s = setup({ status: 500 });
    expect(await DraftMediaDownloader.saveBytesToGallery(s.context, bytes(4), ' a.png ', s.deps)).toBe(true);
    expect(s.album.saved[0]).toMatchObject({ kind: 'image', title: 'a.png' });
    expect(s.toasts).toEqual([{ message: l.smMediaImageSaved, ok: true }]);
    expect(s.sent).toHaveLength(0);
  });

  it('empty bytes answer false quietly; a refused album write says save failed', async () => {
    const s = setup({ status: 500 });
    expect(await DraftMediaDownloader.saveBytesToGallery(s.context, new Uint8Array(0), 'a.png', s.deps)).toBe(
      false,
    );
    expect(s.toasts).toEqual([]);
    // Makes the following album write fail, which exercises the catch branch without any network
    // error.
    s.album.failNext = new Error('album refused');
    expect(await DraftMediaDownloader.saveBytesToGallery(s.context, bytes(1), 'a.png', s.deps)).toBe(false);
    expect(s.toasts).toEqual([{ message: l.smMediaSaveFailed, ok: false }]);
  });
});
