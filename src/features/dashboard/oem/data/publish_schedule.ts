/*
 * Reads the auto-publish schedules from the backend and offers them per platform. The API class
 * fetches the full list and turns each record into an immutable PublishSchedule, and the family
 * provider filters that list by its key. Parsing is strict for some fields, and one bad record
 * fails the whole load.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { AutoLoaderFamily } from '../providers/auto_loader';
import { mapsOf, numOrNone, objectReply, optStr, str, strOrNone, type JsonMap } from './json_read';

/** One auto-publish schedule of a platform, as the box keeps it. */
export class PublishSchedule {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly enabled: boolean,
    readonly rule: string,
    readonly minuteOfDay: number,
    readonly weekday: number | null,
    readonly runDate: string | null,
    readonly formHint: string,
    readonly hubRefId: string | null,
    readonly directionBrief: string,
    readonly consecutiveFailures: number,
    readonly disabledReason: string | null,
  ) {}

  /**
   * Absent numbers and texts get defaults, but a wrong type in the fields read through numOrNone
   * and strOrNone throws. Only a literal true enables a schedule, so the string 'true' leaves it
   * off.
   */
  static fromJson(j: JsonMap): PublishSchedule {
    const minute = numOrNone(j.minute_of_day, 'minute_of_day');
    const weekday = numOrNone(j.weekday, 'weekday');
    const failures = numOrNone(j.consecutive_failures, 'consecutive_failures');
    const hub = strOrNone(j.hub_ref_id, 'hub_ref_id');
    const reason = strOrNone(j.disabled_reason, 'disabled_reason');
    // Keeps the date as written, with no time zone conversion: '2025-03-01T08:00:00+08:00' gives
    // '2025-03-01'. Shorter text or another type gives null.
    const run = typeof j.run_date === 'string' && j.run_date.length >= 10 ? j.run_date.slice(0, 10) : null;
    return new PublishSchedule(
      str(j.id),
      str(j.platform),
      j.enabled === true,
      j.rrule === undefined || j.rrule === null ? 'daily' : str(j.rrule),
      minute === null ? 0 : Math.trunc(minute),
      weekday === null ? null : Math.trunc(weekday),
      run,
      j.form_hint === undefined || j.form_hint === null ? 'note' : str(j.form_hint),
      hub,
      str(j.direction_brief),
      failures === null ? 0 : Math.trunc(failures),
      optStr(reason),
    );
  }

  /** "08:05" */
  get timeLabel(): string {
    // For 485 minutes the hour is 8 and the remainder 5, which pads to "08:05".
    const h = Math.floor(this.minuteOfDay / 60);
    const m = this.minuteOfDay % 60;
    return String(h).padStart(2, '0') + ':' + String(m).padStart(2, '0');
  }

  /** The box switched the schedule off by itself. */
  get autoDisabled(): boolean {
    // A disabled schedule without a reason does not count, and neither does a leftover reason on
    // an enabled one.
    return !this.enabled && this.disabledReason !== null;
  }
}

export class PublishScheduleApi {
  constructor(private readonly client: HttpClient) {}

  async list(): Promise<PublishSchedule[]> {
    const res = await this.client.get('/v1/selfmedia/publish-schedules');
    const j = objectReply(res.data, 'publish schedules');
    // Entries that are not objects are skipped, and a non-list gives an empty array. fromJson can
    // be passed unbound because it does not use this.
    return mapsOf(j.schedules).map(PublishSchedule.fromJson);
  }
}

export const publishScheduleApiProvider = provider('publishScheduleApiProvider', ({ get }) => new PublishScheduleApi(get(dioClientProvider)));

/** Per platform code: every schedule of the reply whose platform is that code, in reply order. */
export const publishSchedulesForPlatformProvider = provider('publishSchedulesForPlatformProvider', ({ get }) => {
  // Each key's load requests the complete list and filters it here, so two platforms mean two
  // requests.
  const api = get(publishScheduleApiProvider);
  return new AutoLoaderFamily<PublishSchedule[]>(async (platform) => (await api.list()).filter((s) => s.platform === platform));
});
