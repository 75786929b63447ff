import { Directory } from 'expo-file-system';
import type { AppFiles } from './files';
import { ZIP_COPY_CHUNK, type ZipSaver } from './zip_saver';

/** The Storage Access Framework: the owner picks a folder and the archive is created in it. */
class NativeZipSaver implements ZipSaver {
  async save(files: AppFiles, path: string, size: number, fileName: string): Promise<'saved' | 'dismissed'> {
    let dir: Directory;
    try {
      dir = await Directory.pickDirectoryAsync();
    } catch (e) {
      // The picker rejects when the owner backs out of it.
      if (/cancel/i.test(String(e))) return 'dismissed';
      throw e;
    }
    const target = dir.createFile(fileName, 'application/zip');
    const handle = target.open();
    try {
      for (let at = 0; at < size; at += ZIP_COPY_CHUNK) {
        handle.writeBytes(await files.readRange(path, at, Math.min(ZIP_COPY_CHUNK, size - at)));
      }
    } finally {
      handle.close();
    }
    return 'saved';
  }
}

let shared: ZipSaver | null = null;
export function platformZipSaver(): ZipSaver {
  shared ??= new NativeZipSaver();
  return shared;
}
