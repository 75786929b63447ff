import { monotonicNow } from '@/core/time/monotonic';
import { WATCHDOG_MS } from './timing';

/**
 * The owner's turn in flight and the runs this phone knows of in the open conversation, with the
 * watchdog that ends a streaming reply gone silent. Plain bookkeeping: the parts of the engine
 * read and write it, none of it is state the screen draws.
 */
export class OwnTurn {
  /** The idempotency key of the own send whose reply is awaited. */
  pendingKey: string | null = null;
  /** Turns this phone sent in the open conversation. */
  ownTurnKeys = new Set<string>();
  /** The run the box named as answering a turn. */
  runOfTurn = new Map<string, string>();
  doneRuns = new Set<string>();
  /** A run answered no turn in view: the history holds entries this phone has not seen. */
  foreignTurnSeen = false;
  /** An interjection went into the reply: the history is read again once the turn ends. */
  reloadAfterTurn = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** When the socket last proved alive; the watchdog's timer looks at it when it fires. */
  private aliveAt = 0;

  /** `onSilence` runs when the watchdog fires. */
  constructor(private readonly onSilence: () => void) {}

  get ownRunId(): string | null {
    if (this.pendingKey === null) return null;
    return this.runOfTurn.get(this.pendingKey) ?? this.pendingKey;
  }

  armWatchdog(): void {
    this.cancelWatchdog();
    this.aliveAt = monotonicNow();
    this.watchFor(WATCHDOG_MS);
  }

  private watchFor(ms: number): void {
    this.watchdog = setTimeout(() => {
      const quiet = monotonicNow() - this.aliveAt;
      if (quiet < WATCHDOG_MS) {
        this.watchFor(WATCHDOG_MS - quiet);
        return;
      }
      this.watchdog = null;
      this.onSilence();
    }, ms);
  }

  /**
   * Any frame while the reply streams proves the socket alive. A reply brings hundreds of frames
   * a second: they move the deadline, and the one timer reads it when it fires.
   */
  resetWatchdog(): void {
    if (this.watchdog !== null) this.aliveAt = monotonicNow();
  }

  cancelWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Forgets the pending send and the runs of the conversation (the watchdog included). */
  forget(): void {
    this.cancelWatchdog();
    this.pendingKey = null;
    this.ownTurnKeys = new Set();
    this.runOfTurn = new Map();
    this.doneRuns = new Set();
    this.foreignTurnSeen = false;
  }
}
