import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { Notifier, provider } from '@/core/app_session';
import {
  platformAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { dashboardApiProvider, platformStatusVisible, type PlatformAccount } from '../data/dashboard_api';

export const ACCOUNTS_REFRESH_MS = 10_000;

export interface AccountsState {
  loading: boolean;
  /** The last list fetched; kept while a re-fetch runs. */
  accounts: readonly PlatformAccount[] | null;
  error: unknown;
}

export interface LocationSource {
  readonly currentPath: string;
  onLocationChange(listener: (path: string) => void): () => void;
}

const INITIAL: AccountsState = { loading: true, accounts: null, error: null };

/**
 * The account list while any view watches it. Each build fetches once and, while the app is in
 * front on a business or platform page, builds again 10 s later; entering such a page or coming
 * back to the app on one builds at once. Without watchers nothing runs and the list is dropped.
 */
export class PlatformAccountsController extends Notifier<AccountsState> {
  private watchers = 0;
  private generation = 0;
  private teardown: (() => void)[] = [];

  constructor(
    private readonly deps: {
      fetch: () => Promise<PlatformAccount[]>;
      location: LocationSource;
      lifecycle: AppLifecycle;
    },
  ) {
    super(INITIAL);
    this.onDispose(() => this.stop());
  }

  /** A view starts watching; the answer stops it. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) this.build();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.watchers--;
      if (this.watchers === 0) {
        this.stop();
        this.setState(INITIAL);
      }
    };
  }

  /** Fetches anew (when watched); the list on screen stays until the answer, which this settles with. */
  invalidate(): Promise<void> {
    return this.watchers > 0 && !this.disposed ? this.build() : Promise.resolve();
  }

  private path(): string {
    try {
      return this.deps.location.currentPath;
    } catch {
      return '';
    }
  }

  private stop(): void {
    this.generation++;
    for (const fn of this.teardown.splice(0)) fn();
  }

  private build(): Promise<void> {
    this.stop();
    const gen = this.generation;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      timer = setTimeout(() => {
        timer = null;
        if (this.deps.lifecycle.current === 'resumed' && platformStatusVisible(this.path())) this.build();
        else arm();
      }, ACCOUNTS_REFRESH_MS);
    };
    arm();
    let wasVisible = platformStatusVisible(this.path());
    const offRoute = this.deps.location.onLocationChange(() => {
      const visible = platformStatusVisible(this.path());
      const entered = visible && !wasVisible;
      wasVisible = visible;
      if (entered) this.build();
    });
    let lastLife: AppLifecycleState = this.deps.lifecycle.current;
    const offLife = this.deps.lifecycle.subscribe((s) => {
      const resumed = s === 'resumed' && lastLife !== 'resumed';
      lastLife = s;
      if (resumed && platformStatusVisible(this.path())) this.build();
    });
    this.teardown.push(() => {
      if (timer !== null) clearTimeout(timer);
      offRoute();
      offLife();
    });
    this.setState({ ...this.state, loading: true });
    return this.deps.fetch().then(
      (accounts) => {
        if (gen === this.generation) this.setState({ loading: false, accounts, error: null });
      },
      (error: unknown) => {
        // The list on screen stays through a failed refresh; the error says it may be stale.
        if (gen === this.generation) this.setState({ loading: false, accounts: this.state.accounts, error });
      },
    );
  }
}

/** Lifecycle the accounts follow; tests override it with a hand-driven one. */
export const accountsLifecycleProvider = provider<AppLifecycle>(
  'accountsLifecycleProvider',
  () => platformAppLifecycle,
);

export const platformAccountsProvider = provider('platformAccountsProvider', ({ get }) => {
  const api = get(dashboardApiProvider);
  return new PlatformAccountsController({
    fetch: () => api.platformAccounts(),
    location: get(routerProvider),
    lifecycle: get(accountsLifecycleProvider),
  });
});

/** Watches the account list for as long as the calling view is shown. */
export function usePlatformAccounts(): { controller: PlatformAccountsController; state: AccountsState } {
  const controller = useAtomValue(platformAccountsProvider);
  useEffect(() => controller.watch(), [controller]);
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
  return { controller, state };
}
