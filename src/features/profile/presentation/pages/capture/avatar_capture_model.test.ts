/*
 * Runs the avatar capture model without a screen, on a fake camera bridge, in-memory files and
 * preferences, and fake timers. A rig wires these together and collects what the model sends out:
 * close results, snack texts and log lines. Most takes go the same way: the rig is made ready,
 * startRecording is left running, and time is advanced through the three-second countdown and the
 * phases. The checks then read the model's state, the list of camera calls and the files left
 * behind.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { FakeBeautyCameraBridge } from '@/platform/beauty_cam_fake';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { BefPreset } from '../../../data/camera/bef_presets';
import { BeautyCameraException } from '../../../data/camera/beauty_camera_controller';
import {
  AvatarCaptureModel,
  BEF_CUSTOM_KEY,
  BEF_PRESET_KEY,
  _buildPhases,
  _cameraErrorText,
  _generateChallengeLines,
  msPerCharForLocale,
  secureIndex,
  type AvatarCaptureResult,
} from './avatar_capture_model';

const zh = new AppLocalizationsZh('zh');
/**
 * Nine characters, so at 280 ms each plus 500 ms a line of this lasts 3020 ms; the durations below
 * rest on that.
 */
const NINE = '一二三四五六七八九';

/**
 * Builds a model with its surroundings. The defaults describe a take that succeeds: both
 * permissions granted, 120 frames, and 70,000 bytes, which is above the smallest accepted size of
 * 65,536.
 */
function rig(
  o: {
    camera?: boolean;
    mic?: boolean;
    stopBytes?: number;
    stopFrames?: number;
    /**
     * When false, the camera reports no size on stop and the model has to read it from the file.
     */
    reportSize?: boolean;
    /**
     * Passed in when a test needs values stored before the model exists.
     */
    prefs?: MemoryPreferences;
  } = {},
) {
  const files = new MemoryFiles();
  const cam = new FakeBeautyCameraBridge({
    files,
    stopBytes: o.stopBytes ?? 70_000,
    stopFrames: o.stopFrames ?? 120,
    reportSize: o.reportSize ?? true,
  });
  const prefs = o.prefs ?? new MemoryPreferences();
  const closed: (AvatarCaptureResult | null)[] = [];
  const snacks: string[] = [];
  const logs: string[] = [];
  let t = 1_700_000_000_000;
  const m = new AvatarCaptureModel({
    bridge: cam,
    prefs,
    files,
    l10n: () => zh,
    ensurePermission: async (f) => (f === 'camera' ? (o.camera ?? true) : (o.mic ?? true)),
    close: (r) => closed.push(r),
    snack: (s) => snacks.push(s),
    // Fixed lines instead of drawn ones make each take last 2000 + 4 × 3020 = 14,080 ms.
    drawLines: () => [NINE, NINE, NINE, NINE],
    // Jest's fake timers move Date.now as well, so the model's clock and its timers advance
    // together.
    now: () => (t = Date.now()),
    // Resolves at once, so no test has to produce a rendered frame.
    nextFrame: async () => undefined,
    log: (l) => logs.push(l),
  });
  return { m, cam, files, prefs, closed, snacks, logs, time: () => t };
}

