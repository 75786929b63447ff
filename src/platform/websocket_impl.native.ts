/*
 * Opens a React Native socket with the given headers in the upgrade request itself, then hands it
 * to the shared adapter together with the ping interval.
 */
import type { OpenSocketOptions, PlatformWebSocket } from './websocket';
import { adaptStandardSocket, type StandardWebSocket } from './websocket_standard';

type NativeWebSocketCtor = new (
  url: string,
  protocols: string[] | null,
  options: { headers: Record<string, string> },
) => StandardWebSocket;

/** React Native's WebSocket takes upgrade headers and has a protocol ping. */
export function openPlatformSocket(o: OpenSocketOptions): PlatformWebSocket {
  const Ctor = globalThis.WebSocket as unknown as NativeWebSocketCtor;
  const ws = new Ctor(o.url, null, { headers: o.headers });
  return adaptStandardSocket(ws, o.url, o.pingIntervalMs);
}
