import type { TcpProbe } from './tcp_probe';

/** Browsers cannot open raw sockets: a 2xx from "/healthz" of the origin counts as reachable. */
class HealthzProbe implements TcpProbe {
  async probe(baseUrl: string, timeoutMs: number): Promise<boolean> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await fetch(baseUrl.replace(/\/+$/, '') + '/healthz', {
        cache: 'no-store',
        signal: ctrl.signal,
      });
      return res.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

export function platformTcpProbe(): TcpProbe {
  return new HealthzProbe();
}
