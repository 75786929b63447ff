/*
 * Checks the share sheet from three sides: what it shows for a given share, what a decision does
 * to the stores behind it, and the plain rules that pick texts, modes and names. The first group
 * mounts the sheet on bare props through mount() and compares buttons, notices and remarks. The
 * second group goes through decide(), which puts a real controller and an in-memory file store
 * under the sheet and records queue and sender calls in one shared log, so the order of steps and
 * undos can be compared as a list. Timers are faked in both rendering groups, so the tests have to
 * advance the clock inside act before they look at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession, ValueNotifier } from '@/core/app_session';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { boxWritableProvider, libraryFeaturesProvider } from '@/features/box/box_status';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import { kAiConsentKey } from '@/features/chat/domain/ai_consent';
import { pickLibraryFolder } from '@/features/library/presentation/widgets/library_folder_picker';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemoryShareChannel } from '@/platform/share_channel_memory';
import { ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import { renderPage } from '@/core/testing/render_page';
import { ShareBatch, SharedFile } from '../../domain/share_batch';
import {
  fileRemark,
  libraryDest,
  sharedTextFileName,
  shareFileIcon,
  sheetAbilities,
  shownMode,
} from '../../domain/share_sheet_rules';
import {
  ShareIntakeController,
  ShareOffer,
  pendingShareCount,
} from '../../providers/share_intake_controller';
import {
  shareChannelProvider,
  shareChatSenderProvider,
  shareIntakeProvider,
} from '../../providers/share_intake_provider';
import { HELP_SEEN_KEY, ShareIntakeSheet } from './share_intake_sheet';

// The folder picker is a page of its own; here it answers what a test picks.
jest.mock('@/features/library/presentation/widgets/library_folder_picker', () => ({
  pickLibraryFolder: jest.fn(),
}));

const MIB = 1024 * 1024;
/**
 * The too-large flag is an argument of its own, so a test sets it beside the size; a large size
 * alone does not set it here.
 */
const f = (name: string, size: number, mime: string, tooLarge = false) =>
  new SharedFile('/d/share-in/b/' + name, name, size, mime, tooLarge);
const HUGE = f('huge.mov', 300 * MIB, 'video/quicktime', true);
/**
 * Small enough to be queued when the box takes uploads, but without uploads it can be neither sent
 * nor saved. The 1 MiB PDF below can still be sent then.
 */
const PDF20 = f('big.pdf', 20 * MIB, 'application/pdf');
const PDF = f('a.pdf', 1 * MIB, 'application/pdf');
/**
 * Takes the route that ends in the library: alone it opens the sheet in save mode, and beside a
 * sendable file it gets a warning remark.
 */
const VIDEO60 = f('v.mp4', 60 * MIB, 'video/mp4');
const batch = (files: SharedFile[], text?: string) =>
  new ShareBatch('b1', files, text, undefined, false, 1, '/d/share-in/b', false);
/**
 * With no batch, the failed flag separates two states: false is a share still being read, true is
 * one whose reading failed.
 */
const offer = (b: ShareBatch | undefined, failed = false) => new ShareOffer('b1', b, failed, 1, 1);

/**
 * Holds a loaded but empty chat list. refresh has to return a promise, because the sheet chains a
 * catch onto it.
 */
class FakeSessions extends ValueNotifier<{ kind: 'data'; sessions: never[] }> {
  async refresh() {}
}

/**
 * Renders the sheet over a session with just the providers needed for display. The default
 * preferences are created anew on each call, so the help flag of one test does not reach the next;
 * a test that wants to share them passes its own and reuses it.
 */
function mount(
  props: Parameters<typeof ShareIntakeSheet>[0],
  features: string[] | null,
  prefs = new MemoryPreferences(),
) {
  const session = createAppSession(0, [
    [libraryFeaturesProvider, features],
    [boxWritableProvider, true],
    [preferencesProvider, prefs],
    [brokerSessionListProvider, new FakeSessions({ kind: 'data', sessions: [] })],
  ] as never);
  renderPage(<ShareIntakeSheet {...props} />, session);
  return prefs;
}

/**
 * Reads the children prop, which works because a remark is built as one string, such as size and
 * reason already joined.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((n) => String(n.props.children));
/**
 * Three answers: null when the button is not on screen, otherwise whether it can be pressed. A
 * button without a disabled state counts as enabled.
 */
