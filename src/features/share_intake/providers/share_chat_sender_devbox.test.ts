/*
 * Runs the share-to-chat outbox against a local dev server, with preferences, notifications and
 * the share channel kept in memory. One server serves the whole suite, so each test starts by
 * resetting it, scripting the chat reply and opening a new session. A test then enqueues a job,
 * kicks the sender and polls its state until the job settles. The outcome is read from the
 * sender's state and, for the upload case, also from the requests the server recorded.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { Notifier } from '@/core/app_session';
import { BrokerChatDatasource } from '@/features/chat/data/broker_chat_datasource';
import { sameUploadOwner, uploadBackoff } from '@/features/library/providers/library_upload_queue';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemoryShareChannel } from '@/platform/share_channel_memory';
import { nodeStallUploader } from '@/platform/stall_upload_node';
import { uploadOwnerAsset } from '@/features/box/data/owner_asset_upload';
import { chatSocketModule } from '../../../../devbox/chat_socket';
import { ownerAssetsModule } from '../../../../devbox/owner_assets';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import { control } from '../../../../devbox/test_control';
import { SharedFile } from '../domain/share_batch';
import { SHARE_CHAT_JOBS_KEY } from '../data/share_chat_jobs';
import { ShareChatSender, type ShareUploadItem } from './share_chat_sender';

const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 tiny');

/**
 * `add` throws instead of returning an id, so a job in these tests can't obtain a library upload
 * without an error.
 */
class NoQueue extends Notifier<readonly ShareUploadItem[]> {
  constructor() {
    super([]);
  }
  async ensureLoaded() {}
  async add(): Promise<string> {
    throw new Error('no library here');
  }
  async withdraw() {}
}

