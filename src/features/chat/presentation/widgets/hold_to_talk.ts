import { logger } from '@/core/diagnostics/logger';
import type { AudioRecorderHandle, AudioRecorders } from '@/platform/audio_recorder';
import type { Haptics } from '@/platform/haptics';
import type { TempFiles } from '@/platform/temp_files';

export const HOLD_MS = 500;
export const CANCEL_SLIDE_PX = 60;
export const MIN_RECORDING_MS = 800;
export const MIN_RECORDING_BYTES = 2048;
export const TICK_MS = 100;
/** In the temporary directory: the owner's recordings until they are sent or dropped. */
export const VOICE_REC_DIR = 'voice-rec';

export interface HoldToTalkDeps {
  recorders: AudioRecorders;
  temp: TempFiles;
  haptics: Haptics;
  /** The permission gate for the microphone. */
  ensureMicrophone(): Promise<boolean>;
  /** A disabled button ignores presses. */
  isDisabled?(): boolean;
  /** The button is still on screen. */
  shown(): boolean;
  /** The finished recording; from then on the file is the caller's. */
  onRecorded(path: string): void;
  notifyTooShort(): void;
  now?: () => number;
  log?: Pick<typeof logger, 'i' | 'w' | 'e'>;
}

export interface HoldToTalkView {
  readonly pressing: boolean;
  readonly recording: boolean;
  readonly cancelArmed: boolean;
  readonly elapsedMs: number;
}

const IDLE: HoldToTalkView = { pressing: false, recording: false, cancelArmed: false, elapsedMs: 0 };

/** "0:07", "1:23", "12:05". */
export function _timeText(ms: number): string {
  const s = Math.floor(ms / 1000);
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/**
 * Hold-to-talk: a hold of 500 ms starts the recorder, sliding up more than 60 px arms the cancel,
 * the release hands the file over or throws it away. Too short or too small clips are dropped
 * with a notice; every recording that is not handed over is deleted.
 */
export class HoldToTalkController {
  private recorder: AudioRecorderHandle;
  private view: HoldToTalkView = IDLE;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private originY: number | null = null;
  private startedAt: number | null = null;
  /** Counts presses, so a start that finishes after its press ended knows it. */
  private press = 0;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly log: Pick<typeof logger, 'i' | 'w' | 'e'>;

  constructor(private readonly deps: HoldToTalkDeps) {
    this.recorder = deps.recorders.create();
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? logger;
  }

  get state(): HoldToTalkView {
    return this.view;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(change: Partial<HoldToTalkView>): void {
    this.view = { ...this.view, ...change };
    for (const l of [...this.listeners]) l();
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private clearTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  pointerDown(y: number): void {
    if (this.deps.isDisabled?.() === true) return;
    this.press++;
    this.originY = y;
    this.set({ pressing: true, cancelArmed: false });
    this.clearHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (this.view.pressing && this.deps.shown()) void this._startRecording();
    }, HOLD_MS);
  }

  pointerMove(y: number): void {
    if (!this.view.recording || this.originY === null) return;
    const armed = this.originY - y > CANCEL_SLIDE_PX;
    if (armed !== this.view.cancelArmed) {
      this.deps.haptics.selection();
      this.set({ cancelArmed: armed });
    }
  }

  pointerUp(): void {
    this.release(this.view.cancelArmed);
  }

  /**
   * The screen reader's activation, which cannot hold: the first starts a recording as a press
   * would, the next ends it and hands it over as a release would.
   */
  toggle(): void {
    if (this.view.pressing) this.pointerUp();
    else this.pointerDown(0);
  }

  /** The system took the pointer away: never hands anything over. */
  pointerCancel(): void {
    this.release(true);
  }

  private release(cancel: boolean): void {
    this.set({ pressing: false });
    this.clearHold();
    this.originY = null;
    void this._stopRecording(cancel);
  }

  private async _startRecording(): Promise<void> {
    if (!this.deps.shown()) return;
    const press = this.press;
    const still = () => this.deps.shown() && this.view.pressing && this.press === press;
    if (!(await this.deps.ensureMicrophone()) || !still()) return;
    if (!(await this.recorder.hasPermission()) || !still()) return;
    const path = this.deps.temp.pathOf(VOICE_REC_DIR + '/voice_' + this.now() + '.m4a');
    try {
      await this.recorder.start(path);
    } catch (e) {
      this.log.e('voice-mic: recorder start failed: ' + String(e), e);
      this.freshRecorder();
      return;
    }
    if (!still()) {
      // Released while the recorder was starting: end it at once and throw it away.
      this.log.i('voice-mic: released while starting, discarded');
      const written = await this.recorder.stop().catch(() => null);
      this.freshRecorder();
      this._deleteQuietly(written ?? path);
      return;
    }
    this.startedAt = this.now();
    this.set({ recording: true, cancelArmed: false, elapsedMs: 0 });
    this.deps.haptics.medium();
    this.clearTick();
    this.tickTimer = setInterval(() => {
      if (this.view.recording && this.startedAt !== null)
        this.set({ elapsedMs: this.now() - this.startedAt });
    }, TICK_MS);
  }

  private freshRecorder(): void {
    try {
      this.recorder.release();
    } catch {
      // Released already.
    }
    this.recorder = this.deps.recorders.create();
  }

  private async _stopRecording(cancel: boolean): Promise<void> {
    if (!this.view.recording) return;
    this.clearTick();
    const length = this.startedAt === null ? 0 : this.now() - this.startedAt;
    this.startedAt = null;
    let path: string | null = null;
    try {
      path = await this.recorder.stop();
    } catch (e) {
      this.log.w('voice-mic: recorder stop failed: ' + String(e));
    }
    this.freshRecorder();
    this.set({ recording: false, cancelArmed: false, elapsedMs: 0 });
    if (cancel) {
      this.log.i('voice-mic: cancelled by slide-up');
      if (path !== null) this._deleteQuietly(path);
      return;
    }
    if (path === null) {
      this.log.w('voice-mic: recorder.stop() 返回 null,无文件');
      return;
    }
    if (length < MIN_RECORDING_MS) {
      this.log.i('voice-mic: too short (' + length + 'ms), 丢弃并提示');
      this._notifyTooShort();
      this._deleteQuietly(path);
      return;
    }
    let bytes: number | null;
    try {
      bytes = await this.deps.temp.size(path);
      if (bytes === null) throw new Error('no such file: ' + path);
    } catch (e) {
      this.log.e('voice-mic: 读录音文件失败: ' + String(e), e);
      this._deleteQuietly(path);
      return;
    }
    if (bytes < MIN_RECORDING_BYTES) {
      this.log.w('voice-mic: 文件过小 (' + bytes + ' bytes),丢弃并提示');
      this._notifyTooShort();
      this._deleteQuietly(path);
      return;
    }
    this.deps.haptics.light();
    this.deps.onRecorded(path);
  }

  private _notifyTooShort(): void {
    if (this.deps.shown()) this.deps.notifyTooShort();
  }

  private _deleteQuietly(path: string): void {
    this.deps.temp.delete(path).catch((e: unknown) => this.log.w('voice-mic: 删临时录音失败: ' + String(e)));
  }

  /** The button went away. */
  dispose(): void {
    this.clearHold();
    this.clearTick();
    this.listeners.clear();
    const r = this.recorder;
    if (this.view.recording) {
      // A recording nobody will hand over: stop it and throw the file away.
      void r
        .stop()
        .then((p) => p !== null && this._deleteQuietly(p))
        .catch(() => undefined)
        .finally(() => r.release());
    } else {
      r.release();
    }
  }
}
