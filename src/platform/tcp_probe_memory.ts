import type { TcpProbe } from './tcp_probe';

/** Test fake: answers from a switch and counts the probes. */
export class FakeTcpProbe implements TcpProbe {
  reachable = true;
  /** Milliseconds each probe takes before answering (fake timers advance it). */
  latencyMs = 0;
  calls = 0;
  async probe(): Promise<boolean> {
    this.calls++;
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    return this.reachable;
  }
}
