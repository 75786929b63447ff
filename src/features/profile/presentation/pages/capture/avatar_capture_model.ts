/*
 * Runs the scripted avatar take from permissions and camera start, through face guidance and
 * beauty choices, to a checked video file. The page calls start once mounted, which launches the
 * camera start and the read of stored choices side by side; both report by patching one state
 * object. startRecording counts down and starts the camera, then chained timers walk the phases
 * into finishRecording, which closes the page with the take or drops it with an error. Teardown
 * can happen during an await, so resumed work checks shown or the start generation before going
 * on.
 */
import { Notifier } from '@/core/app_session';
import { secureRandomBytes } from '@/core/crypto/random';
import { logger } from '@/core/diagnostics/logger';
import type { AppLifecycleState } from '@/core/permissions/app_lifecycle';
import { PermFeature } from '@/core/permissions/perm_feature';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { BeautyCameraBridge } from '@/platform/beauty_cam';
import type { AppFiles } from '@/platform/files';
import type { Preferences } from '@/platform/preferences';
import { BefPreset } from '../../../data/camera/bef_presets';
import {
  BeautyCameraController,
  BeautyCameraException,
  type BeautyCameraInit,
  type FaceBox,
} from '../../../data/camera/beauty_camera_controller';
import { evaluateAlignment, type Rect } from '../../../domain/face_alignment';

export const BEF_PRESET_KEY = 'bef.preset';
export const BEF_CUSTOM_KEY = 'bef.custom';
/**
 * Inclusive lower bound: a take of 65,536 bytes is handed over, one of 65,535 is deleted with the
 * too-small message.
 */
export const MIN_TAKE_BYTES = 65_536;
const QUIET_MS = 2000;
/**
 * Counted from the moment the face listener is attached, so time spent on permission prompts does
 * not use it up.
 */
const WATCHDOG_MS = 8000;
/**
 * Step of the elapsed-time display. The phases run on timers of their own, so a late tick delays
 * the progress bar but not the script.
 */
const TICK_MS = 100;

export interface AvatarCaptureResult {
  /** The take's file: "avatars/avatar_<ms>.mp4" under the documents directory, as an absolute path. */
  videoPath: string;
  sizeBytes: number;
  durationMs: number;
}

/**
 * One timed step of the take. A null scriptLine marks a step with nothing to read, for which the
 * page shows the prompt instead; durationMs drives the phase timer and adds to the total.
 */
export interface Phase {
  prompt: string;
  scriptLine: string | null;
  durationMs: number;
}

/** Reading pace by the catalog's language (the part before the first "_" or "-"). */
export function msPerCharForLocale(localeName: string): number {
  // Both "zh_Hant" and "zh-TW" give "zh" and 280 ms. The match is case-sensitive, so an upper-case
  // tag gets the default pace.
  switch (localeName.split(/[_-]/)[0]) {
    case 'zh':
      return 280;
    case 'ja':
      return 180;
    case 'ko':
      return 170;
    case 'vi':
    case 'ar':
      return 85;
    default:
      return 75;
  }
}

/**
 * Key prefixes in reading order; a number from 1 to 8 is appended to form the full catalog key, so
 * each pool needs all eight entries.
 */
const POOLS = [
  'profileScriptOpen',
  'profileScriptMid1_',
  'profileScriptMid2_',
  'profileScriptClose',
] as const;

/** One uniform draw in [0, n) from the secure source, without modulo bias. */
export function secureIndex(n: number, bytes: (k: number) => Uint8Array = secureRandomBytes): number {
  // Bytes at or above the largest multiple of n are drawn again. With n = 10 the limit is 250, so
  // 250 to 255 are rejected and each remainder has 25 bytes behind it; with n = 8 no byte is
  // rejected. n must lie in 1 to 256: above that the limit is 0 and the loop never ends.
  const limit = 256 - (256 % n);
  for (;;) {
    const b = bytes(1)[0];
    if (b < limit) return b % n;
  }
}

