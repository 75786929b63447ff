/**
 * The phone's calendars and their events. Times are instants (ms since the epoch), so no
 * time-zone database is needed. Platform files: device_calendar_impl.native.ts (expo-calendar),
 * device_calendar_impl.web.ts (devbox-fed preview).
 */
export interface DeviceCalendarInfo {
  readonly id: string | null;
  readonly title: string;
}

export interface DeviceCalendarEvent {
  readonly calendarId: string;
  readonly id: string | null;
  readonly title: string | null;
  readonly notes: string | null;
  readonly location: string | null;
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly allDay: boolean | null;
}

export interface DeviceCalendar {
  /** Whether reading is allowed now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Shows the system prompt when it may; answers whether reading is allowed. */
  requestPermission(): Promise<boolean>;
  calendars(): Promise<DeviceCalendarInfo[] | null>;
  events(calendarId: string, fromMs: number, toMs: number): Promise<DeviceCalendarEvent[] | null>;
}

export { platformDeviceCalendar } from './device_calendar_impl';
