import {
  WebSocketTransportError,
  WebSocketUpgradeError,
  type PlatformWebSocket,
  type SocketHandlers,
} from './websocket';

/** The part of the standard WebSocket API that React Native and browsers share. */
export interface StandardWebSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** React Native only: a protocol-level ping. */
  ping?: () => void;
}

const OPEN = 1;
const CLOSED = 3;

/** React Native reports a refused upgrade through OkHttp's text. */
const UPGRADE_REFUSED = /Expected HTTP 101 response but was '(\d{3})/;

export function mapSocketError(ev: unknown, url: string, beforeOpen: boolean): Error {
  const message =
    typeof ev === 'object' && ev !== null && typeof (ev as { message?: unknown }).message === 'string'
      ? (ev as { message: string }).message
      : '';
  const refused = UPGRADE_REFUSED.exec(message);
  if (refused) return new WebSocketUpgradeError(Number(refused[1]), url);
  if (message !== '') return new WebSocketTransportError(message);
  return new WebSocketTransportError(
    beforeOpen ? 'Connection closed before the upgrade' : 'Connection reset',
  );
}

/** Adapts a standard WebSocket to the platform interface; `url` is the address without secrets. */
export function adaptStandardSocket(
  ws: StandardWebSocket,
  url: string,
  pingIntervalMs: number,
): PlatformWebSocket {
  const handlers = new Set<SocketHandlers>();
  let opened = false;
  let settled = false;
  let closeCode: number | null = null;
  let closeReason: string | null = null;
  let ping: ReturnType<typeof setInterval> | null = null;
  const closedWaiters: (() => void)[] = [];
  let resolveOpen!: () => void;
  let rejectOpen!: (e: Error) => void;
  const openedPromise = new Promise<void>((ok, fail) => {
    resolveOpen = ok;
    rejectOpen = fail;
  });
  // A rejection nobody awaited (socket dropped before the caller looked) must not surface globally.
  openedPromise.catch(() => undefined);

  const stopPing = () => {
    if (ping !== null) clearInterval(ping);
    ping = null;
  };

  ws.onopen = () => {
    opened = true;
    if (!settled) {
      settled = true;
      resolveOpen();
    }
    if (typeof ws.ping === 'function' && pingIntervalMs > 0) {
      ping = setInterval(() => {
        try {
          ws.ping?.();
        } catch {
          // A failed ping shows up as an error or close event of its own.
        }
      }, pingIntervalMs);
    }
  };
  ws.onmessage = (ev) => {
    const data =
      typeof ev.data === 'string'
        ? ev.data
        : { kind: typeof ev.data === 'object' && ev.data !== null ? 'binary' : typeof ev.data };
    for (const h of [...handlers]) h.message(data);
  };
  ws.onerror = (ev) => {
    const error = mapSocketError(ev, url, !opened);
    if (!settled) {
      settled = true;
      rejectOpen(error);
      return;
    }
    for (const h of [...handlers]) h.error(error);
  };
  ws.onclose = (ev) => {
    stopPing();
    closeCode = ev.code ?? null;
    closeReason = ev.reason ?? null;
    if (!settled) {
      settled = true;
      rejectOpen(new WebSocketTransportError('Connection closed before the upgrade'));
    } else if (opened) {
      for (const h of [...handlers]) h.closed(closeCode, closeReason);
    }
    for (const w of closedWaiters.splice(0)) w();
  };

  return {
    opened: openedPromise,
    listen(h) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    send(text) {
      if (ws.readyState !== OPEN) throw new WebSocketTransportError('Connection closed');
      ws.send(text);
    },
    close(code, reason) {
      stopPing();
      if (ws.readyState === CLOSED) return Promise.resolve();
      const done = new Promise<void>((ok) => closedWaiters.push(ok));
      try {
        ws.close(code ?? 1000, reason);
      } catch {
        // Browsers refuse close codes other than 1000 and 3000-4999 (1001 is theirs to send);
        // the socket must still close, or it stays open behind the app's back.
        try {
          ws.close(1000, reason);
        } catch {
          return Promise.resolve();
        }
      }
      // Some platforms never deliver the close event of a socket closed before its upgrade.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const givenUp = new Promise<void>((ok) => (timer = setTimeout(ok, 1000)));
      return Promise.race([done, givenUp]).finally(() => clearTimeout(timer));
    },
    get closeCode() {
      return closeCode;
    },
    get closeReason() {
      return closeReason;
    },
  };
}