/** One sentence from each pool of eight, in pool order. */
export function _generateChallengeLines(
  t: AppLocalizations,
  draw: (n: number) => number = secureIndex,
): string[] {
  // The cast allows lookup by a built key, so the compiler no longer notices a renamed or absent
  // catalog entry.
  const texts = t as unknown as Record<string, string>;
  return POOLS.map((pool) => texts[pool + (draw(8) + 1)]);
}

/**
 * Puts the quiet step first, then one step per line. Time grows with the line's UTF-16 length plus
 * a fixed 500 ms: ten Chinese characters get 280 * 10 + 500 = 3300 ms.
 */
export function _buildPhases(t: AppLocalizations, lines: readonly string[]): Phase[] {
  const pace = msPerCharForLocale(t.localeName);
  return [
    { prompt: t.profileScriptFaceCameraQuiet, scriptLine: null, durationMs: QUIET_MS },
    ...lines.map((line) => ({
      prompt: t.profileScriptReadAloud,
      scriptLine: line,
      durationMs: pace * line.length + 500,
    })),
  ];
}

export function _cameraErrorText(t: AppLocalizations, prefix: string, error: unknown): string {
  // Errors of other types have no code to go by; null falls through to the generic reason.
  const code = error instanceof BeautyCameraException ? error.code : null;
  let reason: string;
  switch (code) {
    case 'camera_no_resolution':
    case 'camera_timeout':
    case 'size_timeout':
    case 'cannot_add_camera':
      reason = t.profileCamErrNoResponse;
      break;
    case 'no_front_camera':
      reason = t.profileCamErrNoFrontCamera;
      break;
    case 'not_initialized':
    case 'camera_released':
    case 'disposed':
      reason = t.profileCamErrNotReady;
      break;
    case 'already_recording':
      reason = t.profileCamErrAlreadyRecording;
      break;
    case 'not_recording':
      reason = t.profileCamErrNotRecording;
      break;
    case 'finalize_failed':
    case 'record_failed':
    case 'finish_failed':
      reason = t.profileCamErrFinalizeFailed;
      break;
    default:
      reason = t.profileCamErrGeneric;
  }
  return t.profileCameraErrorDetail(prefix, reason);
}

/**
 * Snapshot the page renders from. A take moves through starting (countdown and camera start),
 * recording, then recording together with finishing while the camera stops; recording stays true
 * during that last stretch.
 */
export interface CaptureState {
  /** The camera runs (controller and its init result kept). */
  cameraInit: BeautyCameraInit | null;
  booting: boolean;
  error: string | null;
  permissionDenied: boolean;
  micGranted: boolean;
  aligned: boolean;
  hint: string;
  detectorUsable: boolean;
  starting: boolean;
  recording: boolean;
  finishing: boolean;
  phaseIndex: number;
  elapsedMs: number;
  countdown: string | null;
  mirror: boolean;
  befPreset: BefPreset;
  befCustom: Readonly<Record<string, number>>;
  customSheetOpen: boolean;
}

/**
 * What the model needs from outside. The optional entries fall back to the random script draw, the
 * system clock, a zero-delay timer and the debug logger.
 */
