/*
 * Connects stored API keys to the billing reads that screens can watch. A key notifier reads its
 * storage once, the API provider makes a client only from a usable key, and the balance holder
 * fetches once through that client. Failures of the key and the balance are kept in state, while
 * the usage reading turns them into null. Waiters use loaded or done to know when a state is
 * final.
 */
import { Notifier, provider, stateOf } from '@/core/app_session';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import {
  dreaminaKeyStorageProvider,
  quenfoldKeyStorageProvider,
  type ApiKeyStorage,
} from '@/features/settings/providers/key_storage';
import { FutureHolder } from '@/orvu/future_value';
import { PemraUsage } from '../data/pemra_usage';
import { QuenfoldBillingApi, type QuenfoldBalance } from '../data/quenfold_billing_api';
import { quenfoldWebBase } from '../data/quenfold_handoff';

/**
 * Value and error exist only once loading is false, so check loading first. A null value with a
 * null error means no key is stored.
 */
export type KeyState =
  | { readonly loading: true }
  | { readonly loading: false; readonly value: string | null; readonly error: unknown };

/** One stored key, read once; the only writer of its state. */
export class KeyNotifier extends Notifier<KeyState> {
  /**
   * Resolves after a failed read as well, since the failure is put into the state; check error
   * there.
   */
  readonly loaded: Promise<void>;
  constructor(storage: Pick<ApiKeyStorage, 'read'>) {
    super({ loading: true });
    this.loaded = storage.read().then(
      (value) => this.setState({ loading: false, value, error: null }),
      (error: unknown) => this.setState({ loading: false, value: null, error }),
    );
  }
}

export const quenfoldKeyProvider = provider<KeyNotifier>(
  'quenfoldKeyProvider',
  ({ get }) => new KeyNotifier(get(quenfoldKeyStorageProvider)),
);
export const dreaminaKeyProvider = provider<KeyNotifier>(
  'dreaminaKeyProvider',
  ({ get }) => new KeyNotifier(get(dreaminaKeyStorageProvider)),
);

/** A billing client for the stored key; none while loading, after a failed read, or without a key. */
export const quenfoldApiProvider = provider<QuenfoldBillingApi | null>('quenfoldApiProvider', ({ get }) => {
  // An empty stored key is treated like a missing one, so no request goes out without a key
  // header.
  const s = get(stateOf(quenfoldKeyProvider));
  if (s.loading || s.error !== null || s.value === null || s.value === '') return null;
  return new QuenfoldBillingApi(quenfoldWebBase(), s.value, get(httpTransportProvider));
});

/** The balance behind the stored key; none without a key (no request), the error when the fetch fails. */
export const quenfoldBalanceProvider = provider<BalanceHolder>('quenfoldBalanceProvider', ({ get }) => {
  // A null API is passed on as a null fetch, which the holder shows as settled and empty.
  const api = get(quenfoldApiProvider);
  return new BalanceHolder(api === null ? null : () => api.fetchBalance());
});

/**
 * Three final forms share loading false: a value, an error, or both null when there was no key to
 * ask with.
 */
export interface BalanceState {
  readonly loading: boolean;
  readonly value: QuenfoldBalance | null;
  readonly error: unknown;
}

/**
 * The request starts in the constructor and runs once per holder; a new balance needs a new
 * holder.
 */
export class BalanceHolder extends Notifier<BalanceState> {
  readonly done: Promise<void>;
  constructor(fetch: (() => Promise<QuenfoldBalance>) | null) {
    // Without a fetch the state never passes through loading.
    super({ loading: fetch !== null, value: null, error: null });
    this.done =
      fetch === null
        ? Promise.resolve()
        : fetch().then(
            (value) => this.setState({ loading: false, value, error: null }),
            (error: unknown) => this.setState({ loading: false, value: null, error }),
          );
  }
}

/** The short usage reading; never fails, none on any failure. */
export const pemraUsageProvider = provider<FutureHolder<PemraUsage>>('pemraUsageProvider', ({ get }) => {
  const client = get(dioClientProvider);
  return new FutureHolder(async () => {
    try {
      const res = await client.get('/v1/me/usage');
      const body = res.data;
      // Lists are excluded here because PemraUsage.fromJson expects a record; any status other
      // than 200 also gives null.
      return res.status === 200 && typeof body === 'object' && body !== null && !Array.isArray(body)
        ? PemraUsage.fromJson(body as Record<string, unknown>)
        : null;
    } catch {
      // Also catches the TypeError that PemraUsage.fromJson throws for a malformed member, so bad
      // data and a failed request look the same.
      return null;
    }
  });
});
