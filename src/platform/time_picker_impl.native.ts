/*
 * Shows Android's time dialog as a promise and reads the phone's clock style. Both work on the
 * phone's local time.
 */
import { getCalendars } from 'expo-localization';
import type { SystemTimePicker, TimeOfDay } from './time_picker';

const picker: SystemTimePicker = {
  pick: (start, is24Hour) =>
    new Promise<TimeOfDay | null>((resolve) => {
      // Loaded on first use: the native module is absent where no picker is ever shown.
      const { DateTimePickerAndroid } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('@react-native-community/datetimepicker') as typeof import('@react-native-community/datetimepicker');
      const value = new Date();
      // The date is only a carrier: for a start of 7:05 the dialog opens on today at 07:05 local
      // time.
      value.setHours(start.hour, start.minute, 0, 0);
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        is24Hour,
        onChange: (event, date) => {
          // Any event other than a confirmed time counts as a cancel.
          if (event.type === 'set' && date) resolve({ hour: date.getHours(), minute: date.getMinutes() });
          else resolve(null);
        },
      });
    }),
};

export function systemTimePicker(): SystemTimePicker | null {
  return picker;
}

export function phoneUses24HourClock(): boolean {
  try {
    // No calendar, no stated preference or a throw all mean 24-hour form.
    return getCalendars()[0]?.uses24hourClock ?? true;
  } catch {
    return true;
  }
}