const enabled = (id: string) =>
  screen.queryByTestId(id) === null
    ? null
    : screen.getByTestId(id).props.accessibilityState?.disabled !== true;

describe('ShareIntakeSheet', () => {
  // The sheet asks for a chat refresh in an animation frame, so the clock must be under the test's
  // control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One row describes a whole sheet. A null for go, goEnabled or drop means that the button must
  // be absent, while false means present but disabled.
  type Row = {
    name: string;
    props: Parameters<typeof ShareIntakeSheet>[0];
    features: string[] | null;
    notice?: string;
    go: string | null;
    goEnabled: boolean | null;
    drop: boolean | null;
    modeSwitch: boolean;
    warn: string[];
    plain: string[];
  };
  const close = () => undefined;
  // The two video rows show why the mode matters. Beside a PDF the sheet stays in send mode and
  // the video's remark is a warning; alone it opens in save mode, where the same words are a plain
  // remark, since saving is exactly what will happen.
  it.each<Row>([
    {
      name: 'every file over the limit, no text',
      props: { offer: offer(batch([HUGE])), batchId: 'b1', close },
      features: ['upload'],
      notice: '这些文件太大，存不了',
      go: '发送',
      goEnabled: false,
      drop: true,
      modeSwitch: false,
      warn: ['300.0 MB · 太大，存不了'],
      plain: [],
    },
    {
      name: 'only text, the box takes uploads',
      props: { offer: offer(batch([], '帮我看看')), batchId: 'b1', close },
      features: ['upload'],
      go: '发送',
      goEnabled: true,
      drop: true,
      modeSwitch: true,
      warn: [],
      plain: [],
    },
    {
      name: 'a 20 MiB PDF on a box without uploads',
      props: { offer: offer(batch([PDF20])), batchId: 'b1', close },
      features: [],
      notice: '你的盒子还不能收这些文件，盒子更新后再试',
      go: '发送',
      goEnabled: false,
      drop: true,
      modeSwitch: false,
      warn: ['20.0 MB · 你的盒子还收不了这个文件'],
      plain: [],
    },
    {
      name: 'a 60 MiB video beside a PDF',
      props: { offer: offer(batch([VIDEO60, PDF])), batchId: 'b1', close },
      features: ['upload'],
      go: '发送',
      goEnabled: true,
      drop: true,
      modeSwitch: true,
      warn: ['60.0 MB · 太大，她看不了，只能存进资料库'],
      plain: ['1.0 MB'],
    },
    {
      name: 'a 60 MiB video alone opens in save mode',
      props: { offer: offer(batch([VIDEO60])), batchId: 'b1', close },
      features: ['upload'],
      go: '存进资料库',
      goEnabled: true,
      drop: true,
      modeSwitch: false,
      warn: [],
      plain: ['60.0 MB · 太大，她看不了，只能存进资料库'],
    },
    {
      name: 'a share that is gone',
      props: { batchId: 'b1', gone: true, close },
      features: ['upload'],
      notice: '这批已经处理过了',
      go: null,
      goEnabled: null,
      drop: null,
      modeSwitch: false,
      warn: [],
      plain: [],
    },
    {
      name: 'still reading',
      props: { offer: offer(undefined), batchId: 'b1', close },
      features: ['upload'],
      notice: '正在读取…',
      go: '发送',
      goEnabled: false,
      drop: false,
      modeSwitch: false,
      warn: [],
      plain: [],
    },
    {
      name: 'reading failed',
      props: { offer: offer(undefined, true), batchId: 'b1', close },
      features: ['upload'],
      notice: '没读到文件，请重新分享',
      go: null,
      goEnabled: null,
      drop: null,
      modeSwitch: false,
      warn: [],
      plain: [],
    },
    {
      name: 'library files',
      props: { libraryPaths: ['资料/报价.xlsx'], close, openHelp: () => undefined },
      features: ['upload'],
      go: '发送',
      goEnabled: true,
      drop: null,
      modeSwitch: false,
      warn: [],
      plain: ['资料库 › 资料/报价.xlsx'],
    },
  ])('$name', async (row) => {
    mount(row.props, row.features);
    // 20 ms is longer than one frame at 60 Hz, so the frame callback runs, and the async advance
    // also lets the awaited preference reads settle.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    // Rows without a notice do not check that none is shown.
    if (row.notice) expect(screen.getByText(row.notice)).toBeTruthy();
    // The label is read from accessibility, because the button's visible child changes to a
    // spinner while a decision runs.
    expect(screen.queryByTestId('share-go')?.props.accessibilityLabel ?? null).toBe(row.go);
    expect(enabled('share-go')).toBe(row.goEnabled);
    expect(enabled('share-drop')).toBe(row.drop);
    // Neither label proves the switch by itself: the go button also reads 存进资料库 in save mode, and
    // 发给欧芙 is also the title of the library sheet. Both together on a share sheet mean that the
    // two segments are there.
    expect(
      screen.queryByText('存进资料库', { exact: true }) !== null &&
        screen.queryByText('发给欧芙') !== null &&
        row.props.libraryPaths === undefined,
    ).toBe(row.modeSwitch);
    // Whole lists are compared, so an extra remark, a missing one or one in the wrong colour group
    // fails the row.
    expect(texts('share-remark-warn')).toEqual(row.warn);
    expect(texts('share-remark')).toEqual(row.plain);
    // These extra checks are tied to the row names above, so a renamed row needs the same change
    // here.
    if (row.name === 'reading failed') expect(screen.getByTestId('share-ok')).toBeTruthy();
    if (row.name === 'a share that is gone') expect(screen.getByTestId('share-close')).toBeTruthy();
    if (row.props.libraryPaths) expect(screen.queryByTestId('share-help')).toBeNull();
  });

  // Both mounts share one preference store. The first finds no flag, shows the link and writes the
  // flag at once, without waiting for a press; the second finds it and shows nothing.
  it('shows the help link on the first share sheet only', async () => {
    const prefs = new MemoryPreferences();
    // openHelp is needed for the first half to mean anything: without it the sheet leaves the link
    // out, whatever the flag says.
    const props = { offer: offer(batch([PDF])), batchId: 'b1', close, openHelp: () => undefined };
    mount(props, ['upload'], prefs);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByTestId('share-help')).toBeTruthy();
    expect(prefs.values.get(HELP_SEEN_KEY)).toBe('true');
    screen.unmount();
    mount(props, ['upload'], prefs);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.queryByTestId('share-help')).toBeNull();
  });
});

