/*
 * Puts typed methods in front of the string-named calls of the native beauty camera bridge, and
 * checks or defaults what comes back. Failures take two routes: initialize, startRecording and
 * stopRecording throw, with channel errors turned into a BeautyCameraException, while channel
 * errors in the look, mirror and dispose calls are only logged. The controller remembers the init
 * result, the chosen preset with its custom values, and one face subscription. The capture stage
 * sends the base look first and then the remembered preset, so a preset chosen earlier is sent
 * again. The mirror choice lives in the preferences and is not held in the controller.
 */
import { logger } from '@/core/diagnostics/logger';
import { ambientL10n } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { BeautyCamChannelError, type BeautyCameraBridge, type FaceSubscription } from '@/platform/beauty_cam';
import type { Preferences } from '@/platform/preferences';
import { BefPreset, _mergedCustom, kBefPackages } from './bef_presets';

/**
 * The choice is stored under this key as the text 'true' or 'false'; with another key, choices
 * already stored would no longer be found.
 */
export const MIRROR_KEY = 'avatar.mirror_file';

export interface BeautyCameraInit {
  textureId: number;
  width: number;
  height: number;
}

/**
 * Fields the native side leaves out arrive as an empty path or a count of 0, so 0 can also mean
 * "not reported".
 */
export interface BeautyRecordResult {
  path: string;
  frameCount: number;
  fileSize: number;
}

/** A detected face in the analysed frame's pixels (preview orientation), with that frame's size. */
export interface FaceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  imageWidth: number;
  imageHeight: number;
}

/**
 * The code is the stable part to branch on; the message is either the native one or a localized
 * fallback, so it varies with language.
 */
export class BeautyCameraException extends Error {
  override readonly name = 'BeautyCameraException';
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return 'BeautyCameraException(' + this.code + '): ' + this.message;
  }
}

// The capture stage's base look: the engine's own smoothing and whitening stay off, the packages do that.
const CAPTURE_STAGE: Readonly<Record<string, number | boolean>> = Object.freeze({
  enabled: true,
  smooth: 0.0,
  whiten: 0.0,
  eyeBag: 0.0,
  slim: 0.0,
  shine: 0.65,
  tone: 0.0,
  bgReplace: 0.0,
  wbStrength: 0.0,
  autoSkin: false,
});

/**
 * typeof also says 'object' for null and for arrays, so both are excluded by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities count as missing, just like a wrong type; the caller picks the default.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The strict counterpart of num: a missing key, the text '720' or the number 720.5 throws instead
 * of being defaulted.
 */
function requiredInt(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError('beauty_cam initialize: "' + key + '" is not an integer');
  return v;
}

/**
 * The catalog comes as a function and is asked for at the moment a message is needed, so the text
 * follows the catalog in force then.
 */
export interface BeautyCameraDeps {
  bridge: BeautyCameraBridge;
  l10n?: () => AppLocalizations;
  log?: (line: string) => void;
}

/** The app's one gateway to the native beauty camera. */
export class BeautyCameraController {
  private _preset: BefPreset = BefPreset.low;
  private _custom: Record<string, number> = {};
  private _init: BeautyCameraInit | null = null;
  private faceSub: FaceSubscription | null = null;
  private readonly bridge: BeautyCameraBridge;
  private readonly l10n: () => AppLocalizations;
  private readonly log: (line: string) => void;

  constructor(d: BeautyCameraDeps) {
    this.bridge = d.bridge;
    this.l10n = d.l10n ?? ambientL10n;
    this.log = d.log ?? ((l) => logger.i(l));
  }

  get preset(): BefPreset {
    return this._preset;
  }
  get customValues(): Readonly<Record<string, number>> {
    return this._custom;
  }
  get initResult(): BeautyCameraInit | null {
    return this._init;
  }

  /**
   * Returns the error and does not throw it, so callers write "throw this.wrap(...)". Errors from
   * outside the channel come back untouched. The fallback is used only for a null or undefined
   * native message; an empty one is kept.
   */
  private wrap(e: unknown, fallback: string): unknown {
    if (!(e instanceof BeautyCamChannelError)) return e;
    return new BeautyCameraException(e.code, e.nativeMessage ?? fallback, e.details);
  }

  async initialize(): Promise<BeautyCameraInit> {
    let answer: unknown;
    try {
      answer = await this.bridge.invoke('initialize');
    } catch (e) {
      throw this.wrap(e, this.l10n().profileCamInitFailed);
    }
    if (answer === null || answer === undefined)
      throw new BeautyCameraException('null_result', this.l10n().profileCamNativeInitNoResult);
    if (!isMap(answer)) throw new TypeError('beauty_cam initialize: the answer is not a map');
    // All three fields are checked before the result is stored, so an answer with a bad field
    // leaves the previous init result as it was.
    const init = {
      textureId: requiredInt(answer, 'textureId'),
      width: requiredInt(answer, 'width'),
      height: requiredInt(answer, 'height'),
    };
    this._init = init;
    return init;
  }

