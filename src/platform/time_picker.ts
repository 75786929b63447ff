import { systemTimePicker } from './time_picker_impl';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The system's time-of-day dialog; answers null when the owner cancels. */
export interface SystemTimePicker {
  pick(start: TimeOfDay, is24Hour: boolean): Promise<TimeOfDay | null>;
}

/** Null where the platform has no such dialog (the preview, tests): callers draw their own. */
export { systemTimePicker };

/** Whether the phone shows times in 24-hour form. */
export { phoneUses24HourClock } from './time_picker_impl';