/**
 * What the sheet hands to the upload queue for one file; tests compare these objects field by
 * field.
 */
type Added = { file: string; name: string; mime: string; dest: string; size?: number; start?: boolean };

/**
 * A sheet over a real share controller and file store, with the upload queue and the outbox as
 * recorders: every step and every undo lands in one log, in order.
 */
async function decide(
  share: { files?: { name: string; size: number; mime: string }[]; text?: string },
  opts: { queueRefuses?: (a: Added) => boolean; absolute?: boolean } = {},
) {
  // Queue and sender write into this same array, which is what makes their relative order visible.
  const log: string[] = [];
  const added: Added[] = [];
  const queue = {
    add: async (a: Added) => {
      // The refusal comes before anything is recorded, so a refused upload leaves neither an entry
      // nor a log line.
      if (opts.queueRefuses?.(a)) throw new Error('queue refused');
      added.push(a);
      // Numbering follows the entries added so far, and a withdrawal removes none, so a second try
      // after u1 gets u2 and cannot be mistaken for the first.
      const id = 'u' + added.length;
      log.push('add ' + a.dest + ' = ' + id);
      return id;
    },
    withdraw: async (id: string) => void log.push('withdraw ' + id),
    kick: () => void log.push('kick queue'),
  };
  let jobs = 0;
  const sender = {
    enqueue: async (
      files: readonly SharedFile[],
      refs: readonly string[],
      session: string | null,
      text: string,
      title: string,
    ) => {
      const id = 'j' + ++jobs;
      // The arguments go in as JSON, so a null session, which stands for a new chat, differs
      // visibly from an empty string, and a line break in the text shows as \n.
      log.push(
        'enqueue ' +
          files.map((f) => f.name).join(',') +
          ' ' +
          JSON.stringify([refs, session, text, title]) +
          ' = ' +
          id,
      );
      return id;
    },
    withdraw: async (id: string) => void log.push('withdraw ' + id),
    kick: () => void log.push('kick sender'),
  };
  const files = new MemoryFiles();
  await files.ensureDir('share-in/b1');
  const channel = new MemoryShareChannel();
  // The native side names the batch folder by its absolute path under the documents directory.
  const dir = (opts.absolute ? files.documentsDir + '/' : '') + 'share-in/b1';
  // The share as the native side reports it. Its files are just named here, not written to the
  // store, so the folder listing later shows what the sheet itself wrote.
  channel.pending = [
    {
      id: 'b1',
      dir,
      text: share.text,
      files: (share.files ?? []).map((f) => ({ ...f, path: dir + '/' + f.name })),
    },
  ];
  const controller = new ShareIntakeController({
    router: {
      currentLocation: '/chat',
      stack: ['/chat'],
      push: () => undefined,
      onChange: () => () => undefined,
    },
    channel,
    claims: new ShareCopyClaims(files),
    isPaired: () => true,
    isSignedIn: () => true,
    lifecycle: new ManualLifecycle(),
  });
  // Has to finish before the render below, which takes the offer from the controller's state once.
  await controller.drain();
  const prefs = new MemoryPreferences();
  // A send awaits the consent check before it queues anything, so the answer is stored beforehand
  // and the send tests can run through.
  await prefs.setString(kAiConsentKey, 'true');
  const session = createAppSession(0, [
    [libraryFeaturesProvider, ['upload']],
    [boxWritableProvider, true],
    [preferencesProvider, prefs],
    [brokerSessionListProvider, new FakeSessions({ kind: 'data', sessions: [] })],
    [filesProvider, files],
    [libraryUploadQueueProvider, queue],
    [shareChatSenderProvider, sender],
    [shareIntakeProvider, controller],
    [shareChannelProvider, channel],
  ] as never);
  let closed = 0;
  // The offer is a fixed prop: when a decision removes the share from the controller, the sheet
  // under test still holds it, and the state has to be checked on the controller.
  renderPage(
    <ShareIntakeSheet offer={controller.state[0]} batchId="b1" close={() => void closed++} />,
    session,
  );
  // Presses and then lets the whole chain of awaited steps run, so callers can compare the log
  // right after it returns.
  const press = async (id: string) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(id));
      await jest.advanceTimersByTimeAsync(20);
    });
  };
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
  const texts = async () => {
    const out: Record<string, string | null> = {};
    // Looks at text files alone, which is the one kind the sheet writes by itself.
    for (const n of await files.list('share-in/b1'))
      if (n.endsWith('.txt')) out[n] = await files.readText('share-in/b1/' + n);
    return out;
  };
  // closed is a function because a plain number would be copied here, at zero, and never show
  // later calls.
  return { log, added, files, channel, controller, press, texts, closed: () => closed };
}

