/*
 * Checks the import limits at their exact edges, then plays whole avatar flows against fakes that
 * record each call. The rig builds the flows with scripted answers, and the tests compare the
 * recorded events, whose order matters, and the snack texts, which have a list of their own.
 * Upload outcomes, poll results and dialog answers are queues read from the front, so a test
 * describes a run of failures by listing them in order. The fixed clock and the Chinese
 * localization let names and messages be compared literally.
 */
import { UserFacingException } from '@/core/errors/failure';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import type { PickedVideo } from '@/platform/video_picker';
import type { PersonaCreateResult } from '../../providers/persona_video_repository';
import { AvatarFlows, importRefusal, type AvatarChoice } from './avatar_flows';

const zh = new AppLocalizationsZh('zh');
const MiB = 1024 * 1024;
/**
 * An acceptable import unless overridden: 5 MiB, 12 seconds and a shorter side of exactly 720. A
 * test changes just the property it is about.
 */
const video = (o: Partial<PickedVideo> = {}): PickedVideo => ({
  uri: 'file:///cache/p.mp4',
  size: 5 * MiB,
  durationMs: 12_000,
  width: 720,
  height: 1280,
  ...o,
});

/**
 * With no options the owner has no local video and chooses nothing, uploads succeed and the first
 * poll says ready, so a test names only what differs from that.
 */
function rig(
  o: {
    local?: boolean;
    choice?: AvatarChoice | null;
    /**
     * Left out, it means the default video; null means the owner picked nothing.
     */
    picked?: PickedVideo | null;
    /**
     * One entry per upload, in order; once they are used up, uploads succeed.
     */
    sync?: (() => Promise<void>)[];
    polls?: PersonaCreateResult[];
    dialogs?: boolean[];
    opened?: boolean;
    handoff?: () => Promise<{ url: string }>;
  } = {},
) {
  const events: string[] = [];
  const snacks: string[] = [];
  // The queues are copied because shift empties them, and the arrays passed in by a test should
  // stay as they were.
  const dialogs = [...(o.dialogs ?? [])];
  const polls = [...(o.polls ?? [{ status: 'ready' }])];
  const sync = [...(o.sync ?? [])];
  let mounted = true;
  const flows = new AvatarFlows({
    l10n: () => zh,
    now: () => 42,
    log: (l) => events.push('log ' + l),
    takeName: (p) => p.replace('/docs/', ''),
    picker: {
      // Compared with undefined on purpose: the ?? operator would also replace a null and hide the
      // case of an owner who picks nothing.
      pick: async () => (o.picked === undefined ? video() : o.picked),
      importTo: async (_v, rel) => void events.push('import ' + rel),
    },
    repos: {
      restoreFromServerIfNeeded: async () => void events.push('restore'),
      syncIfNeededAwaitable: async () => {
        events.push('sync');
        // The event is recorded before the scripted outcome runs, so a rejected upload still
        // counts as a sync.
        await sync.shift()?.();
      },
      // An exhausted queue answers ready, which lets a retry loop come to an end.
      pollDreaminaStatus: async () => (events.push('poll'), polls.shift() ?? { status: 'ready' }),
      retryDreaminaCreate: async () => void events.push('retry-create'),
      readVideoIfExists: async () =>
        o.local ? { path: 'avatar_current.mp4', uri: 'x', size: 1, mtimeMs: 1 } : null,
      writeFromVideo: async (n) => void events.push('thumb ' + n),
      writeVideo: async (n) => void events.push('video ' + n),
      deleteFile: async (n) => void events.push('delete ' + n),
      handoff: o.handoff ?? (async () => ({ url: 'https://selfie.test/s' })),
      invalidateFiles: () => void events.push('invalidate files'),
      invalidateServerState: () => void events.push('invalidate server'),
      invalidateVideo: () => void events.push('invalidate video'),
    },
    ui: {
      mounted: () => mounted,
      chooseSheet: async () => (events.push('sheet'), o.choice ?? null),
      // Shares the choice option with the sheet; the recorded event tells which of the two was
      // opened.
      preview: async () => (events.push('preview'), o.choice ?? null),
      // Returns a full path, which takeName above cuts to avatars/avatar_1.mp4.
      capture: async () => (
        events.push('capture'),
        { videoPath: '/docs/avatars/avatar_1.mp4', sizeBytes: 3 * MiB, durationMs: 15_400 }
      ),
      snack: (s) => void snacks.push(s),
      // With no scripted answer left the dialog means exit, so an unplanned failure ends the flow
      // instead of asking forever.
      failureDialog: async (title, message) => (
        events.push('dialog ' + title + ' / ' + message),
        dialogs.shift() ?? false
      ),
      // The message is recorded before the task runs, so a blocking entry stands ahead of the
      // events its task causes.
      blocking: async (message, task) => (events.push('blocking ' + message), task()),
      openExternal: async (url) => (events.push('open ' + url), o.opened ?? true),
    },
  });
  return { flows, events, snacks, leave: () => (mounted = false) };
}

