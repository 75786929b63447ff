/*
 * Keeps a file tree in maps keyed by normalized path: text in one, bytes in another, and times in
 * a third that both share. Writing a path as text drops its bytes and the other way round, so a
 * path has one content at a time, and readers convert between the two as UTF-8. Text changes are
 * told to `onChange` and byte changes to `onBytes`. Folders follow from the paths of the files in
 * them, apart from those that ensureDir stores.
 */
import type { AppFiles, FileStat, FileWriter, TransferResult } from './files';
import type { FetchLike } from './http_fetch';

export interface MemoryFilesOptions {
  /** The network for uploads and downloads; without one they fail as if offline. */
  fetch?: FetchLike;
  now?: () => number;
  /** Told of every file written as bytes (null when removed), with its time. */
  onBytes?: (path: string, entry: { bytes: Uint8Array; mtimeMs: number } | null) => void;
}

/** Files in memory: tests, Node scripts, and the base of the web preview's store. */
export class MemoryFiles implements AppFiles {
  readonly documentsDir = 'memory://documents';
  readonly data = new Map<string, string>();
  /** Files written as bytes; kept apart from the text map the web preview mirrors. */
  readonly blobs = new Map<string, Uint8Array>();
  readonly mtimes = new Map<string, number>();
  /**
   * Folders asked for through ensureDir; an empty one exists by this set alone, and list does not
   * show it.
   */
  private dirs = new Set<string>();
  private lastTime = 0;

  constructor(
    private readonly onChange?: (path: string, text: string | null) => void,
    private readonly opts: MemoryFilesOptions = {},
  ) {}

  // Strictly increasing, as two writes in one millisecond must still differ.
  private touch(p: string): number {
    // With the clock standing at 1000, three writes get 1000, 1001 and 1002; a clock set back
    // cannot make a time repeat either.
    const t = Math.max((this.opts.now ?? Date.now)(), this.lastTime + 1);
    this.lastTime = t;
    this.mtimes.set(p, t);
    return t;
  }