describe('ShareIntakeSheet decisions', () => {
  const MIB = 1024 * 1024;
  beforeEach(() => {
    jest.useFakeTimers();
    // Fixes both the day folder and the name of a saved text. Months count from 0, so this is 31
    // January 2025, 09:05 local time.
    jest.setSystemTime(new Date(2025, 0, 31, 9, 5));
    // A folder answered in one row would otherwise still be answered in the next.
    jest.mocked(pickLibraryFolder).mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it('takes back the queued upload and the job, newest first, when the decision cannot be recorded, and keeps the share for another try', async () => {
    // The two files take different ways on purpose: the 60 MiB video is queued for the library as
    // well as handed to the sender, while the PDF goes to the sender alone. That gives two
    // recorded steps to undo.
    const d = await decide({
      files: [
        { name: 'v.mp4', size: 60 * MIB, mime: 'video/mp4' },
        { name: 'a.pdf', size: MIB, mime: 'application/pdf' },
      ],
      text: '看看\n第二行',
    });
    // The batch folder is gone, so the decision marker cannot be written after both steps ran.
    await d.files.deleteDir('share-in/b1');
    await d.press('share-go');
    // The job depends on the upload queued before it, so it goes first when both are taken back.
    // No kick appears, because the kicks come after a recorded decision.
    expect(d.log).toEqual([
      'add 收到的文件/2025-01-31/v.mp4 = u1',
      'enqueue v.mp4,a.pdf [[],null,"看看\\n第二行","看看"] = j1',
      'withdraw j1',
      'withdraw u1',
    ]);
    expect(screen.getByTestId('share-error').props.children).toBe('没存上，请再试一次');
    expect(d.closed()).toBe(0);
    expect(d.controller.state.map((o) => o.id)).toEqual(['b1']);
    expect(pendingShareCount(d.controller.state)).toBe(1);
    // An ack before the decision is recorded would let go of a share that the owner still has to
    // decide on.
    expect(d.channel.callsOf('ack')).toEqual([]);

    await d.files.ensureDir('share-in/b1');
    await d.press('share-go');
    // Skips the four entries of the failed try. The second try repeats both steps with new ids and
    // this time ends with the two kicks.
    expect(d.log.slice(4)).toEqual([
      'add 收到的文件/2025-01-31/v.mp4 = u2',
      'enqueue v.mp4,a.pdf [[],null,"看看\\n第二行","看看"] = j2',
      'kick queue',
      'kick sender',
    ]);
    expect(screen.queryByTestId('share-error')).toBeNull();
    expect(d.closed()).toBe(1);
    expect(d.controller.state).toEqual([]);
    expect(d.channel.callsOf('ack').map((a) => a?.id)).toEqual(['b1']);
    // After a share is dealt with, the app steps back so that the app it came from is in front
    // again.
    expect(d.channel.callsOf('moveTaskToBack')).toHaveLength(1);
  });

  // The time is written with a dot, 09.05, instead of a colon.
  const TEXT_NAME = '文字 2025-01-31 09.05.txt';
  const PDF_FILE = { name: 'a.pdf', size: MIB, mime: 'application/pdf' };
  // Each row saves one share and names the uploads, the texts left on disk and whether the share
  // is settled. The expected size of 15 for 周三交报价 is its UTF-8 length: five characters of three
  // bytes each. An absolute batch folder must lead to the same relative path as a relative one.
  it.each<{
    name: string;
    share: { files?: { name: string; size: number; mime: string }[]; text?: string };
    pick?: string;
    refuse?: boolean;
    absolute?: boolean;
    added: Added[];
    written: Record<string, string>;
    saved: boolean;
  }>([
    {
      name: 'a shared text alone is written as "文字 " and the minute, into the day’s folder',
      share: { text: '周三交报价' },
      added: [
        {
          file: 'share-in/b1/' + TEXT_NAME,
          name: TEXT_NAME,
          mime: 'text/plain',
          dest: '收到的文件/2025-01-31/' + TEXT_NAME,
          size: 15,
          start: false,
        },
      ],
      written: { [TEXT_NAME]: '周三交报价' },
      saved: true,
    },
    {
      name: 'a shared text in a batch folder named by its absolute path is written inside the documents directory',
      share: { text: '周三交报价' },
      absolute: true,
      added: [
        {
          file: 'share-in/b1/' + TEXT_NAME,
          name: TEXT_NAME,
          mime: 'text/plain',
          dest: '收到的文件/2025-01-31/' + TEXT_NAME,
          size: 15,
          start: false,
        },
      ],
      written: { [TEXT_NAME]: '周三交报价' },
      saved: true,
    },
    {
      name: 'files with a text: only the files are saved',
      share: { files: [PDF_FILE], text: '周三交报价' },
      added: [
        {
          file: 'share-in/b1/a.pdf',
          name: 'a.pdf',
          mime: 'application/pdf',
          dest: '收到的文件/2025-01-31/a.pdf',
          size: MIB,
          start: false,
        },
      ],
      written: {},
      saved: true,
    },
    {
      name: 'files in a batch folder named by its absolute path are queued by their path inside the documents directory',
      share: { files: [PDF_FILE] },
      absolute: true,
      added: [
        {
          file: 'share-in/b1/a.pdf',
          name: 'a.pdf',
          mime: 'application/pdf',
          dest: '收到的文件/2025-01-31/a.pdf',
          size: MIB,
          start: false,
        },
      ],
      written: {},
      saved: true,
    },
    {
      name: 'into the library root: the bare name',
      share: { files: [PDF_FILE] },
      pick: '',
      added: [
        {
          file: 'share-in/b1/a.pdf',
          name: 'a.pdf',
          mime: 'application/pdf',
          dest: 'a.pdf',
          size: MIB,
          start: false,
        },
      ],
      written: {},
      saved: true,
    },
    {
      name: 'a text the queue refuses: its written file is deleted again and the share stays',
      share: { text: '周三交报价' },
      refuse: true,
      added: [],
      written: {},
      saved: false,
    },
  ])('save: $name', async (row) => {
    const d = await decide(row.share, {
      queueRefuses: row.refuse ? () => true : undefined,
      absolute: row.absolute,
    });
    // The test id comes from the segment's key. The switch is there because these shares can be
    // both sent and saved.
    await d.press('share-mode-save');
    // Compared with undefined, not tested for truth: the empty string is a real answer, the
    // library root.
    if (row.pick !== undefined) {
      jest.mocked(pickLibraryFolder).mockResolvedValue(row.pick);
      await d.press('share-folder');
      // The root has no segments to list, so the row shows just the prefix with its trailing
      // blank.
      expect(screen.getByText('资料库 › ', { exact: true })).toBeTruthy();
    }
    await d.press('share-go');
    expect(d.added).toEqual(row.added);
    // In the refused row this is empty because the undo deleted the text that had been written
    // before the queue said no.
    expect(await d.texts()).toEqual(row.written);
    expect(d.closed()).toBe(row.saved ? 1 : 0);
    // A settled share leaves the controller's list; a failed one stays there for another try.
    expect(d.controller.state.map((o) => o.id)).toEqual(row.saved ? [] : ['b1']);
    expect(screen.queryByTestId('share-error')?.props.children ?? null).toBe(
      row.saved ? null : '没存上，请再试一次',
    );
  });
});

describe('share sheet rules', () => {
  // Columns are file, mode, whether the box takes uploads, the expected text and whether it is a
  // warning. In these rows none is a warning, not even the one for a box that takes no files.
  it.each([
    ['send, inline picture', f('p.jpg', 1000, 'image/jpeg'), 'send', true, '', false],
    [
      'send, library route with uploads',
      f('x.zip', 1000, 'application/zip'),
      'send',
      true,
      ' · 较大，先存进资料库再交给她',
      false,
    ],
    ['save, no uploads', PDF, 'save', false, ' · 你的盒子还不能收文件', false],
    ['save, only-library route', VIDEO60, 'save', true, ' · 太大，她看不了，只能存进资料库', false],
    ['save, any other route', PDF, 'save', true, '', false],
  ] as const)('remark: %s', (_n, file, mode, canUpload, text, warn) => {
    expect(fileRemark(file, mode, canUpload)).toEqual({ text, warn });
  });

  it('the shown mode follows what can run, the stored one stays', () => {
    // A video that can just be saved overrides the stored send mode.
    expect(shownMode('send', sheetAbilities(batch([VIDEO60]), false, true))).toBe('save');
    // Nothing can run here, so the stored mode is kept, and the sheet shows its disabled button
    // with that label.
    expect(shownMode('save', sheetAbilities(batch([PDF20]), false, false))).toBe('save');
    // Sending is possible and saving is not, so the shown mode moves to send.
    expect(shownMode('save', sheetAbilities(batch([PDF]), false, false))).toBe('send');
  });

  it('names a saved text by the local minute, and joins the library root without a slash', () => {
    expect(sharedTextFileName(new Date(2025, 0, 31, 9, 5))).toBe('文字 2025-01-31 09.05.txt');
    // An empty folder must not give "/a.pdf", so the slash is added when there is a folder to
    // join.
    expect(libraryDest('', 'a.pdf')).toBe('a.pdf');
    expect(libraryDest('收到的文件/2025-01-31', 'a.pdf')).toBe('收到的文件/2025-01-31/a.pdf');
  });

  // The cases mix the two sources: the spreadsheet is recognised by its extension although its
  // type says nothing, and the upper-case PNG still counts as an image.
  it.each([
    ['a.PNG', 'image/png', 'image'],
    ['b.xlsx', 'application/octet-stream', 'sheet'],
    ['c.7z', 'application/x-7z-compressed', 'archive'],
    ['d.pdf', 'application/pdf', 'file'],
  ])('icon of %s', (name, mime, icon) => expect(shareFileIcon({ name, mime })).toBe(icon));
});
