import type { AppFiles } from '@/platform/files';
import { pathHash } from './library_file_actions';

export const PDF_CACHE_DIR = 'library-view';
export const PDF_CACHE_MAX_FILES = 5;
export const PDF_CACHE_MAX_BYTES = 314_572_800;
/** When each cached PDF was last written or opened; the files layer keeps no times of its own. */
const USED_INDEX = PDF_CACHE_DIR + '/.used.json';

const DIGEST = /^[0-9a-f]{64}$/;

/** A digest that can name a file: 64 lower-case hex digits, nothing else. */
export function cacheDigest(digest: string | null | undefined): string | null {
  return digest != null && DIGEST.test(digest) ? digest : null;
}

/** The cached file of a document: by content digest when there is a usable one, else by the path. */
export function pdfCachePath(digest: string | null | undefined, path: string): string {
  const d = cacheDigest(digest);
  return PDF_CACHE_DIR + '/' + (d !== null ? d + '.pdf' : 'now-' + pathHash(path) + '.pdf');
}

/** A fresh download target; it never ends in ".pdf", so trimming leaves running downloads alone. */
export function pdfPartPath(nowMicros: number, random: number): string {
  return PDF_CACHE_DIR + '/.part-' + nowMicros + '-' + random;
}

export class PdfCache {
  constructor(
    private readonly files: AppFiles,
    private readonly now: () => number = Date.now,
  ) {}

  private async readUsed(): Promise<Record<string, number>> {
    try {
      const text = await this.files.readText(USED_INDEX);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, number>)
        : {};
    } catch {
      return {};
    }
  }

  private async writeUsed(used: Record<string, number>): Promise<void> {
    try {
      await this.files.writeTextAtomic(USED_INDEX, JSON.stringify(used));
    } catch {
      // Only the order of trimming depends on it.
    }
  }

  /** Marks a cached file as used now. */
  async touch(file: string): Promise<void> {
    const used = await this.readUsed();
    used[baseName(file)] = this.now();
    await this.writeUsed(used);
  }

  /** The kept copy of a digest when it exists and is not empty; opening it counts as a use. */
  async keptCopy(digest: string | null | undefined): Promise<string | null> {
    const d = cacheDigest(digest);
    if (d === null) return null;
    const file = PDF_CACHE_DIR + '/' + d + '.pdf';
    const size = await this.files.size(file);
    if (size === null || size <= 0) return null;
    await this.touch(file);
    return file;
  }

  /**
   * Keeps the newest PDFs: a file other than `keep` goes when it is the sixth or later, or when the
   * running size (newest first, `keep` counted too) passes the limit with it.
   */
  async trim(keep: string): Promise<void> {
    const used = await this.readUsed();
    const names = (await this.files.list(PDF_CACHE_DIR)).filter((n) => n.endsWith('.pdf'));
    const entries: { name: string; size: number; at: number }[] = [];
    for (const name of names) {
      const size = await this.files.size(PDF_CACHE_DIR + '/' + name);
      if (size !== null) entries.push({ name, size, at: typeof used[name] === 'number' ? used[name] : 0 });
    }
    entries.sort((a, b) => b.at - a.at);
    const keepName = baseName(keep);
    let sum = 0;
    let changed = false;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      sum += e.size;
      if (e.name === keepName || (i < PDF_CACHE_MAX_FILES && sum <= PDF_CACHE_MAX_BYTES)) continue;
      delete used[e.name];
      changed = true;
      try {
        await this.files.delete(PDF_CACHE_DIR + '/' + e.name);
      } catch {
        // Tried again at the next trim.
      }
    }
    for (const name of Object.keys(used)) {
      if (!names.includes(name)) {
        delete used[name];
        changed = true;
      }
    }
    if (changed) await this.writeUsed(used);
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
