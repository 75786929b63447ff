import type { AppFiles } from '@/platform/files';

/**
 * One JSON file in the app's private documents, changed one operation at a time: overlapping
 * rounds each read, change and write the whole value, and would otherwise lose each other's updates.
 * Writes go through ".tmp" and a rename.
 */
export class SerialJsonFile {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    readonly path: string,
  ) {}

  /** Runs op alone: no other operation on this file starts before it ends. */
  exclusive<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The decoded value; null when missing, empty or not JSON. */
  async read(): Promise<unknown> {
    const text = await this.files.readText(this.path);
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  async write(value: unknown): Promise<void> {
    const dir = this.path.includes('/') ? this.path.slice(0, this.path.lastIndexOf('/')) : '';
    if (dir) await this.files.ensureDir(dir);
    await this.files.writeTextAtomic(this.path, JSON.stringify(value));
  }

  async delete(): Promise<void> {
    await this.files.delete(this.path);
    await this.files.delete(this.path + '.tmp');
  }
}
