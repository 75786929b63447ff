import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { serverClockProvider } from '@/core/network/server_clock';
import { useOverlay } from './overlay/overlay_api';
import { useL10n } from './use_l10n';

/** Tells the owner when signed calls fail even on the server's time: the phone's clock must be fixed. */
export function ClockSkewSnackHost() {
  const clock = useAtomValue(serverClockProvider);
  const overlay = useOverlay();
  const t = useL10n();
  useEffect(
    () =>
      clock.stillWrong.subscribe(() =>
        overlay.showSnackBar({ text: t.phoneClockWrong, tone: 'danger', testID: 'phone-clock-wrong' }),
      ),
    [clock, overlay, t],
  );
  return null;
}
