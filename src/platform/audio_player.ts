import { provider } from '@/core/app_session';
import { platformAudioPlayers } from './audio_player_impl';

export interface PlaybackProgress {
  readonly positionMs: number;
  /** Zero while the player does not know the length. */
  readonly durationMs: number;
}

/** The platform's audio player, given only a local file. */
export interface PlatformAudioPlayer {
  readonly isOpen: boolean;
  open(): Promise<void>;
  setProgressInterval(ms: number): void;
  onProgress(listener: (p: PlaybackProgress) => void): () => void;
  /** Starts playing the file; `onComplete` runs when it plays to its end. */
  start(path: string, onComplete: () => void): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface AudioPlayers {
  create(): PlatformAudioPlayer;
  /** Spoken audio: media usage, other audio ducks for the time of playback. */
  configureSpeechSession(): Promise<void>;
}

export { platformAudioPlayers };

export const audioPlayersProvider = provider<AudioPlayers>('audioPlayersProvider', () =>
  platformAudioPlayers(),
);
