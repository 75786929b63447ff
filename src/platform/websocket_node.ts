/**
 * Node implementation over `ws`, for integration tests against the in-process devbox (and for
 * scripts). Never bundled into the app.
 */
import type { ClientRequest, IncomingMessage } from 'node:http';
import WS from 'ws';
import {
  WebSocketTransportError,
  WebSocketUpgradeError,
  type OpenSocketOptions,
  type PlatformWebSocket,
  type SocketHandlers,
} from './websocket';

export function openNodeSocket(o: OpenSocketOptions): PlatformWebSocket {
  const ws = new WS(o.url, { headers: o.headers });
  const handlers = new Set<SocketHandlers>();
  let settled = false;
  let opened = false;
  let ping: ReturnType<typeof setInterval> | null = null;
  let closeCode: number | null = null;
  let closeReason: string | null = null;
  let resolveOpen!: () => void;
  let rejectOpen!: (e: Error) => void;
  const openedPromise = new Promise<void>((ok, fail) => {
    resolveOpen = ok;
    rejectOpen = fail;
  });
  openedPromise.catch(() => undefined);
  // Until the upgrade has an outcome, a failure rejects opened; after that the promise can no
  // longer change, so failures go to the handlers instead.
  const fail = (e: Error) => {
    if (!settled) {
      settled = true;
      rejectOpen(e);
    } else {
      for (const h of [...handlers]) h.error(e);
    }
  };

  ws.on('unexpected-response', (_req: ClientRequest, res: IncomingMessage) => {
    // With this listener attached, ws leaves the refused request to us: the body is drained and
    // the socket terminated here.
    res.resume();
    // Rejecting before terminate keeps the HTTP status, since ws raises its own error for an
    // aborted handshake and that could settle opened first.
    fail(new WebSocketUpgradeError(res.statusCode ?? 0, o.url));
    ws.terminate();
  });
  ws.on('open', () => {
    opened = true;
    settled = true;
    resolveOpen();
    if (o.pingIntervalMs > 0) ping = setInterval(() => ws.ping(), o.pingIntervalMs);
  });
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // Text frames arrive as buffers too, so the flag tells the kinds apart, not the data type.
    const msg = isBinary ? { kind: 'binary' } : data.toString();
    for (const h of [...handlers]) h.message(msg);
  });
  ws.on('error', (e: Error & { code?: string }) => {
    fail(new WebSocketTransportError(e.code === 'ECONNREFUSED' ? 'Connection refused' : e.message));
  });
  ws.on('close', (code: number, reason: Buffer) => {
    if (ping !== null) clearInterval(ping);
    closeCode = code;
    closeReason = reason.toString();
    // Handlers hear of a close only if the socket had opened; a refused one has already reported
    // through opened.
    if (!settled) fail(new WebSocketTransportError('Connection closed before the upgrade'));
    else if (opened) for (const h of [...handlers]) h.closed(closeCode, closeReason);
  });

  return {
    opened: openedPromise,
    listen(h) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    send(text) {
      if (ws.readyState !== WS.OPEN) throw new WebSocketTransportError('Connection closed');
      ws.send(text);
    },
    close(code, reason) {
      // Stopped here as well as in the close event, so no ping goes out during the closing
      // handshake.
      if (ping !== null) clearInterval(ping);
      if (ws.readyState === WS.CLOSED) return Promise.resolve();
      return new Promise<void>((ok) => {
        // Registered after the main close listener, so closeCode and closeReason are already set
        // when this resolves. A connecting socket has no closing handshake to run and is
        // terminated instead.
        ws.once('close', () => ok());
        if (ws.readyState === WS.CONNECTING) ws.terminate();
        else ws.close(code ?? 1000, reason);
      });
    },
    get closeCode() {
      return closeCode;
    },
    get closeReason() {
      return closeReason;
    },
  };
}
