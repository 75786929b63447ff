/*
 * Checks how the document controller decides between downloading, asking and giving up, and how it
 * cleans up afterwards, together with the PDF cache it fills, the status bar texts and the sharing
 * rules. setup builds a controller's dependencies around an in-memory file store and a mocked
 * download, so a test can look at the state, the download calls and the files left behind.
 * Controller tests run on fake timers, which lets the long waits pass at once. Cache tests pass in
 * a counter as clock, so the order of use is exact.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryFiles } from '@/platform/files_memory';
import { LibraryItem, type LibraryPreview } from '../../data/library_models';
import {
  DocumentViewController,
  documentShareMime,
  documentStatus,
  sharesByDownload,
  type DocumentDeps,
} from './library_document_state';
import { PDF_CACHE_DIR, PdfCache, pdfCachePath } from './library_pdf_cache';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
const en = lookupAppLocalizations({ languageCode: 'en' } as never);
const MiB = 1024 * 1024;
/**
 * 64 hex digits, the length of a SHA-256 digest, so the cache accepts it as a file name.
 */
const SHA = 'a'.repeat(64);
const preview = (p: Partial<LibraryPreview> = {}): LibraryPreview => ({
  pages: [],
  total: null,
  size: null,
  sha256: null,
  ...p,
});
/**
 * The path ends in .pdf even for an office document: the controller goes by kind, not by
 * extension. Size 0 stands for an unknown size.
 */
const doc = (size: number, kind = 'pdf', sha: string | null = null) =>
  new LibraryItem('docs/r.pdf', 'r.pdf', size, new Date(0), kind, sha);

/**
 * Without options the features allow everything, the connection is mobile data and the platform
 * has a PDF view, so each test names just what differs.
 */
function setup(
  opts: {
    features?: string[] | null;
    wifi?: boolean;
    pdfView?: boolean;
    download?: DocumentDeps['datasource']['downloadRaw'];
  } = {},
) {
  const files = new MemoryFiles();
  // The default download writes a small file to the target it is given, because the controller
  // moves that file into the cache afterwards and would fail without it.
  const downloadRaw = jest.fn(
    opts.download ??
      (async (_p: string, target: string) => {
        const w = await files.openWriter(target);
        await w.write(new Uint8Array([37, 80, 68, 70]));
        await w.close();
        return target;
      }),
  );
  const deps: DocumentDeps = {
    datasource: { downloadRaw },
    files,
    // Undefined means the test did not care and gets the full list; null is passed on, because it
    // is a case of its own: features not known yet.
    features: () => (opts.features === undefined ? ['sync', 'view'] : opts.features),
    onWifi: async () => opts.wifi ?? false,
    pdfView: opts.pdfView ?? true,
  };
  return { files, downloadRaw, deps };
}

/**
 * Writes straight into the cache directory without recording a use, so tests that depend on age
 * call touch afterwards.
 */
async function putPdf(files: MemoryFiles, name: string, bytes: number) {
  const w = await files.openWriter(PDF_CACHE_DIR + '/' + name);
  await w.write(new Uint8Array(bytes));
  await w.close();
}

