/**
 * Base of every state owner: the single writer of one piece of state. Readers subscribe;
 * only the notifier's own operations call setState.
 */
export type Listener<S> = (state: S, previous: S) => void;

export abstract class Notifier<S> {
  private current: S;
  private listeners = new Set<Listener<S>>();
  private disposedFlag = false;
  private disposers: (() => void)[] = [];
  /** The state the listeners last heard of, while a newer one is held back. */
  private heldBack: { previous: S } | null = null;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Publishes a new state; a disposed notifier ignores late writes from work it started. */
  protected setState(next: S): void {
    if (this.disposedFlag) return;
    const prev = this.heldBack?.previous ?? this.current;
    this.heldBack = null;
    this.current = next;
    if (Object.is(prev, next)) return;
    this.tell(next, prev);
  }

  /**
   * Makes `next` the state at once but tells the listeners only at `releaseState` (or the next
   * `setState`): a burst of small changes reaches the readers as one.
   */
  protected holdState(next: S): void {
    if (this.disposedFlag || Object.is(this.current, next)) return;
    if (this.heldBack === null) this.heldBack = { previous: this.current };
    this.current = next;
  }

  /** Tells the listeners of a held state; nothing when none is held. */
  protected releaseState(): void {
    const held = this.heldBack;
    if (held === null || this.disposedFlag) return;
    this.heldBack = null;
    if (!Object.is(held.previous, this.current)) this.tell(this.current, held.previous);
  }

  private tell(next: S, prev: S): void {
    for (const l of [...this.listeners]) {
      try {
        l(next, prev);
      } catch (e) {
        console.warn('[Notifier] listener failed: ' + String(e));
      }
    }
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers teardown work (timers, sockets) that dispose runs. */
  protected onDispose(fn: () => void): void {
    if (this.disposedFlag) fn();
    else this.disposers.push(fn);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.listeners.clear();
    for (const fn of this.disposers.reverse()) {
      try {
        fn();
      } catch (e) {
        console.warn('[Notifier] dispose failed: ' + String(e));
      }
    }
    this.disposers = [];
  }
}

/** A notifier whose state anyone holding it may replace: small value holders. */
export class ValueNotifier<S> extends Notifier<S> {
  set value(next: S) {
    this.setState(next);
  }
  get value(): S {
    return this.state;
  }
}
