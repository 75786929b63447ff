/*
 * Decides whether a document can be shown whole, fetches it as a PDF into the cache, and words the
 * bar that reports on it. start runs the checks in order: platform and features, a kept copy, then
 * connection and size. It ends in a state or goes on to load, which can also be called later, once
 * the owner agrees on mobile data. State is replaced as a whole and listeners are told after each
 * change. The functions at the end are pure and keep no state.
 */
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import type { AppFiles } from '@/platform/files';
import type { LibraryDatasource } from '../../data/library_datasource';
import type { LibraryItem, LibraryPreview } from '../../data/library_models';
import { formatBytes } from './library_display';
import { canFetchRaw } from './library_file_actions';
import { PDF_CACHE_DIR, PdfCache, pdfCachePath, pdfPartPath } from './library_pdf_cache';

/** Where the whole document stands. */
export type Full = 'checking' | 'unavailable' | 'askCellular' | 'loading' | 'preparing' | 'ready';

/**
 * 20 MiB, inclusive: a document of exactly this size still loads without asking.
 */
export const AUTO_LOAD_ON_CELLULAR_BYTES = 20_971_520;
/**
 * Together with the pause below this bounds the waiting: 40 times 3 s is two minutes, not counting
 * the requests themselves.
 */
export const PREPARING_WAITS = 40;
export const PREPARING_WAIT_MS = 3000;
export const SHARE_INLINE_BYTES = 8_388_608;

export interface DocumentViewState {
  full: Full;
  /** 0..1, or null while unknown. */
  progress: number | null;
  /** The cached PDF (a path of the files layer) once ready. */
  localPdf: string | null;
  /**
   * In bytes, from the item or else the preview; null when neither knows it.
   */
  fullSize: number | null;
  digest: string | null;
}

export interface DocumentDeps {
  datasource: Pick<LibraryDatasource, 'downloadRaw'>;
  files: AppFiles;
  features: () => readonly string[] | null;
  /** Wi-Fi or Ethernet; any failure counts as not. */
  onWifi: () => Promise<boolean>;
  /** False where the platform has no PDF view (the web preview): the page images are all there is. */
  pdfView: boolean;
  /**
   * This and random feed the temporary file name; tests can replace them to get a fixed one.
   */
  nowMicros?: () => number;
  random?: () => number;
}

/**
 * The decision about the whole document and its download into the PDF cache. State changes stop
 * once the page is gone; disposing cancels a running download.
 */
export class DocumentViewController {
  private state: DocumentViewState = {
    full: 'checking',
    progress: null,
    localPdf: null,
    fullSize: null,
    digest: null,
  };
  private listeners = new Set<() => void>();
  /**
   * Set on the first start and not reset, so a second call, for instance after a preview retry,
   * does not decide or download again.
   */
  private started = false;
  private alive = true;
  /**
   * Belongs to the latest load, so dispose can stop it.
   */
  private cancel: AbortController | null = null;
  private readonly cache: PdfCache;

  constructor(
    private readonly item: LibraryItem,
    private readonly deps: DocumentDeps,
  ) {
    this.cache = new PdfCache(deps.files);
  }

  get value(): DocumentViewState {
    return this.state;
  }

