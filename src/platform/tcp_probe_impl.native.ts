/*
 * Tells whether a host accepts a TCP connection within a time limit. The connect callback, an
 * error, a close and the timer all race to one finish function, and the first to arrive decides
 * the answer.
 */
import TcpSocket from 'react-native-tcp-socket';
import { probeTarget, type TcpProbe } from './tcp_probe';

/** A bare TCP connect: no data, no TLS handshake; closed as soon as it opens. */
class NativeTcpProbe implements TcpProbe {
  probe(baseUrl: string, timeoutMs: number): Promise<boolean> {
    const target = probeTarget(baseUrl);
    if (!target) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let socket: ReturnType<typeof TcpSocket.createConnection> | null = null;
      const finish = (ok: boolean) => {
        // Destroying the socket can bring a late close event, which must not count as a second
        // answer.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          socket?.destroy();
        } catch {
          // closing a socket that never opened
        }
        resolve(ok);
      };
      // Set before the socket is opened, since finish clears this timer.
      const timer = setTimeout(() => finish(false), timeoutMs);
      try {
        socket = TcpSocket.createConnection(
          { host: target.host, port: target.port, connectTimeout: timeoutMs },
          () => finish(true),
        );
        socket.on('error', () => finish(false));
        socket.on('close', () => finish(false));
      } catch {
        finish(false);
      }
    });
  }
}

export function platformTcpProbe(): TcpProbe {
  return new NativeTcpProbe();
}
