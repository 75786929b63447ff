import { platformEngineIo } from './engine_io_impl';

/** An answer whose body arrives in chunks, never whole. */
export interface StreamedResponse {
  readonly status: number;
  readonly chunks: AsyncIterable<Uint8Array>;
}

export type StreamHttpErrorKind = 'cancel' | 'badResponse' | 'connection' | 'receiveTimeout';

/** A failed streamed request: cancelled, a status outside 200/206, no connection or a stalled answer. */
export class StreamHttpError extends Error {
  override readonly name = 'StreamHttpError';
  constructor(
    readonly kind: StreamHttpErrorKind,
    readonly status: number | null,
    readonly underlying: unknown = null,
  ) {
    super('stream ' + kind + (status === null ? '' : ' ' + status));
  }
}

/** A failure of the file system; `code` is the operating system's error number when known (28: no space). */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
}

export interface ChunkWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Streamed downloads into files and streamed reads out of them: large files never sit in memory. */
export interface EngineIo {
  /** Only 200 and 206 are answers; anything else throws StreamHttpError with the status. */
  get(
    url: string,
    opts: { headers?: Record<string, string>; signal: AbortSignal; receiveTimeoutMs: number },
  ): Promise<StreamedResponse>;
  size(path: string): Promise<number | null>;
  ensureDir(dir: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Appends to the file, or empties it first. */
  openWriter(path: string, append: boolean): Promise<ChunkWriter>;
  readChunks(path: string): AsyncIterable<Uint8Array>;
}

export { platformEngineIo };