describe('import limits', () => {
  // Each limit is tried on both sides: 20 MiB and one byte more, 20,500 and 20,501 ms, a shorter
  // side of 720 and of 719. The last two rows fix the order of the checks, with size ahead of
  // length and readability ahead of resolution.
  it.each([
    [
      'exactly 20 MiB, 20.5 s, 1280 × 720',
      video({ size: 20 * MiB, durationMs: 20_500, width: 1280, height: 720 }),
      null,
    ],
    ['portrait 720 × 1280', video({ width: 720, height: 1280 }), null],
    ['one byte more', video({ size: 20 * MiB + 1 }), '视频太大，请压缩到 20MB 以内 (20.0 MB > 20 MB)'],
    ['20,501 ms', video({ durationMs: 20_501 }), '视频太长，请控制在 20 秒以内 (20.5s > 20s)'],
    ['1279 × 719', video({ width: 1279, height: 719 }), '分辨率太低，需 720p 以上 (1279x719)'],
    [
      '25 MiB and too long: only the size',
      video({ size: 25 * MiB, durationMs: 60_000 }),
      '视频太大，请压缩到 20MB 以内 (25.0 MB > 20 MB)',
    ],
    ['unreadable and too low', video({ durationMs: null, width: 100 }), '无法读取这个视频，请换一个。'],
  ])('%s', (_n, v, text) => {
    expect(importRefusal(v, zh)).toBe(text);
  });
});

