/*
 * Copies an archive chunk by chunk into one buffer of the given size and keeps it in memory with
 * its file name.
 */
import type { AppFiles } from './files';
import { ZIP_COPY_CHUNK, type ZipSaver } from './zip_saver';

/** Keeps what it saved; `dismiss` makes the next pick a cancelled one. */
export class MemoryZipSaver implements ZipSaver {
  readonly saved: { fileName: string; bytes: Uint8Array }[] = [];
  dismiss = false;

  async save(files: AppFiles, path: string, size: number, fileName: string): Promise<'saved' | 'dismissed'> {
    // Checked before anything is read; the flag stays set until the caller clears it.
    if (this.dismiss) return 'dismissed';
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += ZIP_COPY_CHUNK)
      bytes.set(await files.readRange(path, at, Math.min(ZIP_COPY_CHUNK, size - at)), at);
    this.saved.push({ fileName, bytes });
    return 'saved';
  }
}
