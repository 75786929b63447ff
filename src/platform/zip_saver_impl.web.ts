/*
 * Reads the archive in chunks, joins them into a Blob and passes it to the browser download under
 * the given file name.
 */
import { downloadInBrowser } from './browser_download';
import type { AppFiles } from './files';
import { ZIP_COPY_CHUNK, type ZipSaver } from './zip_saver';

/** The browser preview downloads a Blob built from the stored chunks. */
class WebZipSaver implements ZipSaver {
  async save(files: AppFiles, path: string, size: number, fileName: string): Promise<'saved' | 'dismissed'> {
    const parts: BlobPart[] = [];
    // The last chunk is cut to what remains: 2,500,000 bytes are read as 1,048,576, 1,048,576 and
    // 402,848.
    for (let at = 0; at < size; at += ZIP_COPY_CHUNK) {
      parts.push(
        (await files.readRange(path, at, Math.min(ZIP_COPY_CHUNK, size - at))) as Uint8Array<ArrayBuffer>,
      );
    }
    downloadInBrowser(new Blob(parts, { type: 'application/zip' }), fileName);
    return 'saved';
  }
}

let shared: ZipSaver | null = null;
export function platformZipSaver(): ZipSaver {
  shared ??= new WebZipSaver();
  return shared;
}
