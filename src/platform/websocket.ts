/**
 * A WebSocket with upgrade headers and a keep-alive ping. Android sends the headers in the
 * upgrade; the browser preview cannot, so it passes the same values as query parameters, which
 * only the devbox accepts.
 *
 * Errors are mapped to texts the chat engine reads: a refused upgrade says
 * "was not upgraded to websocket, HTTP status code: <status>", transport failures start with
 * "SocketException:".
 */
export interface SocketHandlers {
  /** Text messages as strings; anything else as its kind ("binary"). */
  message(data: string | { kind: string }): void;
  error(error: Error): void;
  closed(code: number | null, reason: string | null): void;
}

export interface PlatformWebSocket {
  /** Settles once: resolves when the upgrade succeeded, rejects with the refusal or failure. */
  readonly opened: Promise<void>;
  /** Handlers see only what arrives after they were attached; returns the detach function. */
  listen(handlers: SocketHandlers): () => void;
  /** Queues a text frame; throws when the socket is not open. */
  send(text: string): void;
  /** Closes the socket (also before the upgrade finished); resolves when it has closed. */
  close(code?: number, reason?: string): Promise<void>;
  readonly closeCode: number | null;
  readonly closeReason: string | null;
}

export interface OpenSocketOptions {
  url: string;
  headers: Record<string, string>;
  pingIntervalMs: number;
}

export type OpenSocket = (options: OpenSocketOptions) => PlatformWebSocket;

/** An upgrade the server answered with an HTTP status other than 101. */
export class WebSocketUpgradeError extends Error {
  override name = 'WebSocketException';
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(
      "WebSocketException: Connection to '" +
        url +
        "' was not upgraded to websocket, HTTP status code: " +
        status,
    );
  }
}

/** The socket could not be reached or dropped at the transport level. */
export class WebSocketTransportError extends Error {
  override name = 'SocketException';
  constructor(detail: string) {
    super('SocketException: ' + detail);
  }
}

/** Query parameter names of the browser form of the signing headers. */
export const QUERY_SIGNING_PARAMS: Readonly<Record<string, string>> = {
  'X-Device-ID': 'x_device_id',
  'X-Sig-Timestamp': 'x_sig_timestamp',
  'X-Mobile-Sig': 'x_mobile_sig',
};

export function withQueryHeaders(url: string, headers: Record<string, string>): string {
  const parts: string[] = [];
  for (const [header, value] of Object.entries(headers)) {
    const param = QUERY_SIGNING_PARAMS[header];
    if (param) parts.push(param + '=' + encodeURIComponent(value));
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

export { openPlatformSocket } from './websocket_impl';
