/*
 * Offers no system dialog and reports a 24-hour clock.
 */
import type { SystemTimePicker } from './time_picker';

export function systemTimePicker(): SystemTimePicker | null {
  return null;
}

export function phoneUses24HourClock(): boolean {
  return true;
}