describe('deciding on the whole document', () => {
  // The pause between two attempts is a real setTimeout in the controller; fake timers let a test
  // step through it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last two columns are the final state and the number of downloads. The limit itself,
  // 20,971,520 bytes, still loads without asking, while an unknown size asks, since it could be
  // anything. Rows that end in 'unavailable' or 'askCellular' must not have started a download.
  it.each([
    ['no raw download ("sync" missing)', doc(MiB), { features: ['view'] }, 'unavailable', 0],
    ['features unknown', doc(MiB), { features: null }, 'unavailable', 0],
    ['an office document without "view"', doc(MiB, 'office'), { features: ['sync'] }, 'unavailable', 0],
    ['no PDF view on this platform', doc(MiB), { pdfView: false }, 'unavailable', 0],
    ['25 MiB on mobile data', doc(25 * MiB), {}, 'askCellular', 0],
    ['25 MiB on Wi-Fi', doc(25 * MiB), { wifi: true }, 'ready', 1],
    ['exactly 20,971,520 bytes on mobile data', doc(20_971_520), {}, 'ready', 1],
    ['an unknown size on mobile data', doc(0), {}, 'askCellular', 0],
  ] as const)('%s', async (_n, item, opts, full, downloads) => {
    const { deps, downloadRaw } = setup(opts as never);
    const c = new DocumentViewController(item, deps);
    await c.start(preview());
    expect(c.value.full).toBe(full);
    expect(downloadRaw).toHaveBeenCalledTimes(downloads);
  });

  it('asks for the rendition of an office document and takes size and digest from the preview', async () => {
    const { deps, downloadRaw } = setup({ wifi: true });
    const c = new DocumentViewController(doc(0, 'office'), deps);
    await c.start(preview({ size: 3 * MiB, sha256: SHA }));
    // Arguments 4 and 5 of downloadRaw are the digest and the options. The item has size 0 and no
    // digest, so both values have to come from the preview.
    expect(downloadRaw.mock.calls[0][4]).toBe(SHA);
    expect(downloadRaw.mock.calls[0][5]).toEqual({ view: true });
    // The cached file is named after the digest, which is how a later visit can find it again.
    expect(c.value).toMatchObject({
      full: 'ready',
      fullSize: 3 * MiB,
      localPdf: PDF_CACHE_DIR + '/' + SHA + '.pdf',
    });
  });

  it('opens a kept copy of the same digest without downloading', async () => {
    // With Wi-Fi on, a download would start at once, so the absence of a call shows that the cache
    // is asked first.
    const { deps, downloadRaw, files } = setup({ wifi: true });
    await putPdf(files, SHA + '.pdf', 10);
    const c = new DocumentViewController(doc(25 * MiB, 'pdf', SHA), deps);
    await c.start(preview());
    expect(c.value).toMatchObject({ full: 'ready', localPdf: PDF_CACHE_DIR + '/' + SHA + '.pdf' });
    expect(downloadRaw).not.toHaveBeenCalled();
  });

  it('loads after the owner agrees on mobile data, with progress from the known size', async () => {
    const seen: (number | null)[] = [];
    const { deps, files } = setup({
      download: async (_p, target, _c, onProgress) => {
        // A total of -1 means the server gave no length. The controller then divides by the size
        // it already knows: 426 / 25,000,000.
        onProgress?.(426, -1);
        // Reading the state right after the callback works because the controller updates it
        // synchronously. The closure may name c, declared further down, since it runs only after
        // load is called.
        seen.push(c.value.progress);
        const w = await files.openWriter(target);
        await w.close();
        return target;
      },
    });
    // 25,000,000 bytes lie above the 20,971,520 limit, so start stops at the question and the test
    // calls load itself, as the button would.
    const c = new DocumentViewController(doc(1000 * 1000 * 25), deps);
    await c.start(preview());
    expect(c.value.full).toBe('askCellular');
    await c.load(c.value.digest);
    expect(seen).toEqual([426 / 25_000_000]);
    expect(c.value.full).toBe('ready');
  });

  it('waits 40 times 3 s while the box prepares, and a 41st "preparing" ends unavailable', async () => {
    const states: string[] = [];
    const { deps, downloadRaw, files } = setup({
      wifi: true,
      // Every attempt is refused with the reason 'preparing', the one error the controller answers
      // with a wait.
      download: async () => Promise.reject(new BoxApiException(503, 'preparing', 'wait')),
    });
    const c = new DocumentViewController(doc(MiB, 'office'), deps);
    c.subscribe(() => states.push(c.value.full));
    const run = c.start(preview());
    // Advances in 40 separate steps, 120 s in all; the async variant also lets the promises
    // between two timers settle, so the next wait is registered before the clock moves on.
    for (let i = 0; i < 40; i++) await jest.advanceTimersByTimeAsync(3000);
    await run;
    // One first attempt plus one after each of the 40 waits makes 41. The last refusal finds the
    // retries used up and ends the loop.
    expect(downloadRaw).toHaveBeenCalledTimes(41);
    expect(states.filter((s) => s === 'preparing')).toHaveLength(40);
    expect(c.value.full).toBe('unavailable');
    // Temporary names begin with .part-, and none may remain after giving up.
    expect((await files.list(PDF_CACHE_DIR)).filter((n) => n.startsWith('.part-'))).toEqual([]);
  });

  it('goes on after a wait and keeps the file under its path when the digest is no plain hex digest', async () => {
    let n = 0;
    const { deps, files } = setup({
      wifi: true,
      download: async (_p, target) => {
        // Only the first attempt is refused, so a single 3 s step is enough to reach the second,
        // which succeeds.
        if (++n === 1) throw new BoxApiException(503, 'preparing', 'wait');
        const w = await files.openWriter(target);
        await w.write(new Uint8Array(4));
        await w.close();
        return target;
      },
    });
    // A digest comes from outside and would become part of a file name. This one contains path
    // steps, so the cache must fall back to a name made from the item's path.
    const c = new DocumentViewController(doc(MiB, 'pdf', '../../evil'), deps);
    const run = c.start(preview());
    await jest.advanceTimersByTimeAsync(3000);
    await run;
    // Same name as for no digest at all, and the pattern confirms that the file stays directly
    // inside the cache directory.
    expect(c.value.localPdf).toBe(pdfCachePath(null, 'docs/r.pdf'));
    expect(c.value.localPdf).toMatch(/^library-view\/now-\d+\.pdf$/);
  });

  it('a page closed during the download changes nothing and leaves no temporary file', async () => {
    const { deps, files } = setup({
      wifi: true,
      // Stays pending after creating the temporary file and ends only through the abort signal, as
      // a real download cut off midway would.
      download: (_p, target, cancel) =>
        new Promise((_, reject) => {
          void files.openWriter(target).then((w) => w.close());
          cancel?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    });
    const c = new DocumentViewController(doc(MiB), deps);
    const run = c.start(preview());
    // Moving the clock by 0 ms lets the awaits before the download finish, so the page is closed
    // while the download is running and not before.
    await jest.advanceTimersByTimeAsync(0);
    expect(c.value.full).toBe('loading');
    c.dispose();
    await run;
    // Disposing freezes the state, so it still reads 'loading' although the download has failed; a
    // closed page has no use for 'unavailable'.
    expect(c.value.full).toBe('loading');
    expect(await files.list(PDF_CACHE_DIR)).toEqual([]);
  });

  it('falls back to the page images when the PDF view fails', async () => {
    const { deps } = setup({ wifi: true });
    const c = new DocumentViewController(doc(MiB), deps);
    await c.start(preview());
    c.pdfFailed();
    expect(c.value.full).toBe('unavailable');
  });
});

describe('trimming the PDF cache', () => {
  it('keeps the 5 newest, the new file among them', async () => {
    let t = 0;
    const files = new MemoryFiles();
    // The counter replaces the clock: each touch gets a later time than the one before, however
    // fast the test runs.
    const cache = new PdfCache(files, () => ++t);
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) {
      await putPdf(files, name + '.pdf', 10);
      await cache.touch(name + '.pdf');
    }
    // Stands for a download still running. Trimming must leave it, or the later rename would find
    // no file.
    await files.writeText(PDF_CACHE_DIR + '/.part-1-2', 'running');
    await putPdf(files, 'new.pdf', 10);
    await cache.touch('new.pdf');
    // Seven PDFs are present and five may stay, so a and b, the two used longest ago, go.
    await cache.trim(PDF_CACHE_DIR + '/new.pdf');
    expect((await files.list(PDF_CACHE_DIR)).filter((n) => n.endsWith('.pdf')).sort()).toEqual([
      'c.pdf',
      'd.pdf',
      'e.pdf',
      'f.pdf',
      'new.pdf',
    ]);
    expect(await files.exists(PDF_CACHE_DIR + '/.part-1-2')).toBe(true);
  });

  it('keeps a new 400 MiB file alone', async () => {
    let t = 0;
    const files = new MemoryFiles();
    const cache = new PdfCache(files, () => ++t);
    await putPdf(files, 'old.pdf', 10);
    await cache.touch('old.pdf');
    await putPdf(files, 'huge.pdf', 400 * MiB);
    await cache.touch('huge.pdf');
    // Two files are well within the count of five, so here it is the total size that pushes out
    // old.pdf. The new file stays although it is huge, since it is about to be shown.
    await cache.trim(PDF_CACHE_DIR + '/huge.pdf');
    expect((await files.list(PDF_CACHE_DIR)).filter((n) => n.endsWith('.pdf'))).toEqual(['huge.pdf']);
  });

  it('a kept copy that was opened counts as newest', async () => {
    let t = 0;
    const files = new MemoryFiles();
    const cache = new PdfCache(files, () => ++t);
    const digests = ['1', '2', '3', '4', '5', '6'].map((d) => d.repeat(64));
    for (const d of digests) {
      await putPdf(files, d + '.pdf', 10);
      await cache.touch(d + '.pdf');
    }
    // Looking up a kept copy counts as a use. The first digest was the oldest and becomes the
    // newest, so trimming six files to five drops the second one instead.
    expect(await cache.keptCopy(digests[0])).toBe(PDF_CACHE_DIR + '/' + digests[0] + '.pdf');
    await cache.trim(PDF_CACHE_DIR + '/' + digests[5] + '.pdf');
    expect(await files.exists(PDF_CACHE_DIR + '/' + digests[0] + '.pdf')).toBe(true);
    expect(await files.exists(PDF_CACHE_DIR + '/' + digests[1] + '.pdf')).toBe(false);
  });
});

describe('the status bar', () => {
  // Three pages shown and nothing else known; each row overrides what it is about. 0.426 rounds to
  // 43%, and an unknown size leaves the number out of the button label.
  const base = { pages: 3, total: null, fullSize: null, progress: null, canOpenElsewhere: true } as const;
  it.each([
    [
      '25 MiB on mobile data',
      { ...base, full: 'askCellular', fullSize: 25 * MiB },
      '这里先显示前 3 页。正在用手机流量',
      '载入全文（25.0 MB）',
    ],
    [
      'an unknown size',
      { ...base, full: 'askCellular', total: 10 },
      '共 10 页，这里先显示前 3 页。正在用手机流量',
      '载入全文',
    ],
    [
      'progress 0.426',
      { ...base, full: 'loading', total: 10, progress: 0.426 },
      '共 10 页 · 正在载入全文 43%',
      null,
    ],
    ['unknown progress', { ...base, full: 'loading' }, '正在载入全文', null],
    ['preparing', { ...base, full: 'preparing', total: 10 }, '共 10 页 · 正在准备全文…', null],
    [
      '3 of 10 pages',
      { ...base, full: 'unavailable', total: 10 },
      '这里只显示前 3 页（共 10 页）',
      '用其他应用打开',
    ],
    [
      '3 pages, total unknown, nothing to open with',
      { ...base, full: 'unavailable', canOpenElsewhere: false },
      '这里只显示前 3 页',
      null,
    ],
  ] as const)('%s', (_n, s, text, button) => {
    const status = documentStatus(zh, s as never);
    expect(status?.text).toBe(text);
    expect(status?.button?.label ?? null).toBe(button);
  });

  it.each([
    [{ full: 'unavailable', pages: 1 }, 'Only the first pages are shown here (1)'],
    [{ full: 'unavailable', pages: 3, total: 10 }, 'Only the first 3 of 10 pages are shown here'],
    [{ full: 'askCellular', fullSize: 25 * MiB }, 'Load full document (25.0 MB)'],
  ] as const)('in English %j', (patch, text) => {
    const status = documentStatus(en, { ...base, ...patch } as never);
    // The expected text may be the message or the button label, so one table covers both.
    expect([status?.text, status?.button?.label]).toContain(text);
  });

  // No bar is needed when all pages are already shown (3 of 3), when there are none to speak of,
  // or when the state has nothing to report.
  it.each([
    ['3 of 3 pages', { ...base, full: 'unavailable', total: 3 }],
    ['no pages', { ...base, full: 'unavailable', pages: 0 }],
    ['checking', { ...base, full: 'checking' }],
    ['ready', { ...base, full: 'ready' }],
  ] as const)('has no bar for %s', (_n, s) => {
    expect(documentStatus(zh, s as never)).toBeNull();
  });
});

describe('sharing a document', () => {
  // The extension wins over the box's type whatever its case; a name without a dot keeps what the
  // box said.
  it.each([
    ['a.DOCX', 'x', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.pdf', 'x', 'application/pdf'],
    ['报告', 'application/x-box', 'application/x-box'],
  ])('%s is shared as %s', (name, box, mime) => {
    expect(documentShareMime(name, box)).toBe(mime);
  });

  // The limit itself, 8,388,608 bytes, is still shared inline; one byte more is not. Size 0 hands
  // the question to the full size, and with both unknown the item goes inline.
  it.each([
    [8_388_608, null, false],
    [8_388_609, null, true],
    [0, 9_000_000, true],
    [0, null, false],
  ])('size %d with full size %s goes by download: %s', (size, full, by) => {
    expect(sharesByDownload({ size }, full)).toBe(by);
  });
});
