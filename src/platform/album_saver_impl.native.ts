/*
 * Puts downloads and raw image bytes into the phone's media library by way of files under the
 * cache directory. A caller takes a staging path, writes and closes the file, passes the path to a
 * save method and then discards it; saving bytes runs that whole cycle by itself.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import type { AlbumEntry, AlbumFileSink, AlbumSaver } from './album_saver';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

class NativeAlbumSaver implements AlbumSaver {
  private seq = 0;

  stagingPath(name: string): string {
    const root = Paths.cache.uri.replace(/\/+$/, '');
    // The counter keeps two saves in the same millisecond apart, as in draft-save-1000-1 and
    // draft-save-1000-2.
    return root + '/draft-save-' + Date.now() + '-' + ++this.seq + '/' + name;
  }

  async openFile(path: string): Promise<AlbumFileSink> {
    const f = new File(path);
    f.create({ intermediates: true, overwrite: true });
    const handle = f.open();
    return {
      write: async (b) => handle.writeBytes(b),
      close: async () => handle.close(),
    };
  }

  async fileSize(path: string) {
    const f = new File(path);
    return f.exists ? (f.size ?? 0) : null;
  }

  async discard(path: string) {
    const f = new File(path);
    if (f.exists) f.delete();
    const dir = new Directory(parentOf(path));
    // The directory was made for this one file, so it goes too; the existence checks let a
    // repeated discard pass quietly.
    if (dir.exists) dir.delete();
  }

  async saveImageFile(path: string): Promise<AlbumEntry> {
    // The album entry takes its title from the staging file's name.
    const a = await MediaLibrary.createAssetAsync(path);
    return { id: a.id };
  }

  async saveVideoFile(path: string): Promise<AlbumEntry> {
    const a = await MediaLibrary.createAssetAsync(path);
    return { id: a.id };
  }

  async saveImageBytes(bytes: Uint8Array, fileName: string): Promise<AlbumEntry> {
    const path = this.stagingPath(fileName);
    try {
      const f = new File(path);
      f.create({ intermediates: true, overwrite: true });
      f.write(bytes);
      const a = await MediaLibrary.createAssetAsync(path);
      return { id: a.id };
    } finally {
      // Runs after success and failure alike, and a failed clean-up is swallowed so that it cannot
      // replace the save's own result or error.
      await this.discard(path).catch(() => undefined);
    }
  }
}

let shared: AlbumSaver | null = null;
export function platformAlbumSaver(): AlbumSaver {
  shared ??= new NativeAlbumSaver();
  return shared;
}
