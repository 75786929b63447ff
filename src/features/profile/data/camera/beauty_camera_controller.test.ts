/*
 * Checks how the controller turns native answers, failures and face events into typed results,
 * localized messages and log lines, with a fake bridge standing where the native camera would. A
 * rig pairs one controller with one fake, and the tests steer it by setting answers or failures by
 * method name, then read back the calls it recorded. The expected texts are compared literally, so
 * a change of wording in the Chinese catalog or in a log line shows up here.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import type { BeautyCamMethod } from '@/platform/beauty_cam';
import { FakeBeautyCameraBridge } from '@/platform/beauty_cam_fake';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { BefPreset, kBefPackages } from './bef_presets';
import {
  BeautyCameraController,
  BeautyCameraException,
  MIRROR_KEY,
  type FaceBox,
} from './beauty_camera_controller';

/**
 * A fixed catalog is passed in place of the ambient one, so the expected messages do not depend on
 * the language of the machine.
 */
const zh = new AppLocalizationsZh('zh');

/**
 * The sent helper filters the recorded calls at the moment it is used, so it must be read after
 * the action under test. It returns the arguments in call order.
 */
function rig(opts: ConstructorParameters<typeof FakeBeautyCameraBridge>[0] = {}) {
  const cam = new FakeBeautyCameraBridge(opts);
  const logs: string[] = [];
  const ctl = new BeautyCameraController({ bridge: cam, l10n: () => zh, log: (l) => logs.push(l) });
  const sent = (m: string) => cam.calls.filter((c) => c.method === m).map((c) => c.args);
  return { cam, ctl, logs, sent };
}

