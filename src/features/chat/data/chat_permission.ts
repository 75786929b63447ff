import { Platform } from 'react-native';
import { provider } from '@/core/app_session';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { mediaPickersProvider, type MediaPickers } from '@/platform/media_pickers';

export type ChatPermFeature = 'camera' | 'microphone';

/** The asking screen, as the permission gate takes it. */
export interface ChatPermContext {
  readonly overlay: OverlayApi;
  readonly mounted: boolean;
}

/** True when the feature may be used (granted or limited). */
export type EnsureChatPermission = (context: ChatPermContext, feature: ChatPermFeature) => Promise<boolean>;

/**
 * Until the app's permission gate takes this over: the preview answers yes (the browser asks by
 * itself), the phone asks the picker's own camera permission; the recorder asks for the microphone
 * itself when it starts.
 */
export function standInEnsurePermission(pickers: Pick<MediaPickers, 'requestCameraPermission'>): EnsureChatPermission {
  return async (_context, feature) => {
    if (Platform.OS === 'web') return true;
    if (feature === 'camera') return pickers.requestCameraPermission();
    return true;
  };
}

export const chatPermissionProvider = provider<EnsureChatPermission>('chatPermissionProvider', ({ get }) =>
  standInEnsurePermission(get(mediaPickersProvider)),
);
