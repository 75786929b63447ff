import { createHash } from 'node:crypto';
import { DROP_CONNECTION, type DevboxModule, type DevRequest, type DevResponse } from './types';

/**
 * What the API does with an "Idempotency-Key" on a signed POST or DELETE: the first answer is kept
 * for that device, method, path and key, and a repeat with the same body gets it again without the
 * route acting twice. The same key with another body is refused (422). Answers of 500 and above and
 * dropped connections are not kept, so a repeat after them runs the call.
 */
export class IdempotentAnswers {
  private readonly kept = new Map<string, { bodyHash: string; answer: DevResponse }>();
  /** Repeats answered from a kept answer, for tests. */
  replays = 0;

  private slot(req: DevRequest): string | null {
    if (req.method !== 'POST' && req.method !== 'DELETE') return null;
    const key = req.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '') return null;
    return [req.deviceId ?? '', req.method, req.rawPath, key].join('\n');
  }

  private static hash(req: DevRequest): string {
    return createHash('sha256').update(req.body).digest('hex');
  }

  /** The kept answer of a repeat, a refusal of a reused key, or null when the route should run. */
  replay(req: DevRequest): DevResponse | null {
    const slot = this.slot(req);
    const kept = slot === null ? undefined : this.kept.get(slot);
    if (!kept) return null;
    if (kept.bodyHash !== IdempotentAnswers.hash(req)) {
      return {
        status: 422,
        body: { ok: false, reason: 'idempotency_key_reused', error: 'this key went with another request' },
      };
    }
    this.replays++;
    return kept.answer;
  }

  remember(req: DevRequest, answer: DevResponse): void {
    const slot = this.slot(req);
    if (slot === null || answer.status === DROP_CONNECTION || answer.status >= 500) return;
    this.kept.set(slot, { bodyHash: IdempotentAnswers.hash(req), answer });
  }

  /** Registered with the devbox so that a reset forgets the kept answers. */
  readonly module: DevboxModule = {
    name: 'idempotency',
    control: [
      { method: 'GET', path: '/replays', handler: () => ({ status: 200, body: { replays: this.replays } }) },
    ],
    reset: () => {
      this.kept.clear();
      this.replays = 0;
    },
  };
}
