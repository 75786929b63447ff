import type { AppFiles } from './files';

/** Files in memory: tests, Node scripts, and the base of the web preview's store. */
export class MemoryFiles implements AppFiles {
  readonly documentsDir = 'memory://documents';
  readonly data = new Map<string, string>();
  private dirs = new Set<string>();

  constructor(private readonly onChange?: (path: string, text: string | null) => void) {}

  async readText(path: string): Promise<string | null> {
    return this.data.get(norm(path)) ?? null;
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
    for (const d of [...this.dirs]) if (d === norm(path) || d.startsWith(prefix)) this.dirs.delete(d);
  }
  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    return this.data.has(p) || this.dirs.has(p);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = norm(dir) + '/';
    const names = new Set<string>();
    for (const k of this.data.keys()) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
  async ensureDir(dir: string): Promise<void> {
    this.dirs.add(norm(dir));
  }
}

function norm(p: string): string {
  return p.replace(/^\/+|\/+$/g, '');
}
