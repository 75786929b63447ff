/*
 * Fetches an update package over HTTPS into a staging file, moves it to its final path and checks
 * its SHA-256 before handing the path out. An interrupted transfer turns the staging file into the
 * partial, and the stamp beside it records which digest those bytes belong to, so that a later
 * call for the same digest can ask for the rest. Callers share one running promise and one
 * listener set, both cleared when the run settles. Failures and cancellation end in null, with the
 * reason in `status`.
 */
import { sha256Hasher } from '@/core/crypto/fast_crypto';
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type Transport } from '@/core/network/http_types';
import type { AppFiles } from '@/platform/files';

/**
 * A successful run goes from `downloading` through `verifying` to `completed`; without an expected
 * digest `verifying` is skipped.
 */
export enum DownloadStatus {
  idle = 'idle',
  downloading = 'downloading',
  verifying = 'verifying',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
}

export const UPDATE_DIR = 'updates';
export const APK_FILE = UPDATE_DIR + '/app_update.apk';
export const PARTIAL_FILE = APK_FILE + '.tmp';
export const STAMP_FILE = PARTIAL_FILE + '.sha';
/** Where a resumed download is written: the partial's bytes first, then the new ones. */
const STAGING_FILE = PARTIAL_FILE + '.w';
const DOWNLOAD_TIMEOUT_MS = 600_000;
/**
 * Files are copied and hashed in pieces of 262,144 bytes, so a large package is not read into
 * memory whole.
 */
const SLICE = 256 * 1024;

export type Progress = (received: number, total: number) => void;

/**
 * One package download at a time, resumable by Range while the stamp names the same digest,
 * streamed to a file and verified by SHA-256 as a stream. A second request while one runs joins it.
 */
export class DownloadManager {
  status = DownloadStatus.idle;
  private readonly client: HttpClient;
  private abort: AbortController | null = null;
  private running: Promise<string | null> | null = null;
  private readonly listeners = new Set<Progress>();

  constructor(
    private readonly files: AppFiles,
    transport: Transport,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {
    // Packages are served from CDNs that redirect; the digest, not the address, vouches for the bytes.
    this.client = new HttpClient({
      baseUrl: '',
      transport,
      connectTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      followRedirects: 'anyHttps',
    });
  }

  /** The finished package's path, or null (failed or cancelled: see `status`). */
  downloadApk(url: string, expectedSha256: string, onProgress?: Progress): Promise<string | null> {
    // A joining caller adds its listener to the running download, but its own address and digest
    // are not compared with those in progress.
    if (onProgress) this.listeners.add(onProgress);
    this.running ??= this.run(url, expectedSha256.trim().toLowerCase()).finally(() => {
      this.running = null;
      this.listeners.clear();
    });
    return this.running;
  }

  /**
   * The status changes at once, while the run ends later, when its request or read loop notices
   * the abort. Await the promise of `downloadApk` before retrying.
   */
  cancelDownload(): void {
    this.abort?.abort(new Error('User cancelled download'));
    this.status = DownloadStatus.cancelled;
  }

  /**
   * Call it once the run has settled: it drops the controller without aborting, so
   * `cancelDownload` could no longer reach a run in progress.
   */
  reset(): void {
    this.abort = null;
    this.status = DownloadStatus.idle;
  }

  private progress(received: number, total: number): void {
    for (const l of [...this.listeners]) l(received, total);
  }

  private async run(url: string, expected: string): Promise<string | null> {
    this.lastUrl = url;
    if (!url.startsWith('https://')) {
      this.log('Download URL must use HTTPS');
      this.status = DownloadStatus.failed;
      return null;
    }
    this.status = DownloadStatus.downloading;
    // The local reference keeps the checks below tied to this run's own signal, even after `reset`
    // clears the field.
    const abort = new AbortController();
    this.abort = abort;
    const f = this.files;
    let writer: Awaited<ReturnType<AppFiles['openWriter']>> | null = null;
    try {
      await f.ensureDir(UPDATE_DIR);
      let offset = 0;
      if (await f.exists(PARTIAL_FILE)) {
        const stamp = ((await f.readText(STAMP_FILE).catch(() => null)) ?? '').trim().toLowerCase();
        // An empty digest identifies no build, so it must not match an empty or unreadable stamp.
        if (expected !== '' && stamp === expected) {
          offset = (await f.size(PARTIAL_FILE)) ?? 0;
          this.log('Found partial download: ' + offset + ' bytes');
        } else {
          this.log('Partial download belongs to another build; deleting it');
          await f.delete(PARTIAL_FILE);
        }
      }
      // The old package goes before the request, so a failed download does not leave an earlier
      // build at the final path.
      await f.delete(APK_FILE).catch(() => undefined);
      const res = await this.client.request({
        method: 'GET',
        path: url,
        responseType: 'stream',
        signal: abort.signal,
        headers: offset > 0 ? { Range: 'bytes=' + offset + '-' } : {},
        // 416 is accepted here because it may mean that the partial is already complete.
        validateStatus: (s) => (s >= 200 && s < 300) || s === 416,
      });
      if (res.status === 416 && offset > 0) {
        // Awaited inside the `try`, so that a failing move is logged and turned into null here.
        return await this.afterRangeNotSatisfiable(res.headers.get('content-range'), offset, expected);
      }
      // No Range was sent, so starting over would only repeat the same request.
      if (res.status === 416) throw new Error('range not satisfiable');
      const resumed = offset > 0 && res.status === 206;
      if (offset > 0 && !resumed) {
        this.log('Server ignored Range (status=' + res.status + '), restarting from 0');
        offset = 0;
      }
      // A range that names no total ("bytes 1000-4999/*") falls back to the body's length after
      // what is kept, which is the total all the same; the bar would otherwise stay at 0.
      const range = /bytes \d+-\d+\/(\d+)/.exec(res.headers.get('content-range') ?? '');
      const length = res.headers.get('content-length');
      const total = range
        ? Number(range[1])
        : length !== null && /^\d+$/.test(length)
          ? Number(length) + offset
          : 0;
      // Written before the body, so that bytes kept after an interruption already have their
      // stamp. A resumed run has just matched it.
      if (!resumed) await f.writeText(STAMP_FILE, expected);
      writer = await f.openWriter(STAGING_FILE);
      if (resumed) {
        // The last slice is shortened to fit: for 300,000 kept bytes the reads are 262,144 and
        // 37,856.
        for (let at = 0; at < offset; at += SLICE)
          await writer.write(await f.readRange(PARTIAL_FILE, at, Math.min(SLICE, offset - at)));
      }
      let received = offset;
      const reader = (res.data as ReadableStream<Uint8Array>).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (abort.signal.aborted) throw new CancelledDownload();
        await writer.write(value);
        received += value.length;
        if (total > 0) this.progress(received, total);
      }
      await writer.close();
      // Tells the `catch` block that no staging file is left open to close and keep.
      writer = null;
      await f.move(STAGING_FILE, APK_FILE);
      await f.delete(PARTIAL_FILE).catch(() => undefined);
      this.log('Download completed');
      return await this.verified(expected);
    } catch (e) {
      if (writer) {
        // Keep every byte received so far as the partial, for the next attempt of the same build.
        await writer.close().catch(() => undefined);
        await f.move(STAGING_FILE, PARTIAL_FILE).catch(() => undefined);
      }
      if (
        e instanceof CancelledDownload ||
        abort.signal.aborted ||
        (e instanceof HttpError && e.kind === 'cancel')
      ) {
        this.log('Download cancelled');
        this.status = DownloadStatus.cancelled;
        return null;
      }
      this.log('Download failed: ' + String(e));
      this.status = DownloadStatus.failed;
      return null;
    }
  }

