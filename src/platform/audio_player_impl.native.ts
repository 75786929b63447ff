/*
 * Plays a local file through an expo-audio player and turns its status events into progress for
 * listeners and a completion call. Open must come before start, since it creates the player and
 * the event subscription; it also reads the interval, which therefore has to be set earlier. Stop
 * keeps the player for another start, while close releases it.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { AudioPlayers, PlatformAudioPlayer, PlaybackProgress } from './audio_player';

class NativePlayer implements PlatformAudioPlayer {
  private player: AudioPlayer | null = null;
  private interval = 100;
  private readonly listeners = new Set<(p: PlaybackProgress) => void>();
  private onComplete: (() => void) | null = null;
  private sub: { remove(): void } | null = null;

  get isOpen(): boolean {
    return this.player !== null;
  }
  async open(): Promise<void> {
    this.player = createAudioPlayer(null, { updateInterval: this.interval });
    this.sub = this.player.addListener('playbackStatusUpdate', (s) => {
      // Seconds become whole milliseconds, so 1.2346 gives 1235; a NaN duration becomes 0, meaning
      // unknown.
      const p = {
        positionMs: Math.round(s.currentTime * 1000),
        durationMs: Math.round((s.duration || 0) * 1000),
      };
      for (const l of [...this.listeners]) l(p);
      if (s.didJustFinish) {
        const done = this.onComplete;
        // Cleared before the call, so a callback that starts the next file keeps its new handler,
        // and a repeated finish event calls nothing.
        this.onComplete = null;
        done?.();
      }
    });
  }
  setProgressInterval(ms: number): void {
    this.interval = ms;
  }
  onProgress(l: (p: PlaybackProgress) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async start(path: string, onComplete: () => void): Promise<void> {
    const p = this.player;
    if (p === null) throw new Error('player not open');
    this.onComplete = onComplete;
    p.replace({ uri: path });
    p.play();
  }
  async stop(): Promise<void> {
    // Dropped before pausing, so a stopped file does not report completion.
    this.onComplete = null;
    this.player?.pause();
  }
  async close(): Promise<void> {
    this.sub?.remove();
    this.sub = null;
    this.player?.remove();
    this.player = null;
  }
}

let shared: AudioPlayers | null = null;
export function platformAudioPlayers(): AudioPlayers {
  shared ??= {
    create: () => new NativePlayer(),
    configureSpeechSession: () =>
      setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: false,
        interruptionModeAndroid: 'duckOthers',
        shouldRouteThroughEarpiece: false,
        allowsRecording: false,
      }),
  };
  return shared;
}
