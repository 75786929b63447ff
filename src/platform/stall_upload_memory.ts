import type { RunningUpload, StallUploader, UploadAnswer } from './stall_upload';

/** One upload the fake saw; the test drives its progress and answer. */
export interface FakeUpload {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
  cancelled: boolean;
  progress(sent: number, total: number): void;
  reply(a: UploadAnswer): void;
  fail(e: Error): void;
}

/**
 * Tests: uploads answer at once by `auto` (status and body per upload), or, with `auto` null,
 * wait for the test to drive them.
 */
export class MemoryStallUploader implements StallUploader {
  readonly uploads: FakeUpload[] = [];
  auto: ((u: FakeUpload) => UploadAnswer | Error) | null = () => ({ status: 200, body: '' });

  start(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress: (s: number, t: number) => void,
  ): RunningUpload {
    let settle!: (a: UploadAnswer) => void;
    let reject!: (e: Error) => void;
    const answer = new Promise<UploadAnswer>((res, rej) => {
      settle = res;
      reject = rej;
    });
    const u: FakeUpload = {
      url,
      fileUri,
      headers,
      cancelled: false,
      progress: (s, t) => onProgress(s, t),
      reply: (a) => settle(a),
      fail: (e) => reject(e),
    };
    this.uploads.push(u);
    if (this.auto) {
      const a = this.auto(u);
      if (a instanceof Error) reject(a);
      else settle(a);
    }
    return {
      answer,
      cancel: () => {
        u.cancelled = true;
        reject(new Error('cancelled'));
      },
    };
  }
}