describe('BeautyCameraController', () => {
  it('initialize: the size, no answer, a failure without message, a mistyped answer', async () => {
    const a = rig();
    expect(await a.ctl.initialize()).toEqual({ textureId: 7, width: 720, height: 1280 });
    expect(a.ctl.initResult).toEqual({ textureId: 7, width: 720, height: 1280 });

    // A bridge that answers null has not failed, so no native code exists; the controller supplies
    // null_result itself.
    const b = rig({ initAnswer: null });
    await expect(b.ctl.initialize()).rejects.toMatchObject({
      code: 'null_result',
      message: '原生初始化没有返回结果',
    });

    const c = rig();
    // With a null message the catalog text steps in, while the native code and details pass
    // through unchanged.
    c.cam.failures.set('initialize', { code: 'no_front_camera', message: null, details: 'x' });
    const e = await c.ctl.initialize().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BeautyCameraException);
    expect(e).toMatchObject({ code: 'no_front_camera', message: '相机初始化失败', details: 'x' });
    expect(String(e)).toBe('BeautyCameraException(no_front_camera): 相机初始化失败');

    // The texture id passes, then 720.5 fails the integer check on the width. A mistyped answer is
    // a plain TypeError, not a BeautyCameraException, so callers can tell a broken contract from a
    // camera failure.
    await expect(
      rig({ initAnswer: { textureId: 1, width: 720.5, height: 1 } }).ctl.initialize(),
    ).rejects.toThrow(TypeError);
  });

  // Each row pairs a bridge method with the catalog text expected when the native side gives a
  // code but no message.
  const calls: [BeautyCamMethod, string, (c: BeautyCameraController) => Promise<unknown>][] = [
    ['startRecording', '开始录制失败', (c) => c.startRecording('/d/avatars/a.mp4', true)],
    ['stopRecording', '停止录制失败', (c) => c.stopRecording()],
  ];
  it.each(calls)('%s without a native message takes the catalog text', async (method, text, call) => {
    const r = rig();
    if (method === 'stopRecording') await r.ctl.startRecording('/d/a.mp4', true);
    r.cam.failures.set(method, { code: 'record_failed' });
    await expect(call(r.ctl)).rejects.toMatchObject({ code: 'record_failed', message: text });
  });

  it('stopRecording: path only gives zero counts, reals are cut, no answer is null_result', async () => {
    const r = rig();
    await r.ctl.startRecording('/d/avatars/a.mp4', false);
    expect(r.sent('startRecording')).toEqual([{ path: '/d/avatars/a.mp4', withAudio: false }]);
    // Only the path is present here, so both counts are undefined and fall to 0 instead of making
    // the call fail.
    r.cam.stopAnswer = { path: '/d/avatars/a.mp4' };
    expect(await r.ctl.stopRecording()).toEqual({ path: '/d/avatars/a.mp4', frameCount: 0, fileSize: 0 });
    await r.ctl.startRecording('/d/b.mp4', true);
    // The fractions are dropped, not rounded: 74.9 becomes 74 and 70000.7 becomes 70000.
    r.cam.stopAnswer = { path: '/d/b.mp4', frameCount: 74.9, fileSize: 70000.7 };
    expect(await r.ctl.stopRecording()).toEqual({ path: '/d/b.mp4', frameCount: 74, fileSize: 70000 });
    await r.ctl.startRecording('/d/c.mp4', true);
    r.cam.stopAnswer = null;
    await expect(r.ctl.stopRecording()).rejects.toMatchObject({
      code: 'null_result',
      message: '停止录制没有返回结果',
    });
  });

  it('face events: found maps to a box, anything else to none, non-maps are dropped; one subscription', () => {
    const r = rig();
    const seen: (FaceBox | null)[] = [];
    // The first handler pushes null for whatever it receives. If it were still attached after the
    // second call, extra nulls would appear in the list, which must hold exactly three entries.
    r.ctl.listenFaces(() => seen.push(null));
    r.ctl.listenFaces((f) => seen.push(f));
    r.cam.emitFace({
      found: true,
      left: 1,
      top: 2,
      right: 3,
      bottom: 4.5,
      imageWidth: 720,
      imageHeight: 1280,
    });
    // An explicit false and a missing found both reach the handler as null. The array and the
    // string after them are not maps, so they add no entry at all.
    r.cam.emitFace({ found: false });
    r.cam.emitFace({});
    r.cam.emitFace(['found']);
    r.cam.emitFace('found');
    r.cam.emitFaceError(new Error('boom'));
    expect(seen).toEqual([
      { left: 1, top: 2, right: 3, bottom: 4.5, imageWidth: 720, imageHeight: 1280 },
      null,
      null,
    ]);
    expect(r.logs).toContain('[beauty-cam] face stream error: Error: boom');
  });

  it('capture stage: the fixed map, then low with on, the 11 packages and 20 values', async () => {
    const r = rig();
    await r.ctl.applyCaptureStage();
    // The whole map is compared, so an added, dropped or changed setting fails here.
    expect(r.sent('setBeauty')).toEqual([
      {
        enabled: true,
        smooth: 0,
        whiten: 0,
        eyeBag: 0,
        slim: 0,
        shine: 0.65,
        tone: 0,
        bgReplace: 0,
        wbStrength: 0,
        autoSkin: false,
      },
    ]);
    // The controller is new and no preset was chosen, so the toggle that follows the base look
    // carries its starting preset, low.
    const [toggle] = r.sent('befToggle') as {
      on: boolean;
      packages: string[];
      values: Record<string, number>;
    }[];
    expect(toggle.on).toBe(true);
    expect(toggle.packages).toEqual([...kBefPackages]);
    expect(toggle.values).toEqual(BefPreset.low.values);
    expect(r.logs).toContain('[bef] preset=low -> ok');
  });

  it('off still switches on, with every value 0; custom sends the merged values', async () => {
    const r = rig();
    await r.ctl.applyBefPreset(BefPreset.off, {});
    await r.ctl.applyBefPreset(BefPreset.custom, { 'nose_all|fd_eye': 0.4 });
    // The toggles come back in the order they were sent: the off preset first, the custom one
    // second.
    const [off, custom] = r.sent('befToggle') as { on: boolean; values: Record<string, number> }[];
    expect(off.on).toBe(true);
    expect(Object.values(off.values)).toEqual(new Array(20).fill(0));
    expect(custom.values['nose_all|fd_eye']).toBe(0.4);
    expect(Object.keys(custom.values)).toHaveLength(20);
  });

  it('a failed setBeauty sends no preset; a failed toggle still remembers it', async () => {
    const r = rig();
    // The failed base look ends the capture stage early, which is why no befToggle call is
    // recorded.
    r.cam.failures.set('setBeauty', { code: 'disposed', message: 'gone' });
    await r.ctl.applyCaptureStage();
    expect(r.sent('befToggle')).toEqual([]);
    expect(r.logs).toContain('[beauty-cam] applyCaptureStage 失败: disposed gone');

    r.cam.failures.delete('setBeauty');
    r.cam.failures.set('befToggle', { code: 'x', message: 'engine' });
    // This object is changed after the call, from 0.3 to 0.9, to show that the controller kept its
    // own copy.
    const custom = { 'nose_all|fd_eye': 0.3 };
    await r.ctl.applyBefPreset(BefPreset.custom, custom);
    expect(r.logs.some((l) => l.startsWith('★ [bef] 下发失败,美颜档位没生效: '))).toBe(true);
    custom['nose_all|fd_eye'] = 0.9;
    expect(r.ctl.preset).toBe(BefPreset.custom);
    expect(r.ctl.customValues).toEqual({ 'nose_all|fd_eye': 0.3 });
  });

  it('the mirror choice: absent is false, stored as given, an unreadable store is false', async () => {
    const prefs = new MemoryPreferences();
    expect(await BeautyCameraController.loadMirror(prefs)).toBe(false);
    await BeautyCameraController.saveMirror(prefs, true);
    expect(await prefs.getString(MIRROR_KEY)).toBe('true');
    expect(await BeautyCameraController.loadMirror(prefs)).toBe(true);
    const logs: string[] = [];
    // The spread copies own properties only and not the methods of the class, hence the cast;
    // loadMirror calls nothing but getString on it.
    const broken = {
      ...prefs,
      getString: async () => Promise.reject(new Error('io')),
    } as unknown as MemoryPreferences;
    expect(await BeautyCameraController.loadMirror(broken, (l) => logs.push(l))).toBe(false);
    expect(logs).toEqual(['[beauty-cam] 读取镜像档失败,用默认(关): Error: io']);
  });

  it('dispose: cancels the faces, forgets the init, a failure is only logged', async () => {
    const r = rig();
    await r.ctl.initialize();
    r.ctl.listenFaces(() => undefined);
    // The native dispose fails here, yet the call must still resolve with the subscription
    // cancelled and the init result cleared.
    r.cam.failures.set('dispose', { code: 'camera_released', message: 'released' });
    await r.ctl.dispose();
    expect(r.cam.listening).toBe(false);
    expect(r.ctl.initResult).toBeNull();
    expect(r.logs).toContain('[beauty-cam] dispose 失败: released');
  });
});
