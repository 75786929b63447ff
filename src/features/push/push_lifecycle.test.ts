/*
 * Drives a PushLifecycle under fake time, on top of the harness's push service. The tests change
 * the pairing, the app state or the tapped notification, let pending work finish, then compare
 * counted POSTs, sent requests and recorded navigation. Constructing the lifecycle already starts
 * a registration when a device is paired, so failures and a pending chat key must be set up before
 * it.
 */
import { ValueNotifier } from '@/core/app_session/notifier';
import type { PairedDevice } from '@/features/auth/data/paired_device_store';
import { chatSessionOf, PushLifecycle, pushRetryDelay } from './push_lifecycle';
import { flushAsync as flushMicrotasks, pushHarness } from './testing/push_harness';

/** Lets the signed client's work (digests, zero-delay steps) finish under fake time. */
async function flushAsync(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushMicrotasks();
    if (jest.isMockFunction(setTimeout)) await jest.advanceTimersByTimeAsync(0);
  }
}

/**
 * Calls with the same id and time make equal pairings, since the lifecycle compares just deviceId
 * and pairedAt; wgIp does not count.
 */
const device = (id: string, at = 1_000): PairedDevice => ({
  deviceId: id,
  wgIp: '10.8.0.2',
  pairedAt: new Date(at),
});

function lifecycleHarness(opts: { failPosts?: number; paired?: PairedDevice | null; pending?: string } = {}) {
  let posts = 0;
  const fails = opts.failPosts ?? 0;
  const h = pushHarness((n) => {
    void n;
    return { status: 200 };
  });
  // Token POSTs fail the first `fails` times; every other call succeeds.
  const post = h.client.post.bind(h.client);
  // The original method was bound before this spy, so the wrapper does not call itself. An
  // injected failure throws before the real client runs: posts counts it, but no request is sent.
  jest.spyOn(h.client, 'post').mockImplementation(async (...args: Parameters<typeof post>) => {
    posts++;
    if (posts <= fails) throw new Error('injected 500');
    return post(...args);
  });
  if (opts.pending) h.push.pendingChatKey = opts.pending;
  // Null means unpaired and must stay null; only an omitted option falls back to box-1.
  const paired = new ValueNotifier<PairedDevice | null>(
    opts.paired === undefined ? device('box-1') : opts.paired,
  );
  const nav: string[] = [];
  const switched: string[] = [];
  const frames: (() => void)[] = [];
  const life = new PushLifecycle({
    service: h.push,
    client: () => h.client,
    paired,
    lifecycle: h.lifecycle,
    go: (l) => nav.push(l),
    switchTo: async (k) => void switched.push(k),
    // Frame callbacks are held back, so a test decides when the first frame happens.
    afterFrame: (fn) => frames.push(fn),
  });
  return { ...h, paired, nav, switched, frames, life, posts: () => posts };
}

describe('pushRetryDelay and chatSessionOf', () => {
  it('waits 15, 30, 60, 120 s, then 300 s', () => {
    expect([0, 1, 2, 3, 4, 5, 11].map((n) => pushRetryDelay(n) / 1000)).toEqual([
      15, 30, 60, 120, 300, 300, 300,
    ]);
  });

  it.each([
    ['  plain-key  ', 'plain-key'],
    ['agent:main:s-42', 's-42'],
    [' agent:main:s-42 ', 's-42'],
    ['agent:', ''],
    ['agent:main', ''],
    ['agent:main:subagent:x', ''],
    ['', ''],
  ])('%j → %j', (key, session) => {
    // After 'agent:' exactly three parts are needed: 'agent:main:s-42' gives 's-42', while two or
    // four parts give ''. An empty result keeps a tap from opening anything.
    expect(chatSessionOf(key)).toBe(session);
  });
});

