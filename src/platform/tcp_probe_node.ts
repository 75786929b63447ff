/*
 * Tests reachability by opening a socket and destroying it again, whatever the outcome. An address
 * that cannot be parsed answers false without a socket.
 */
import { createConnection } from 'node:net';
import { probeTarget, type TcpProbe } from './tcp_probe';

/** Node (scripts, tests): a plain TCP connect with node:net. */
class NodeTcpProbe implements TcpProbe {
  probe(baseUrl: string, timeoutMs: number): Promise<boolean> {
    const target = probeTarget(baseUrl);
    if (!target) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const s = createConnection({ host: target.host, port: target.port });
      const finish = (ok: boolean) => {
        // Dropping the listeners first keeps the other outcomes from calling finish again.
        s.removeAllListeners();
        s.destroy();
        resolve(ok);
      };
      s.setTimeout(timeoutMs, () => finish(false));
      s.once('connect', () => finish(true));
      s.once('error', () => finish(false));
    });
  }
}

export function nodeTcpProbe(): TcpProbe {
  return new NodeTcpProbe();
}
