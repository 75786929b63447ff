import type { Preferences } from '@/platform/preferences';
import { TelemetryEvent } from '../models/telemetry_event';

export const QUEUE_KEY = 'telemetry_event_queue';
export const INSTALL_ID_KEY = 'telemetry_install_id';
export const DEVICE_CONTEXT_KEY = 'telemetry_device_context';
export const MAX_QUEUE = 500;

/**
 * The persistent event queue. The queue lives in memory once read and every change is made there
 * at once; the preferences copy is rewritten behind one serialised writer, so concurrent logging,
 * the cap, an upload's removal and a logout never lose or duplicate events.
 */
export class TelemetryStorage {
  private queue: TelemetryEvent[] = [];
  private loaded: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(
    private readonly prefs: Preferences,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {}

  init(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this.prefs.getString(QUEUE_KEY);
    } catch {
      raw = null;
    }
    if (raw === null) return;
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new TypeError('not a JSON array');
      const read: TelemetryEvent[] = [];
      for (const o of list) {
        try {
          read.push(TelemetryEvent.fromJson(o));
        } catch {
          // An unreadable entry is dropped; the rest of the queue is kept.
        }
      }
      // Events logged while the stored copy was being read go behind it.
      this.queue = [...read, ...this.queue].slice(-MAX_QUEUE);
    } catch (e) {
      this.log('[TelemetryStorage] Failed to parse queue: ' + String(e));
    }
  }

  enqueueEvent(event: TelemetryEvent): void {
    if (this.queue.length >= MAX_QUEUE) {
      this.queue.splice(0, this.queue.length - MAX_QUEUE + 1);
      this.log('[TelemetryStorage] Queue full, dropped oldest event');
    }
    this.queue.push(event);
    this.persist();
  }

  dequeueEvents(n: number): TelemetryEvent[] {
    return this.queue.slice(0, Math.max(0, n));
  }

  /** Removes exactly the events sent, wherever they now stand in the queue. */
  removeEventsById(ids: readonly string[]): void {
    const gone = new Set(ids);
    const before = this.queue.length;
    this.queue = this.queue.filter((e) => !gone.has(e.eventId));
    if (this.queue.length !== before) this.persist();
  }

  getQueueSize(): number {
    return this.queue.length;
  }

  clearEventQueue(): void {
    this.queue = [];
    this.persist();
  }

  /** Settles when every change so far is written. */
  flushWrites(): Promise<void> {
    return this.writes;
  }

  private persist(): void {
    this.dirty = true;
    this.writes = this.writes.then(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      try {
        if (this.queue.length === 0) await this.prefs.remove(QUEUE_KEY);
        else await this.prefs.setString(QUEUE_KEY, JSON.stringify(this.queue.map((e) => e.toJson())));
      } catch {
        // A failed write is not reported; the next change writes the whole queue again.
      }
    });
  }

  async getInstallId(): Promise<string | null> {
    try {
      return await this.prefs.getString(INSTALL_ID_KEY);
    } catch {
      return null;
    }
  }

  async saveInstallId(id: string): Promise<void> {
    await this.prefs.setString(INSTALL_ID_KEY, id).catch(() => undefined);
  }

  async saveDeviceContext(map: Record<string, unknown>): Promise<void> {
    await this.prefs.setString(DEVICE_CONTEXT_KEY, JSON.stringify(map)).catch(() => undefined);
  }
}