/** Lets pending promise work run between timer steps. */
async function flush() {
  // One turn carries a chain of awaits just one step on, so several are needed; waiting on a real
  // timer is not possible while the timers are fake.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
async function advance(ms: number) {
  // Goes in steps of at most 100 ms with a flush after each, because a timer is often set only
  // after an awaited call returns. In a single jump, such a timer would be set after the whole
  // time had passed and would not fire.
  for (let left = ms; left > 0; left -= 100) {
    jest.advanceTimersByTime(Math.min(100, left));
    await flush();
  }
}

/**
 * Brings the model to the point where a take can start. It asserts an initialised camera, so a
 * test of a refused camera cannot use it.
 */
async function ready(r: ReturnType<typeof rig>) {
  r.m.start();
  await r.m.bootstrap;
  await flush();
  expect(r.m.state.cameraInit).not.toBeNull();
}

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('script and phases', () => {
  it('opens with 2000 ms of quiet, then each line at its pace plus 500 ms', () => {
    // The second line has ten characters: 10 × 280 + 500 = 3300 ms, against 3020 ms for the nine
    // of the first.
    const p = _buildPhases(zh, [NINE, '十个字十个字十个字十']);
    expect(p.map((x) => x.durationMs)).toEqual([2000, 3020, 3300]);
    expect(p[0]).toEqual({ prompt: '请正对镜头，闭上嘴保持自然', scriptLine: null, durationMs: 2000 });
    expect(p[1].prompt).toBe('照着念');
  });

  it.each([
    ['zh_Hans', 280],
    ['zh-TW', 280],
    ['zh', 280],
    ['ja', 180],
    ['ko', 170],
    ['vi', 85],
    ['ar', 85],
    ['pt_BR', 75],
    ['en', 75],
  ])('%s reads at %i ms a character', (name, ms) => {
    // Both separators, underscore and hyphen, are accepted, and script or region does not change
    // the pace of a language.
    expect(msPerCharForLocale(name)).toBe(ms);
  });

  it('draws one line from each pool with the secure source, uniformly', () => {
    // Indexes count from 0 while the text names count from 1, so 7 selects the eighth opening and
    // 0 the first middle line.
    const picks = [7, 0, 3, 5];
    expect(_generateChallengeLines(zh, () => picks.shift()!)).toEqual([
      zh.profileScriptOpen8,
      zh.profileScriptMid1_1,
      zh.profileScriptMid2_4,
      zh.profileScriptClose6,
    ]);
    // Bytes of 252 and up would favour the low choices of a six-way draw: they are drawn again.
    const bytes = [253, 255, 13];
    // 253 and 255 are dropped, and 13 is kept: 13 mod 6 = 1.
    expect(secureIndex(6, () => Uint8Array.of(bytes.shift()!))).toBe(1);
  });

  it.each([
    ['camera_timeout', '相机没有响应。请确认已允许欧芙使用相机，并且没有其他应用正在使用相机。'],
    ['no_front_camera', '这台设备没有前置摄像头。'],
    ['disposed', '相机还没准备好。请返回后重新打开本页。'],
    ['already_recording', '已经在录制中。'],
    ['not_recording', '当前没有在录制。'],
    ['finish_failed', '视频没能保存完成，请重新录制。'],
    ['weird', '相机出了点问题，请重试。'],
  ])('error text for %s', (code, reason) => {
    // The words that came with the exception must not reach the owner; the text is the given
    // heading plus the reason for the code, and an unknown code takes the general reason.
    expect(_cameraErrorText(zh, '相机初始化失败', new BeautyCameraException(code, 'native words'))).toBe(
      '相机初始化失败。' + reason,
    );
  });
  it('an error without a code takes the general reason', () => {
    expect(_cameraErrorText(zh, '开始录制失败', new Error('x'))).toBe(
      '开始录制失败。相机出了点问题，请重试。',
    );
  });
});

describe('the take', () => {
  it('countdown, five phases, then the page closes with the take', async () => {
    const r = rig();
    await ready(r);
    // The whole list is compared, so an additional, missing or reordered call during start-up
    // fails here.
    expect(r.cam.calls.map((c) => c.method)).toEqual([
      'initialize',
      'setBeauty',
      'befToggle',
      'setMirror',
      'befToggle',
    ]);
    // Not awaited: the countdown runs on fake timers, so an await here would block before the test
    // could advance them.
    void r.m.startRecording();
    await flush();
    expect(r.m.state.countdown).toBe('将在 3 秒后开始录制…');
    expect(r.m.recordLabel).toEqual({ text: '准备中…', enabled: false });
    await advance(2000);
    expect(r.m.state.countdown).toBe('将在 1 秒后开始录制…');
    await advance(1000);
    expect(r.m.state.recording).toBe(true);
    const start = r.cam.calls.find((c) => c.method === 'startRecording')!.args as {
      path: string;
      withAudio: boolean;
    };
    expect(start.path).toMatch(/^memory:\/\/documents\/avatars\/avatar_\d+\.mp4$/);
    expect(start.withAudio).toBe(true);
    // The take has just begun, and its 14,080 ms are shown as 14 seconds.
    expect(r.m.remainingSeconds).toBe(14);
    await advance(2000);
    // The quiet opening is phase 0, so after its 2000 ms the first line to read has index 1.
    expect(r.m.state.phaseIndex).toBe(1);
    await advance(4 * 3020);
    // The size is the one the camera reported, and the duration is the full script, without the
    // countdown.
    expect(r.closed).toEqual([{ videoPath: start.path, sizeBytes: 70_000, durationMs: 2000 + 4 * 3020 }]);
    expect(r.cam.calls.at(-1)?.method).toBe('dispose');
  });

  // Each case breaks one condition and leaves the other at its good default. 65,535 is one byte
  // below the limit.
  it.each([
    ['65,535 bytes', { stopBytes: 65_535 }, '录制的视频太小（65535 字节），请重试'],
    ['no frames', { stopFrames: 0 }, '录制没有捕获到画面，请重试'],
  ])('%s: refused, the file deleted, ready again', async (_n, o, error) => {
    const r = rig(o);
    await ready(r);
    void r.m.startRecording();
    // Three seconds of countdown, the whole script, and 100 ms to let the stop finish.
    await advance(3000 + r.m.totalMs + 100);
    expect(r.closed).toEqual([]);
    expect(r.m.state).toMatchObject({ recording: false, finishing: false, error });
    expect(await r.files.list('avatars')).toEqual([]);
  });

  it('65,536 bytes are enough, and a size of 0 is read from the file', async () => {
    // Exactly at the limit, and the size must come from the file: had the reported 0 been used,
    // the take would be refused as too small.
    const r = rig({ stopBytes: 65_536, reportSize: false });
    await ready(r);
    void r.m.startRecording();
    await advance(3000 + r.m.totalMs + 100);
    expect(r.closed).toHaveLength(1);
    expect(r.closed[0]?.sizeBytes).toBe(65_536);
  });

  it('leaving the foreground during a take aborts it with its reason and deletes the file', async () => {
    const r = rig();
    await ready(r);
    void r.m.startRecording();
    // Three seconds of countdown and two of recording, so a file already exists when the
    // interruption comes.
    await advance(5000);
    r.m.onLifecycle('paused');
    await flush();
    expect(r.snacks).toEqual(['录制被打断（切到后台/来电）']);
    // Null closes the page without a take; the snack is what tells the owner why.
    expect(r.closed).toEqual([null]);
    expect(await r.files.list('avatars')).toEqual([]);
  });

  it('leaving the foreground during the countdown starts no recording', async () => {
    const r = rig();
    await ready(r);
    void r.m.startRecording();
    await advance(1500);
    r.m.onLifecycle('inactive');
    // Runs well past the point where the countdown would have ended, so a countdown that was not
    // cancelled would show up as a camera call.
    await advance(3000);
    expect(r.cam.calls.some((c) => c.method === 'startRecording')).toBe(false);
    expect(r.m.state).toMatchObject({ starting: false, countdown: null, recording: false });
  });

  it('leaving while the camera starts drops that take at once', async () => {
    const r = rig();
    await ready(r);
    const invoke = r.cam.invoke.bind(r.cam);
    // Raises the lifecycle event after the camera has started but before the model receives the
    // answer. That is the narrow gap in which the model does not yet count as recording although a
    // file is being written.
    r.cam.invoke = async (method, args) => {
      const out = await invoke(method, args);
      if (method === 'startRecording') r.m.onLifecycle('hidden');
      return out;
    };
    void r.m.startRecording();
    await advance(3500);
    // The late answer must be followed by a stop, or the camera would go on recording for a page
    // that has dropped the take.
    expect(r.cam.calls.map((c) => c.method).slice(-2)).toEqual(['startRecording', 'stopRecording']);
    expect(r.m.state.recording).toBe(false);
    expect(await r.files.list('avatars')).toEqual([]);
  });

  it('the close button during the countdown closes the page and nothing starts', async () => {
    const r = rig();
    await ready(r);
    void r.m.startRecording();
    await advance(1000);
    r.m.closeButton();
    await advance(3000);
    // Exactly one close: the cancelled countdown must not report a second result when its time
    // runs out.
    expect(r.closed).toEqual([null]);
    expect(r.cam.calls.some((c) => c.method === 'startRecording')).toBe(false);
  });

  it('a refused microphone records without sound and says so', async () => {
    // A missing microphone does not block the take, unlike a missing camera; it is logged and the
    // recording is made without audio.
    const r = rig({ mic: false });
    await ready(r);
    expect(r.m.state.micGranted).toBe(false);
    expect(r.logs).toContain('avatar capture: 无麦克风权限,本次将录成无声视频(活体校验会失败)');
    void r.m.startRecording();
    await advance(3000);
    expect(r.cam.calls.find((c) => c.method === 'startRecording')?.args).toMatchObject({ withAudio: false });
  });

  it('a refused camera shows its text and the retry', async () => {
    const r = rig({ camera: false });
    r.m.start();
    await r.m.bootstrap;
    expect(r.m.state).toMatchObject({
      error: '没有相机权限，扫码配对、拍照录像、数字分身录制都无法使用。',
      permissionDenied: true,
      cameraInit: null,
    });
  });

  it('a start failure leaves the page ready with the text', async () => {
    const r = rig();
    await ready(r);
    // This code leads to the same text as the code disposed in the table above.
    r.cam.failures.set('startRecording', { code: 'camera_released' });
    void r.m.startRecording();
    await advance(3000);
    expect(r.m.state).toMatchObject({
      starting: false,
      recording: false,
      error: '开始录制失败。相机还没准备好。请返回后重新打开本页。',
    });
  });
});

describe('face guidance', () => {
  it('after 8 s without any report: detection counts as unusable and the button reads 开始录制', async () => {
    const r = rig();
    await ready(r);
    // Before the eight seconds are over, detection still counts as usable and no face has been
    // aligned, so the label offers to start anyway.
    expect(r.m.recordLabel.text).toBe('仍要开始录制');
    await advance(8000);
    expect(r.m.state.hint).toBe('人脸检测未就绪，可直接开始录制');
    expect(r.m.recordLabel.text).toBe('开始录制');
    // A face reported later is still judged.
    r.cam.emitFace({
      found: true,
      left: 310,
      right: 410,
      top: 0.156 * 1280,
      bottom: 0.624 * 1280,
      imageWidth: 720,
      imageHeight: 1280,
    });
    // The box is centred at 0.5 across and (0.156 + 0.624) / 2 = 0.39 down, and its height is
    // 0.468 of the frame. With no oval placed, that gives offsets of 0 and a size of 1, which is
    // aligned.
    expect(r.m.state.hint).toBe('已对齐 ✓ 可以开始');
  });

  it('a first report without a face changes nothing, and the watchdog then stays quiet', async () => {
    const r = rig();
    await ready(r);
    let renders = 0;
    r.m.subscribe(() => renders++);
    // Neither this report nor the next, whose image width of 0 yields no verdict, may notify
    // subscribers. Both still count as signs that the detector works.
    r.cam.emitFace({ found: false });
    r.cam.emitFace({ found: true, left: 0, right: 10, top: 0, bottom: 10, imageWidth: 0, imageHeight: 1280 });
    expect(renders).toBe(0);
    await advance(8000);
    expect(r.m.state).toMatchObject({ hint: '请将脸部置于虚线框内', detectorUsable: true });
    r.cam.emitFace({
      found: true,
      left: 310,
      right: 410,
      top: 600,
      bottom: 700,
      imageWidth: 720,
      imageHeight: 1280,
    });
    r.cam.emitFace({
      found: true,
      left: 310,
      right: 410,
      top: 600,
      bottom: 700,
      imageWidth: 720,
      imageHeight: 1280,
    });
    // The height of 100 in 1280 gives a size of about 0.17, under the minimum of 0.62. Size is
    // judged first, so the vertical offset, about 0.252 and also out of bounds, does not decide
    // the hint.
    expect(r.m.state.hint).toBe('请靠近一些');
    // The second, identical report leads to the same hint and therefore to no further
    // notification.
    expect(renders).toBe(1);
  });
});

describe('beauty controls', () => {
  it('the first custom tap seeds the low values and sends exactly those; closing stores them', async () => {
    const r = rig();
    await ready(r);
    await r.m.selectBefPreset(BefPreset.custom);
    const last = r.cam.calls.filter((c) => c.method === 'befToggle').at(-1)!.args as {
      values: Record<string, number>;
    };
    expect(last.values).toEqual(BefPreset.low.values);
    expect(r.m.state.customSheetOpen).toBe(true);
    // The choice of preset is stored at once, while the values are checked in storage after the
    // sheet has closed.
    expect(await r.prefs.getString(BEF_PRESET_KEY)).toBe('custom');
    r.m.closeCustomSheet();
    await flush();
    expect(JSON.parse((await r.prefs.getString(BEF_CUSTOM_KEY))!)).toEqual(BefPreset.low.values);
    // A moved control goes to the camera straight away, without waiting for the sheet to close.
    r.m.setCustomValue('nose_all|fd_eye', 0.4);
    const moved = r.cam.calls.at(-1)!.args as { values: Record<string, number> };
    expect(moved.values['nose_all|fd_eye']).toBe(0.4);
  });

  // Valid JSON of the wrong shape, a number given as a string, and text that does not parse at
  // all.
  it.each([['[1,2]'], ['{"nose_all|fd_eye":"0.4"}'], ['not json']])(
    'stored custom %s is ignored',
    async (raw) => {
      const prefs = new MemoryPreferences();
      await prefs.setString(BEF_CUSTOM_KEY, raw);
      await prefs.setString(BEF_PRESET_KEY, 'custom');
      const r = rig({ prefs });
      // Called directly, since reading the stored settings needs no running camera.
      await r.m.loadBefPrefs();
      expect(r.m.state.befCustom).toEqual({});
      // Bad values do not discard the stored preset. The sheet stays closed, because it opens on a
      // tap and not on loading.
      expect(r.m.state.befPreset).toBe(BefPreset.custom);
      expect(r.m.state.customSheetOpen).toBe(false);
    },
  );

  it('the mirror is ignored while a take starts, else sent and stored', async () => {
    const r = rig();
    await ready(r);
    await r.m.toggleMirror();
    expect(await r.prefs.getString('avatar.mirror_file')).toBe('true');
    expect(r.cam.calls.at(-1)).toEqual({ method: 'setMirror', args: { mirror: true } });
    void r.m.startRecording();
    // Lets startRecording get as far as marking the take as starting; without it the next toggle
    // might still be accepted.
    await flush();
    await r.m.toggleMirror();
    // The first toggle made this true, so an accepted second one would have turned it back to
    // false.
    expect(r.m.state.mirror).toBe(true);
  });
});
