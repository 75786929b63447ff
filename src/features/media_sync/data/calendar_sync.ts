/*
 * Reads the device calendars over a fixed window around now and sends the events as a single
 * request, reporting each stage to the sync status. A run passes two permission checks, collects
 * events calendar by calendar, then looks up the phone id and sends. Failures end in the error
 * phase instead of reaching the caller, and nothing is queued: the next call starts over with a
 * new window.
 */
import { provider, read } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { checkPermission } from '@/core/permissions/permission_gate';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { platformDeviceCalendar, type DeviceCalendar } from '@/platform/device_calendar';
import { phoneUuid } from './phone_id';
import { syncStatusProvider, type SyncStatusNotifier } from './sync_status_state';

/**
 * Counted in days of 86,400,000 ms, so a daylight-saving change shifts the local time at the
 * window's edges.
 */
const BEFORE_MS = 604_800_000;
const AFTER_MS = 7_776_000_000;

export interface CalendarSyncDeps {
  /**
   * A function, so the client is looked up at the moment of sending, not when the repository is
   * built.
   */
  client: () => HttpClient;
  status: SyncStatusNotifier;
  calendar: DeviceCalendar;
  permission?: () => Promise<PermOutcome>;
  phoneId?: () => Promise<string>;
  now?: () => number;
  log?: (line: string) => void;
}

/** Pushes the phone's calendar, seven days back to ninety ahead, to the owner's cloud in one PUT. */
export class CalendarSyncRepository {
  private running = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CalendarSyncDeps) {
    this.log = deps.log ?? ((l) => (__DEV__ ? console.log(l) : undefined));
  }

  async syncIfNeeded(): Promise<void> {
    if (this.running) return;
    // Set before the first await, so two calls in a row cannot both get past the check above. The
    // second returns at once without waiting for the first.
    this.running = true;
    const { status, calendar } = this.deps;
    try {
      const outcome = await (this.deps.permission ?? (() => checkPermission(PermFeature.calendar)))();
      // Limited access is treated like a denial.
      if (outcome !== PermOutcome.granted) {
        this.log('[calendar-sync] 无日历权限(' + outcome + '),跳过(不打扰;老板可点 AppBar 云图标授权)');
        status.calendarNoPermission();
        return;
      }
      if (!(await calendar.requestPermission())) {
        this.log('[calendar-sync] 设备日历仍报无权限,跳过');
        status.calendarNoPermission();
        return;
      }
      status.calendarSyncing();
      // One reading of the clock serves both edges, so the events read and the window sent agree.
      const now = (this.deps.now ?? Date.now)();
      const from = now - BEFORE_MS;
      const to = now + AFTER_MS;
      const events: Record<string, unknown>[] = [];
      for (const c of (await calendar.calendars()) ?? []) {
        if (c.id === null || c.id === undefined) continue;
        for (const e of (await calendar.events(c.id, from, to)) ?? []) {
          // A start of 0 is a valid time, hence the comparison with null.
          if (!e.id || e.startMs === null) continue;
          // The start is part of the key, as in c1:e1:1746066600000, so entries sharing an event
          // id stay apart by start time; moving an event also changes its key.
          const o: Record<string, unknown> = {
            event_uid: c.id + ':' + e.id + ':' + Math.trunc(e.startMs),
            title: e.title ?? '',
            starts_at: new Date(e.startMs).toISOString(),
          };
          if (e.endMs !== null) o.ends_at = new Date(e.endMs).toISOString();
          o.all_day = e.allDay ?? false;
          if (e.location) o.location = e.location;
          if (e.notes) o.notes = e.notes;
          events.push(o);
        }
      }
      let phone = '';
      try {
        // A failed id lookup does not stop the push.
        phone = await (this.deps.phoneId ?? (() => phoneUuid()))();
      } catch {
        phone = '';
      }
      await this.deps.client().put('/api/v1/me/calendar', {
        phone_uuid: phone,
        from: new Date(from).toISOString(),
        to: new Date(to).toISOString(),
        events,
      });
      this.log('[calendar-sync] 推送 ' + events.length + ' 条事件');
      status.calendarDone();
    } catch (e) {
      if (e instanceof HttpError) this.log('[calendar-sync] 推送失败(留待下次):' + e.message);
      else this.log('[calendar-sync] 本轮跳过:' + String(e));
      status.calendarError();
    } finally {
      // Also runs after the early returns above; a flag left set would block every later call.
      this.running = false;
    }
  }
}

export const calendarSyncRepositoryProvider = provider<CalendarSyncRepository>(
  'calendarSyncRepositoryProvider',
  ({ get, session }) => {
    return new CalendarSyncRepository({
      client: () => read(session, dioClientProvider),
      status: get(syncStatusProvider),
      calendar: platformDeviceCalendar(),
    });
  },
);
