import {
  LanTlsError,
  type LanTls,
  type LanTlsClient,
  type LanTlsOpenOptions,
  type LanTlsRequest,
  type LanTlsResponse,
} from './lan_tls';

export interface MemoryLanCall {
  address: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: LanTlsRequest['body'];
}

/** What one address does: answer, or fail the way a network fails. */
export type MemoryLanAnswer =
  | LanTlsResponse
  | LanTlsError
  | ((call: MemoryLanCall) => LanTlsResponse | LanTlsError | Promise<LanTlsResponse | LanTlsError>);

/**
 * Test fake: answers per address from a handler, records every request and every open and close.
 * An address without a handler refuses the connection.
 */
export class MemoryLanTls implements LanTls {
  available = true;
  readonly calls: MemoryLanCall[] = [];
  readonly opened: LanTlsOpenOptions[] = [];
  closes = 0;
  private readonly answers = new Map<string, MemoryLanAnswer>();

  on(address: string, answer: MemoryLanAnswer): this {
    this.answers.set(address, answer);
    return this;
  }

  open(o: LanTlsOpenOptions): LanTlsClient {
    this.opened.push(o);
    let closed = false;
    return {
      request: async (req) => {
        if (closed) throw new LanTlsError('closed', 'client closed');
        const answer = this.answers.get(o.address);
        if (answer === undefined) throw new LanTlsError('connect', 'connection refused');
        const call: MemoryLanCall = {
          address: o.address,
          method: req.method,
          path: req.path,
          headers: req.headers,
          body: req.body,
        };
        this.calls.push(call);
        const r = typeof answer === 'function' ? await answer(call) : answer;
        if (closed) throw new LanTlsError('closed', 'client closed');
        if (r instanceof LanTlsError) throw r;
        return r;
      },
      close: () => {
        if (!closed) this.closes++;
        closed = true;
      },
    };
  }
}
