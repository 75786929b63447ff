import { createContext, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One video player of the draft media views: created from a link, looping, started by the caller. */
export interface DraftVideoPlayer {
  /** Settles once the video can play, with its width-to-height ratio (NaN when unknown); rejects when it cannot load. */
  readonly ready: Promise<number>;
  readonly playing: boolean;
  /** Seconds; 0 until known. */
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Told on every change of playing, position or buffering. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

export type DraftVideoFit = 'cover' | 'contain';

/** How the views make players and draw their picture; tests provide their own. */
export interface DraftVideoBackend {
  create(uri: string): DraftVideoPlayer;
  Surface: ComponentType<{ player: DraftVideoPlayer; fit: DraftVideoFit; style?: StyleProp<ViewStyle> }>;
}

export const DraftVideoPlayerContext = createContext<DraftVideoBackend | null>(null);
