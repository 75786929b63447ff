import { provider } from '@/core/app_session';
import { platformTcpProbe } from './tcp_probe_impl';

/**
 * Can the API host be reached? Android opens (and at once closes) a TCP connection to the host
 * and port; the web preview, which has no raw sockets, asks "/healthz" of the origin instead.
 */
export interface TcpProbe {
  /** True when reachable within `timeoutMs`; never throws. */
  probe(baseUrl: string, timeoutMs: number): Promise<boolean>;
}

/** Host and port of an address; 443 for https/wss, 80 for http/ws when no port is given. */
export function probeTarget(baseUrl: string): { host: string; port: number } | null {
  try {
    const u = new URL(baseUrl);
    if (!u.hostname) return null;
    const secure = u.protocol === 'https:' || u.protocol === 'wss:';
    const port = u.port ? Number(u.port) : secure ? 443 : 80;
    const host = u.hostname.startsWith('[') ? u.hostname.slice(1, -1) : u.hostname;
    return { host, port };
  } catch {
    return null;
  }
}

export const tcpProbeProvider = provider<TcpProbe>('tcpProbeProvider', () => platformTcpProbe());