export interface CaptureDeps {
  bridge: BeautyCameraBridge;
  prefs: Preferences;
  files: AppFiles;
  l10n: () => AppLocalizations;
  ensurePermission: (feature: PermFeature) => Promise<boolean>;
  /** The page closes with the take, or with nothing. */
  close: (result: AvatarCaptureResult | null) => void;
  snack: (text: string) => void;
  drawLines?: (t: AppLocalizations) => string[];
  now?: () => number;
  nextFrame?: () => Promise<void>;
  log?: (line: string) => void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The avatar capture page's state and its steps: camera start, face guidance, beauty, the take. */
export class AvatarCaptureModel extends Notifier<CaptureState> {
  readonly phases: Phase[];
  readonly totalMs: number;
  /**
   * Stays null until the camera is nearly set up, which is why startRecording returns early and
   * the beauty calls use optional chaining.
   */
  private controller: BeautyCameraController | null = null;
  /**
   * Turns false in teardown and never back; async steps read it before touching state.
   */
  private shown = true;
  /**
   * Means the detector has reported at all: a report without a face sets it too.
   */
  private faceSeen = false;
  private ovalRect: Rect | null = null;
  private screen = { width: 0, height: 0 };
  private recordStart: number | null = null;
  /**
   * Both names of the running take, kept in case the camera reports an empty path when it stops.
   */
  private outputRel: string | null = null;
  private outputPath: string | null = null;
  // Bumped when a countdown must stop (the page or the owner left); a stale one checks it.
  private startGeneration = 0;
  private phaseTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /**
   * The latest camera start attempt. A camera failure does not reject it, since initCamera turns
   * the failure into state.error.
   */
  bootstrap: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly d: CaptureDeps) {
    // Reads the parameter d, because this cannot be used before super has run.
    const t = d.l10n();
    super({
      cameraInit: null,
      booting: true,
      error: null,
      permissionDenied: false,
      micGranted: true,
      aligned: false,
      hint: t.profileAlignFaceInOval,
      detectorUsable: true,
      starting: false,
      recording: false,
      finishing: false,
      phaseIndex: 0,
      elapsedMs: 0,
      countdown: null,
      mirror: false,
      befPreset: BefPreset.low,
      befCustom: {},
      customSheetOpen: false,
    });
    this.now = d.now ?? Date.now;
    this.log = d.log ?? ((l) => logger.d(l));
    // The script is drawn once per model, so a second attempt after a failed take shows the same
    // lines and the total stays valid.
    this.phases = _buildPhases(t, (d.drawLines ?? _generateChallengeLines)(t));
    this.totalMs = this.phases.reduce((n, p) => n + p.durationMs, 0);
    this.onDispose(() => this.teardown());
  }

  private patch(p: Partial<CaptureState>): void {
    // Builds a new object each time; the page compares snapshots by reference and would miss a
    // change made in place.
    this.setState({ ...this.state, ...p });
  }

  /** Starts the camera and reads the beauty choices; the page calls it once mounted. */
  start(): void {
    this.bootstrap = this.bootstrapCamera();
    void this.loadBefPrefs();
  }

  retryBootstrap(): void {
    // Clearing the error first takes the page from the failure text back to the loading indicator
    // while the new attempt runs.
    this.patch({ error: null, permissionDenied: false, booting: true });
    this.start();
  }

  private async bootstrapCamera(): Promise<void> {
    await (this.d.nextFrame ?? (() => new Promise<void>((r) => setTimeout(r, 0))))();
    if (!this.shown) return;
    // The camera is asked for first and its refusal ends the start, so the microphone prompt does
    // not appear for a page that cannot record.
    if (!(await this.d.ensurePermission(PermFeature.camera))) {
      // The gate's own refusal text for the camera.
      if (this.shown)
        this.patch({ booting: false, error: this.d.l10n().corePermCameraDenied, permissionDenied: true });
      return;
    }
    // A refused microphone does not stop the start: the flag is kept and later passed to the
    // camera as the audio choice.
    const mic = await this.d.ensurePermission(PermFeature.microphone);
    if (!this.shown) return;
    this.patch({ micGranted: mic });
    if (!mic) this.log('avatar capture: 无麦克风权限,本次将录成无声视频(活体校验会失败)');
    await this.initCamera();
  }