  /** A partial of exactly the package's size is complete; any other restarts from nothing. */
  private async afterRangeNotSatisfiable(
    contentRange: string | null,
    offset: number,
    expected: string,
  ): Promise<string | null> {
    const m = /bytes \*\/(\d+)/.exec(contentRange ?? '');
    if (m && Number(m[1]) === offset) {
      await this.files.move(PARTIAL_FILE, APK_FILE);
      this.log('Download completed');
      return this.verified(expected);
    }
    await this.files.delete(PARTIAL_FILE).catch(() => undefined);
    this.log('Range not satisfiable; restarting from 0');
    this.status = DownloadStatus.downloading;
    // With the partial deleted the new run sends no Range. It stays inside the same `running`
    // promise, so joined callers and listeners carry over.
    return this.run(this.lastUrl ?? '', expected);
  }

  private lastUrl: string | null = null;

  private async verified(expected: string): Promise<string | null> {
    if (expected === '') {
      this.log('SHA-256 not provided, skipping verification');
      this.status = DownloadStatus.completed;
      return APK_FILE;
    }
    this.status = DownloadStatus.verifying;
    try {
      const size = (await this.files.size(APK_FILE)) ?? 0;
      const h = sha256Hasher();
      for (let at = 0; at < size; at += SLICE)
        h.update(await this.files.readRange(APK_FILE, at, Math.min(SLICE, size - at)));
      // The throw shares the `catch` with read errors, so a package that could not be checked is
      // deleted just like a wrong one.
      if (h.hex().toLowerCase() !== expected) throw new Error('digest mismatch');
    } catch (e) {
      if (!(e instanceof Error && e.message === 'digest mismatch'))
        this.log('SHA-256 verification error: ' + String(e));
      await this.files.delete(APK_FILE).catch(() => undefined);
      this.log('SHA-256 verification failed');
      this.status = DownloadStatus.failed;
      return null;
    }
    this.status = DownloadStatus.completed;
    return APK_FILE;
  }
}

class CancelledDownload extends Error {}
