import { ValueNotifier } from './notifier';
import { createAppSession, type AppSession, type Override } from './app_session';

/** Process-wide: survives every session restart. Starts at 0. */
export const appSessionEpoch = new ValueNotifier<number>(0);

/** Increments the epoch (listeners run at once) and returns the value it had before. */
export function restartAppSession(): number {
  const old = appSessionEpoch.value;
  appSessionEpoch.value = old + 1;
  return old;
}

/**
 * Keeps the current session in step with the epoch: a new epoch disposes the old session's bag
 * (its sockets, timers, subscriptions) and builds a fresh store with the same overrides.
 */
export class AppSessionHost {
  private session: AppSession;
  private listeners = new Set<(s: AppSession) => void>();
  private unsubscribe: () => void;

  constructor(
    private readonly overrides: readonly Override[],
    private readonly epoch: ValueNotifier<number> = appSessionEpoch,
  ) {
    this.session = createAppSession(epoch.value, overrides);
    this.unsubscribe = epoch.subscribe((n) => this.replace(n));
  }

  get current(): AppSession {
    return this.session;
  }

  subscribe(l: (s: AppSession) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private replace(epoch: number): void {
    const old = this.session;
    this.session = createAppSession(epoch, this.overrides);
    old.bag.dispose();
    for (const l of [...this.listeners]) l(this.session);
  }

  dispose(): void {
    this.unsubscribe();
    this.session.bag.dispose();
  }
}
