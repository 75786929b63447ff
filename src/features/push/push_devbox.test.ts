/*
 * Runs the push client end to end against a devbox server started in this process, over signed
 * HTTP calls and real WebSockets. One server lives for the whole suite; before each test its state
 * is reset and a new session and push harness are made. The tests act through the push service,
 * then read or steer the server through control calls.
 */
import { WebSocket } from 'ws';
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { PushService } from './push_service';
import { pushHarness } from './testing/push_harness';
import { pushModule } from '../../../devbox/push';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';

type Tokens = {
  tokens: { deviceId: string; platform: string; token: string }[];
  posts: number;
  deletes: { deviceId: string }[];
};

describe('push against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  let push: PushService;
  let h: ReturnType<typeof pushHarness>;

  beforeAll(async () => {
    // The push module takes the registry of this same signing module, which is how a revoked
    // pairing reaches the stored push tokens.
    const signing = signingModule();
    box = await startDevbox({ port: 0, modules: [signing, pushModule(signing.registry)] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
    h = pushHarness();
    push = h.push;
  });
  afterEach(() => s.dispose());

  it('registers signed, fails while the devbox fails token posts, and one signed DELETE drops the token', async () => {
    // One failure is armed, so the first init resolves unregistered and the second succeeds. The
    // failed attempt counts too, hence two posts but one token.
    await control(box.origin, '/push/fail', { times: 1 });
    await push.init(s.deviceId, s.client);
    expect(push.isInitialized).toBe(false);
    await push.init(s.deviceId, s.client);
    expect(push.isInitialized).toBe(true);
    let t = await control<Tokens>(box.origin, '/push/tokens');
    expect(t.posts).toBe(2);
    expect(t.tokens).toEqual([
      expect.objectContaining({ deviceId: s.deviceId, platform: 'FCM', token: h.channels.fcm.token }),
    ]);
    await push.unregister();
    t = await control<Tokens>(box.origin, '/push/tokens');
    expect(t.tokens).toEqual([]);
    expect(t.deletes.map((d) => d.deviceId)).toEqual([s.deviceId]);
  });

  it('refuses a token for another device than the one signing, and drops tokens of an unpaired device', async () => {
    // The body names 'someone-else' while s.client signs for s.deviceId. Init still resolves; the
    // refusal shows in isInitialized.
    await push.init('someone-else', s.client);
    expect(push.isInitialized).toBe(false);
    await push.init(s.deviceId, s.client);
    await control(box.origin, '/signing/revoke', { device_id: s.deviceId });
    expect((await control<Tokens>(box.origin, '/push/tokens')).tokens).toEqual([]);
  });

  it('relays a sent push to the streams of that device token only', async () => {
    await push.init(s.deviceId, s.client);
    const wsOrigin = box.origin.replace(/^http/, 'ws');
    const open = (token: string) =>
      new Promise<{ ws: WebSocket; frames: unknown[] }>((ok) => {
        // The message listener is attached before the promise resolves on open, so no frame can
        // slip past it.
        const ws = new WebSocket(wsOrigin + '/__devbox/push/stream?token=' + encodeURIComponent(token));
        const frames: unknown[] = [];
        ws.on('message', (d) => frames.push(JSON.parse(String(d))));
        ws.on('open', () => ok({ ws, frames }));
      });
    const mine = await open(h.channels.fcm.token!);
    const other = await open('another-token');
    const sent = await control<{ delivered: number }>(box.origin, '/push/send', {
      deviceId: s.deviceId,
      data: { type: 'orvu.chat', session_key: 'k' },
      notification: { title: 'T', body: 'B' },
    });
    expect(sent.delivered).toBe(1);
    // The delivery count comes back over HTTP while the frames travel on other connections and may
    // arrive later. The pause also gives a wrongly relayed frame time to reach the other socket.
    await new Promise((r) => setTimeout(r, 50));
    expect(mine.frames).toEqual([
      {
        vendor: 'FCM',
        data: { type: 'orvu.chat', session_key: 'k' },
        notification: { title: 'T', body: 'B' },
        opened: false,
      },
    ]);
    expect(other.frames).toEqual([]);
    mine.ws.close();
    other.ws.close();
  });
});
