/*
 * Drives the share intake controller through an in-memory channel, file store and lifecycle and a
 * router that records pushes. `setup` builds these around one controller and returns them, so a
 * test can change what the native side reports, move the shown pages and then inspect offers,
 * pushes, acks and marker files. A push does not change the shown pages by itself: the test
 * decides when it lands, which makes the time between push and arrival testable. The groups cover
 * draining, decisions with their acknowledgements, and the opening of share pages.
 */
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { MemoryFiles } from '@/platform/files_memory';
import { MemoryShareChannel } from '@/platform/share_channel_memory';
import { ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import {
  ShareIntakeController,
  pendingShareCount,
  shareIdIn,
  type ShareRouter,
} from './share_intake_controller';

/** Records pushes; a push lands only when the test shows it. */
class RecordingRouter implements ShareRouter {
  currentLocation = '/chat';
  stack: string[] = ['/chat'];
  readonly pushes: string[] = [];
  private readonly listeners = new Set<() => void>();
  push(location: string): void {
    this.pushes.push(location);
  }
  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  show(...stack: string[]): void {
    this.stack = stack;
    this.currentLocation = stack[stack.length - 1];
    // Iterates over a copy, so a listener that unsubscribes during the call doesn't disturb the
    // loop.
    for (const l of [...this.listeners]) l();
  }
  /** The address moves on before the page stack does, as the web's router reports it. */
  showAt(location: string, ...stack: string[]): void {
    this.stack = stack;
    this.currentLocation = location;
    for (const l of [...this.listeners]) l();
  }
  /** The last push lands on top of what is shown. */
  land(): void {
    // Goes through `show`, so the address and the stack change together and the listeners run
    // once.
    this.show(...this.stack, this.pushes[this.pushes.length - 1]);
  }
}

/**
 * `extra` is spread last and can therefore replace a default such as `dir`.
 */
const batch = (id: string, receivedAt?: number, extra: Record<string, unknown> = {}) => ({
  id,
  receivedAt,
  dir: 'share-in/' + id,
  files: [{ path: 'share-in/' + id + '/a.jpg', name: 'a.jpg', size: 10 }],
  ...extra,
});

async function setup(
  opts: { paired?: boolean; signedIn?: boolean; pending?: Record<string, unknown>[] } = {},
) {
  const channel = new MemoryShareChannel();
  channel.pending = opts.pending ?? [];
  const files = new MemoryFiles();
  // Folders are made from the id, not from `dir`, so a batch with an overridden `dir` has no
  // folder there.
  for (const b of channel.pending) await files.ensureDir('share-in/' + String(b.id));
  const router = new RecordingRouter();
  const snacks: string[] = [];
  const state = { paired: opts.paired ?? true, signedIn: opts.signedIn ?? true };
  const lifecycle = new ManualLifecycle();
  // Rises by one with each read, so offers without a `receivedAt` get distinct orders from 1000
  // up, behind batches that use small times such as 5 or 10.
  let clock = 1000;
  const c = new ShareIntakeController({
    router,
    channel,
    claims: new ShareCopyClaims(files),
    isPaired: () => state.paired,
    isSignedIn: () => state.signedIn,
    lifecycle,
    snack: () => (t) => snacks.push(t),
    now: () => clock++,
  });
  return { c, channel, files, router, snacks, state, lifecycle };
}

/** Lets the marker writes that the controller starts without waiting finish. */
async function flush() {
  // Twenty microtask turns cover short promise chains; work that waits on a timer would not finish
  // here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('drain', () => {
  it('runs exactly one more pass for two onShare calls during one takePending', async () => {
    const { c, channel } = await setup();
    let release!: () => void;
    let first = true;
    // The first answer hangs until `release` is called, which holds the pass open while both
    // `onShare` calls arrive. Later answers are empty at once.
    channel.answer('takePending', () => {
      if (!first) return [];
      first = false;
      return new Promise((r) => (release = () => r([])));
    });
    const pass = c.drain();
    const a = channel.call('onShare');
    const b = channel.call('onShare');
    release();
    await Promise.all([pass, a, b]);
    expect(channel.callsOf('takePending')).toHaveLength(2);
  });

  it('ends quietly without a native side and drains again on return to the front', async () => {
    const { c, channel, lifecycle } = await setup();
    channel.missing.add('takePending');
    await expect(c.drain()).resolves.toBeUndefined();
    // The move to `paused` is needed, because a drain starts only on a change from not-front to
    // front.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Joins the pass that `resumed` began and asks for a repeat, but the missing native side
    // cancels repeats. The count is thus 2: the first drain and the resume.
    await c.drain();
    expect(channel.callsOf('takePending')).toHaveLength(2);
  });

  it('keeps the open share even when the native side no longer reports it', async () => {
    const { c, channel, router } = await setup({ pending: [batch('b1')] });
    await c.drain();
    router.land();
    channel.pending = [];
    await c.drain();
    expect(c.state.map((o) => o.id)).toEqual(['b1']);
  });
});

