/*
 * Keeps calendars and events in public fields that tests fill through add or set directly, and
 * records each queried window.
 */
import type { DeviceCalendar, DeviceCalendarEvent, DeviceCalendarInfo } from './device_calendar';

/** Tests: calendars with their events; `events` keeps only those overlapping the window. */
export class MemoryDeviceCalendar implements DeviceCalendar {
  granted = true;
  /**
   * When false, a request leaves granted as it was, which plays a refusal.
   */
  grantOnRequest = true;
  list: DeviceCalendarInfo[] = [];
  byCalendar = new Map<string, DeviceCalendarEvent[]>();
  readonly windows: [number, number][] = [];

  add(calendar: DeviceCalendarInfo, events: Partial<DeviceCalendarEvent>[] = []): this {
    this.list.push(calendar);
    // A calendar with a null id is listed, but its events are not stored, as there is no key to
    // find them by.
    if (calendar.id !== null) {
      // The given fields are spread last and override the nulls. Adding the same id again replaces
      // its events, while the list gains a second entry.
      this.byCalendar.set(
        calendar.id,
        events.map((e) => ({
          calendarId: calendar.id!,
          id: null,
          title: null,
          notes: null,
          location: null,
          startMs: null,
          endMs: null,
          allDay: null,
          ...e,
        })),
      );
    }
    return this;
  }

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  async calendars(): Promise<DeviceCalendarInfo[] | null> {
    return this.list;
  }
  async events(calendarId: string, fromMs: number, toMs: number): Promise<DeviceCalendarEvent[] | null> {
    this.windows.push([fromMs, toMs]);
    return (this.byCalendar.get(calendarId) ?? []).filter(
      (e) => e.startMs === null || (e.startMs <= toMs && (e.endMs ?? e.startMs) >= fromMs),
    );
  }
}
