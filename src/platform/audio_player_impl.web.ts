/*
 * Plays files from the page's temporary storage through an audio element, with a timer to produce
 * progress. Open creates the element; start stops the previous playback, wraps the file's bytes in
 * an object URL and begins polling once playback runs. Stop takes down the timer, end handler and
 * URL, and close does the same before letting the element go.
 */
import type { AudioPlayers, PlatformAudioPlayer, PlaybackProgress } from './audio_player';
import { platformTempFiles } from './temp_files_impl';

/** Preview only: an audio element over the bytes kept in the page's temporary files. */
class WebPlayer implements PlatformAudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private interval = 100;
  private readonly listeners = new Set<(p: PlaybackProgress) => void>();

  get isOpen(): boolean {
    return this.audio !== null;
  }
  async open(): Promise<void> {
    this.audio = new Audio();
  }
  setProgressInterval(ms: number): void {
    this.interval = ms;
  }
  onProgress(l: (p: PlaybackProgress) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async start(path: string, onComplete: () => void): Promise<void> {
    const a = this.audio;
    if (a === null) throw new Error('player not open');
    // Releases the previous timer and object URL, whose references the code below overwrites.
    await this.stop();
    const bytes = await platformTempFiles().readBytes(path);
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    a.src = this.url;
    a.onended = () => {
      // Progress ends before completion is reported; the object URL stays until the next stop or
      // close.
      this.clearTimer();
      onComplete();
    };
    // Polling begins only after play resolves, so a refused playback leaves no timer behind.
    await a.play();
    this.timer = setInterval(() => {
      // The duration is NaN until the length is known and Infinity for an endless stream; both
      // become 0.
      const p = {
        positionMs: Math.round(a.currentTime * 1000),
        durationMs: Number.isFinite(a.duration) ? Math.round(a.duration * 1000) : 0,
      };
      for (const l of [...this.listeners]) l(p);
    }, this.interval);
  }
  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
  async stop(): Promise<void> {
    this.clearTimer();
    if (this.audio) {
      this.audio.onended = null;
      this.audio.pause();
    }
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }
  async close(): Promise<void> {
    await this.stop();
    this.audio = null;
  }
}

let shared: AudioPlayers | null = null;
export function platformAudioPlayers(): AudioPlayers {
  shared ??= { create: () => new WebPlayer(), configureSpeechSession: async () => undefined };
  return shared;
}