describe('PushLifecycle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One first attempt plus 12 retries makes 13 POSTs, over 225 s of growing waits and 2,400 s of
  // equal ones.
  it('13 failing token POSTs retry after 15, 30, 60, 120 s and eight times 300 s, then wait for a resume', async () => {
    const h = lifecycleHarness({ failPosts: 13 });
    await flushAsync();
    expect(h.posts()).toBe(1);
    const waits = [15, 30, 60, 120, 300, 300, 300, 300, 300, 300, 300, 300];
    for (const [i, s] of waits.entries()) {
      // One millisecond before a wait ends nothing may be sent: at 14,999 ms there is 1 POST, at
      // 15,000 ms there are 2.
      await jest.advanceTimersByTimeAsync(s * 1000 - 1);
      expect(h.posts()).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      await flushAsync();
      expect(h.posts()).toBe(i + 2);
    }
    // After POST 13 the attempt count is 12, so no timer is set and an hour adds nothing.
    await jest.advanceTimersByTimeAsync(3600_000);
    expect(h.posts()).toBe(13);
    expect(h.push.isInitialized).toBe(false);
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await flushAsync();
    expect(h.posts()).toBe(14);
    expect(h.push.isInitialized).toBe(true);
    h.life.dispose();
  });

  it('a resume while a retry is pending registers at once; the old timer then fires nothing', async () => {
    const h = lifecycleHarness({ failPosts: 1 });
    await flushAsync();
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await flushAsync();
    expect(h.posts()).toBe(2);
    expect(h.push.isInitialized).toBe(true);
    // The resumed registration cancelled the 15 s timer; 600 s outlasts the longest retry step.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(h.posts()).toBe(2);
    h.life.dispose();
  });

  it('logout: the retry stops and one DELETE of the device token goes out', async () => {
    const h = lifecycleHarness({ failPosts: 100 });
    await flushAsync();
    h.paired.value = null;
    await flushAsync();
    await jest.advanceTimersByTimeAsync(3600_000);
    expect(h.posts()).toBe(1);
    // The DELETE goes out although no POST succeeded: having tried to register is enough.
    expect(h.deletes().map((r) => JSON.parse(String(r.body)))).toEqual([
      { platform: 'FCM', deviceId: 'box-1' },
    ]);
    h.life.dispose();
  });

  it('re-pairing to another box registers again; the same id and time change nothing', async () => {
    const h = lifecycleHarness();
    await flushAsync();
    expect(h.push.isInitialized).toBe(true);
    h.paired.value = { ...device('box-1'), wgIp: '10.9.9.9' };
    await flushAsync();
    expect(h.tokenPosts()).toHaveLength(1);
    // The registration is reset before the new pairing is applied; otherwise register would return
    // at once, as the service still counts as initialized.
    h.paired.value = device('box-2', 2_000);
    await flushAsync();
    expect(h.tokenPosts().map((r) => JSON.parse(String(r.body)).deviceId)).toEqual(['box-1', 'box-2']);
    h.life.dispose();
  });

  it('a general tap opens the inbox; a chat tap opens its session on the chat tab; a worker key opens nothing', async () => {
    const h = lifecycleHarness();
    await flushAsync();
    h.notifications.tapPayload(null);
    h.notifications.tapPayload('chat:agent:main:s-9');
    // Four parts yield an empty session, so openChat returns before navigating, but after it has
    // cleared the pending key.
    h.notifications.tapPayload('chat:agent:main:subagent:x');
    await flushAsync();
    expect(h.nav).toEqual(['/home', '/my-agents']);
    expect(h.switched).toEqual(['s-9']);
    expect(h.push.pendingChatKey).toBeNull();
    h.life.dispose();
  });

  it('a chat tap that launched the app before the lifecycle existed opens after the first frame', async () => {
    const h = lifecycleHarness({ pending: 'k-cold' });
    expect(h.push.pendingChatKey).toBeNull();
    expect(h.nav).toEqual([]);
    // The constructor took and cleared the key at once; opening the chat waits for this callback.
    h.frames.forEach((f) => f());
    await flushAsync();
    expect(h.nav).toEqual(['/my-agents']);
    expect(h.switched).toEqual(['k-cold']);
    h.life.dispose();
  });

  it('after disposal taps navigate nowhere and no retry runs', async () => {
    const h = lifecycleHarness({ failPosts: 100 });
    await flushAsync();
    h.life.dispose();
    // Disposal has already removed the tap listener and cleared the 15 s timer.
    h.notifications.tapPayload(null);
    await jest.advanceTimersByTimeAsync(3600_000);
    expect(h.nav).toEqual([]);
    expect(h.posts()).toBe(1);
  });
});
