/*
 * Keeps temporary files in the app's cache directory through expo-file-system. Callers build full
 * paths with pathOf and pass them to the other methods, except deleteDir, which takes the bare
 * name. One shared instance serves the whole app.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { TempFiles } from './temp_files';

class NativeTempFiles implements TempFiles {
  get dir(): string {
    // Trailing slashes go, so pathOf puts exactly one before the name.
    return Paths.cache.uri.replace(/\/+$/, '');
  }
  pathOf(name: string): string {
    return this.dir + '/' + name;
  }
  async exists(path: string) {
    return new File(path).exists;
  }
  async size(path: string) {
    const f = new File(path);
    return f.exists ? (f.size ?? 0) : null;
  }
  readBytes(path: string) {
    return new File(path).bytes();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const f = new File(path);
    // Missing parent folders are created along with the file.
    if (!f.exists) f.create({ intermediates: true });
    f.write(bytes);
  }
  async appendBytes(path: string, bytes: Uint8Array) {
    const f = new File(path);
    if (!f.exists) f.create({ intermediates: true });
    f.write(bytes, { append: true });
  }
  async delete(path: string) {
    const f = new File(path);
    // Deleting a file that is not there does nothing.
    if (f.exists) f.delete();
  }
  async deleteDir(name: string) {
    const d = new Directory(this.pathOf(name));
    if (d.exists) d.delete();
  }
  async move(from: string, to: string) {
    const target = new File(to);
    // The target is cleared first so the move finds its place free.
    if (target.exists) target.delete();
    await new File(from).move(target);
  }
}

let shared: TempFiles | null = null;
export function platformTempFiles(): TempFiles {
  shared ??= new NativeTempFiles();
  return shared;
}
