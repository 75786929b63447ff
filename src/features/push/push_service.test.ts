/*
 * Exercises PushService through a harness that supplies the channels, notifications, permission
 * and app state and records the requests sent. The first group follows registration: choosing the
 * vendor, getting a token, posting it, retrying, resetting and unregistering. The second sends
 * messages and taps into the service and checks what is shown, emitted or left pending. Received
 * messages are handled asynchronously, so tests flush after emitting them.
 */
import { PermOutcome } from '@/core/permissions/perm_feature';
import { ambientL10n } from '@/l10n/l10n';
import { OPS_CHANNEL_ID, PUSH_CHANNEL_ID } from '@/core/notification_channels';
import { pushHarness, flushAsync } from './testing/push_harness';
import { INITIAL_MESSAGE_TIMEOUT_MS } from './push_service';
import { PushPlatform } from './push_payloads';

const chatPush = (key: string) => ({
  data: { type: 'orvu.chat', session_key: key },
  notification: { title: 'T', body: 'B' },
});

describe('PushService registration', () => {
  it('registers the Firebase token under the paired device, then a second init sends nothing', async () => {
    const h = pushHarness();
    await h.push.init('box-1', h.client);
    expect(h.tokenPosts().map((r) => r.body)).toEqual([
      JSON.stringify({ platform: 'FCM', token: h.channels.fcm.token, deviceId: 'box-1' }),
    ]);
    expect(h.tokenPosts()[0].headers['X-Mobile-Sig']).toBeTruthy();
    expect(h.push.isInitialized).toBe(true);
    await h.push.init('box-1', h.client);
    expect(h.tokenPosts()).toHaveLength(1);
    expect(h.channels.fcm.initCalls).toBe(1);
    // Paused, because a general message in front shows no notification and the count would prove
    // nothing. A second listener left by the second init would show two.
    h.lifecycle.set('paused');
    h.channels.fcm.messages.emit({ data: {}, notification: { title: 'Hi', body: 'there' } });
    await flushAsync();
    expect(h.notifications.shown).toHaveLength(1);
  });

  it('logs the token only as a prefix with its length', async () => {
    const h = pushHarness();
    await h.push.init('box-1', h.client);
    const token = h.channels.fcm.token!;
    expect(h.logs.join('\n')).not.toContain(token);
    expect(
      h.logs.some((l) => l.includes('token_prefix=' + token.slice(0, 8) + '… len=' + token.length)),
    ).toBe(true);
  });

  it.each([
    ['a registration that goes through logs nothing', 200, []],
    ['a failed registration logs the failure', 500, ['[Push] init FAILED']],
  ])('in a release build %s', async (_name, status, starts) => {
    const h = pushHarness(() => ({ status }), { isDev: false });
    await h.push.init('box-1', h.client);
    expect(h.push.isInitialized).toBe(status === 200);
    // Each line is cut to the length of the fixed prefix, so the error text behind it does not
    // matter, while the array still fixes how many lines were logged.
    expect(h.logs.map((l) => l.slice(0, '[Push] init FAILED'.length))).toEqual(starts);
  });

  it('a token POST that finishes after reset does not mark the new pairing registered', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { push, client } = pushHarness();
    const spy = jest.spyOn(client, 'post').mockImplementationOnce(async () => {
      await gate;
      return { status: 200 } as never;
    });
    const run = push.init('box-1', client);
    await flushAsync();
    // The POST is still held at the gate here. A reset starts a new generation, and
    // PushRegistration ignores a success reported for an older one, so the late reply cannot
    // register the new pairing.
    push.resetRegistration();
    release();
    await run;
    expect(push.isInitialized).toBe(false);
    spy.mockRestore();
  });

  it('after a failed registration and a retry, one foreground message still gives one notification', async () => {
    const h = pushHarness((n) => (n === 1 ? { status: 500 } : { status: 200 }));
    h.lifecycle.set('paused');
    await h.push.init('box-1', h.client);
    expect(h.push.isInitialized).toBe(false);
    expect(h.logs.some((l) => l.startsWith('[Push] init FAILED'))).toBe(true);
    await h.push.init('box-1', h.client);
    expect(h.push.isInitialized).toBe(true);
    h.channels.fcm.messages.emit({ data: {}, notification: { title: 'Hi', body: 'there' } });
    await flushAsync();
    expect(h.notifications.shown).toHaveLength(1);
    // One listener after two init runs: the retry did not subscribe to messages again.
    expect(h.channels.fcm.messages.size).toBe(1);
  });

  it('registers with the notification permission denied, with the warning', async () => {
    const h = pushHarness();
    // Permission decides whether pushes are displayed, not whether the token is registered, so
    // init goes on and logs a warning.
    h.permission.value = PermOutcome.denied;
    await h.push.init('box-1', h.client);
    expect(h.push.isInitialized).toBe(true);
    expect(h.logs).toContain('[Push] 通知权限未授予,推送到达也不会展示');
  });

  it('waits at most 5 s for the launching message', async () => {
    jest.useFakeTimers();
    try {
      const h = pushHarness();
      // Null stands for a launching message that never arrives, so init can get past it only
      // through the time limit.
      h.channels.fcm.initialDelayMs = null;
      let done = false;
      void h.push.init('box-1', h.client).then(() => (done = true));
      await jest.advanceTimersByTimeAsync(INITIAL_MESSAGE_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await flushAsync();
      expect(done).toBe(true);
      expect(h.push.isInitialized).toBe(true);
    } finally {
      // Runs even when an expectation throws; otherwise fake time would leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('routes the launching message once, also when init is retried', async () => {
    const h = pushHarness((n) => (n === 1 ? { status: 500 } : { status: 200 }));
    h.channels.fcm.initialMessage = chatPush('k1');
    const keys: string[] = [];
    // Listening starts before init, because the launching message is routed while init runs. It
    // has to be used up across both runs, or the retry would emit 'k1' a second time.
    h.push.onChatTap.listen((k) => keys.push(k));
    await h.push.init('box-1', h.client);
    await h.push.init('box-1', h.client);
    expect(keys).toEqual(['k1']);
  });

  it('unregister sends one DELETE with the platform and device, and a second sends nothing', async () => {
    const h = pushHarness();
    await h.push.init('box-1', h.client);
    await h.push.unregister();
    await h.push.unregister();
    expect(h.deletes().map((r) => r.body)).toEqual([JSON.stringify({ platform: 'FCM', deviceId: 'box-1' })]);
    expect(h.push.isInitialized).toBe(false);
  });

  it('unregister before any init sends nothing', async () => {
    const h = pushHarness();
    await h.push.unregister();
    expect(h.sent).toHaveLength(0);
  });

  it.each([
    ['xiaomi', 'mi', 'MI'],
    ['oppo', 'oppo', 'OPPO'],
    ['vivo', 'vivo', 'VIVO'],
  ] as const)('%s registers the native channel token, and a refreshed one', async (brand, ch, wire) => {
    const h = pushHarness();
    // The maker must be set before init, which chooses the channel from it: 'xiaomi' leads to mi
    // and is sent as 'MI'.
    h.channels.maker = { brand, manufacturer: brand };
    h.channels[ch].answers.set('getToken', 'vendor-token-1');
    await h.push.init('box-1', h.client);
    // The refreshed token is posted although a registration has already succeeded, unlike a
    // repeated init, which sends nothing.
    h.channels[ch].call('onTokenRefresh', 'vendor-token-2');
    await flushAsync();
    expect(h.tokenPosts().map((r) => JSON.parse(String(r.body)))).toEqual([
      { platform: wire, token: 'vendor-token-1', deviceId: 'box-1' },
      { platform: wire, token: 'vendor-token-2', deviceId: 'box-1' },
    ]);
    expect(h.push.platform).toBe(ch as PushPlatform);
  });

  it('Huawei: the native token, else the push client asked and its token stream; push turned on in every case', async () => {
    const h = pushHarness();
    h.channels.maker = { brand: 'HONOR', manufacturer: 'HONOR' };
    // With the native side not linked, init has to ask the push client; the token then arrives on
    // a stream after init has returned, and registration completes there.
    h.channels.hmsToken.linked = false;
    await h.push.init('box-1', h.client);
    expect(h.channels.hms.tokenRequests).toBe(1);
    expect(h.channels.hms.turnedOn).toBe(1);
    h.channels.hms.tokens.emit('hms-token');
    await flushAsync();
    expect(h.push.isInitialized).toBe(true);
    expect(JSON.parse(String(h.tokenPosts()[0].body)).platform).toBe('HMS');
  });
});

describe('PushService messages and taps', () => {
  async function ready(lifecycle: 'resumed' | 'inactive' | 'hidden' | 'paused' = 'resumed') {
    const h = pushHarness();
    await h.push.init('box-1', h.client);
    h.lifecycle.set(lifecycle);
    // The listeners and the returned harness share this one object, so counts read later are
    // current. The listeners are added after init and miss whatever init routes.
    const taps = { general: 0, chat: [] as string[], takeover: [] as string[] };
    h.push.onNotificationTap.listen(() => taps.general++);
    h.push.onChatTap.listen((k) => taps.chat.push(k));
    h.push.onTakeoverTap.listen((c) => taps.takeover.push(c));
    return { ...h, taps };
  }

  it.each([
    ['resumed', 0],
    ['inactive', 1],
    ['hidden', 1],
    ['paused', 1],
  ] as const)('a general push while %s shows %i notifications', async (state, count) => {
    const h = await ready(state);
    h.channels.fcm.messages.emit({ data: {}, notification: { title: 'General', body: 'b' } });
    await flushAsync();
    expect(h.notifications.shown).toHaveLength(count);
    if (count === 0) expect(h.logs).toContain('[Push] foreground message, no system notification: General');
  });

  it('a chat push in front is shown with the trimmed key as its payload, and its tap emits the key', async () => {
    const h = await ready('resumed');
    h.channels.fcm.messages.emit(chatPush('  s-1  '));
    await flushAsync();
    // opensChat: on Android the push-tap module posts it, so its tap carries the install's nonce.
    expect(h.notifications.shown.map((n) => [n.channelId, n.payload, n.title, n.opensChat])).toEqual([
      [PUSH_CHANNEL_ID, 'chat:s-1', 'T', 's-1'],
    ]);
    // Feeding the shown payload back in closes the loop: '  s-1  ' became 'chat:s-1', and its tap
    // yields 's-1'.
    h.notifications.tapPayload(h.notifications.shown[0].payload ?? null);
    expect(h.taps.chat).toEqual(['s-1']);
    // The key stays pending after the event, since no listener here takes it; PushLifecycle clears
    // it when it handles the tap.
    expect(h.push.pendingChatKey).toBe('s-1');
  });

  it('a takeover push in front opens its code at once and shows nothing', async () => {
    const h = await ready('resumed');
    h.channels.fcm.messages.emit({ data: { type: 'takeover.verify', code: 'C7' }, notification: null });
    await flushAsync();
    expect(h.taps.takeover).toEqual(['C7']);
    expect(h.push.pendingTakeoverCode).toBe('C7');
    expect(h.notifications.shown).toHaveLength(0);
  });

  it('a takeover push with an empty code is a general push when received and a general tap when opened', async () => {
    const h = await ready('paused');
    // takeoverCodeOf returns null for an empty code, so the push falls back to general. The same
    // message goes through both streams: the received one shows a notification, the opened one
    // counts as a tap.
    const m = { data: { type: 'takeover.verify', code: '' }, notification: { title: 'x', body: '' } };
    h.channels.fcm.messages.emit(m);
    h.channels.fcm.opened.emit(m);
    await flushAsync();
    expect(h.notifications.shown).toHaveLength(1);
    expect(h.taps).toMatchObject({ general: 1, takeover: [] });
  });

  it('a general push takes its localized title from the title key', async () => {
    const h = await ready('paused');
    h.channels.fcm.messages.emit({
      data: { title_key: 'push.title.approval' },
      notification: { title: 'raw', body: 'b' },
    });
    await flushAsync();
    // Compared with the localized text rather than a literal, so the test does not depend on the
    // language; 'raw' must lose to the key.
    expect(h.notifications.shown[0].title).toBe(ambientL10n().pushTitleApproval);
  });

  it.each([
    ['takeover:C2', { takeover: ['C2'] }],
    ['chat:k', { chat: ['k'] }],
    ['library:1', { general: 1 }],
    [null, { general: 1 }],
  ] as const)('a local notification with payload %s', async (payload, expected) => {
    const h = await ready();
    h.notifications.tapPayload(payload);
    expect(h.taps).toMatchObject(expected);
    if (payload === 'takeover:C2') expect(h.push.pendingTakeoverCode).toBe('C2');
  });

  it('vendor taps: Xiaomi and vivo decode the data, OPPO is always a general tap', async () => {
    for (const [brand, ch] of [
      ['xiaomi', 'mi'],
      ['vivo', 'vivo'],
      ['oppo', 'oppo'],
    ] as const) {
      const h = pushHarness();
      h.channels.maker = { brand, manufacturer: brand };
      await h.push.init('box-1', h.client);
      const chat: string[] = [];
      let general = 0;
      h.push.onChatTap.listen((k) => chat.push(k));
      h.push.onNotificationTap.listen(() => general++);
      h.channels[ch].call('onNotificationTap', {
        data: JSON.stringify({ type: 'orvu.chat', session_key: 'k' }),
      });
      h.channels[ch].call('onNotificationTap', { data: '{broken' });
      h.channels[ch].call('onNotificationTap', 'not a map');
      // Three taps per vendor: the JSON text gives 'k', while '{broken' and the plain string
      // decode to an empty map and count as general. That makes 1 chat and 2 general taps, or 3
      // general ones for OPPO. The brand is in the array so that a failure names the vendor.
      expect([brand, chat, general]).toEqual(ch === 'oppo' ? [brand, [], 3] : [brand, ['k'], 2]);
    }
  });

  it('the native tap channel routes chat taps, and the one that launched the app', async () => {
    const h = pushHarness();
    h.channels.pushTap.answers.set('takePending', 'launch-key');
    await h.push.init('box-1', h.client);
    expect(h.push.pendingChatKey).toBe('launch-key');
    const keys: string[] = [];
    // Added after init, so it hears the later taps and not the launch key, which waits in
    // pendingChatKey. The number 5 is not a string and is dropped.
    h.push.onChatTap.listen((k) => keys.push(k));
    h.channels.pushTap.call('onChatTap', 'k2');
    h.channels.pushTap.call('onChatTap', 5);
    expect(keys).toEqual(['k2']);
  });

  it('two pushes in the same millisecond get different notification ids', async () => {
    const h = await ready('paused');
    // With the clock frozen, ids taken from the time alone would collide, and on Android the
    // second notification would replace the first.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    h.channels.fcm.messages.emit(chatPush('a'));
    h.channels.fcm.messages.emit(chatPush('b'));
    await flushAsync(40);
    // The clock is restored before the checks, so a failing one cannot leave it frozen.
    jest.restoreAllMocks();
    const ids = h.notifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it('renames the existing channels in the current language and creates no missing one', async () => {
    const h = pushHarness();
    await h.notifications.createChannel({ id: PUSH_CHANNEL_ID, name: 'old', importance: 'high' });
    await h.push.refreshChannelNames();
    expect(h.notifications.channelMap.get(PUSH_CHANNEL_ID)?.name).toBe(ambientL10n().pushChannelName);
    // Renaming must not create the other channel; once that exists, the same call updates its name
    // and description too.
    expect(h.notifications.channelMap.has(OPS_CHANNEL_ID)).toBe(false);
    await h.notifications.createChannel({ id: OPS_CHANNEL_ID, name: 'old', importance: 'high' });
    await h.push.refreshChannelNames();
    expect(h.notifications.channelMap.get(OPS_CHANNEL_ID)).toMatchObject({
      name: ambientL10n().coreNotifOpsChannelName,
      description: ambientL10n().coreNotifOpsChannelDesc,
    });
  });
});
