import { provider } from '@/core/app_session';
import { platformAudioRecorders } from './audio_recorder_impl';

/** AAC-LC at 128 kbit/s, 16 kHz, mono; no gain control, echo cancellation or noise suppression. */
export const VOICE_RECORDING = { sampleRate: 16_000, channels: 1, bitRate: 128_000 } as const;

/** One recording; a fresh recorder is made for each. */
export interface AudioRecorderHandle {
  /** The recorder's own permission check (asks when not decided yet). */
  hasPermission(): Promise<boolean>;
  /** Starts writing the recording to path (in the temporary directory). */
  start(path: string): Promise<void>;
  /** Stops; answers the path of the finished file, or null when there is none. */
  stop(): Promise<string | null>;
  release(): void;
}

export interface AudioRecorders {
  create(): AudioRecorderHandle;
}

export { platformAudioRecorders };

export const audioRecordersProvider = provider<AudioRecorders>('audioRecordersProvider', () =>
  platformAudioRecorders(),
);