  async readText(path: string): Promise<string | null> {
    const p = norm(path);
    const blob = this.blobs.get(p);
    return this.data.get(p) ?? (blob ? new TextDecoder().decode(blob) : null);
  }
  async writeText(path: string, text: string): Promise<void> {
    const p = norm(path);
    this.dropBytes(p);
    this.data.set(p, text);
    this.touch(p);
    this.onChange?.(p, text);
  }
  async writeTextAtomic(path: string, text: string): Promise<void> {
    // The temporary file is really written, so for 'a.txt' `onChange` hears 'a.txt.tmp' with the
    // text, then the same path with null, then 'a.txt' with the text.
    await this.writeText(path + '.tmp', text);
    const p = norm(path);
    this.data.delete(p + '.tmp');
    this.mtimes.delete(p + '.tmp');
    this.onChange?.(p + '.tmp', null);
    this.dropBytes(p);
    this.data.set(p, text);
    this.touch(p);
    this.onChange?.(p, text);
  }
  /**
   * A missing path is no error: `onChange` still hears null. A file held as bytes is told to both
   * callbacks.
   */
  async delete(path: string): Promise<void> {
    const p = norm(path);
    this.dropBytes(p);
    this.data.delete(p);
    this.mtimes.delete(p);
    this.onChange?.(p, null);
  }
  private dropBytes(p: string): void {
    if (this.blobs.delete(p)) this.opts.onBytes?.(p, null);
  }
  async deleteDir(path: string): Promise<void> {
    // The closing slash keeps 'a/bc' out when 'a/b' is deleted.
    const prefix = norm(path) + '/';
    // Walks a copy of the keys, so a path that a callback adds meanwhile is not visited.
    for (const k of [...this.data.keys()]) {
      if (k.startsWith(prefix)) {
        this.data.delete(k);
        this.onChange?.(k, null);
      }
    }
    for (const k of [...this.blobs.keys()]) if (k.startsWith(prefix)) this.dropBytes(k);
    for (const k of [...this.mtimes.keys()]) if (k.startsWith(prefix)) this.mtimes.delete(k);
    for (const d of [...this.dirs]) if (d === norm(path) || d.startsWith(prefix)) this.dirs.delete(d);
  }
  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    if (this.data.has(p) || this.blobs.has(p) || this.dirs.has(p)) return true;
    // A folder holding a file exists, also when it was made before a reload of the store.
    const prefix = p + '/';
    for (const k of this.data.keys()) if (k.startsWith(prefix)) return true;
    for (const k of this.blobs.keys()) if (k.startsWith(prefix)) return true;
    return false;
  }
  async list(dir: string): Promise<string[]> {
    const prefix = norm(dir) + '/';
    const names = new Set<string>();
    for (const k of [...this.data.keys(), ...this.blobs.keys()]) {
      // Only the first segment below the folder counts: 'a/b.txt', 'a/c/d' and 'a/c/e' list under
      // 'a' as 'b.txt' and 'c', the set merging the repeated folder.
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
  async ensureDir(dir: string): Promise<void> {
    this.dirs.add(norm(dir));
  }
  /** Test and preview helper: a whole file at once. */
  writeBytes(path: string, bytes: Uint8Array, mtimeMs?: number): void {
    const p = norm(path);
    if (this.data.delete(p)) this.onChange?.(p, null);
    // The array is kept as passed, not copied: whoever changes it afterwards changes the file.
    this.blobs.set(p, bytes);
    let t: number;
    if (mtimeMs === undefined) t = this.touch(p);
    else {
      t = mtimeMs;
      this.mtimes.set(p, t);
      // A given time may lie in the past, but `lastTime` never goes back, so the next touch still
      // comes after both.
      this.lastTime = Math.max(this.lastTime, t);
    }
    this.opts.onBytes?.(p, { bytes, mtimeMs: t });
  }
  /**
   * Bytes come back as the stored array itself, text as a fresh encoding; so readRange and copy
   * slice before handing anything on.
   */
  private bytesOf(path: string): Uint8Array | null {
    const p = norm(path);
    const b = this.blobs.get(p);
    if (b) return b;
    const t = this.data.get(p);
    // Compared with undefined because an empty text is a file of zero bytes, not a missing one.
    return t === undefined ? null : new TextEncoder().encode(t);
  }
  async size(path: string): Promise<number | null> {
    return this.bytesOf(path)?.length ?? null;
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const b = this.bytesOf(path);
    if (!b) throw new Error('no such file: ' + path);
    // Cut at the end of the file: 10 bytes read from 8 for 5 give slice(8, 10), two bytes. A
    // negative length gives none.
    return b.slice(offset, Math.min(b.length, offset + Math.max(0, length)));
  }
  async copy(from: string, to: string): Promise<void> {
    const b = this.bytesOf(from);
    if (!b) throw new Error('no such file: ' + from);
    this.writeBytes(to, b.slice());
  }
  /** A rename: the file keeps its time. */
  async move(from: string, to: string): Promise<void> {
    // Writing and then deleting the same path would lose the file.
    if (norm(from) === norm(to)) return;
    const b = this.bytesOf(from);
    if (!b) throw new Error('no such file: ' + from);
    this.writeBytes(to, b, this.mtimes.get(norm(from)) ?? 0);
    await this.delete(from);
  }
  /**
   * The file is there and empty from the start; what is written shows only after close, and a
   * writer never closed leaves it empty.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const p = norm(path);
    const chunks: Uint8Array[] = [];
    this.writeBytes(p, new Uint8Array(0));
    let closed = false;
    return {
      write: async (bytes) => {
        if (closed) throw new Error('writer closed');
        // Copied, so the caller may reuse its buffer for the next piece.
        chunks.push(bytes.slice());
      },
      close: async () => {
        if (closed) return;
        closed = true;
        const total = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(total);
        let at = 0;
        // Pieces of 3 and 2 bytes land at 0 and 3 in an array of 5.
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.writeBytes(p, all);
      },
    };
  }
  async stat(path: string): Promise<FileStat | null> {
    const size = await this.size(path);
    return size === null ? null : { size, mtimeMs: this.mtimes.get(norm(path)) ?? 0 };
  }
  async uriOf(path: string): Promise<string> {
    return this.documentsDir + '/' + norm(path);
  }
  async uploadFile(
    path: string,
    url: string,
    init: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<TransferResult> {
    const body = this.bytesOf(path);
    if (!body) throw new Error('no such file: ' + path);
    // Any status is returned to the caller, unlike downloadFile, which throws outside 200 to 299.
    // The signal is there because FetchLike requires one; nothing aborts it.
    const res = await this.net()(url, {
      method: init.method,
      headers: { ...init.headers },
      body,
      signal: new AbortController().signal,
    });
    return { status: res.status, body: await res.text() };
  }
  async downloadFile(url: string, path: string): Promise<void> {
    const res = await this.net()(url, { method: 'GET', headers: {}, signal: new AbortController().signal });
    // Checked before the write, so a refused download leaves an existing file as it was.
    if (res.status < 200 || res.status > 299) throw new Error('download answered ' + res.status);
    this.writeBytes(path, new Uint8Array(await res.arrayBuffer()));
  }
  private net(): FetchLike {
    const f = this.opts.fetch;
    if (!f) throw new TypeError('fetch failed: no network in memory files');
    return f;
  }
}

/**
 * Every map key goes through here: '/a/b/' and 'a/b' are one file. Slashes inside the path stay as
 * they are.
 */
function norm(p: string): string {
  return p.replace(/^\/+|\/+$/g, '');
}
