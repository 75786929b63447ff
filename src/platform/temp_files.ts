import { provider } from '@/core/app_session';
import { platformTempFiles } from './temp_files_impl';

/**
 * The temporary directory: recordings, the voice cache, downloaded files. Paths are full paths
 * made by `pathOf` from a base name the caller has made safe.
 */
export interface TempFiles {
  readonly dir: string;
  pathOf(name: string): string;
  exists(path: string): Promise<boolean>;
  /** Byte length, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds to the end, creating the file when there is none: a download lands chunk by chunk. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Replaces an existing target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the folder `name` (made by `pathOf`) with everything in it; nothing when it is absent. */
  deleteDir(name: string): Promise<void>;
}

export { platformTempFiles };

export const tempFilesProvider = provider<TempFiles>('tempFilesProvider', () => platformTempFiles());