  /** One subscription at a time; a handler gets null while no face is found. */
  listenFaces(handler: (face: FaceBox | null) => void): void {
    // The old subscription is let go before the new one opens, and its cancel is not awaited
    // because this method is synchronous.
    const before = this.faceSub;
    this.faceSub = null;
    void before?.cancel();
    this.faceSub = this.bridge.listenFaces(
      (event) => {
        if (!isMap(event)) return;
        if (event.found !== true) return handler(null);
        // A coordinate that is missing or not a finite number becomes 0, so a found face can carry
        // a frame size of 0 and the consumer has to cope with that.
        const [left, top, right, bottom, imageWidth, imageHeight] = [
          'left',
          'top',
          'right',
          'bottom',
          'imageWidth',
          'imageHeight',
        ].map((k) => num(event[k]) ?? 0);
        handler({ left, top, right, bottom, imageWidth, imageHeight });
      },
      (error) => this.log('[beauty-cam] face stream error: ' + String(error)),
    );
  }

  async applyCaptureStage(): Promise<void> {
    try {
      // The bridge gets a fresh copy, as the shared constant is frozen.
      await this.bridge.invoke('setBeauty', { ...CAPTURE_STAGE });
    } catch (e) {
      if (e instanceof BeautyCamChannelError) {
        this.log('[beauty-cam] applyCaptureStage 失败: ' + e.code + ' ' + (e.nativeMessage ?? ''));
        // Without the base look no preset is sent either; the remembered one waits for the next
        // capture stage.
        return;
      }
      throw e;
    }
    await this.applyBefPreset(this._preset, this._custom);
  }

  async applyBefPreset(preset: BefPreset, custom: Readonly<Record<string, number>>): Promise<void> {
    // Remembered before sending, so a later capture stage re-sends what the owner chose.
    this._preset = preset;
    // Copied, so that later edits to the caller's object do not change what is remembered.
    this._custom = { ...custom };
    try {
      const values = preset === BefPreset.custom ? _mergedCustom(this._custom) : preset.values;
      // The toggle is on for every preset, even off: that one is expressed by sending 0 for all
      // values.
      const answer = await this.bridge.invoke('befToggle', { on: true, packages: [...kBefPackages], values });
      this.log('[bef] preset=' + preset.name + ' -> ' + String(answer));
    } catch (e) {
      // Whatever went wrong ends here, so callers get no rejection, and the preset stays
      // remembered although it did not take effect.
      this.log('★ [bef] 下发失败,美颜档位没生效: ' + String(e));
    }
  }

  /**
   * Only tells the native side; keeping the choice for the next run is the job of saveMirror.
   */
  async setMirror(mirror: boolean): Promise<void> {
    try {
      await this.bridge.invoke('setMirror', { mirror });
    } catch (e) {
      if (!(e instanceof BeautyCamChannelError)) throw e;
      this.log('[beauty-cam] setMirror 失败: ' + e.code + ' ' + (e.nativeMessage ?? ''));
    }
  }

  static async loadMirror(
    prefs: Preferences,
    log: (line: string) => void = (l) => logger.i(l),
  ): Promise<boolean> {
    try {
      // Only the exact text 'true' switches mirroring on, so an absent or unknown value reads as
      // false.
      return (await prefs.getString(MIRROR_KEY)) === 'true';
    } catch (e) {
      log('[beauty-cam] 读取镜像档失败,用默认(关): ' + String(e));
      return false;
    }
  }

  /**
   * A failed write is logged and the promise still resolves, so the caller cannot tell from it
   * whether the choice was kept.
   */
  static async saveMirror(
    prefs: Preferences,
    mirror: boolean,
    log: (line: string) => void = (l) => logger.i(l),
  ): Promise<void> {
    try {
      await prefs.setString(MIRROR_KEY, mirror ? 'true' : 'false');
    } catch (e) {
      log('[beauty-cam] 保存镜像档失败: ' + String(e));
    }
  }

  async startRecording(path: string, withAudio: boolean): Promise<void> {
    try {
      await this.bridge.invoke('startRecording', { path, withAudio });
    } catch (e) {
      throw this.wrap(e, this.l10n().profileCamStartRecordFailed);
    }
  }

  async stopRecording(): Promise<BeautyRecordResult> {
    let answer: unknown;
    try {
      answer = await this.bridge.invoke('stopRecording');
    } catch (e) {
      throw this.wrap(e, this.l10n().profileCamStopRecordFailed);
    }
    if (answer === null || answer === undefined)
      throw new BeautyCameraException('null_result', this.l10n().profileCamStopNoResult);
    // An answer that is neither empty nor a map is treated as a map without fields: the path
    // becomes '' and both counts 0, with no error.
    const o = isMap(answer) ? answer : {};
    return {
      path: typeof o.path === 'string' ? o.path : '',
      frameCount: Math.trunc(num(o.frameCount) ?? 0),
      fileSize: Math.trunc(num(o.fileSize) ?? 0),
    };
  }

  async dispose(): Promise<void> {
    // The fields are cleared before the first await, so anyone reading them during the teardown
    // already sees no camera. The face stream is cancelled before the native side is disposed.
    const sub = this.faceSub;
    this.faceSub = null;
    this._init = null;
    await sub?.cancel();
    try {
      await this.bridge.invoke('dispose');
    } catch (e) {
      this.log(
        '[beauty-cam] dispose 失败: ' +
          (e instanceof BeautyCamChannelError ? (e.nativeMessage ?? e.code) : String(e)),
      );
    }
  }
}
