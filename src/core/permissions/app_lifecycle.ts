import { AppState, type AppStateStatus } from 'react-native';

/** The app's lifecycle in the words the services use; "resumed" is in front and focused. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly current: AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export function lifecycleOf(s: AppStateStatus | null | undefined): AppLifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'inactive') return 'inactive';
  if (s === 'background') return 'paused';
  // "unknown" (not started yet) and "extension": treated as not in front.
  return 'hidden';
}

/** The platform's app state; on the web preview, the page's visibility. */
export const platformAppLifecycle: AppLifecycle = {
  get current() {
    return lifecycleOf(AppState.currentState);
  },
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
    return () => sub.remove();
  },
};

/** A lifecycle driven by hand, for tests. */
export class ManualLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
