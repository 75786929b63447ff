import type { ChatStreamFrame, JsonObject } from '../../data/chat_stream_frame';
import { Completer, waitFor, type EngineCore } from './engine_core';
import type { ChatStreamLike } from './engine_types';
import { LATE_SIDE_CALL_KEEP_MS, SIDE_CALL_TIMEOUT_MS } from './timing';

/**
 * Calls over the chat socket answered by a result frame under the call's key (activity, stop,
 * interjections, outbox sends). An answer that comes after its call gave up is swallowed, so it
 * never passes for the acknowledgement of a send.
 */
export class SideCalls {
  private waiting = new Map<string, Completer<ChatStreamFrame | null>>();
  private late = new Map<string, number>();

  constructor(
    private readonly core: Pick<EngineCore, 'uuid' | 'now'>,
    private readonly stream: () => ChatStreamLike | null,
  ) {}

  /** The answer's payload when the box says ok; null on a refusal, a timeout or no socket. */
  async call(
    operation: string,
    args: JsonObject,
    opts: { key?: string | null; timeout?: number } = {},
  ): Promise<JsonObject | null> {
    const frame = await this.callFrame(
      operation,
      args,
      opts.key ?? null,
      opts.timeout ?? SIDE_CALL_TIMEOUT_MS,
    );
    if (frame === null || frame.ok !== true) return null;
    return frame.payload ?? {};
  }

  async callFrame(
    operation: string,
    args: JsonObject,
    key: string | null,
    timeout: number,
  ): Promise<ChatStreamFrame | null> {
    const stream = this.stream();
    if (stream === null) return null;
    const k = key ?? this.core.uuid();
    const waiter = new Completer<ChatStreamFrame | null>();
    this.waiting.set(k, waiter);
    try {
      stream.sendFrame({ type: operation, idempotency_key: k, ...args });
    } catch {
      this.waiting.delete(k);
      return null;
    }
    const frame = await waitFor(waiter.promise, timeout, null);
    if (frame === null) {
      if (this.waiting.get(k) === waiter) this.waiting.delete(k);
      const now = this.core.now();
      for (const [late, at] of this.late) {
        if (now - at > LATE_SIDE_CALL_KEEP_MS) this.late.delete(late);
      }
      this.late.set(k, now);
      return null;
    }
    return frame;
  }

  /** A result frame under the key of a call: handed to it (or dropped when late). */
  take(frame: ChatStreamFrame): boolean {
    const key = frame.idempotencyKey;
    if (key === null) return false;
    const waiter = this.waiting.get(key);
    if (waiter) {
      this.waiting.delete(key);
      waiter.complete(frame);
      return true;
    }
    if (this.late.has(key)) {
      this.late.delete(key);
      return true;
    }
    return false;
  }
}
