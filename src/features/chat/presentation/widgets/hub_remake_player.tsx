/*
 * Plays remake videos through expo-video behind the RemakePlayer interface that the card's state
 * works with. A player is created for one address, must finish initialize before it counts as
 * initialised, and then tells its listeners of changes, who read the current figures from value.
 * The surface draws the native player held inside, so it accepts only players made here.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoPlayer } from 'expo-video';
import type { RemakePlayer, RemakePlayerValue } from '../../domain/hub_remake_card_state';

// The player module loads with the first remake card, not with the chat page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = () => require('expo-video') as typeof import('expo-video');

const LOAD_TIMEOUT_MS = 20_000;

/** A reference video played from its ticket's address, over the platform's player. */
class ExpoRemakePlayer implements RemakePlayer {
  readonly native: VideoPlayer;
  /**
   * Set once initialize succeeds; it also decides who hears of an error.
   */
  private ready = false;
  private error: string | null = null;
  private ratio = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly subs: { remove(): void }[] = [];

  constructor(url: string) {
    const p = video().createVideoPlayer({ uri: url });
    this.native = p;
    p.timeUpdateEventInterval = 0.25;
    // Goes over a copy, so a listener that removes itself or adds another does not change the
    // round under way.
    const tell = () => {
      for (const l of [...this.listeners]) l();
    };
    this.subs.push(
      p.addListener('sourceLoad', (e) => {
        const size = e.availableVideoTracks[0]?.size;
        // Without a track or a height the ratio stays 0, which stands for unknown; 1920 by 1080
        // gives about 1.78.
        if (size && size.height > 0) this.ratio = size.width / size.height;
      }),
      p.addListener('statusChange', (e) => {
        // An error before the first load is left to initialize, which rejects with it; only later
        // ones are kept for value.
        if (e.status === 'error' && this.ready) {
          this.error = e.error?.message ?? 'playback failed';
          tell();
        }
      }),
      p.addListener('playingChange', tell),
      p.addListener('timeUpdate', tell),
      p.addListener('playToEnd', tell),
    );
  }

  get value(): RemakePlayerValue {
    // The native player is released by then and must not be read, so fixed idle values are given.
    if (this.disposed)
      return {
        initialised: false,
        playing: false,
        positionMs: 0,
        durationMs: 0,
        errorDescription: null,
        aspectRatio: 0,
      };
    const p = this.native;
    // A duration that is NaN or infinite, as for a live stream, is reported as 0. Seconds become
    // milliseconds below: 12.5 gives 12500.
    const duration = Number.isFinite(p.duration) ? p.duration : 0;
    return {
      initialised: this.ready,
      playing: p.playing,
      positionMs: Math.max(0, p.currentTime) * 1000,
      durationMs: duration * 1000,
      errorDescription: this.error,
      aspectRatio: this.ratio,
    };
  }

  initialize(): Promise<void> {
    const p = this.native;
    return new Promise<void>((resolve, reject) => {
      // Whichever comes first, the timeout or a status, settles the promise; done then clears the
      // timer and the subscription.
      const timer = setTimeout(() => done(new Error('video did not load')), LOAD_TIMEOUT_MS);
      const sub = p.addListener('statusChange', (e) => {
        if (e.status === 'readyToPlay') done(null);
        else if (e.status === 'error') done(new Error(e.error?.message ?? 'video cannot be played'));
      });
      function done(e: Error | null) {
        clearTimeout(timer);
        sub.remove();
        if (e) reject(e);
        else resolve();
      }
      // The source may have loaded before the listener was added, and no further event would come
      // for it.
      if (p.status === 'readyToPlay') done(null);
    }).then(() => {
      this.ready = true;
    });
  }

  setLooping(on: boolean): void {
    if (!this.disposed) this.native.loop = on;
  }

  async play(): Promise<void> {
    if (!this.disposed) this.native.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.native.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.disposed) this.native.currentTime = ms / 1000;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // A second call does nothing, so the native player is released just once.
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subs) s.remove();
    this.listeners.clear();
    this.native.release();
  }
}

export function createRemakePlayer(url: string): RemakePlayer {
  return new ExpoRemakePlayer(url);
}

/** The picture of a player, centred at its own aspect ratio. */
export function RemakeVideoSurface({ player, testID }: { player: RemakePlayer; testID?: string }) {
  if (!(player instanceof ExpoRemakePlayer)) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID={testID} pointerEvents="none">
      {createElement(video().VideoView, {
        player: player.native,
        nativeControls: false,
        contentFit: 'contain',
        style: StyleSheet.absoluteFill,
      })}
    </View>
  );
}
