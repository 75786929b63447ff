/*
 * Reads calendars and events through expo-calendar and maps its records to the plain
 * DeviceCalendar shapes. Missing event fields become null, and dates pass through ms.
 */
import * as Calendar from 'expo-calendar';
import type { DeviceCalendar } from './device_calendar';

/**
 * Unparsable text gives a NaN time, which would compare false with everything, so it becomes null:
 * 'abc' gives null, a Date at one second past the epoch gives 1000.
 */
const ms = (v: Date | string | null | undefined): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const t = (v instanceof Date ? v : new Date(v)).getTime();
  return Number.isFinite(t) ? t : null;
};

const native: DeviceCalendar = {
  async hasPermission() {
    return (await Calendar.getCalendarPermissions()).granted === true;
  },
  async requestPermission() {
    return (await Calendar.requestCalendarPermissions()).granted === true;
  },
  async calendars() {
    const list = await Calendar.getCalendars();
    return list.map((c) => ({ id: c.id ?? null, title: c.title ?? '' }));
  },
  async events(calendarId, fromMs, toMs) {
    const list = await Calendar.listEvents([calendarId], new Date(fromMs), new Date(toMs));
    // Only one calendar is queried, so its id can fill in for an event that lacks one.
    return list.map((e) => ({
      calendarId: e.calendarId ?? calendarId,
      id: e.id ?? null,
      title: e.title ?? null,
      notes: e.notes ?? null,
      location: e.location ?? null,
      startMs: ms(e.startDate),
      endMs: ms(e.endDate),
      allDay: typeof e.allDay === 'boolean' ? e.allDay : null,
    }));
  },
};

export function platformDeviceCalendar(): DeviceCalendar {
  return native;
}
