import { withQueryHeaders, type OpenSocketOptions, type PlatformWebSocket } from './websocket';
import { adaptStandardSocket, type StandardWebSocket } from './websocket_standard';

/**
 * Preview only: browsers cannot set upgrade headers, so the signing values travel as query
 * parameters (the devbox accepts that form; the real server does not). Browsers answer pings
 * themselves and cannot send them.
 */
export function openPlatformSocket(o: OpenSocketOptions): PlatformWebSocket {
  const Ctor = globalThis.WebSocket as unknown as new (url: string) => StandardWebSocket;
  const ws = new Ctor(withQueryHeaders(o.url, o.headers));
  return adaptStandardSocket(ws, o.url, 0);
}
