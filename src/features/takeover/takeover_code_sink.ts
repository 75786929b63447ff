/** A broadcast of takeover codes: listeners present when a code is sent get it; nobody else ever does. */
export class TakeoverCodeSink {
  private readonly listeners = new Set<(code: string) => void>();
  listen(l: (code: string) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  add(code: string): void {
    for (const l of [...this.listeners]) {
      try {
        l(code);
      } catch (e) {
        console.log('[takeover] code listener failed: ' + String(e));
      }
    }
  }
}

/** Process-wide: the presence reporter writes, the takeover links read. */
export const takeoverCodeSink = new TakeoverCodeSink();
