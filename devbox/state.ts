import type { DevboxModule, DevRequest, DevResponse } from './types';

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

/** Signature checks are installed by the signing module; until then signed routes pass. */
export type SignatureVerifier = (req: DevRequest) => DevResponse | null;

/** Shared in-memory state of one devbox process. */
export class DevboxState {
  readonly log: LoggedRequest[] = [];
  private modules: DevboxModule[] = [];
  verifier: SignatureVerifier | null = null;

  register(m: DevboxModule): void {
    this.modules.push(m);
    m.attach?.(this);
  }

  record(r: DevRequest): void {
    this.log.push({
      method: r.method,
      path: r.rawPath,
      headers: { ...r.headers },
      body: r.body.toString('utf8'),
      at: Date.now(),
    });
    if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000);
  }

  /** Null when the request may pass, else the refusal to send. */
  verifySigned(r: DevRequest): DevResponse | null {
    return this.verifier ? this.verifier(r) : null;
  }

  reset(): void {
    this.log.length = 0;
    for (const m of this.modules) m.reset?.();
  }
}
