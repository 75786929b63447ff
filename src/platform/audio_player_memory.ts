/*
 * Imitates playback without sound: starts, stops and the chosen interval are recorded, and a test
 * drives the rest by pushing progress and finishing by hand. The factory keeps the players it
 * made, so a test can reach the one its subject received.
 */
import type { AudioPlayers, PlatformAudioPlayer, PlaybackProgress } from './audio_player';

/** A player for tests: tests push progress and finish playback by hand. */
export class MemoryAudioPlayer implements PlatformAudioPlayer {
  isOpen = false;
  interval = 0;
  playing: string | null = null;
  failStart = false;
  readonly started: string[] = [];
  stops = 0;
  private listeners = new Set<(p: PlaybackProgress) => void>();
  private complete: (() => void) | null = null;
  async open() {
    this.isOpen = true;
  }
  setProgressInterval(ms: number) {
    this.interval = ms;
  }
  onProgress(l: (p: PlaybackProgress) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async start(path: string, onComplete: () => void) {
    // A refused start leaves both the current path and the list of started files unchanged.
    if (this.failStart) throw new Error('cannot play ' + path);
    this.playing = path;
    this.started.push(path);
    this.complete = onComplete;
  }
  async stop() {
    this.stops++;
    this.playing = null;
    // A finish after a stop therefore calls nothing.
    this.complete = null;
  }
  async close() {
    this.isOpen = false;
  }
  progress(p: PlaybackProgress) {
    for (const l of [...this.listeners]) l(p);
  }
  finish() {
    // Taken out and cleared before the call, so a callback that starts the next file keeps its new
    // path and handler.
    const c = this.complete;
    this.playing = null;
    this.complete = null;
    c?.();
  }
}

export class MemoryAudioPlayers implements AudioPlayers {
  readonly made: MemoryAudioPlayer[] = [];
  sessions = 0;
  create() {
    const p = new MemoryAudioPlayer();
    this.made.push(p);
    return p;
  }
  async configureSpeechSession() {
    this.sessions++;
  }
}
