import type { AppFiles } from '@/platform/files';
import { mimeTable } from '@/core/media/mime_types';
import type { ShareBatch } from '@/features/share_intake/domain/share_batch';

/** A batch folder that no longer exists (or, where none could be named, the share id). */
export class ShareBatchGone extends Error {
  override readonly name = 'ShareBatchGone';
  constructor(readonly folder: string) {
    super('ShareBatchGone(' + folder + ')');
  }
  override toString(): string {
    return 'ShareBatchGone(' + this.folder + ')';
  }
}

const MIME = mimeTable([
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'heic',
  'bmp',
  'tif',
  'tiff',
  'mp4',
  'm4v',
  'mov',
  'mp3',
  'wav',
  'm4a',
  'aac',
  'pdf',
  'txt',
  'md',
  'csv',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'xls',
  'xlsx',
  'zip',
  'rar',
  '7z',
  'html',
  'htm',
  'json',
]);

export function mimeForName(name: string): string {
  const i = name.lastIndexOf('.');
  const ext = i < 0 ? '' : name.slice(i + 1).toLowerCase();
  return MIME.get(ext) ?? 'application/octet-stream';
}

const CLAIMS = '.claims';
/** Where the private copies of shared files lie, under the documents directory. */
export const SHARE_IN_ROOT = 'share-in';
const ROOT = SHARE_IN_ROOT;

/** Owners that claimed anything since the app started: never taken for orphans. */
const heldThisRun = new Set<string>();

function ownerName(owner: string): string {
  return owner.replace(/[^A-Za-z0-9._-]/g, '_');
}

function split(path: string): { dir: string; name: string } {
  const i = path.lastIndexOf('/');
  return i < 0 ? { dir: '', name: path } : { dir: path.slice(0, i), name: path.slice(i + 1) };
}

function lastSegment(path: string): string {
  return (
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? path
  );
}

/**
 * Who still needs which private copy of a shared file: one JSON list per owner in the batch
 * folder's ".claims", so that a copy goes only when its last consumer is done, across restarts.
 * Also writes the decision markers of a batch. Paths the native side hands out are absolute; they
 * are read relative to the documents directory, where the share-in root lies.
 */
export class ShareCopyClaims {
  constructor(private readonly files: AppFiles) {}

  /** Test hook: the owner names held by this process. */
  static get _heldThisRun(): ReadonlySet<string> {
    return heldThisRun;
  }

  /** The share-in root (relative to the documents directory); not created here. */
  shareInRoot(): string | undefined {
    return ROOT;
  }

  batchDir(batch: ShareBatch): string | undefined {
    const own = batch.folder;
    if (own) return own;
    const root = this.shareInRoot();
    return root === undefined ? undefined : root + '/' + batch.id;
  }

  async claim(owner: string, paths: readonly string[]): Promise<void> {
    const name = ownerName(owner);
    heldThisRun.add(name);
    for (const [dir, names] of this.byFolder(paths)) {
      if (!(await this.files.exists(dir))) throw new ShareBatchGone(dir);
      await this.files.ensureDir(dir + '/' + CLAIMS);
      const record = dir + '/' + CLAIMS + '/' + name;
      const held = await this.read(record);
      const next = [...held];
      for (const n of names) if (!next.includes(n)) next.push(n);
      await this.files.writeTextAtomic(record, JSON.stringify(next));
    }
  }

  async release(owner: string, paths: readonly string[], del = true): Promise<void> {
    const name = ownerName(owner);
    for (const [dir, names] of this.byFolder(paths)) {
      try {
        await this.releaseIn(dir, name, names, del);
      } catch {
        // One folder's trouble does not keep the others' copies.
      }
    }
  }

