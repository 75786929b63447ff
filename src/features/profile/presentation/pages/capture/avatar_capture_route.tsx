import { router } from 'expo-router';
import { useEffect } from 'react';
import type { AvatarCaptureResult } from './avatar_capture_model';
import { AvatarCapturePage } from './avatar_capture_page';

type Listener = (r: AvatarCaptureResult | null) => void;
let awaiting: Listener | null = null;

/** Opens the capture page and settles with the take, or null when it closed without one. */
export function openAvatarCapture(): Promise<AvatarCaptureResult | null> {
  awaiting?.(null);
  return new Promise((resolve) => {
    awaiting = resolve;
    router.push('/avatar-capture');
  });
}

function close(result: AvatarCaptureResult | null) {
  const l = awaiting;
  awaiting = null;
  l?.(result);
  if (router.canGoBack()) router.back();
  else router.replace('/profile');
}

export function AvatarCaptureRoute() {
  // Leaving by the system back still settles the opener.
  useEffect(() => () => awaiting?.(null), []);
  return <AvatarCapturePage onClose={close} />;
}
