import type { TcpProbe } from './tcp_probe';

/** Test fake: answers from a switch and counts the probes. */
export class FakeTcpProbe implements TcpProbe {
  reachable = true;
  calls = 0;
  async probe(): Promise<boolean> {
    this.calls++;
    return this.reachable;
  }
}