  /**
   * The listener hears later changes only; the present state has to be read from value. The
   * returned function removes it again.
   */
  subscribe(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  /**
   * Builds a new object for each change, so a reader can compare references. The listeners are
   * copied first, so one added during a round waits for the next change.
   */
  private set(patch: Partial<DocumentViewState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    for (const f of [...this.listeners]) f();
  }

  dispose(): void {
    // Cleared before the abort, so that whatever the failing download still does can no longer
    // change the state.
    this.alive = false;
    this.cancel?.abort();
    this.listeners.clear();
  }

  /** The PDF view could not show the file: back to the page images. */
  pdfFailed(): void {
    this.set({ full: 'unavailable' });
  }

  /** Runs once per page, with the preview (an empty one when it failed). */
  async start(preview: LibraryPreview): Promise<void> {
    if (this.started) return;
    this.started = true;
    const features = this.deps.features();
    const item = this.item;
    // An office document needs 'view' as well, because its PDF is a rendition made by the box;
    // unknown features count as none.
    if (
      !this.deps.pdfView ||
      !canFetchRaw(features) ||
      (item.kind === 'office' && !(features ?? []).includes('view'))
    ) {
      this.set({ full: 'unavailable' });
      return;
    }
    // An item size of 0 means unknown, so the preview's size takes over, and that may be null too.
    const fullSize = item.size >= 1 ? item.size : preview.size;
    const digest = item.sha256 ?? preview.sha256;
    // Stored before any download, since load measures progress against fullSize when the response
    // gives no total.
    this.set({ fullSize, digest });
    let kept: string | null = null;
    // A failing cache counts as no kept copy: the document can still be downloaded.
    if (digest !== null) {
      try {
        kept = await this.cache.keptCopy(digest);
      } catch {
        kept = null;
      }
    }
    // The page may have been closed while the cache was read.
    if (!this.alive) return;
    if (kept !== null) {
      this.set({ localPdf: kept, full: 'ready' });
      return;
    }
    let wifi = false;
    try {
      wifi = await this.deps.onWifi();
    } catch {
      wifi = false;
    }
    // An unknown size never loads by itself on mobile data: null fails the size test and leads to
    // the question.
    if (wifi || (fullSize !== null && fullSize <= AUTO_LOAD_ON_CELLULAR_BYTES)) await this.load(digest);
    else this.set({ full: 'askCellular' });
  }

  /** Downloads into a temporary name, then renames it into the cache; the box may ask to wait while it prepares. */
  async load(digest: string | null): Promise<void> {
    const cancel = new AbortController();
    this.cancel = cancel;
    this.set({ progress: null, full: 'loading' });
    const nowMicros = this.deps.nowMicros ?? (() => Date.now() * 1000);
    const random = this.deps.random ?? (() => Math.floor(Math.random() * 1_073_741_824));
    const files = this.deps.files;
    // A name of its own for this download keeps an unfinished file from being taken for a finished
    // one.
    const part = pdfPartPath(nowMicros(), random());
    try {
      // Inside the try, so a directory that cannot be created also ends in 'unavailable'.
      await files.ensureDir(PDF_CACHE_DIR);
      let retries = 0;
      for (;;) {
        try {
          await this.deps.datasource.downloadRaw(
            this.item.path,
            part,
            cancel.signal,
            (received, total) => {
              // A total below 1 means the response gave none. With 426 bytes received of a known
              // 25,000,000 the progress is 426 / 25,000,000; with no known size it stays null.
              const divisor = total >= 1 ? total : (this.state.fullSize ?? 0);
              this.set({ progress: divisor >= 1 ? received / divisor : null });
            },
            digest,
            { view: this.item.kind === 'office' },
          );
          break;
        } catch (e) {
          // Only 'preparing' is worth another attempt. The check comes before the count goes up,
          // so 40 waits allow 41 attempts; any other error goes to the outer catch.
          if (
            !(e instanceof BoxApiException) ||
            e.reason !== 'preparing' ||
            retries >= PREPARING_WAITS ||
            cancel.signal.aborted
          )
            throw e;
          this.set({ full: 'preparing' });
          await new Promise((r) => setTimeout(r, PREPARING_WAIT_MS));
          // Closing the page does not cut the pause short, so it is checked here, before another
          // request goes out.
          if (!this.alive || cancel.signal.aborted) {
            await files.delete(part).catch(() => undefined);
            return;
          }
          this.set({ full: 'loading' });
          retries++;
        }
      }
      // Named after a usable digest, otherwise after the item's path. start looks up kept copies
      // by digest, so only the first kind is found again.
      const target = pdfCachePath(digest, this.item.path);
      // The rename comes after the complete download, so the final name never shows a partial
      // file.
      await files.move(part, target);
      // Recording the use and trimming are housekeeping: if either fails, the downloaded PDF is
      // still shown.
      await this.cache.touch(target).catch(() => undefined);
      await this.cache.trim(target).catch(() => undefined);
      this.set({ localPdf: target, full: 'ready' });
    } catch {
      // The temporary file may not exist yet, so a failed delete is ignored.
      await files.delete(part).catch(() => undefined);
      if (!cancel.signal.aborted) this.set({ full: 'unavailable' });
    }
  }
}

export interface DocumentStatus {
  text: string;
  spinner: 'none' | 'progress' | 'indeterminate';
  /**
   * The label is already translated; the action tells the page what a press should do.
   */
  button: { label: string; action: 'openOther' | 'load' } | null;
}

/** The bar above the page images; null when there is none. */
export function documentStatus(
  l10n: AppLocalizations,
  s: {
    full: Full;
    pages: number;
    total: number | null;
    fullSize: number | null;
    progress: number | null;
    canOpenElsewhere: boolean;
  },
): DocumentStatus | null {
  const n = s.pages;
  const t = s.total;
  switch (s.full) {
    case 'unavailable':
      // With 3 of 3 pages shown, or none, there is nothing to announce. An unknown total still
      // gets the bar, as more pages may exist.
      if (!(n > 0 && (t === null || n < t))) return null;
      return {
        text: t === null ? l10n.libraryDocFirstPagesOnly(n) : l10n.libraryDocFirstPagesOnlyOf(n, t),
        spinner: 'none',
        button: s.canOpenElsewhere ? { label: l10n.libraryDocOpenElsewhere, action: 'openOther' } : null,
      };
    case 'askCellular':
      return {
        text: t === null ? l10n.libraryDocOnCellular(n) : l10n.libraryDocOnCellularOf(n, t),
        spinner: 'none',
        button: {
          label:
            s.fullSize !== null
              ? l10n.libraryDocLoadFullSize(formatBytes(s.fullSize))
              : l10n.libraryDocLoadFull,
          action: 'load',
        },
      };
    case 'loading': {
      let text = t === null ? l10n.libraryDocLoadingFull : l10n.libraryDocLoadingFullOf(t);
      // Clamped because more bytes can arrive than the size promised: 1.2 would read 120%. 0.426
      // gives 43%.
      if (s.progress !== null) text += ' ' + Math.round(Math.min(100, Math.max(0, s.progress * 100))) + '%';
      return { text, spinner: s.progress !== null ? 'progress' : 'indeterminate', button: null };
    }
    case 'preparing':
      return {
        text: t === null ? l10n.libraryDocPreparingFull : l10n.libraryDocPreparingFullOf(t),
        spinner: 'indeterminate',
        button: null,
      };
    // 'checking' and 'ready' show no bar.
    default:
      return null;
  }
}

/** The MIME type a document is shared with: by its extension, else what the box said. */
export function documentShareMime(name: string, boxMime: string): string {
  const dot = name.lastIndexOf('.');
  // No dot or a trailing dot gives an empty extension, which falls through to the box's type.
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  switch (ext) {
    case 'docx':
      return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    case 'pptx':
      return 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
    case 'xlsx':
      return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    case 'pdf':
      return 'application/pdf';
    default:
      return boxMime;
  }
}

/** The item goes through the raw download (with its own dialog) rather than inline. */
export function sharesByDownload(item: Pick<LibraryItem, 'size'>, fullSize: number | null): boolean {
  // Size 0 means unknown, so the size learned from the preview decides; if that is missing too,
  // the item is shared inline.
  return item.size > SHARE_INLINE_BYTES || (item.size === 0 && (fullSize ?? 0) > SHARE_INLINE_BYTES);
}
