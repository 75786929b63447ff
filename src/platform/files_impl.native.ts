/*
 * Keeps the app's files under the phone's documents directory. Each call splits its relative path
 * with segments and builds a fresh File or Directory from the parts, so no file state is cached
 * between calls. Methods that create a file by path make its parent folders first through
 * ensureParent. Reads of text, size and stat answer null for a missing file, and deleting one does
 * nothing.
 */
import { Directory, File, Paths, UploadType } from 'expo-file-system';
import type { AppFiles, FileStat, FileWriter, TransferResult } from './files';

class NativeFiles implements AppFiles {
  get documentsDir(): string {
    return Paths.document.uri;
  }
  private file(path: string): File {
    return new File(Paths.document, ...segments(path));
  }
  private dir(path: string): Directory {
    return new Directory(Paths.document, ...segments(path));
  }
  async readText(path: string): Promise<string | null> {
    const f = this.file(path);
    if (!f.exists) return null;
    return f.text();
  }
  async writeText(path: string, text: string): Promise<void> {
    this.ensureParent(path);
    const f = this.file(path);
    if (!f.exists) f.create();
    f.write(text);
  }
  async writeTextAtomic(path: string, text: string): Promise<void> {
    // The new text is complete in the .tmp file before the old target is removed, so a failed
    // write leaves the target as it was.
    await this.writeText(path + '.tmp', text);
    const target = this.file(path);
    if (target.exists) target.delete();
    this.file(path + '.tmp').moveSync(target);
  }
  async delete(path: string): Promise<void> {
    const f = this.file(path);
    if (f.exists) f.delete();
  }
  async deleteDir(path: string): Promise<void> {
    const d = this.dir(path);
    if (d.exists) d.delete();
  }
  async exists(path: string): Promise<boolean> {
    // A path counts as existing whether it names a file or a folder.
    return this.file(path).exists || this.dir(path).exists;
  }
  async list(dir: string): Promise<string[]> {
    const d = this.dir(dir);
    if (!d.exists) return [];
    return d.list().map((e) => e.name);
  }
  async ensureDir(dir: string): Promise<void> {
    const d = this.dir(dir);
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
  }
  async size(path: string): Promise<number | null> {
    const f = this.file(path);
    return f.exists ? f.size : null;
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = this.file(path).open();
    try {
      handle.offset = offset;
      // A negative length is read as 0; the handle is closed even if the read throws.
      return handle.readBytes(Math.max(0, length));
    } finally {
      handle.close();
    }
  }
  async copy(from: string, to: string): Promise<void> {
    this.ensureParent(to);
    const target = this.file(to);
    // The old target is removed first, so the copy lands on a free name.
    if (target.exists) target.delete();
    this.file(from).copy(target);
  }
  async move(from: string, to: string): Promise<void> {
    this.ensureParent(to);
    const target = this.file(to);
    if (target.exists) target.delete();
    this.file(from).move(target);
  }
  async openWriter(path: string): Promise<FileWriter> {
    this.ensureParent(path);
    const f = this.file(path);
    if (f.exists) f.delete();
    // The file exists, empty, from here on, even if nothing is ever written to it.
    f.create();
    const handle = f.open();
    let closed = false;
    return {
      write: async (bytes) => {
        handle.writeBytes(bytes);
      },
      close: async () => {
        // A second close does nothing, so callers may close again in a finally block.
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  }
  async stat(path: string): Promise<FileStat | null> {
    const f = this.file(path);
    if (!f.exists) return null;
    // Times are cut to whole numbers, and a missing modification time counts as 0.
    return { size: f.size, mtimeMs: Math.floor(f.modificationTime ?? 0) };
  }
  async uriOf(path: string): Promise<string> {
    return this.file(path).uri;
  }
  async uploadFile(
    path: string,
    url: string,
    init: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<TransferResult> {
    // The native task streams the body from disk; a 20 MB video never sits in JS memory.
    const res = await this.file(path).upload(url, {
      httpMethod: init.method,
      uploadType: UploadType.BINARY_CONTENT,
      headers: init.headers,
    });
    return { status: res.status, body: res.body };
  }
  async downloadFile(url: string, path: string): Promise<void> {
    this.ensureParent(path);
    // The idempotent option lets the download replace a file already at that path.
    await File.downloadFileAsync(url, this.file(path), { idempotent: true });
  }
  private ensureParent(path: string): void {
    const segs = segments(path);
    // For "a/b/x.json" the folder a/b is created; a bare "x.json" sits directly in documents and
    // needs none.
    if (segs.length > 1) {
      const d = new Directory(Paths.document, ...segs.slice(0, -1));
      if (!d.exists) d.create({ intermediates: true, idempotent: true });
    }
  }
}

/**
 * Empty, "." and ".." parts are dropped, not resolved: "/a/../b//c" becomes a, b, c and not b, c.
 * An empty path gives no parts, which means the documents directory itself.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0 && s !== '.' && s !== '..');
}

let shared: AppFiles | null = null;
export function platformFiles(): AppFiles {
  shared ??= new NativeFiles();
  return shared;
}
