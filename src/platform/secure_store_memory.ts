import type { SecureStore } from './secure_store';

/** In-memory secure store for tests and for platforms without one. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Keys whose reads throw, to exercise failing reads. */
  readonly failingReads = new Set<string>();

  async read(key: string): Promise<string | null> {
    if (this.failingReads.has(key)) throw new Error('secure read failed: ' + key);
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.entries);
  }
}