describe('avatar flows', () => {
  // No choice is scripted, so sheet and preview both answer null and no event may follow them.
  it('without a local video the tap opens the sheet, with one the preview; no choice does nothing', async () => {
    const a = rig();
    await a.flows.onAvatarTap();
    expect(a.events).toEqual(['restore', 'sheet']);
    const b = rig({ local: true });
    await b.flows.onAvatarTap();
    expect(b.events).toEqual(['restore', 'preview']);
  });

  it('an import is copied, stored, its copy deleted, uploaded and awaited', async () => {
    const r = rig({ choice: 'import' });
    await r.flows.onAvatarTap();
    const name = 'imported/imported_avatar_42.mp4';
    // The whole list is compared because the order counts: the still and the video are made from
    // the copy, so its delete has to come after both, and the server record is read again last.
    expect(r.events).toEqual([
      'restore',
      'sheet',
      'import ' + name,
      'thumb ' + name,
      'video ' + name,
      'invalidate files',
      'delete ' + name,
      'blocking 正在上传分身视频…',
      'sync',
      'blocking 正在创建数字分身，约需 30-60 秒…',
      'poll',
      'invalidate server',
    ]);
    // 5 MiB reads as 5.0 MB and 12,000 ms as 12 seconds.
    expect(r.snacks).toEqual(['已导入，正在生成分身…', '头像已更新 · 视频 5.0 MB（12 秒） · 分身已就绪']);
  });

  // The size of 21 MiB is refused before importTo is called, so there is neither a copy nor a
  // delete.
  it('a refused import stores nothing', async () => {
    const r = rig({ choice: 'import', picked: video({ size: 21 * MiB }) });
    await r.flows.onAvatarTap();
    expect(r.events).toEqual(['restore', 'sheet']);
    expect(r.snacks).toHaveLength(1);
  });

  it('a recorded take goes the same way with its own name', async () => {
    // With a local video the tap goes through the preview, whose answer starts the capture just as
    // the sheet's would.
    const r = rig({ choice: 'reshoot', local: true });
    await r.flows.onAvatarTap();
    expect(r.events.slice(0, 5)).toEqual([
      'restore',
      'preview',
      'capture',
      'thumb avatars/avatar_1.mp4',
      'video avatars/avatar_1.mp4',
    ]);
    expect(r.events).toContain('delete avatars/avatar_1.mp4');
    // 15,400 ms is cut to 15 seconds, and the accepted text that an import shows first is absent.
    expect(r.snacks).toEqual(['头像已更新 · 视频 3.0 MB（15 秒） · 分身已就绪']);
  });

  it('an upload failure offers a retry; after it the success reads 分身已就绪 alone', async () => {
    // The first upload rejects and empties the queue, so the one after the retry goes through and
    // the default poll says ready.
    const r = rig({
      choice: 'import',
      sync: [() => Promise.reject(new UserFacingException('视频过大，请重录（≤32MB）'))],
      dialogs: [true],
    });
    await r.flows.onAvatarTap();
    expect(r.events).toContain('dialog 上传失败 / 视频过大，请重录（≤32MB）');
    expect(r.events.filter((e) => e === 'sync')).toHaveLength(2);
    expect(r.events).toContain('blocking 正在重新上传…');
    expect(r.snacks.at(-1)).toBe('分身已就绪');
  });

  it('exit ends the flow; a timeout and a failure re-trigger the creation, never the upload', async () => {
    const exit = rig({ choice: 'import', polls: [{ status: 'timeout' }], dialogs: [false] });
    await exit.flows.onAvatarTap();
    expect(exit.events).toContain('dialog 分身创建超时 / 上游处理时间过长，请点击重试再触发一次。');
    // The server record is read again even after an exit, because that step sits in a finally
    // block.
    expect(exit.events.at(-1)).toBe('invalidate server');
    expect(exit.snacks).toEqual(['已导入，正在生成分身…']);

    // The first poll times out, the one after the first retry fails and the one after the second
    // is ready. That makes two retry-create events beside a single sync.
    const again = rig({
      choice: 'import',
      polls: [{ status: 'timeout' }, { status: 'failed' }, { status: 'ready' }],
      dialogs: [true, true],
    });
    await again.flows.onAvatarTap();
    // The failed result carries no message, so the dialog falls back to the unknown-error text.
    expect(again.events).toContain('dialog 分身创建失败 / 未知错误，请点击重试再触发一次。');
    expect(again.events.filter((e) => e === 'retry-create')).toHaveLength(2);
    expect(again.events.filter((e) => e === 'sync')).toHaveLength(1);
    expect(again.snacks.at(-1)).toBe('分身已就绪');
  });

  it('once an upload retry got through, the next retry re-triggers the creation', async () => {
    // The first dialog answers a failed upload, so its retry uploads again. The poll then times
    // out, and the second dialog's retry goes to retry-create: two syncs and one creation in all.
    const r = rig({
      choice: 'import',
      sync: [() => Promise.reject(new UserFacingException('a'))],
      polls: [{ status: 'timeout' }, { status: 'ready' }],
      dialogs: [true, true],
    });
    await r.flows.onAvatarTap();
    expect(r.events.filter((e) => e === 'sync')).toHaveLength(2);
    expect(r.events.filter((e) => e === 'retry-create')).toHaveLength(1);
  });

  it('a failed retry says so and asks again', async () => {
    // Both uploads reject and the second dialog is answered with exit. The title changes from the
    // upload to the retry, while the message follows the latest error.
    const r = rig({
      choice: 'import',
      sync: [
        () => Promise.reject(new UserFacingException('a')),
        () => Promise.reject(new UserFacingException('b')),
      ],
      dialogs: [true, false],
    });
    await r.flows.onAvatarTap();
    expect(r.events.filter((e) => e.startsWith('dialog'))).toEqual([
      'dialog 上传失败 / a',
      'dialog 重试失败 / b',
    ]);
  });

  it('the selfie opens the browser, and only the next return reads the avatar state again', async () => {
    const r = rig({ choice: 'selfie' });
    await r.flows.onAvatarTap();
    expect(r.events.at(-1)).toBe('open https://selfie.test/s');
    r.flows.onForeground();
    // The first call has cleared the pending flag, so this one must add nothing.
    r.flows.onForeground();
    // Can be checked without waiting, since the fake restore records its event as soon as it is
    // called.
    expect(r.events.slice(-3)).toEqual(['invalidate server', 'invalidate video', 'restore']);
    expect(r.events.filter((e) => e === 'invalidate server')).toHaveLength(1);
  });

  it.each([
    ['the browser refuses', { opened: false }, '无法打开自拍页面，请重试。'],
    [
      'no usable link',
      { handoff: () => Promise.reject(new SyntaxError('avatar handoff returned no https url')) },
      '无法打开自拍页面，请重试。',
    ],
  ])('selfie: %s', async (_n, o, text) => {
    const r = rig({ choice: 'selfie', ...o });
    await r.flows.onAvatarTap();
    expect(r.snacks).toEqual([text]);
    // The pending flag is set only when the browser opened, so this return must not cause a new
    // read.
    r.flows.onForeground();
    expect(r.events).not.toContain('invalidate server');
  });

  it('leaving the page ends the flow at its next step', async () => {
    const r = rig({ choice: 'import' });
    // The page is gone before the tap. The restore still runs, being the first call, and the check
    // right behind it ends the flow.
    r.leave();
    await r.flows.onAvatarTap();
    expect(r.events).toEqual(['restore']);
  });
});
