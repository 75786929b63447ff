import type { TakeoverLinkChannel } from './takeover_link';

/** A channel driven by hand: `pending` is what "takePending" answers next; `link()` plays "onLink". */
export class MemoryTakeoverLink implements TakeoverLinkChannel {
  pending: string | null = null;
  takes = 0;
  handler: (() => Promise<void>) | null = null;
  async takePending(): Promise<string | null> {
    this.takes++;
    const p = this.pending;
    this.pending = null;
    return p;
  }
  setOnLink(handler: (() => Promise<void>) | null): void {
    this.handler = handler;
  }
  async link(code: string): Promise<void> {
    this.pending = code;
    await this.handler?.();
  }
}