  private async initCamera(): Promise<void> {
    const ctl = new BeautyCameraController({ bridge: this.d.bridge, l10n: this.d.l10n, log: this.log });
    try {
      const init = await ctl.initialize();
      // The page may have gone while the camera opened. Teardown cannot reach this local
      // controller, so it has to be released here.
      if (!this.shown) return void ctl.dispose();
      ctl.listenFaces((box) => this.onFace(box));
      this.startDetectorWatchdog();
      await ctl.applyCaptureStage();
      const mirror = await BeautyCameraController.loadMirror(this.d.prefs, this.log);
      if (this.shown) this.patch({ mirror });
      await ctl.setMirror(mirror);
      if (!this.shown) return void ctl.dispose();
      // From this assignment on teardown releases the controller; before it, this method must do
      // so on each early exit. It also opens the way for startRecording, which needs a controller.
      this.controller = ctl;
      await ctl.applyBefPreset(this.state.befPreset, this.state.befCustom);
      // The page leaves its loading view once cameraInit is set, so this comes after the stage,
      // mirror and look have been applied.
      if (this.shown) this.patch({ cameraInit: init, booting: false });
    } catch (e) {
      if (e instanceof BeautyCameraException)
        this.log('avatar capture: 相机初始化失败 ' + e.code + ': ' + e.message + ' / ' + String(e.details));
      else this.log('avatar capture: camera init failed: ' + String(e));
      // Disposes just a controller that was not handed to the model; one already stored is left to
      // teardown.
      if (this.controller !== ctl) void ctl.dispose();
      if (this.shown)
        this.patch({
          booting: false,
          error: _cameraErrorText(this.d.l10n(), this.d.l10n().profileCamInitFailed, e),
        });
    }
  }

  // ---- face guidance

  /** Where the oval sits on the screen, and the screen's size, for the face mapping. */
  setOval(rect: Rect, screen: { width: number; height: number }): void {
    this.ovalRect = rect;
    this.screen = screen;
  }

  onFace(box: FaceBox | null): void {
    if (!this.shown) return;
    // Set before the null check: a report of "no face" still proves the detector works and must
    // keep the watchdog quiet.
    this.faceSeen = true;
    if (!box) return this.setAlignment(false, this.d.l10n().profileAlignFaceInOval);
    const v = evaluateAlignment(box, this.ovalRect, this.screen);
    // Without a verdict the previous hint and alignment stay as they are. The verdict's hint is a
    // catalog key, looked up here in the page's language.
    if (v) this.setAlignment(v.aligned, this.d.l10n()[v.hint]);
  }

  private setAlignment(aligned: boolean, hint: string): void {
    // Face reports can repeat the same result many times; leaving early spares the page a render
    // for each.
    if (aligned === this.state.aligned && hint === this.state.hint) return;
    this.patch({ aligned, hint });
  }

