/*
 * Holds the referral readings as session providers, each a LoadableHolder around one repository
 * call. A holder starts loading when it is built, moves between loading, data and error, and can
 * be reloaded while its old value stays visible.
 */
import { Notifier, provider } from '@/core/app_session';
import {
  referralRepositoryProvider,
  type ReferralInfo,
  type ReferralList,
  type UserReferralInfo,
} from '../data/referral_repository';

/**
 * Only loading may carry null or an older value. An error carries no value, so earlier data is
 * gone once a load fails.
 */
export type Loadable<T> =
  | { readonly kind: 'loading'; readonly value: T | null }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** A one-shot reading; `reload` keeps what is shown until the new answer replaces it. */
export class LoadableHolder<T> extends Notifier<Loadable<T>> {
  /**
   * Number of the latest reload; an answer counts only if it belongs to that one.
   */
  private run = 0;
  constructor(private readonly load: () => Promise<T>) {
    super({ kind: 'loading', value: null });
    // The field initializer and the load parameter are set by now, so reload can run straight from
    // the constructor.
    void this.reload();
  }

  async reload(): Promise<void> {
    const n = ++this.run;
    // The first load skips this, since the holder already starts as loading. A reload after an
    // error starts from null.
    if (this.state.kind !== 'loading')
      this.setState({ kind: 'loading', value: this.state.kind === 'data' ? this.state.value : null });
    try {
      const value = await this.load();
      // With two reloads under way, the answer to run 1 finds run at 2 and is dropped, even if it
      // arrives last.
      if (n === this.run) this.setState({ kind: 'data', value });
    } catch (error) {
      if (n === this.run) this.setState({ kind: 'error', error });
    }
  }
}

export const referralInfoProvider = provider<LoadableHolder<ReferralInfo>>(
  'referralInfoProvider',
  ({ get }) => {
    const repo = get(referralRepositoryProvider);
    return new LoadableHolder(() => repo.getMyReferralInfo());
  },
);

export const referralListProvider = provider<LoadableHolder<ReferralList>>(
  'referralListProvider',
  ({ get }) => {
    const repo = get(referralRepositoryProvider);
    return new LoadableHolder(() => repo.getMyReferrals());
  },
);

export const userReferralInfoProvider = provider<LoadableHolder<UserReferralInfo>>(
  'userReferralInfoProvider',
  ({ get }) => {
    const repo = get(referralRepositoryProvider);
    return new LoadableHolder(() => repo.getMyUserReferralInfo());
  },
);
