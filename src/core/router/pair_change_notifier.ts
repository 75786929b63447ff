import type { Notifier } from '@/core/app_session';

/**
 * Fires on every change of the paired device after it was created (paired, forgotten, replaced);
 * the value at creation does not fire.
 */
export class PairChangeNotifier {
  private listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null;

  constructor(source: Pick<Notifier<unknown>, 'subscribe'>) {
    this.unsubscribe = source.subscribe(() => this.notify());
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }
}
