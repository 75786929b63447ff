import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { provider } from '@/core/app_session';
import { platformBeautyCam } from './beauty_cam_impl';

export type BeautyCamMethod =
  'initialize' | 'dispose' | 'startRecording' | 'stopRecording' | 'setBeauty' | 'befToggle' | 'setMirror';

/** A failure the camera's native side reported: its code, its own message (may be empty) and details. */
export class BeautyCamChannelError extends Error {
  override readonly name = 'BeautyCamChannelError';
  constructor(
    readonly code: string,
    readonly nativeMessage: string | null,
    readonly details: string | null = null,
  ) {
    super(code + (nativeMessage ? ': ' + nativeMessage : ''));
  }
}

export interface FaceSubscription {
  cancel(): Promise<void>;
}

/**
 * The channel "com.ovlet.android/beauty_cam" with its face events ("…/beauty_cam_face"), over the
 * app's own camera module. The live picture is a native view instead of a texture id; the
 * initialize answer still gives the frame size for the cover maths.
 */
export interface BeautyCameraBridge {
  /** Rejects with BeautyCamChannelError ("unavailable" when no native module is linked). */
  invoke(method: BeautyCamMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Every face event as the native side sent it (maps expected, anything possible). */
  listenFaces(onEvent: (event: unknown) => void, onError: (error: unknown) => void): FaceSubscription;
  /** The camera's live picture, filling its box like a cropped image. */
  readonly Preview: ComponentType<{ style?: StyleProp<ViewStyle> }>;
}

export const beautyCameraBridgeProvider = provider<BeautyCameraBridge>('beautyCameraBridgeProvider', () =>
  platformBeautyCam(),
);
