/** One sync round's record and its outcomes, and the runner that keeps rounds from overlapping. */
import { PhoneSyncFailure, TOO_LARGE_REASON, capturedAtBjt } from '../data/phone_sync_contract';

export const MAX_SYNC_BYTES = 268_435_456;

export type Row = Record<string, unknown>;
type RunFn = () => Promise<void>;

/** At most one run at a time and at most one waiting; calls during a run join the waiting one. */
export class _CoalescedRun {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly fn: RunFn) {}

  call(): Promise<void> {
    if (!this.running) {
      const run = this.fn().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
      return run;
    }
    if (this.queued) return this.queued;
    const current = this.running;
    const next = current
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.call();
      });
    this.queued = next;
    return next;
  }
}

/** What one sync pass found, sent, skipped and could not send. */
export class _Round {
  readonly startedAt: Date;
  onDone: (() => void) | null = null;
  finishedAt: Date | null = null;
  scanned = 0;
  uploaded = 0;
  skipped = 0;
  stoppedReason: string | null = null;
  readonly items: Row[] = [];

  constructor(
    readonly kind: 'album' | 'folder' | 'pick',
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = new Date(now());
  }

  add(
    key: string,
    sig: string,
    name: string,
    kind: string,
    size: number | null,
    state: string,
    reason: string,
  ): void {
    this.items.push({
      phone_key: key,
      signature: sig,
      name,
      kind,
      size_bytes: size === null ? null : Math.trunc(size),
      state,
      reason,
      at: capturedAtBjt(this.now()),
    });
  }

  runJson(): Row {
    return {
      kind: this.kind,
      started_at: capturedAtBjt(this.startedAt),
      finished_at: capturedAtBjt(this.finishedAt ?? this.now()),
      scanned: this.scanned,
      uploaded: this.uploaded,
      skipped: this.skipped,
      failed: this.items.filter((r) => r.state !== 'gone').length,
      stopped_reason: this.stoppedReason ?? '',
    };
  }
}

export enum _Outcome {
  uploaded = 'uploaded',
  permanent = 'permanent',
  temporary = 'temporary',
}

export class _RoundStop extends Error {
  constructor(readonly failure: PhoneSyncFailure) {
    super('round stopped: ' + failure);
  }
}

export function _retryState(failure: PhoneSyncFailure): [string, string] {
  return failure === PhoneSyncFailure.unpaired
    ? ['unpaired', '还没配对盒子']
    : ['failed_temporary', '登录过期，请重新登录后再试'];
}

export function _stateOf(reason: string): string {
  return reason === TOO_LARGE_REASON ? 'too_large' : 'failed_permanent';
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
