import { Notifier } from '@/core/app_session';

export interface FutureValue<T> {
  /** True until the first answer and while a refresh runs. */
  readonly loading: boolean;
  /** The last answer; null before the first one. */
  readonly value: T | null;
}

/**
 * A value read by one asynchronous call, read again on `refresh`. The answer of the refresh started
 * last wins; an older one arriving late is dropped.
 */
export class FutureHolder<T> extends Notifier<FutureValue<T>> {
  private run = 0;

  constructor(
    private readonly load: () => Promise<T | null>,
    start = true,
  ) {
    super({ loading: true, value: null });
    if (start) this.refresh();
  }

  refresh(): Promise<void> {
    const n = ++this.run;
    if (!this.state.loading) this.setState({ ...this.state, loading: true });
    return this.load().then(
      (value) => {
        if (n === this.run) this.setState({ loading: false, value });
      },
      () => {
        if (n === this.run) this.setState({ loading: false, value: null });
      },
    );
  }
}
