/*
 * Sends HTTP requests over a kept-alive TLS connection, and only to a host whose certificate
 * matches the pin. A request goes to the client's own agent, which asks `pinnedSocket` for a
 * connection when it has no pooled one to reuse; headers and body flow once that socket is handed
 * over. A file body is read and written piece by piece, while the answer is collected whole and
 * decoded as UTF-8. Closing is final: the `closed` flag, the live requests and the tracked sockets
 * are the state these steps share.
 */
import { Agent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import type { AppFiles } from './files';
import {
  LanTlsError,
  type LanTls,
  type LanTlsClient,
  type LanTlsOpenOptions,
  type LanTlsRequest,
  type LanTlsResponse,
} from './lan_tls';
import { lanCertAccepted, lanHostOf, lanPortOf } from './lan_tls_trust';

const PIECE = 256 * 1024;
const DEFAULT_IDLE_MS = 15_000;

/**
 * Node (integration tests, benchmarks): TLS that verifies no chain at all; the pin is checked on
 * "secureConnect", and only a socket that passed it is handed to HTTP, so a wrong certificate
 * never sees a request byte.
 */
class NodeLanClient implements LanTlsClient {
  private readonly agent: Agent;
  private readonly live = new Set<ClientRequest>();
  /**
   * Includes sockets still in their handshake, which the agent has not been given yet, so `close`
   * can destroy those too.
   */
  private readonly sockets = new Set<TLSSocket>();
  private closed = false;

  constructor(
    private readonly files: AppFiles,
    private readonly o: LanTlsOpenOptions,
  ) {
    const idle = o.idleTimeoutMs ?? DEFAULT_IDLE_MS;
    // With one socket per client, a second request waits in the agent's queue while the first
    // runs, and its open timeout is already counting.
    this.agent = new Agent({ keepAlive: true, maxSockets: 1, timeout: idle });
    // The agent asks for a socket and gets one only once the pin has been checked.
    (this.agent as unknown as { createConnection: unknown }).createConnection = (
      _opts: unknown,
      done: (err: Error | null, s?: Duplex) => void,
    ) => {
      this.pinnedSocket().then(
        (s) => done(null, s),
        (e: Error) => done(e),
      );
      return undefined;
    };
  }

  private pinnedSocket(): Promise<TLSSocket> {
    if (this.closed) return Promise.reject(new LanTlsError('closed', 'client closed'));
    const host = lanHostOf(this.o.address);
    const port = lanPortOf(this.o.address);
    return new Promise<TLSSocket>((resolve, reject) => {
      let settled = false;
      const socket = tlsConnect({ host, port, rejectUnauthorized: false, ca: [] });
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      // Timeout, socket error and refused certificate meet here, and the first one wins. After a
      // success it does nothing, so a late error cannot destroy a socket through it.
      const fail = (e: LanTlsError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(e);
      };
      const timer = setTimeout(
        () => fail(new LanTlsError('timeout', 'connect timeout after ' + this.o.connectTimeoutMs + ' ms')),
        this.o.connectTimeoutMs,
      );
      // Stays on: after the handshake HTTP has its own listener, and a late error is a no-op here.
      socket.on('error', (e) => fail(new LanTlsError('connect', e.message)));
      socket.once('secureConnect', () => {
        const der = socket.getPeerCertificate(false)?.raw;
        if (!der || !lanCertAccepted(this.o.certSha256, new Uint8Array(der), host, this.o.expectedHost)) {
          return fail(new LanTlsError('certificate', 'certificate refused for ' + host));
        }
        settled = true;
        clearTimeout(timer);
        resolve(socket);
      });
    });
  }

  async request(req: LanTlsRequest): Promise<LanTlsResponse> {
    if (this.closed) throw new LanTlsError('closed', 'client closed');
    const body = req.body;
    // Without a body no length is added, an empty body gives 0, and a file part gives its exact
    // length.
    const length = body === undefined ? null : 'empty' in body ? 0 : body.length;
    const headers: Record<string, string> = { ...req.headers };
    if (length !== null) headers['content-length'] = String(length);
    return new Promise<LanTlsResponse>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // One timer serves three phases in turn: open, answer, body. With 5 s to open and 10 s for
      // the head, a socket gained after 2 s moves the deadline to second 12. Sending the request
      // body counts towards the answer phase, and arriving chunks do not renew the body deadline.
      const arm = (ms: number, what: string) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(
          () => finish(new LanTlsError('timeout', what + ' timeout after ' + ms + ' ms')),
          ms,
        );
      };
      // Settles the promise once. A plain error becomes 'closed' after `close` was called and
      // 'connect' otherwise; a `LanTlsError` keeps its own kind.
      const finish = (e: Error | null, r?: LanTlsResponse) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        this.live.delete(cr);
        if (e) {
          cr.destroy();
          reject(
            e instanceof LanTlsError ? e : new LanTlsError(this.closed ? 'closed' : 'connect', e.message),
          );
        } else resolve(r as LanTlsResponse);
      };
      const cr = httpRequest({
        agent: this.agent,
        host: lanHostOf(this.o.address),
        port: lanPortOf(this.o.address),
        method: req.method,
        path: req.path,
        headers,
      });
      this.live.add(cr);
      arm(this.o.openTimeoutMs, 'open');
      // The agent hands over a socket only once its pin has passed (pooled ones passed before).
      cr.once('socket', () => arm(req.headTimeoutMs, 'answer'));
      // Stays attached after settling, because an 'error' event without a listener would be
      // thrown.
      cr.on('error', (e) => finish(e));
      cr.on('response', (res: IncomingMessage) => {
        arm(req.bodyTimeoutMs, 'body');
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => finish(e));
        res.on('aborted', () => finish(new LanTlsError('closed', 'answer cut off')));
        res.on('end', () => {
          let text: string;
          try {
            // Decoded only after joining, since a character may be split across two chunks;
            // `fatal` makes malformed bytes throw instead of turning into replacement characters.
            text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
          } catch {
            return finish(new LanTlsError('protocol', 'answer is not UTF-8'));
          }
          finish(null, { status: res.statusCode ?? 0, body: text });
        });
      });
      if (body === undefined || 'empty' in body) {
        cr.end();
        return;
      }
      this.stream(cr, body.file, body.offset, body.length).then(
        () => cr.end(),
        (e: Error) => finish(e),
      );
    });
  }

  /** The range in pieces, waiting for the socket to drain between them. */
  private async stream(cr: ClientRequest, file: string, offset: number, length: number): Promise<void> {
    // A 600 KiB part goes out as 256, 256 and 88 KiB, so the file is never held in memory whole.
    for (let at = 0; at < length; at += PIECE) {
      const bytes = await this.files.readRange(file, offset + at, Math.min(PIECE, length - at));
      if (bytes.length === 0) throw new LanTlsError('protocol', 'file ended before the part');
      if (cr.destroyed) return;
      // A false return means the write buffer is full. Listening for 'close' as well keeps the
      // wait from hanging when the request is destroyed, as no 'drain' would follow.
      if (!cr.write(bytes)) {
        await new Promise<void>((r) => {
          const done = () => {
            cr.off('drain', done).off('close', done);
            r();
          };
          cr.on('drain', done).on('close', done);
        });
      }
    }
  }

  close(): void {
    // Set first, so connections asked for from here on are refused and plain errors from the
    // teardown are reported as 'closed'.
    this.closed = true;
    for (const r of this.live) r.destroy(new LanTlsError('closed', 'client closed'));
    this.live.clear();
    this.agent.destroy();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }
}

export function nodeLanTls(files: AppFiles): LanTls {
  return { available: true, open: (o) => new NodeLanClient(files, o) };
}
