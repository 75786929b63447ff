import type { Preferences } from '@/platform/preferences';
import { platformPreferences } from '@/platform/preferences';

export type ErrorRecord = Record<string, unknown>;

export const ERROR_LOG_KEY = 'error_log';
const KEY = ERROR_LOG_KEY;
const MAX_RECORDS = 50;

/** Local ISO time without a zone suffix, as every error record's "timestamp". */
export function localTimestamp(now: Date = new Date()): string {
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
}

/** The last 50 error records, kept in the preference "error_log". Nothing reads them back but init. */
export class ErrorLogger {
  private static shared: ErrorLogger | null = null;
  static get instance(): ErrorLogger {
    ErrorLogger.shared ??= new ErrorLogger();
    return ErrorLogger.shared;
  }

  private queue: ErrorRecord[] = [];
  /** Writes run one after another, so a clear is never overtaken by a write made before it. */
  private writes: Promise<void> = Promise.resolve();
  private loadedFlag = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly prefs: () => Preferences = platformPreferences) {}

  get loaded(): boolean {
    return this.loadedFlag;
  }

  get records(): readonly ErrorRecord[] {
    return this.queue;
  }

  /** Loads the stored records once. Records logged before it ran are kept after the stored ones. */
  init(): Promise<void> {
    if (this.loadedFlag) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const raw = await this.prefs().getString(KEY);
      if (raw !== null) {
        const decoded: unknown = JSON.parse(raw);
        if (Array.isArray(decoded)) {
          const stored: ErrorRecord[] = [];
          for (const el of decoded) {
            if (typeof el !== 'object' || el === null || Array.isArray(el)) break;
            stored.push({ ...(el as ErrorRecord) });
          }
          // Early records were written over the stored log; merge so neither is lost.
          this.queue = [...stored, ...this.queue];
          this.trim();
        }
      }
    } catch {
      // A broken store or value loads nothing.
    }
    this.loadedFlag = true;
    if (this.queue.length > 0) this.write();
  }

  log(record: ErrorRecord): void {
    this.queue.push(record);
    this.trim();
    // Before the stored log is loaded a write would overwrite it; init writes the merged queue.
    if (this.loadedFlag) this.write();
  }

  private trim(): void {
    if (this.queue.length > MAX_RECORDS) this.queue.splice(0, this.queue.length - MAX_RECORDS);
  }

  private write(): void {
    const snapshot = JSON.stringify(this.queue);
    this.writes = this.writes.then(async () => {
      try {
        await this.prefs().setString(KEY, snapshot);
      } catch {
        // Losing an error record must never become an error itself.
      }
    });
  }

  /**
   * Forgets every record, kept and stored: failed addresses name the owner's files and
   * conversations, so the log goes with the owner at logout.
   */
  async clear(): Promise<void> {
    if (this.loading) await this.loading;
    this.queue = [];
    const run = this.writes.then(async () => {
      try {
        await this.prefs().remove(KEY);
      } catch {
        // A store that cannot remove keeps nothing new: the next record overwrites it.
      }
    });
    this.writes = run;
    await run;
  }
}
