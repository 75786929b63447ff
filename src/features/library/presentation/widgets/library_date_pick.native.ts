import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';

/** The system's date dialog, limited to first..last; loaded on first use so tests need no native module. */
export async function pickDay(
  _overlay: OverlayApi,
  opts: { first: Date; last: Date; initial: Date; help: string },
): Promise<Date | null> {
  const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: opts.initial,
      minimumDate: opts.first,
      maximumDate: opts.last,
      title: opts.help,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}
