/*
 * Answers calendar reads from the devbox over HTTP. Each call fetches the whole seed again, so a
 * changed seed shows at the next call.
 */
import type { DeviceCalendar, DeviceCalendarEvent, DeviceCalendarInfo } from './device_calendar';

/** Preview only: the calendars the devbox was seeded with ("/__devbox/device/calendar"). */
async function seeded(): Promise<{
  granted: boolean;
  calendars: (DeviceCalendarInfo & { events?: DeviceCalendarEvent[] })[];
}> {
  try {
    const r = await fetch('/__devbox/device/calendar');
    if (r.ok) return await r.json();
  } catch {
    // no devbox: an empty, allowed calendar
  }
  return { granted: true, calendars: [] };
}

const web: DeviceCalendar = {
  hasPermission: async () => (await seeded()).granted,
  requestPermission: async () => (await seeded()).granted,
  calendars: async () => (await seeded()).calendars.map((c) => ({ id: c.id, title: c.title })),
  async events(calendarId, fromMs, toMs) {
    // An unknown id ends as an empty list, not null.
    const c = (await seeded()).calendars.find((x) => x.id === calendarId);
    // Both window ends count: for 100 to 200, an event from 50 to 100 stays and one starting at
    // 201 goes. An event without a start is kept.
    return (c?.events ?? [])
      .map((e) => ({ ...e, calendarId }))
      .filter((e) => e.startMs === null || (e.startMs <= toMs && (e.endMs ?? e.startMs) >= fromMs));
  },
};

export function platformDeviceCalendar(): DeviceCalendar {
  return web;
}
