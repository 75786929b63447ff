import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { showDayDialog } from './library_day_dialog';

/** A calendar day between first and last; null when cancelled. The preview types the day. */
export function pickDay(
  overlay: OverlayApi,
  opts: { first: Date; last: Date; initial: Date; help: string },
): Promise<Date | null> {
  return showDayDialog(overlay, opts);
}
