import type { Preferences } from './preferences';

/** The preference holding the next local-notification id. */
export const NEXT_NOTIFICATION_ID_KEY = 'local_notification_next_id';
const MAX_ID = 0x7fffffff;

/**
 * One increasing counter for the ids of every local notification the app posts (push and the
 * notification socket alike), so that a new notification never replaces one still shown. Kept in
 * the preferences so ids keep increasing across restarts; calls are chained so that two at the
 * same moment never read the same value.
 */
export class NotificationIds {
  private tail: Promise<unknown> = Promise.resolve();
  /** The last id given, so that a failing store still never repeats one in this process. */
  private last = 0;

  constructor(private readonly prefs: Preferences) {}

  next(): Promise<number> {
    const run = this.tail.then(async () => {
      const raw = await this.prefs.getString(NEXT_NOTIFICATION_ID_KEY).catch(() => null);
      const stored = raw !== null && /^\d+$/.test(raw) ? Number(raw) : 1;
      const n = Math.max(stored, this.last >= MAX_ID ? 1 : this.last + 1);
      const id = n >= 1 && n <= MAX_ID ? n : 1;
      this.last = id;
      await this.prefs
        .setString(NEXT_NOTIFICATION_ID_KEY, String(id >= MAX_ID ? 1 : id + 1))
        .catch(() => undefined);
      return id;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

let shared: NotificationIds | null = null;
/** The process-wide counter over the process-wide preferences. */
export function platformNotificationIds(prefs: Preferences): NotificationIds {
  shared ??= new NotificationIds(prefs);
  return shared;
}
