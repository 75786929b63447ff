import {
  ShareChannelError,
  ShareChannelMissing,
  type ShareChannel,
  type ShareChannelEvent,
  type ShareChannelHandler,
  type ShareChannelMethod,
} from './share_channel';

type Answer = (args: Record<string, unknown> | undefined) => unknown;

/** The channel for tests: scripted answers per method, a record of calls, and native calls by hand. */
export class MemoryShareChannel implements ShareChannel {
  readonly calls: { method: ShareChannelMethod; args?: Record<string, unknown> }[] = [];
  handler: ShareChannelHandler | null = null;
  /** Batch maps that "takePending" answers; an ack answering true drops its batch. */
  pending: Record<string, unknown>[] = [];
  /** When set, "ack" answers this instead of true. */
  ackAnswer: unknown = true;
  /** Methods without a native handler. */
  missing = new Set<ShareChannelMethod>();
  private readonly answers = new Map<ShareChannelMethod, Answer>();

  answer(method: ShareChannelMethod, fn: Answer): void {
    this.answers.set(method, fn);
  }

  async invoke(method: ShareChannelMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.missing.has(method)) throw new ShareChannelMissing(method);
    const scripted = this.answers.get(method);
    if (scripted) return scripted(args);
    if (method === 'takePending') return this.pending.map((b) => ({ ...b }));
    if (method === 'ack') {
      if (this.ackAnswer instanceof Error) throw new ShareChannelError(this.ackAnswer.message);
      if (this.ackAnswer === true) this.pending = this.pending.filter((b) => b.id !== args?.id);
      return this.ackAnswer;
    }
    return null;
  }

  setHandler(handler: ShareChannelHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side. */
  async call(method: ShareChannelEvent, args?: unknown): Promise<void> {
    await this.handler?.(method, args);
  }

  callsOf(method: ShareChannelMethod): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
