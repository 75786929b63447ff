/** A streaming reply with no frame for this long is given up. */
export const WATCHDOG_MS = 45_000;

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

  /** `onSilence` runs when the watchdog fires. */
  constructor(private readonly onSilence: () => void) {}

  get ownRunId(): string | null {
    if (this.pendingKey === null) return null;
    return this.runOfTurn.get(this.pendingKey) ?? this.pendingKey;
  }

  armWatchdog(): void {
    this.cancelWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      this.onSilence();
    }, WATCHDOG_MS);
  }

  /** Any frame while the reply streams proves the socket alive. */
  resetWatchdog(): void {
    if (this.watchdog !== null) this.armWatchdog();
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