describe('decisions and acknowledgements', () => {
  it('acks a batch reported again after its decision with its flag and never offers it', async () => {
    const { c, channel, files, router } = await setup({ pending: [batch('b1'), batch('b2')] });
    await c.drain();
    router.land();
    // Anything other than `true` leaves the ack unconfirmed, so `b1` stays in `unacked`.
    channel.ackAnswer = 'later';
    await c.discard('b1');
    expect(await files.readText('share-in/b1/.decided')).toBe('discard');
    channel.ackAnswer = true;
    await c.drain();
    // The first ack comes from `discard`. The drain adds two: one retry from `unacked`, and one
    // because `b1` is still among the pending batches.
    expect(channel.callsOf('ack')).toEqual([
      { id: 'b1', discard: true },
      { id: 'b1', discard: true },
      { id: 'b1', discard: true },
    ]);
    expect(c.state.map((o) => o.id)).toEqual(['b2']);
    expect(c.unacked.size).toBe(0);
  });

  it('retries an ack that answered false at the next drain, with discard', async () => {
    const { c, channel, router } = await setup({ pending: [batch('b1')] });
    await c.drain();
    router.land();
    channel.ackAnswer = false;
    await c.discard('b1');
    expect(c.unacked.has('b1')).toBe(true);
    channel.ackAnswer = true;
    // With nothing reported any more, the second ack can come only from the retry of `unacked`.
    channel.pending = [];
    await c.drain();
    expect(channel.callsOf('ack')).toEqual([
      { id: 'b1', discard: true },
      { id: 'b1', discard: true },
    ]);
    expect(c.unacked.size).toBe(0);
  });

  it('keeps the share pending and rolls back when persisting fails', async () => {
    const { c, channel, router } = await setup({ pending: [batch('b1')] });
    await c.drain();
    router.land();
    const rollback = jest.fn(async () => undefined);
    await expect(c.decide('b1', '发送', () => Promise.reject(new Error('disk')), rollback)).rejects.toThrow(
      'disk',
    );
    expect(rollback).toHaveBeenCalled();
    expect(c.state.map((o) => o.id)).toEqual(['b1']);
    // The second try gets through because a failed decision is not entered in `decided`.
    await c.decide('b1', '发送', async () => undefined, rollback);
    expect(channel.callsOf('ack')).toEqual([{ id: 'b1' }]);
  });

  it('fails a keep whose batch folder is gone', async () => {
    // `setup` creates `share-in/b1` only, so persisting succeeds and writing the decision marker
    // is what fails.
    const { c, router } = await setup({ pending: [batch('b1', undefined, { dir: 'share-in/vanished' })] });
    await c.drain();
    router.land();
    await expect(
      c.decide(
        'b1',
        '发送',
        async () => undefined,
        async () => undefined,
      ),
    ).rejects.toThrow('ShareBatchGone(share-in/vanished)');
  });
});

