/*
 * Hands each caller the same in-memory calendar, created on the first call.
 */
import type { DeviceCalendar } from './device_calendar';
import { MemoryDeviceCalendar } from './device_calendar_memory';

let shared: DeviceCalendar | null = null;
export function platformDeviceCalendar(): DeviceCalendar {
  shared ??= new MemoryDeviceCalendar();
  return shared;
}
