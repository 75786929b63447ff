import type { AppFiles, FileStat, FileWriter, TransferResult } from './files';
import { MemoryFiles } from './files_memory';
import { FILE_MIRROR_PREFIX as PREFIX, isCacheMirrorKey, setOwnerItem } from './web_storage_room';

const DB = 'orvu-files';
const STORE = 'bytes';

// Set while the stored files are read back, so they are not written again.
let restoring = false;
/** Per path, the store's write of its latest bytes: a write counts as done once it landed. */
const landing = new Map<string, Promise<void>>();

interface Stored {
  bytes: Uint8Array;
  mtimeMs: number;
}

/**
 * Preview only: the documents directory in memory, text mirrored into localStorage and files
 * written as bytes into IndexedDB (a video is far past localStorage's quota), so both survive a
 * reload. An index of the byte files (names, sizes, times) sits in localStorage, so start-up reads
 * and listings answer at once; only reading a byte file's contents waits for the store.
 */
class WebFiles implements AppFiles {
  readonly documentsDir: string;
  private readonly ready: Promise<void>;
  private readonly urls = new Map<string, { mtimeMs: number; size: number; url: string }>();
  /** Written or removed before the store was read back: the stored copy is stale. */
  private readonly touched = new Set<string>();

  constructor(
    private readonly inner: MemoryFiles,
    db: Promise<IDBDatabase | null>,
    private readonly index: Map<string, FileStat>,
  ) {
    this.documentsDir = inner.documentsDir;
    this.ready = db.then(async (d) => {
      if (!d) return;
      const stored = await readAll(d);
      restoring = true;
      try {
        for (const [path, e] of stored) {
          if (!this.touched.has(path) && !inner.blobs.has(path) && !inner.data.has(path))
            inner.writeBytes(path, e.bytes, e.mtimeMs);
        }
      } finally {
        restoring = false;
      }
    });
  }

  /** A byte file known from the index whose contents have not been read back yet. */
  private pending(p: string): boolean {
    const k = norm(p);
    return this.index.has(k) && !this.inner.blobs.has(k) && !this.touched.has(k);
  }
  private async contents<T>(p: string, f: () => Promise<T>): Promise<T> {
    if (this.pending(p)) await this.ready;
    return f();
  }
  private async touch<T>(p: string, f: () => Promise<T>): Promise<T> {
    const k = norm(p);
    this.touched.add(k);
    const out = await f();
    // A reload must never find a file listed whose bytes are not stored yet.
    await landing.get(k);
    return out;
  }

  readText = (p: string) => this.contents(p, () => this.inner.readText(p));
  writeText = (p: string, t: string) => this.touch(p, () => this.inner.writeText(p, t));
  writeTextAtomic = (p: string, t: string) => this.touch(p, () => this.inner.writeTextAtomic(p, t));
  delete = (p: string) => this.touch(p, () => this.inner.delete(p));
  deleteDir = async (d: string) => {
    const prefix = norm(d) + '/';
    for (const k of this.index.keys()) if (k.startsWith(prefix)) this.touched.add(k);
    for (const k of [...this.index.keys()]) if (k.startsWith(prefix)) this.index.delete(k);
    saveIndex(this.index);
    return this.inner.deleteDir(d);
  };
  exists = async (p: string) => {
    if (this.pending(p) || (await this.inner.exists(p))) return true;
    const prefix = norm(p) + '/';
    for (const k of this.index.keys()) if (k.startsWith(prefix) && !this.touched.has(k)) return true;
    return false;
  };
  list = async (d: string) => {
    const prefix = norm(d) + '/';
    const names = new Set(await this.inner.list(d));
    for (const k of this.index.keys())
      if (k.startsWith(prefix) && !this.touched.has(k)) names.add(k.slice(prefix.length).split('/')[0]);
    return [...names].sort();
  };
  ensureDir = (d: string) => this.inner.ensureDir(d);
  size = async (p: string) =>
    this.pending(p) ? (this.index.get(norm(p))?.size ?? null) : this.inner.size(p);
  stat = async (p: string): Promise<FileStat | null> =>
    this.pending(p) ? (this.index.get(norm(p)) ?? null) : this.inner.stat(p);
  readRange = (p: string, o: number, l: number) => this.contents(p, () => this.inner.readRange(p, o, l));
  copy = (a: string, b: string) => this.contents(a, () => this.touch(b, () => this.inner.copy(a, b)));
  move = (a: string, b: string) =>
    this.contents(a, () => this.touch(a, () => this.touch(b, () => this.inner.move(a, b))));
  openWriter = async (p: string): Promise<FileWriter> => {
    const w = await this.touch(p, () => this.inner.openWriter(p));
    return { write: (b) => w.write(b), close: () => this.touch(p, () => w.close()) };
  };

  /** Browsers play stored files from blob addresses; one per file version, the previous revoked. */
  uriOf = (p: string): Promise<string> =>
    this.contents(p, async () => {
      const st = await this.inner.stat(p);
      if (!st) return this.inner.uriOf(p);
      const had = this.urls.get(p);
      if (had && had.mtimeMs === st.mtimeMs && had.size === st.size) return had.url;
      if (had) URL.revokeObjectURL(had.url);
      const url = URL.createObjectURL(await this.blobOf(p));
      this.urls.set(p, { ...st, url });
      return url;
    });

