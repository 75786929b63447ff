/*
 * Keeps staging files in a map and finished saves in a list, so that saving can be checked without
 * a phone. A sink gathers chunks and joins them on close. The file methods look their bytes up by
 * path and, like the bytes method, end in one shared save step that a subclass can extend.
 */
import type { AlbumEntry, AlbumFileSink, AlbumSaver } from './album_saver';

/** The album in memory, with knobs: tests, and the base of the browser preview's variant. */
export class MemoryAlbumSaver implements AlbumSaver {
  readonly files = new Map<string, Uint8Array>();
  readonly saved: { id: string; kind: 'image' | 'video'; title: string; bytes: Uint8Array }[] = [];
  /** The next album write fails with this error. */
  failNext: Error | null = null;
  private seq = 0;

  constructor(readonly root = 'memory://tmp') {}

  stagingPath(name: string): string {
    return this.root + '/draft-save-' + ++this.seq + '/' + name;
  }
  async openFile(path: string): Promise<AlbumFileSink> {
    const parts: Uint8Array[] = [];
    // The path exists with length 0 as soon as it is opened; the written bytes appear only at
    // close.
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (b) => {
        // A copy, so a caller that reuses its buffer cannot change chunks already written.
        parts.push(b.slice());
      },
      close: async () => {
        const total = parts.reduce((n, p) => n + p.length, 0);
        const all = new Uint8Array(total);
        // Chunks of 3 and 2 bytes give a 5-byte array, with the second copied in at offset 3.
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.files.set(path, all);
      },
    };
  }
  async fileSize(path: string) {
    return this.files.get(path)?.length ?? null;
  }
  async discard(path: string) {
    this.files.delete(path);
  }
  saveImageFile(path: string, title: string) {
    return this.save('image', this.read(path), title);
  }
  saveVideoFile(path: string, title: string) {
    return this.save('video', this.read(path), title);
  }
  saveImageBytes(bytes: Uint8Array, _fileName: string, title: string) {
    return this.save('image', bytes, title);
  }

  protected read(path: string): Uint8Array {
    const b = this.files.get(path);
    if (!b) throw new Error('no such file: ' + path);
    return b;
  }

  protected async save(kind: 'image' | 'video', bytes: Uint8Array, title: string): Promise<AlbumEntry> {
    const fail = this.failNext;
    // Cleared before the throw, so one failure is used up and the next save goes through.
    this.failNext = null;
    if (fail) throw fail;
    const id = 'album-' + (this.saved.length + 1);
    this.saved.push({ id, kind, title, bytes });
    return { id };
  }
}
