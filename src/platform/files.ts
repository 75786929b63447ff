import { provider } from '@/core/app_session';
import { platformFiles } from './files_impl';

export { platformFiles };

/**
 * The app's documents directory. Paths are relative to it ("pemra-cache/x.json"), with "/" between
 * segments; callers build names from outside data only through `safeFileName`.
 */
export interface AppFiles {
  readonly documentsDir: string;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Writes "<path>.tmp" and then renames it over path, so a crash never leaves half a file. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
  deleteDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries directly inside dir; empty when dir is missing. */
  list(dir: string): Promise<string[]>;
  ensureDir(dir: string): Promise<void>;
  /** Byte length of a file, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Up to length bytes from offset (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  /** Replaces an existing target. */
  move(from: string, to: string): Promise<void>;
  /** A writer that creates or empties path (and its parents); bytes land in order. */
  openWriter(path: string): Promise<FileWriter>;
  /** Length and last-modified time (ms since the epoch), or null when the file does not exist. */
  stat(path: string): Promise<FileStat | null>;
  /** An address of the file that the platform's players and image views open. */
  uriOf(path: string): Promise<string>;
  /**
   * Sends the file as the whole request body, read from disk as it goes, with only the given
   * headers: no app credentials and no whole-request time-out. Resolves for every answer,
   * 4xx and 5xx included; rejects when none came.
   */
  uploadFile(
    path: string,
    url: string,
    init: { method: 'PUT' | 'POST'; headers: Record<string, string> },
  ): Promise<TransferResult>;
  /** Writes the answer's body to path (replacing it), without app headers; rejects unless 2xx. */
  downloadFile(url: string, path: string): Promise<void>;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
}

export interface TransferResult {
  status: number;
  body: string;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export const filesProvider = provider<AppFiles>('filesProvider', () => platformFiles());