describe('share chat outbox against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so later calls take the address from `box.origin`.
    box = await startDevbox({ port: 0, modules: [signingModule(), ownerAssetsModule(), chatSocketModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    // The reset comes first because the server outlives each test, and a send left from an earlier
    // one would break the count of exactly one.
    await control(box.origin, '/reset', {});
    await control(box.origin, '/chat_socket/script', {
      reply: '好',
      chunk: 100,
      deltaMs: 0,
      tool: false,
      thinking: false,
    });
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  function sender(prefs: MemoryPreferences) {
    // Job and asset ids share this counter: the first job is `job-1` and an upload after it
    // `asset-2`. A second sender starts again from 1.
    let n = 0;
    return new ShareChatSender({
      prefs,
      claims: {
        claim: async () => undefined,
        release: async () => undefined,
        sweep: async () => 0,
        shareInRoot: () => undefined,
        // Paths pass through unchanged and need not exist on disk, since the upload takes its
        // bytes from `PDF_BYTES`.
        local: (p: string) => p,
      },
      queue: () => new NoQueue(),
      chat: () => ({
        state: { status: 'idle', sessionKey: '', planNotice: null },
        send: async () => undefined,
        interject: async () => true,
      }),
      http: () => new BrokerChatDatasource(s.client),
      owner: () => ({ account: '', device: s.deviceId }),
      sameOwner: sameUploadOwner,
      backoff: uploadBackoff,
      boxWritable: () => true,
      onBoxWritable: () => () => undefined,
      uploadAsset: (f) =>
        uploadOwnerAsset(
          {
            client: s.client,
            uploader: nodeStallUploader(async function* () {
              yield PDF_BYTES;
            }),
            // Must equal the number of bytes the uploader yields, so that the announced length and
            // the body agree.
            lengthOf: async () => PDF_BYTES.length,
            uuid: () => 'asset-' + ++n,
          },
          'shareOutbox',
          { uri: f.path },
          f.mime,
        ),
      readBase64: async () => '',
      notifications: new MemoryLocalNotifications(),
      channel: new MemoryShareChannel(),
      lifecycle: () => () => undefined,
      uuid: () => 'job-' + ++n,
      log: () => undefined,
    });
  }

  const sends = async () =>
    (
      await control<{ received: { type: string; frame: { idempotency_key: string; message: string } }[] }>(
        box.origin,
        '/chat_socket/received',
      )
    ).received.filter((r) => r.type === 'http:chat.send');

  // Polls for at most 100 rounds and returns without an error when they run out, so a stuck job
  // shows up in the assertions that follow.
  async function settle(out: ShareChatSender, id: string) {
    for (
      let i = 0;
      i < 100 &&
      out.state.find((j) => j.id === id)?.state !== 'sent' &&
      out.state.find((j) => j.id === id)?.state !== 'failed';
      i++
    ) {
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('puts the PDF up on another host without our headers, sends once, and a restart sends nothing again', async () => {
    await control(box.origin, '/owner_assets/init', { other_host: true });
    const prefs = new MemoryPreferences();
    const out = sender(prefs);
    const id = await out.enqueue(
      [new SharedFile('/d/share-in/b/a.pdf', 'a.pdf', PDF_BYTES.length, 'application/pdf', false)],
      [],
      's1',
      '看一下',
      '标题',
    );
    out.kick();
    await settle(out, id);
    expect(out.state[0].state).toBe('sent');
    const [sent] = await sends();
    // The job id doubles as the idempotency key, which ties the request to the stored job.
    expect(sent.frame.idempotency_key).toBe(id);
    expect(sent.frame.message).toMatch(
      /^看一下\n\[media attached: http:\/\/127\.0\.0\.1:\d+\/api\/v1\/owner-assets\/asset-\d+\.pdf\?sig=[^\]]+\] （文件：a\.pdf）$/,
    );
    const uploads = await control<{ uploads: { put_headers: Record<string, string> | null }[] }>(
      box.origin,
      '/owner_assets/uploads',
    );
    const headers = Object.keys(uploads.uploads[0]?.put_headers ?? {});
    // Checking for `host` first proves that headers were recorded; with an empty record the
    // absence checks below would pass for nothing.
    expect(headers).toContain('host');
    for (const h of ['authorization', 'x-device-id', 'x-mobile-sig']) expect(headers).not.toContain(h);
    out.dispose();

    // The stored job is final: a second outbox over the same store sends nothing.
    const again = sender(prefs);
    await again.ensureLoaded();
    // Gives a wrong second send time to reach the server before the count is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(await sends()).toHaveLength(1);
    expect(JSON.parse(prefs.values.get(SHARE_CHAT_JOBS_KEY) ?? '[]')).toHaveLength(1);
    again.dispose();
  });

  it.each([
    [
      'a plan refusal fails with its text',
      { quota: { error: 'quota_exceeded: 本月额度用完了' } },
      'failed',
      '本月额度用完了',
    ],
    [
      'a client error fails with the notice',
      { fail: { status: 400, body: { ok: false, error: 'bad_request' }, count: 1 } },
      'failed',
      '没发出去',
    ],
  ])('%s', async (_n, setup, state, error) => {
    // Each row holds one of the two keys, and the key picks the control route to prepare.
    if ('quota' in setup) await control(box.origin, '/chat_socket/quota', setup.quota);
    if ('fail' in setup) await control(box.origin, '/chat_socket/http_fail', setup.fail);
    const out = sender(new MemoryPreferences());
    const id = await out.enqueue([], ['资料/a.txt'], 's1', '', 't');
    out.kick();
    // Waits while the job is untried or sending. A job back in `waiting` with `attempts` above 0
    // ends the loop, so an unexpected retry fails the assertion without using up the 100 rounds.
    for (
      let i = 0;
      i < 100 &&
      ((out.state[0].state === 'waiting' && out.state[0].attempts === 0) || out.state[0].state === 'sending');
      i++
    )
      await new Promise((r) => setTimeout(r, 5));
    expect(out.state.find((j) => j.id === id)).toMatchObject({ state, error });
    out.dispose();
  });
});
