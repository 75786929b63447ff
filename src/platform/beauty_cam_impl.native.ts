/*
 * Connects the app to its native camera module: method calls, face events and the live view all
 * use the one name in NAME. Without the module, calls reject as unavailable, the face subscription
 * does nothing and the preview is a black box. Failures of native calls become
 * BeautyCamChannelError, so callers handle one error type. platformBeautyCam shares a single
 * bridge.
 */
import { createElement, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';
import {
  BeautyCamChannelError,
  type BeautyCamMethod,
  type BeautyCameraBridge,
  type FaceSubscription,
} from './beauty_cam';

interface Subscription {
  remove(): void;
}

/** The app's own module (modules/orvu-beauty-cam). */
interface OrvuBeautyCamModule {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
  addListener(event: 'onFace' | 'onFaceError', listener: (payload: unknown) => void): Subscription;
}

const NAME = 'OrvuBeautyCam';

function moduleOrNull(): OrvuBeautyCamModule | null {
  return requireOptionalNativeModule<OrvuBeautyCamModule>(NAME);
}

/**
 * Kept so that Preview gives the same component at each read; a new component type would make
 * React unmount the view and mount another.
 */
let preview: ComponentType<{ style?: StyleProp<ViewStyle> }> | null = null;
function previewView(): ComponentType<{ style?: StyleProp<ViewStyle> }> {
  if (preview) return preview;
  preview = moduleOrNull()
    ? requireNativeViewManager<{ style?: StyleProp<ViewStyle> }>(NAME)
    : ({ style }) => createElement(View, { style: [{ backgroundColor: '#000000' }, style] });
  return preview;
}

class NativeBeautyCam implements BeautyCameraBridge {
  async invoke(method: BeautyCamMethod, args: Record<string, unknown> = {}): Promise<unknown> {
    const m = moduleOrNull();
    if (!m) throw new BeautyCamChannelError('unavailable', 'the beauty camera module is not linked');
    try {
      return await m.invoke(method, args);
    } catch (e) {
      // A code that is not a non-empty string is reported as 'error', so { code: 12, message: ' '
      // } gives code 'error' and a null message.
      const err = e as { code?: unknown; message?: unknown };
      const code = typeof err.code === 'string' && err.code !== '' ? err.code : 'error';
      // The module prefixes nothing: an empty message stays empty so the app picks its own text.
      const message = typeof err.message === 'string' && err.message.trim() !== '' ? err.message : null;
      throw new BeautyCamChannelError(code, message);
    }
  }

  listenFaces(onEvent: (e: unknown) => void, onError: (e: unknown) => void): FaceSubscription {
    const m = moduleOrNull();
    if (!m) return { cancel: async () => undefined };
    const subs = [m.addListener('onFace', onEvent), m.addListener('onFaceError', onError)];
    return {
      cancel: async () => {
        // splice empties the list as it hands it over, so a second cancel removes nothing.
        for (const s of subs.splice(0)) s.remove();
      },
    };
  }

  get Preview() {
    return previewView();
  }
}

let shared: BeautyCameraBridge | null = null;
export function platformBeautyCam(): BeautyCameraBridge {
  shared ??= new NativeBeautyCam();
  return shared;
}
