import { ack, agentEvent, connected, makeHarness, settle } from '@/features/chat/testing/broker_chat_harness';
import { shareChatEngine } from './share_intake_provider';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the chat engine as the share outbox drives it', () => {
  it('a share joining a streaming reply goes under the job’s key on every try, so the box runs it once', async () => {
    const h = makeHarness();
    const sock = await connected(h);
    void h.notifier.send('write a poem');
    await settle();
    const run = h.chatSends()[0].idempotency_key as string;
    sock.push(ack(run));
    sock.push(agentEvent(h, 'run-1', 'assistant', { delta: 'Roses' }, { answers: [run] }));
    await settle();
    const engine = shareChatEngine(h.notifier);

    // The first answer is lost; the job tries again.
    const first = engine.interject('a shared link', 'job-1');
    // The reply goes on meanwhile, so it is still streaming when the job tries again.
    for (let t = 0; t < 70_000; t += 30_000) {
      await jest.advanceTimersByTimeAsync(Math.min(30_000, 70_000 - t));
      sock.push(agentEvent(h, 'run-1', 'assistant', { delta: '.' }));
    }
    expect(await first).toBe(false);
    const again = engine.interject('a shared link', 'job-1');
    await settle();
    const keys = h
      .chatSends()
      .filter((f) => f.message === 'a shared link')
      .map((f) => f.idempotency_key);
    expect(keys).toEqual(['job-1', 'job-1']);
    sock.push(ack('job-1', { payload: { status: 'steered', runId: 'run-1' } }));
    expect(await again).toBe(true);
  });
});

describe('a share the box did not take', () => {
  it('stays the share outbox’s own: the send rejects and the chat’s outbox gets nothing', async () => {
    const h = makeHarness({ isUndeliverable: () => true });
    h.httpAnswer = () => Promise.reject(new Error('box unreachable'));
    await connected(h);
    const sent = shareChatEngine(h.notifier)
      .send('a shared link', { idempotencyKey: 'job-1' })
      .then(
        () => 'delivered',
        () => 'not delivered',
      );
    await jest.advanceTimersByTimeAsync(4000 + 6000 + 8000);
    expect(await sent).toBe('not delivered');
    expect([h.undelivered, h.trying]).toEqual([[], []]);
  });
});
