/** One attempt of the outcome report: its status code (0 when no answer came) and decoded body. */
export class FinishReply {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}

  get map(): Record<string, unknown> | null {
    const b = this.body;
    return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
  }

  /** An attempt that threw or got no answer. */
  static readonly none = new FinishReply(0, null);
}

const ATTEMPTS = 4;

/** The only way the report loop waits, so tests can drive it with fake timers. */
export function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An outcome report is taken when it is answered 200 with the takeover's status. */
export function outcomeAccepted(r: FinishReply): boolean {
  return r.statusCode === 200 && typeof r.map?.status === 'string';
}

/** The plain done reads nothing of its answer: any 2xx takes it. */
export function plainDoneAccepted(r: FinishReply): boolean {
  return r.statusCode >= 200 && r.statusCode <= 299;
}

/**
 * Sends a takeover report until the backend takes it: up to 4 attempts, waiting 1, 2 and 3 s before
 * the 2nd, 3rd and 4th. A 1..499 answer is the backend's decision and ends the loop; no answer and
 * 5xx try again. Completes with the accepted reply, or null when the report failed for good.
 */
export async function sendTakeoverFinish(
  attempt: () => Promise<FinishReply>,
  accepts: (r: FinishReply) => boolean = outcomeAccepted,
): Promise<FinishReply | null> {
  for (let n = 0; n < ATTEMPTS; n++) {
    if (n > 0) await _sleep(n * 1000);
    let reply: FinishReply;
    try {
      reply = await attempt();
    } catch {
      reply = FinishReply.none;
    }
    if (accepts(reply)) return reply;
    if (reply.statusCode >= 1 && reply.statusCode <= 499) return null;
  }
  return null;
}

const OWNER_SIDES = new Set(['app', 'web', 'desktop']);

/** The end-screen sentence for a takeover's status; null while it is still open. Chinese in every language. */
export function takeoverOutcomeText(
  status: string | null | undefined,
  doneBy: string | null | undefined,
): string | null {
  const by = doneBy ?? '';
  switch (status) {
    case 'done':
      if (OWNER_SIDES.has(by)) return '已告诉欧芙';
      if (by === 'agent') return '欧芙接着办了';
      return '这次不用了';
    case 'cancelled':
      if (by.endsWith('_failed')) return '已告诉欧芙这件事做不了';
      if (by === 'timeout') return '已过期';
      return '这次不用了';
    case 'expired':
      return '已过期';
    default:
      return null;
  }
}

/** True when the owner's own report ended the takeover. */
export function takeoverOwnerDone(
  status: string | null | undefined,
  doneBy: string | null | undefined,
): boolean {
  return status === 'done' && OWNER_SIDES.has(doneBy ?? '');
}

const NOTE_MAX = 200;

/** The owner's note on one line, at most 200 code points (never cutting a character in half). */
export function cleanTakeoverNote(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  const points = Array.from(one);
  return points.length <= NOTE_MAX ? one : points.slice(0, NOTE_MAX).join('');
}
