import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** One request as a devbox route sees it: raw bytes kept, because signatures cover them. */
export interface DevRequest {
  method: string;
  /** Path with query, exactly as sent (the signed text uses it verbatim). */
  rawPath: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Set by the signature check when the request carried a valid device signature. */
  deviceId?: string;
  json<T = unknown>(): T;
}

/** A response status that makes the devbox close the connection without answering. */
export const DROP_CONNECTION = 0;

export interface DevResponse {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface Route {
  method: string;
  /** A literal path or a pattern with ":name" segments. */
  path: string;
  /** Signed routes are checked against the device's registered key first. */
  signed?: boolean;
  handler: (req: DevRequest, params: Record<string, string>) => DevResponse | Promise<DevResponse>;
}

export type UpgradeHandler = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  devReq: DevRequest,
) => boolean;

/** An area of the devbox (pairing, box status, chat ...), mirroring an app feature. */
export interface DevboxModule {
  name: string;
  routes?: Route[];
  /** Control calls under /__devbox/<name>/...; loopback only. */
  control?: Route[];
  /** WebSocket upgrades the module takes; answers true when it handled the socket. */
  upgrade?: UpgradeHandler;
  /** Forget all in-memory state (tests call /__devbox/reset). */
  reset?(): void;
  /** Stop what the module serves besides the devbox's own server (its own listeners). */
  close?(): Promise<void>;
  /** Called once when the devbox registers the module (the signing module installs its verifier). */
  attach?(state: import('./state').DevboxState): void;
}
