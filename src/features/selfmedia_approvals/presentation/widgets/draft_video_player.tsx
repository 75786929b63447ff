/*
 * Plays draft videos through expo-video behind the `DraftVideoPlayer` contract. The constructor
 * creates the native player, turns its load and status events into `ready` and passes playing and
 * time events on to subscribers. `DraftVideoSurface` reaches for the wrapped native player, so it
 * can only draw players made here. After `release` the getters give resting values and the
 * commands do nothing.
 */
import { createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoPlayer } from 'expo-video';
import type { DraftVideoBackend, DraftVideoFit, DraftVideoPlayer } from './draft_video_player_types';

// The player module loads with the first video, not with the screens that may show one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = () => require('expo-video') as typeof import('expo-video');

class NativeDraftPlayer implements DraftVideoPlayer {
  readonly player: VideoPlayer;
  readonly ready: Promise<number>;
  private readonly listeners = new Set<() => void>();
  private readonly subs: { remove(): void }[] = [];
  private released = false;

  constructor(uri: string) {
    const p = video().createVideoPlayer({ uri });
    this.player = p;
    p.loop = true;
    // In seconds; at expo-video's default of 0 no `timeUpdate` would come and subscribers would
    // miss position changes.
    p.timeUpdateEventInterval = 0.25;
    // Stays NaN when no track size arrives, and `ready` then resolves with NaN for an unknown
    // shape.
    let ratio = NaN;
    this.ready = new Promise<number>((resolve, reject) => {
      const settle = (status: string, error?: { message?: string }) => {
        if (status === 'readyToPlay') resolve(ratio);
        else if (status === 'error') reject(new Error(error?.message ?? 'video cannot be played'));
      };
      this.subs.push(
        p.addListener('sourceLoad', (e) => {
          const size = e.availableVideoTracks[0]?.size;
          if (size && size.height > 0) ratio = size.width / size.height;
        }),
        p.addListener('statusChange', (e) => settle(e.status, e.error)),
      );
      // The status may have settled before the listener was added, and no change event would
      // follow. A second call does no harm, as a promise settles once.
      settle(p.status);
    });
    const tell = () => {
      // Iterates over a copy, so a listener may unsubscribe while being told.
      for (const l of [...this.listeners]) l();
    };
    this.subs.push(p.addListener('playingChange', tell), p.addListener('timeUpdate', tell));
  }

  get playing() {
    return !this.released && this.player.playing;
  }
  get position() {
    return this.released ? 0 : this.player.currentTime;
  }
  get duration() {
    return this.released ? 0 : this.player.duration;
  }
  get buffered() {
    return this.released ? 0 : Math.max(0, this.player.bufferedPosition);
  }
  play() {
    if (!this.released) this.player.play();
  }
  pause() {
    if (!this.released) this.player.pause();
  }
  seekTo(seconds: number) {
    if (!this.released) this.player.currentTime = seconds;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  release() {
    if (this.released) return;
    // Set first, so the getters and commands no longer touch the native player, which cannot be
    // used once released.
    this.released = true;
    for (const s of this.subs) s.remove();
    this.listeners.clear();
    this.player.release();
  }
}

export function createDraftVideoPlayer(uri: string): DraftVideoPlayer {
  return new NativeDraftPlayer(uri);
}

/** The picture of a player, scaled into its box by `fit`. */
export function DraftVideoSurface({
  player,
  fit,
  style,
}: {
  player: DraftVideoPlayer;
  fit: DraftVideoFit;
  style?: StyleProp<ViewStyle>;
}) {
  return createElement(video().VideoView, {
    player: (player as NativeDraftPlayer).player,
    nativeControls: false,
    contentFit: fit,
    style,
  });
}

export const platformDraftVideo: DraftVideoBackend = {
  create: createDraftVideoPlayer,
  Surface: DraftVideoSurface,
};
