import type { AppFiles, FileWriter } from './files';

/** Files in memory: tests, Node scripts, and the base of the web preview's store. */
export class MemoryFiles implements AppFiles {
  readonly documentsDir = 'memory://documents';
  readonly data = new Map<string, string>();
  /** Files written as bytes; kept apart from the text map the web preview mirrors. */
  readonly blobs = new Map<string, Uint8Array>();
  private dirs = new Set<string>();

  constructor(private readonly onChange?: (path: string, text: string | null) => void) {}

  async readText(path: string): Promise<string | null> {
    const p = norm(path);
    const blob = this.blobs.get(p);
    return this.data.get(p) ?? (blob ? new TextDecoder().decode(blob) : null);
  }
  async writeText(path: string, text: string): Promise<void> {
    const p = norm(path);
    this.data.set(p, text);
    this.onChange?.(p, text);
  }
  async writeTextAtomic(path: string, text: string): Promise<void> {
    await this.writeText(path + '.tmp', text);
    const p = norm(path);
    this.data.delete(p + '.tmp');
    this.onChange?.(p + '.tmp', null);
    this.data.set(p, text);
    this.onChange?.(p, text);
  }
  async delete(path: string): Promise<void> {
    const p = norm(path);
    this.blobs.delete(p);
    this.data.delete(p);
    this.onChange?.(p, null);
  }
  async deleteDir(path: string): Promise<void> {
    const prefix = norm(path) + '/';
    for (const k of [...this.data.keys()]) {
      if (k.startsWith(prefix)) {
        this.data.delete(k);
        this.onChange?.(k, null);
      }
    }
    for (const k of [...this.blobs.keys()]) if (k.startsWith(prefix)) this.blobs.delete(k);
    for (const d of [...this.dirs]) if (d === norm(path) || d.startsWith(prefix)) this.dirs.delete(d);
  }
  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    return this.data.has(p) || this.blobs.has(p) || this.dirs.has(p);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = norm(dir) + '/';
    const names = new Set<string>();
    for (const k of [...this.data.keys(), ...this.blobs.keys()]) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
  async ensureDir(dir: string): Promise<void> {
    this.dirs.add(norm(dir));
  }
  /** Test and preview helper: a whole file at once. */
  writeBytes(path: string, bytes: Uint8Array): void {
    const p = norm(path);
    this.data.delete(p);
    this.blobs.set(p, bytes);
  }
  private bytesOf(path: string): Uint8Array | null {
    const p = norm(path);
    const b = this.blobs.get(p);
    if (b) return b;
    const t = this.data.get(p);
    return t === undefined ? null : new TextEncoder().encode(t);
  }
  async size(path: string): Promise<number | null> {
    return this.bytesOf(path)?.length ?? null;
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const b = this.bytesOf(path);
    if (!b) throw new Error('no such file: ' + path);
    return b.slice(offset, Math.min(b.length, offset + Math.max(0, length)));
  }
  async copy(from: string, to: string): Promise<void> {
    const b = this.bytesOf(from);
    if (!b) throw new Error('no such file: ' + from);
    this.writeBytes(to, b.slice());
  }
  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    if (norm(from) !== norm(to)) await this.delete(from);
  }
  async openWriter(path: string): Promise<FileWriter> {
    const p = norm(path);
    const chunks: Uint8Array[] = [];
    this.writeBytes(p, new Uint8Array(0));
    let closed = false;
    return {
      write: async (bytes) => {
        if (closed) throw new Error('writer closed');
        chunks.push(bytes.slice());
      },
      close: async () => {
        if (closed) return;
        closed = true;
        const total = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.writeBytes(p, all);
      },
    };
  }
}

function norm(p: string): string {
  return p.replace(/^\/+|\/+$/g, '');
}
