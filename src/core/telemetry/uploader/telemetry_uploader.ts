/*
 * Sends queued telemetry events over HTTP, one batch at a time. The threshold check, the timer and
 * direct calls all end in uploadBatch, where one flag keeps two requests from running together. A
 * batch is read from storage, posted, and removed by id only after a 2xx answer.
 */
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type Transport } from '@/core/network/http_types';
import type { TelemetryStorage } from '../storage/telemetry_storage';

export const EVENTS_PATH = '/api/v1/analytics/events';
export const UPLOAD_THRESHOLD = 10;
export const THRESHOLD_BATCH = 20;
export const SESSION_BATCH = 50;
export const UPLOAD_PERIOD_MS = 30_000;

/** Sends the queue in batches: when ten wait, every 30 s, and at each session switch. */
export class TelemetryUploader {
  private readonly client: HttpClient;
  private timer: ReturnType<typeof setInterval> | null = null;
  private uploading = false;

  constructor(
    baseUrl: string,
    private readonly authHeaders: () => Record<string, string>,
    private readonly storage: TelemetryStorage,
    transport: Transport,
    private readonly log: (line: string) => void = (l) => console.log(l),
    /** The uploads that went through; the failures go to `log`. */
    private readonly trace: (line: string) => void = log,
  ) {
    this.client = new HttpClient({ baseUrl, transport, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
  }

  get periodicRunning(): boolean {
    return this.timer !== null;
  }

  async uploadIfNeeded(): Promise<void> {
    // With 9 events waiting nothing is sent; with 25, one batch of 20 goes and the other 5 wait
    // for a later call.
    if (this.uploading || this.storage.getQueueSize() < UPLOAD_THRESHOLD) return;
    await this.uploadBatch(THRESHOLD_BATCH);
  }

  /** True when the batch was accepted or nothing waited. */
  async uploadBatch(n: number): Promise<boolean> {
    // False here means another upload is running; this request is dropped, not postponed.
    if (this.uploading) return false;
    this.uploading = true;
    try {
      const batch = this.storage.dequeueEvents(n);
      if (batch.length === 0) return true;
      const res = await this.client.post(
        EVENTS_PATH,
        { events: batch.map((e) => e.toServerJson()) },
        { headers: this.authHeaders() },
      );
      if (res.status < 200 || res.status >= 300) return false;
      // Any 2xx accepts the batch; exactly its events leave the queue.
      this.storage.removeEventsById(batch.map((e) => e.eventId));
      this.trace('[TelemetryUploader] Uploaded ' + batch.length + ' events');
      return true;
    } catch (e) {
      this.log('[TelemetryUploader] Upload error: ' + (e instanceof HttpError ? e.message : String(e)));
      return false;
    } finally {
      // Runs on every way out, the empty batch included; a flag left set would refuse all later
      // uploads.
      this.uploading = false;
    }
  }

  startPeriodicUpload(): void {
    // Repeated starts keep a single timer, and each one begins a new full period.
    this.stopPeriodicUpload();
    this.timer = setInterval(() => void this.uploadIfNeeded(), UPLOAD_PERIOD_MS);
  }

  stopPeriodicUpload(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
