/*
 * Plays a file system with a map from full path to bytes. Folders exist only as path prefixes.
 */
import type { TempFiles } from './temp_files';

/** The temporary directory in memory: tests, and the browser preview (gone with the page). */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  constructor(readonly dir = 'memory://tmp') {}
  pathOf(name: string): string {
    return this.dir + '/' + name;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async size(path: string) {
    // An empty file gives 0; null is for a missing one.
    return this.files.get(path)?.length ?? null;
  }
  async readBytes(path: string) {
    const b = this.files.get(path);
    if (!b) throw new Error('no such file: ' + path);
    return b;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async appendBytes(path: string, bytes: Uint8Array) {
    const had = this.files.get(path);
    if (!had) {
      // A copy, so later changes to the caller's chunk do not reach the file.
      this.files.set(path, bytes.slice());
      return;
    }
    const joined = new Uint8Array(had.length + bytes.length);
    joined.set(had);
    joined.set(bytes, had.length);
    this.files.set(path, joined);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async deleteDir(name: string) {
    // The closing slash keeps neighbours out: deleting "a" removes "a/x" but not "ab/x".
    const prefix = this.pathOf(name).replace(/\/+$/, '') + '/';
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
  }
  async move(from: string, to: string) {
    // Reading first makes a missing source throw before anything changes.
    const b = await this.readBytes(from);
    // Deleted before the set, so moving a file onto itself keeps it.
    this.files.delete(from);
    this.files.set(to, b);
  }
}