describe('opening', () => {
  it('counts a deferred batch but opens it only through openOldest, which removes the marker', async () => {
    const { c, files, router } = await setup({ pending: [batch('b1', 5, { deferred: true })] });
    await files.writeText('share-in/b1/.deferred', '');
    await c.drain();
    expect(pendingShareCount(c.state)).toBe(1);
    expect(router.pushes).toEqual([]);
    c.openOldest();
    expect(router.pushes).toEqual(['/share/b1']);
    await flush();
    expect(await files.exists('share-in/b1/.deferred')).toBe(false);
  });

  it('does not reopen a share closed without a decision, but opens the next, and marks it deferred', async () => {
    const { c, files, router } = await setup({ pending: [batch('b1', 1), batch('b2', 2)] });
    await c.drain();
    router.land();
    // Has to run before the route change: it holds `b1` back, so that `show` moves on to `b2`. In
    // the reverse order `b1` would be pushed again.
    c.ownerLeft('b1');
    await flush();
    router.show('/chat');
    expect(router.pushes).toEqual(['/share/b1', '/share/b2']);
    expect(await files.readText('share-in/b1/.deferred')).toBe('');
  });

  it('shows each not-ready text once per share and opens once paired', async () => {
    const { c, channel, router, snacks, state } = await setup({
      paired: false,
      signedIn: false,
      pending: [batch('b1')],
    });
    // The splash path yields no text at all, so the drain that follows stays silent although the
    // share can't open yet.
    router.show('/splash');
    await c.drain();
    expect(snacks).toEqual([]);
    router.show('/login');
    router.show('/login');
    state.signedIn = true;
    router.show('/pair-box');
    router.show('/pair-box');
    expect(snacks).toEqual(['先登录欧芙，再把文件交给欧芙', '先绑定盒子或开通欧芙云，再把文件交给欧芙']);
    state.paired = true;
    router.show('/chat');
    expect(router.pushes).toEqual(['/share/b1']);
    // Opening after pairing needs a route change, not another drain.
    expect(channel.callsOf('takePending')).toHaveLength(1);
  });

  it('orders by receivedAt then arrival, moving a reading offer to its batch time', async () => {
    const { c, channel, router } = await setup({ paired: false });
    router.show('/splash');
    // Creates offer `r` without a batch, with order 1000 from the clock and sequence 0. The batch
    // later moves its order to 5, while the sequence stays 0.
    await channel.call('onReading', { id: 'r' });
    channel.pending = [batch('late', 50_000), batch('tie1', 10), batch('tie2', 10), batch('r', 5)];
    await c.drain();
    expect(c.state.map((o) => o.id)).toEqual(['r', 'tie1', 'tie2', 'late']);
    expect(c.state[0].order).toBe(5);
    expect(c.state[0].seq).toBe(0);
  });

  it('pushes a share page again after another navigation replaced it', async () => {
    const { c, router } = await setup({ pending: [batch('b1')] });
    await c.drain();
    // The address equals the one the push was made from, so this counts as not landed and causes
    // no second push.
    router.show('/chat');
    expect(router.pushes).toEqual(['/share/b1']);
    router.land();
    router.show('/library');
    expect(router.pushes).toEqual(['/share/b1', '/share/b1']);
  });

  it('waits while the address already shows the share page but the stack has not caught up', async () => {
    const { c, router } = await setup({ pending: [batch('a/b')] });
    await c.drain();
    // The address names the share but the stack holds only `/chat`. The controller must treat this
    // as on its way, not as replaced.
    router.showAt('/share/' + encodeURIComponent('a/b'), '/chat');
    router.land();
    expect(router.pushes).toEqual(['/share/a%2Fb']);
  });

  it('waits while the push has not landed yet', async () => {
    const { c, router } = await setup({ pending: [batch('b1'), batch('b2')] });
    await c.drain();
    router.show('/chat');
    expect(router.pushes).toEqual(['/share/b1']);
  });

  it('encodes an id with "/" when pushed and decodes it from the route', async () => {
    const { c, router } = await setup({ pending: [batch('a/b c?')] });
    await c.drain();
    expect(router.pushes).toEqual(['/share/a%2Fb%20c%3F']);
    expect(shareIdIn(['/chat', router.pushes[0]])).toBe('a/b c?');
    router.land();
    // Reports the same stack again: the open share is still found in it under its decoded id, so
    // nothing is pushed.
    router.show(...router.stack);
    expect(router.pushes).toHaveLength(1);
  });

  it('makes a failed offer from onReadFailed, which a later batch clears', async () => {
    const { c, channel } = await setup({ paired: false });
    // The argument is a bare id here, while `onReading` above gets a map; the handler takes both.
    await channel.call('onReadFailed', 'x');
    expect(c.state[0]).toMatchObject({ id: 'x', failed: true, batch: undefined });
    expect(pendingShareCount(c.state)).toBe(0);
    channel.pending = [batch('x', 7)];
    await c.drain();
    expect(c.state[0]).toMatchObject({ failed: false, order: 7 });
    expect(pendingShareCount(c.state)).toBe(1);
  });
});
