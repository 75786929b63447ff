/**
 * A binary PUT of a local file over a plain client: no signing and no headers but the given ones.
 * The file is streamed from storage by the platform; progress reports let the caller watch for
 * stalls. Platform files: stall_upload_impl.native.ts (file-system upload task),
 * stall_upload_impl.web.ts (XHR, preview).
 */
export interface UploadAnswer {
  status: number;
  body: string;
}

export interface RunningUpload {
  /** Settles with any answer that came, also an error status; rejects when no answer came. */
  readonly answer: Promise<UploadAnswer>;
  cancel(): void;
}

export interface StallUploader {
  start(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress: (sent: number, total: number) => void,
  ): RunningUpload;
}

export { platformStallUploader } from './stall_upload_impl';