  private startDetectorWatchdog(): void {
    // A retry gets here again, and an older timer left running would judge the new attempt too
    // soon.
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // Applies when no report has come within 8 seconds. It changes the hint and the button's
      // wording, but recording stays possible.
      if (this.shown && !this.faceSeen && !this.state.recording)
        this.patch({ detectorUsable: false, hint: this.d.l10n().profileFaceDetectNotReady });
    }, WATCHDOG_MS);
  }

  // ---- beauty controls

  async loadBefPrefs(): Promise<void> {
    try {
      const raw = await this.d.prefs.getString(BEF_CUSTOM_KEY);
      // Unusable stored text gives null, which leaves the current values in place and does not
      // prevent the preset from being read next.
      const custom = raw === null ? null : parseCustom(raw);
      if (custom && this.shown) this.patch({ befCustom: custom });
      const name = await this.d.prefs.getString(BEF_PRESET_KEY);
      if (this.shown) this.patch({ befPreset: BefPreset.fromStorage(name) });
    } catch (e) {
      this.log('avatar capture: beauty choices unreadable: ' + String(e));
    }
  }

  private seededCustom(): Readonly<Record<string, number>> {
    // The sheet opens on the low look, and the camera must get what the sheet shows.
    if (Object.keys(this.state.befCustom).length === 0) this.patch({ befCustom: BefPreset.low.values });
    // Read again after the patch, so a caller gets the seeded values and not the empty record.
    return this.state.befCustom;
  }

  async selectBefPreset(preset: BefPreset): Promise<void> {
    // The values are settled before the preset changes, so the camera receives a filled record on
    // the first choice of custom.
    const custom = preset === BefPreset.custom ? this.seededCustom() : this.state.befCustom;
    this.patch({ befPreset: preset });
    await this.controller?.applyBefPreset(preset, custom);
    // A failed write is swallowed: the look already applies for this visit, and the custom sheet
    // must still open below.
    await this.d.prefs.setString(BEF_PRESET_KEY, preset.name).catch(() => undefined);
    if (preset === BefPreset.custom && this.shown) this.openCustomSheet();
  }

  openCustomSheet(): void {
    this.seededCustom();
    this.patch({ customSheetOpen: true });
  }

  setCustomValue(valueKey: string, value: number): void {
    // Copies the record, since it may be the shared BefPreset.low.values object that seeding put
    // into state. Slider moves reach state and camera here; storage waits for closeCustomSheet.
    const befCustom = { ...this.state.befCustom, [valueKey]: value };
    this.patch({ befCustom });
    void this.controller?.applyBefPreset(BefPreset.custom, befCustom);
  }

  closeCustomSheet(): void {
    void this.d.prefs.setString(BEF_CUSTOM_KEY, JSON.stringify(this.state.befCustom)).catch(() => undefined);
    this.patch({ customSheetOpen: false });
  }

  async toggleMirror(): Promise<void> {
    // The mirror setting stays fixed from the countdown to the end of the take.
    if (this.state.recording || this.state.starting) return;
    const mirror = !this.state.mirror;
    this.patch({ mirror });
    await this.controller?.setMirror(mirror);
    await BeautyCameraController.saveMirror(this.d.prefs, mirror, this.log);
  }

  async askMicAgain(): Promise<void> {
    // Can be answered during the countdown too: startRecording reads micGranted when it starts the
    // camera, not when the button is pressed.
    const mic = await this.d.ensurePermission(PermFeature.microphone);
    if (this.shown) this.patch({ micGranted: mic });
  }

  // ---- the take

  get recordLabel(): { text: string; enabled: boolean } {
    const t = this.d.l10n();
    const s = this.state;
    // Alignment changes the wording, not whether recording is allowed; the button is disabled just
    // while a start is under way. "Start anyway" appears when the detector counts as usable but
    // the face is not in place.
    if (s.starting) return { text: t.profilePreparing, enabled: false };
    if (s.aligned) return { text: t.profileStartRecording, enabled: true };
    if (s.detectorUsable) return { text: t.profileStartAnyway, enabled: true };
    return { text: t.profileStartRecording, enabled: true };
  }

  get remainingSeconds(): number {
    // Whole seconds, rounded down and held between zero and the total: with 15,300 ms in all and
    // 400 ms elapsed, 14,900 ms gives 14.
    return Math.floor(Math.min(this.totalMs, Math.max(0, this.totalMs - this.state.elapsedMs)) / 1000);
  }

  async startRecording(): Promise<void> {
    const ctl = this.controller;
    if (!ctl || !ctl.initResult || this.state.starting || this.state.recording) return;
    // Gives this start its own number. If the app goes to the background at number 1, the counter
    // moves to 2 and the waiting countdown sees the mismatch when it wakes.
    const gen = ++this.startGeneration;
    const live = () => this.shown && gen === this.startGeneration;
    const t = this.d.l10n();
    // Set before the first await, so a second press is turned away by the check above.
    this.patch({ starting: true, error: null, countdown: null });
    for (const n of [3, 2, 1]) {
      this.patch({ countdown: t.profileCountdownStart(n) });
      await wait(1000);
      // Leaves state alone: whoever raised the generation has already reset it, and a newer
      // countdown may be running by now.
      if (!live()) return;
    }
    try {
      const dir = 'avatars';
      await this.d.files.ensureDir(dir);
      const rel = dir + '/avatar_' + this.now() + '.mp4';
      const path = toAbsolute(this.d.files.documentsDir, rel);
      await ctl.startRecording(path, this.state.micGranted);
      if (!live()) {
        // The owner left while the camera was starting: that take is dropped at once.
        await ctl.stopRecording().catch(() => undefined);
        await this.d.files.delete(rel).catch(() => undefined);
        return;
      }
      // Recorded after the camera has accepted the take, so a failed start leaves no new output
      // name behind.
      this.outputRel = rel;
      this.outputPath = path;
      // Taken after the camera start resolves, so countdown and start-up time do not count towards
      // the duration.
      this.recordStart = this.now();
      this.patch({
        recording: true,
        starting: false,
        countdown: null,
        phaseIndex: 0,
        elapsedMs: 0,
        error: null,
      });
      this.scheduleNextPhase();
      this.ticker = setInterval(() => {
        if (this.shown && this.state.recording) this.patch({ elapsedMs: this.state.elapsedMs + TICK_MS });
      }, TICK_MS);
    } catch (e) {
      if (e instanceof BeautyCameraException)
        this.log('avatar capture: 录制启动失败 ' + e.code + ' / ' + String(e.details));
      else this.log('avatar capture: start recording failed: ' + String(e));
      if (this.shown)
        this.patch({
          starting: false,
          countdown: null,
          error: _cameraErrorText(t, t.profileCamStartRecordFailed, e),
        });
    }
  }

  private scheduleNextPhase(): void {
    if (this.phaseTimer) clearTimeout(this.phaseTimer);
    this.phaseTimer = null;
    const i = this.state.phaseIndex;
    // Past the last phase the take ends by itself. With five phases this happens at index 5, which
    // the page also sees while the camera is stopping.
    if (i >= this.phases.length) return void this.finishRecording();
    this.phaseTimer = setTimeout(() => {
      if (!this.shown) return;
      // The index moves before the next timer is armed, because scheduleNextPhase reads the phase
      // to time from state.
      this.patch({ phaseIndex: this.state.phaseIndex + 1 });
      this.scheduleNextPhase();
    }, this.phases[i].durationMs);
  }

  async finishRecording(aborted = false, reason?: string): Promise<void> {
    const ctl = this.controller;
    // The end of the script, the close button and a lifecycle change can all call this. The
    // finishing flag is set before the first await, so a single call stops the camera.
    if (!ctl || !this.state.recording || this.state.finishing) return;
    const t = this.d.l10n();
    this.patch({ finishing: true });
    this.stopTimers();
    let res;
    try {
      res = await ctl.stopRecording();
    } catch (e) {
      if (e instanceof BeautyCameraException)
        this.log('avatar capture: 停止录制失败 ' + e.code + ' / ' + String(e.details));
      else this.log('avatar capture: stop recording failed: ' + String(e));
      // Without a result there is no file to check; the flags are reset so that the user can
      // record again on the same page.
      this.patch({
        recording: false,
        finishing: false,
        error: _cameraErrorText(t, t.profileCamStopRecordFailed, e),
      });
      return;
    }
    const rel = this.relativeOf(res.path);
    const drop = () => this.d.files.delete(rel).catch(() => undefined);
    // The file is removed before the page closes. A reason is shown as a message; the close button
    // passes none.
    if (aborted) {
      await drop();
      if (this.shown) {
        if (reason) this.d.snack(reason);
        this.closePage(null);
      }
      return;
    }
    if (res.frameCount === 0) {
      await drop();
      this.patch({ recording: false, finishing: false, error: t.profileNoFrameCaptured });
      return;
    }
    let size = res.fileSize;
    // A reported size of zero or less is looked up on disk. If that fails as well it counts as 0
    // and ends in the too-small branch.
    if (size <= 0) size = (await this.d.files.size(rel).catch(() => null)) ?? 0;
    if (size >= MIN_TAKE_BYTES) {
      // Clock time since the camera accepted the take, including the time it needed to stop;
      // elapsedMs is not used because its ticks can lag.
      const durationMs = this.recordStart === null ? this.totalMs : Math.floor(this.now() - this.recordStart);
      const videoPath = res.path || (this.outputPath ?? '');
      this.log(
        'avatar capture: 录制完成 frames=' +
          res.frameCount +
          ' size=' +
          size +
          ' duration=' +
          durationMs +
          'ms path=' +
          videoPath,
      );
      this.closePage({ videoPath, sizeBytes: size, durationMs });
      return;
    }
    await drop();
    this.patch({ recording: false, finishing: false, error: t.profileVideoTooSmall(size) });
  }

  private relativeOf(path: string): string {
    // An empty path cannot be made relative, so the name chosen at the start of the take
    // identifies the file to delete or measure.
    if (path === '' && this.outputRel) return this.outputRel;
    return relativeToDocuments(this.d.files.documentsDir, path);
  }

  onLifecycle(state: AppLifecycleState): void {
    // Returning to the foreground does nothing: an interrupted take or countdown has to be started
    // again by hand.
    if (state !== 'inactive' && state !== 'hidden' && state !== 'paused') return;
    if (this.state.recording && !this.state.finishing) {
      void this.finishRecording(true, this.d.l10n().profileRecordingInterrupted);
    } else if (this.state.starting && !this.state.recording) {
      // The owner left during the countdown: no take starts while nobody is there.
      this.startGeneration++;
      this.patch({ starting: false, countdown: null });
    }
  }

  /** The close button: a running take is dropped without a word; otherwise the page just goes. */
  closeButton(): void {
    // If the take is already finishing, this call returns at once and the running finish decides
    // how the page closes.
    if (this.state.recording) void this.finishRecording(true);
    else this.closePage(null);
  }

  private closePage(result: AvatarCaptureResult | null): void {
    // The result goes out first; dispose then runs teardown, which releases the camera and ends a
    // countdown that is still waiting.
    this.d.close(result);
    this.dispose();
  }

  private stopTimers(): void {
    if (this.phaseTimer) clearTimeout(this.phaseTimer);
    if (this.ticker) clearInterval(this.ticker);
    this.phaseTimer = null;
    this.ticker = null;
  }

  private teardown(): void {
    // Comes first so that callbacks still pending find the page gone. Timers and controller are
    // set to null, so a second run has nothing left to release.
    this.shown = false;
    this.startGeneration++;
    this.stopTimers();
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    const ctl = this.controller;
    this.controller = null;
    void ctl?.dispose();
  }
}

function parseCustom(raw: string): Record<string, number> | null {
  try {
    const o: unknown = JSON.parse(raw);
    // Arrays and null both have typeof "object" and need their own tests.
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(o)) {
      // One bad value rejects the whole record, so a half-valid look is never applied. The finite
      // check matters for parsed JSON too: 1e999 becomes Infinity.
      if (typeof v !== 'number' || !Number.isFinite(v)) return null;
      out[k] = v;
    }
    return out;
  } catch {
    return null;
  }
}

export function toAbsolute(documentsDir: string, rel: string): string {
  const dir = documentsDir.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return dir + '/' + rel;
}

/** The documents-relative name of a take the camera reported by its absolute path. */
export function relativeToDocuments(documentsDir: string, path: string): string {
  // The slash added at the end keeps "/data/docs2/a.mp4" from matching "/data/docs".
  const dir = documentsDir.replace(/^file:\/\//, '').replace(/\/+$/, '') + '/';
  const p = path.replace(/^file:\/\//, '');
  // A path outside the documents directory comes back whole, without its scheme.
  return p.startsWith(dir) ? p.slice(dir.length) : p;
}
