import { Platform } from 'react-native';
import { provider } from '@/core/app_session';

/**
 * An active media-playback audio session keeps the app from being suspended while the owner
 * authorizes in another app. The browser has no such session: there it does nothing.
 */
export interface KeepAliveAudio {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

const noop: KeepAliveAudio = { activate: async () => undefined, deactivate: async () => undefined };

const audioSession: KeepAliveAudio = {
  async activate() {
    const audio = await import('expo-audio');
    await audio.setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
    });
    await audio.setIsAudioActiveAsync(true);
  },
  async deactivate() {
    const audio = await import('expo-audio');
    await audio.setIsAudioActiveAsync(false);
  },
};

export const keepAliveAudioProvider = provider<KeepAliveAudio>('keepAliveAudioProvider', () =>
  Platform.OS === 'web' ? noop : audioSession,
);
