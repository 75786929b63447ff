import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { shareIntakeProvider } from '../../providers/share_intake_service';

/** Lends the share intake the root page's snackbar, for the texts of a share that must wait. */
export function ShareIntakeSnackHost() {
  const intake = useAtomValue(shareIntakeProvider);
  const overlay = useOverlay();
  useEffect(
    () => intake.attachMessenger((text) => overlay.showSnackBar({ text, testID: 'share-not-ready' })),
    [intake, overlay],
  );
  return null;
}