  private async releaseIn(dir: string, name: string, names: readonly string[], del: boolean): Promise<void> {
    const claimsDir = dir + '/' + CLAIMS;
    await this.files.delete(claimsDir + '/' + name);
    const still = new Set<string>();
    const entries = await this.files.list(claimsDir);
    for (const o of entries) {
      if (o.endsWith('.tmp')) continue;
      for (const n of await this.read(claimsDir + '/' + o)) still.add(n);
    }
    if (still.size === 0 && entries.length === 0) await this.files.deleteDir(claimsDir);
    if (!del) return;
    for (const n of names) {
      if (!still.has(n) && (await this.files.exists(dir + '/' + n))) await this.files.delete(dir + '/' + n);
    }
    // Only our own share-in folders are ever removed, and only when nothing at all is left.
    if (
      ('/' + dir + '/').includes('/' + ROOT + '/') &&
      (await this.files.exists(dir)) &&
      (await this.files.list(dir)).length === 0
    ) {
      await this.files.deleteDir(dir);
    }
  }

  /** Releases the claims of owners that are gone; answers how many claim files it handled. */
  async sweep(root: string, liveOwners: Iterable<string>): Promise<number> {
    const live = new Set<string>(heldThisRun);
    for (const o of liveOwners) live.add(ownerName(o));
    let count = 0;
    root = this.rel(root);
    try {
      // Listing a missing root gives nothing.
      for (const entry of await this.files.list(root)) {
        const folder = root + '/' + entry;
        const claimsDir = folder + '/' + CLAIMS;
        if (!(await this.files.exists(claimsDir))) continue;
        const undecided =
          !(await this.files.exists(folder + '/.decided')) &&
          ((await this.files.exists(folder + '/batch.json')) ||
            (await this.files.exists(folder + '/batch.delivered.json')));
        let here = 0;
        for (const f of await this.files.list(claimsDir)) {
          const tmp = f.endsWith('.tmp');
          const owner = tmp ? f.slice(0, -4) : f;
          if (live.has(owner)) continue;
          const names = tmp ? [] : await this.read(claimsDir + '/' + f);
          console.debug(
            '[share-intake] 认领没有主人，放掉 ' +
              lastSegment(folder) +
              '/' +
              f +
              '（' +
              names.length +
              ' 个副本）',
          );
          if (names.length === 0) await this.files.delete(claimsDir + '/' + f);
          else await this.releaseIn(folder, owner, names, !undecided);
          here++;
          count++;
        }
        if ((await this.files.exists(claimsDir)) && (await this.files.list(claimsDir)).length === 0)
          await this.files.deleteDir(claimsDir);
        if (
          here > 0 &&
          undecided &&
          !(await this.files.exists(claimsDir)) &&
          !(await this.files.exists(folder + '/batch.json')) &&
          (await this.files.exists(folder + '/batch.delivered.json'))
        ) {
          await this.files.move(folder + '/batch.delivered.json', folder + '/batch.json');
          console.debug('[share-intake] 这批的决定没做完，放回去再问 ' + lastSegment(folder));
        }
      }
    } catch (e) {
      console.debug('[share-intake] 清理没有主人的认领出错 ' + String(e));
    }
    return count;
  }

  async mark(folder: string, marker: string, content = ''): Promise<void> {
    const dir = this.rel(folder);
    if (!(await this.files.exists(dir))) throw new ShareBatchGone(folder);
    await this.files.writeTextAtomic(dir + '/' + marker, content);
  }

  async unmark(folder: string): Promise<void> {
    try {
      await this.files.delete(this.rel(folder) + '/.deferred');
    } catch {
      // Only a reminder: a stale marker holds the share back once more at worst.
    }
  }

  /** A native absolute path as the files layer reads it: inside the documents directory. */
  local(path: string): string {
    return this.rel(path);
  }

  /** A native absolute path as a path inside the documents directory. */
  private rel(path: string): string {
    const base = this.files.documentsDir.replace(/^file:\/\//, '').replace(/\/+$/, '');
    const p = path.replace(/^file:\/\//, '');
    if (base !== '' && p.startsWith(base + '/')) return p.slice(base.length + 1);
    return path;
  }

  private byFolder(paths: readonly string[]): Map<string, string[]> {
    const m = new Map<string, string[]>();
    for (const p of paths) {
      const { dir, name } = split(this.rel(p));
      m.set(dir, [...(m.get(dir) ?? []), name]);
    }
    return m;
  }

  private async read(record: string): Promise<string[]> {
    try {
      const v: unknown = JSON.parse((await this.files.readText(record)) ?? '[]');
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }
}
