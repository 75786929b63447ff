/*
 * Runs the share outbox's chat engine and its sender against in-memory platform pieces. The first
 * two suites wrap the harness's chat notifier in `shareChatEngine` and look at the key each try
 * carries and at where an untaken share ends up. The last suite builds a session around one stored
 * job, with a stub chat that records texts, and shows which events start a send run. Timers are
 * fake in every test, so a wait ends only when the test moves the clock, and advancing by 0 ms
 * just lets pending promises run.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { createAppSession, Notifier, read, ValueNotifier } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { boxStatusProvider, boxWritableProvider } from '@/features/box/box_status';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { ack, agentEvent, connected, makeHarness, settle } from '@/features/chat/testing/broker_chat_harness';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemoryShareChannel } from '@/platform/share_channel_memory';
import { shareChatOf } from '@/composition/feature_plugs';
import { jobToJson, SHARE_CHAT_JOBS_KEY } from '../data/share_chat_jobs';
import {
  shareChannelProvider,
  shareChatEngine,
  shareChatPlugProvider,
  shareChatSenderProvider,
} from './share_intake_provider';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the chat engine as the share outbox drives it', () => {
  it('a share joining a streaming reply goes under the job’s key on every try, so the box runs it once', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('write a poem');
    await settle();
    // The poem's own key. The ack and the first delta both name it, which ties the streaming reply
    // to this message before the share joins.
    const run = h.chatSends()[0].idempotency_key as string;
    sock.push(ack(run));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Roses' }, { answers: [run] }));
    await settle();
    const engine = shareChatEngine(h.notifier);

    // The first answer is lost; the job tries again.
    const first = engine.interject('a shared link', 'job-1');
    // The reply goes on meanwhile, so it is still streaming when the job tries again.
    for (let t = 0; t < 70_000; t += 30_000) {
      // The steps are 30, 30 and 10 s, 70 s in total. A delta follows each one, so the stream is
      // never silent for longer than 30 s while the interjection waits for its ack.
      await jest.advanceTimersByTimeAsync(Math.min(30_000, 70_000 - t));
      sock.push(agentEvent(h, 'run-1', 'assistant', { delta: '.' }));
    }
    // No ack for `job-1` was pushed, so the try ends as false and does not reject. The outbox can
    // then try again under the same key.
    expect(await first).toBe(false);
    const again = engine.interject('a shared link', 'job-1');
    await settle();
    // The filter leaves out the poem, which went through the same socket under a different key.
    const keys = h
      .chatSends()
      .filter((f) => f.message === 'a shared link')
      .map((f) => f.idempotency_key);
    expect(keys).toEqual(['job-1', 'job-1']);
    // The answer names the run that was already streaming: the share joined `run-1` and started no
    // reply of its own. Only the second try is still open to receive it.
    sock.push(ack('job-1', { payload: { status: 'steered', runId: 'run-1' } }));
    expect(await again).toBe(true);
  });
});

describe('a share the box did not take', () => {
  it('stays the share outbox’s own: the send rejects and the chat’s outbox gets nothing', async () => {
    // Every failure is classed as undeliverable and the HTTP answer rejects, so the empty lists at
    // the end do not depend on how the error was judged.
    const h = makeHarness({ isUndeliverable: () => true });
    h.httpAnswer = () => Promise.reject(new Error('box unreachable'));
    await connected(h);
    // Both handlers are attached before the clock moves. The send may reject while time advances,
    // and a late handler would leave that as an unhandled rejection.
    const sent = shareChatEngine(h.notifier)
      .send('a shared link', { idempotencyKey: 'job-1' })
      .then(
        () => 'delivered',
        () => 'not delivered',
      );
    // 18 s of fake time in all. It has to pass before the await below, since nothing else moves
    // the clock and the send would stay pending.
    await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
    expect(await sent).toBe('not delivered');
    // Neither given up nor still being tried by the chat: the job in the share outbox holds the
    // only copy.
    expect([h.undelivered, h.trying]).toEqual([[], []]);
  });
});

describe('what starts the share outbox’s send run', () => {
  // The listeners registered during the current test. `appStateTo` calls them, and the list starts
  // empty each time so that a sender from an earlier test cannot react.
  let appStateListeners: ((s: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_e, l) => {
      appStateListeners.push(l);
      return { remove: () => void appStateListeners.splice(appStateListeners.indexOf(l), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /**
   * A session whose outbox holds one waiting share for s1, the conversation the chat shows; the box's
   * status comes from its real poller, reading what `box.online` says.
   */
  function session(o: { paired: boolean; online: boolean }) {
    const prefs = new MemoryPreferences();
    // Stored before the session exists, so the sender finds the job waiting when it loads. Its
    // device `dev1` matches the one the tests pair.
    void prefs.setString(
      SHARE_CHAT_JOBS_KEY,
      JSON.stringify([
        jobToJson({
          id: 'j1',
          device: 'dev1',
          account: '',
          session: 'agent:main:s1',
          title: '周报',
          text: '分享的话',
          files: [],
          refs: [],
          created: Date.now(),
          state: 'waiting',
          attempts: 0,
        }),
      ]),
    );
    // A mutable object, because the stub client reads `online` on each request. A test changes it
    // and then refreshes the status.
    const box = { online: o.online };
    // With null here the sender's `owner` answers null, so the job has nobody to be sent for.
    const paired = new ValueNotifier<{ deviceId: string } | null>(o.paired ? { deviceId: 'dev1' } : null);
    const sent: string[] = [];
    // The stub chat is idle and shows the job's own session key, so the share goes out through
    // `send` as a plain message and its text lands in `sent`.
    const s = createAppSession(0, [
      [preferencesProvider, prefs],
      [filesProvider, new MemoryFiles()],
      [localNotificationsPluginProvider, new MemoryLocalNotifications()],
      [shareChannelProvider, new MemoryShareChannel()],
      [libraryUploadQueueProvider, new NoUploads()],
      [pairedDeviceProvider, paired],
      [authStateProvider, { state: { user: null } }],
      [dioClientProvider, { get: async () => ({ data: { kind: 'box', online: box.online } }) }],
      shareChatPlugProvider.plug(shareChatOf),
      [
        brokerChatProvider,
        {
          state: { status: 'idle', sessionKey: 'agent:main:s1', planNotice: null },
          send: async (text: string) => void sent.push(text),
          interject: async () => true,
        },
      ],
    ]);
    // Reading the provider builds the sender, which subscribes to the box and the app state.
    // Without this read, no event would have a listener.
    read(s, shareChatSenderProvider);
    return { s, box, paired, sent };
  }

  it('the box becoming writable sends what waited for it; a reading that stays offline does not', async () => {
    const w = session({ paired: true, online: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(read(w.s, boxWritableProvider)).toBe(false);
    // The second reading is offline like the first, so the writable value stays false and there is
    // no change to start a run.
    await read(w.s, boxStatusProvider).refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual([]);

    // The next refresh turns the writable value from false to true, and that change is what starts
    // the run.
    w.box.online = true;
    await read(w.s, boxStatusProvider).refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual(['分享的话']);
    w.s.bag.dispose();
  });

  it('a return to the foreground sends what waited; going to the background does not', async () => {
    // No owner at first: the job waits, and the pairing alone starts no run.
    const w = session({ paired: false, online: true });
    await jest.advanceTimersByTimeAsync(0);
    w.paired.value = { deviceId: 'dev1' };
    // The lifecycle hook passes on `active` alone, so this event reaches the listener and stops
    // there.
    appStateTo('background', appStateListeners);
    await jest.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual([]);

    // By now the owner is `dev1`, so the run started by the resume can send the job.
    appStateTo('active', appStateListeners);
    await jest.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual(['分享的话']);
    w.s.bag.dispose();
  });
});

/**
 * Walks a copy, since a listener that removes itself while being called would shift the live list
 * and make the loop skip the next one.
 */
function appStateTo(s: AppStateStatus, listeners: readonly ((s: AppStateStatus) => void)[]): void {
  for (const l of [...listeners]) l(s);
}

/**
 * An upload queue that is always empty. The stored job has no files, so a call to `add` would mean
 * the sender took a wrong path, and it rejects to show that.
 */
class NoUploads extends Notifier<readonly never[]> {
  constructor() {
    super([]);
  }
  async ensureLoaded(): Promise<void> {}
  async add(): Promise<string> {
    throw new Error('no uploads here');
  }
  async withdraw(): Promise<void> {}
}