  uploadFile = (
    p: string,
    url: string,
    init: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<TransferResult> =>
    this.contents(p, async () => {
      // The browser sets the length itself and refuses a script's; cookies stay home.
      const headers = Object.fromEntries(
        Object.entries(init.headers).filter(([k]) => k.toLowerCase() !== 'content-length'),
      );
      const res = await fetch(url, {
        method: init.method,
        headers,
        body: await this.blobOf(p),
        credentials: 'omit',
      });
      return { status: res.status, body: await res.text() };
    });

  downloadFile = (url: string, p: string): Promise<void> =>
    this.touch(p, async () => {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) throw new Error('download answered ' + res.status);
      this.inner.writeBytes(p, new Uint8Array(await res.arrayBuffer()));
    });

  private async blobOf(p: string): Promise<Blob> {
    const size = (await this.inner.size(p)) ?? 0;
    const bytes = await this.inner.readRange(p, 0, size);
    const type = p.endsWith('.jpg')
      ? 'image/jpeg'
      : p.endsWith('.mp4')
        ? 'video/mp4'
        : 'application/octet-stream';
    return new Blob([bytes as BlobPart], { type });
  }
}

const INDEX_KEY = 'orvu.bytes.index';

function norm(p: string): string {
  return p.replace(/^\/+|\/+$/g, '');
}

function loadIndex(): Map<string, FileStat> {
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(INDEX_KEY);
    const o: unknown = raw ? JSON.parse(raw) : null;
    if (!o || typeof o !== 'object' || Array.isArray(o)) return new Map();
    const out = new Map<string, FileStat>();
    for (const [k, v] of Object.entries(o as Record<string, unknown>)) {
      const e = v as { size?: unknown; mtimeMs?: unknown };
      if (typeof e?.size === 'number' && typeof e.mtimeMs === 'number')
        out.set(k, { size: e.size, mtimeMs: e.mtimeMs });
    }
    return out;
  } catch {
    return new Map();
  }
}

function saveIndex(index: Map<string, FileStat>): void {
  try {
    setOwnerItem(localStorage, INDEX_KEY, JSON.stringify(Object.fromEntries(index)));
  } catch {
    // No storage: the index lasts for this page load.
  }
}

function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    // Private windows may refuse storage: the files then last for this page load only.
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
}

function readAll(db: IDBDatabase): Promise<[string, Stored][]> {
  return new Promise((resolve) => {
    const out: [string, Stored][] = [];
    const tx = db.transaction(STORE, 'readonly');
    const cursor = tx.objectStore(STORE).openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve(out);
      const v = c.value as Stored;
      if (v && v.bytes instanceof Uint8Array) out.push([String(c.key), v]);
      c.continue();
    };
    cursor.onerror = () => resolve(out);
  });
}

function load(): AppFiles {
  const ls = typeof localStorage === 'undefined' ? null : localStorage;
  const db = openDb();
  const index = loadIndex();
  const files = new MemoryFiles(
    (path, text) => {
      if (!ls) return;
      try {
        const key = PREFIX + path;
        if (text === null) ls.removeItem(key);
        else if (isCacheMirrorKey(key)) ls.setItem(key, text);
        else setOwnerItem(ls, key, text);
      } catch {
        // Quota exceeded: the in-memory copy still serves this page load.
      }
    },
    {
      // Transactions on one store run in the order they were opened, so the last write wins.
      onBytes: (path, entry) => {
        if (restoring) return;
        // The index lists a file only once its bytes landed, so a reload between the two never
        // reads a listed file as empty; a removal leaves the index at once.
        if (!entry) {
          index.delete(path);
          saveIndex(index);
        }
        const done = db.then(
          (d) =>
            new Promise<void>((resolve) => {
              if (!d) return resolve();
              try {
                const tx = d.transaction(STORE, 'readwrite');
                const store = tx.objectStore(STORE);
                if (entry) store.put(entry, path);
                else store.delete(path);
                tx.oncomplete = () => {
                  if (entry && landing.get(path) === done) {
                    index.set(path, { size: entry.bytes.length, mtimeMs: entry.mtimeMs });
                    saveIndex(index);
                  }
                  resolve();
                };
                tx.onerror = () => resolve();
                tx.onabort = () => resolve();
              } catch {
                // Storage gone (quota, private mode): this page load keeps its copy.
                resolve();
              }
            }),
        );
        landing.set(path, done);
        void done.then(() => {
          if (landing.get(path) === done) landing.delete(path);
        });
      },
    },
  );
  if (ls) {
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k && k.startsWith(PREFIX)) files.data.set(k.slice(PREFIX.length), ls.getItem(k) ?? '');
    }
  }
  return new WebFiles(files, db, index);
}

let shared: AppFiles | null = null;
export function platformFiles(): AppFiles {
  shared ??= load();
  return shared;
}
