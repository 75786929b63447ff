import { atom } from 'jotai';
import { Notifier, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { ErrorHandler } from '@/core/errors/error_handler';
import type { AccountProfileLike } from '@/core/widgets/account_names';

export interface AccountProfile {
  readonly displayName: string;
  readonly email: string;
  readonly phone: string;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const initialAccountProfile: AccountProfile = Object.freeze({
  displayName: '',
  email: '',
  phone: '',
  isLoading: false,
  error: null,
});

export class SettingsRemoteDatasource {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'put'>) {}

  async getAccount(): Promise<Record<string, unknown>> {
    return objectBody((await this.client.get('/api/v1/admin/settings/account')).data);
  }

  async updateAccount(name: string): Promise<Record<string, unknown>> {
    return objectBody((await this.client.put('/api/v1/admin/settings/account', { displayName: name })).data);
  }
}

function objectBody(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new TypeError('account answer is not an object');
  return v as Record<string, unknown>;
}

/** A text member: "" when absent or null; any other type fails the read. */
function textMember(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError('"' + key + '" is not a text');
  return v;
}

/**
 * The owner's profile. When calls overlap, the one started last decides the profile; an earlier
 * one that finishes later changes nothing.
 */
export class AccountProfileNotifier extends Notifier<AccountProfile> {
  private latest = 0;

  constructor(private readonly remote: SettingsRemoteDatasource) {
    super(initialAccountProfile);
  }

  /** Never fails: a failure keeps the texts and records the owner-facing message. */
  async loadProfile(): Promise<void> {
    const n = this.begin();
    try {
      const body = await this.remote.getAccount();
      const texts = {
        displayName: textMember(body, 'displayName') ?? '',
        email: textMember(body, 'email') ?? '',
        phone: textMember(body, 'phone') ?? '',
      };
      if (n === this.latest) this.setState({ ...texts, isLoading: false, error: null });
    } catch (e) {
      this.failed(n, e);
    }
  }

  /** True when the server took the name; the name is sent as given. */
  async updateDisplayName(name: string): Promise<boolean> {
    const n = this.begin();
    try {
      const body = await this.remote.updateAccount(name);
      const displayName = textMember(body, 'displayName') ?? name;
      if (n === this.latest) this.setState({ ...this.state, displayName, isLoading: false, error: null });
      return true;
    } catch (e) {
      this.failed(n, e);
      return false;
    }
  }

  private begin(): number {
    this.setState({ ...this.state, isLoading: true, error: null });
    return ++this.latest;
  }

  private failed(n: number, e: unknown): void {
    if (n === this.latest)
      this.setState({ ...this.state, isLoading: false, error: ErrorHandler.friendlyMessage(e) });
  }
}

export const settingsRemoteDatasourceProvider = provider<SettingsRemoteDatasource>(
  'settingsRemoteDatasourceProvider',
  ({ get }) => new SettingsRemoteDatasource(get(dioClientProvider)),
);

/**
 * The account profile as last loaded, for the avatars (profile reads it); null until a load
 * succeeds, and kept through later loads and failures.
 */
export const accountProfileSource = atom<AccountProfileLike | null>(null);

/** The avatars read the loaded profile through their source atom. */
export const accountProfileProvider = provider<AccountProfileNotifier>(
  'accountProfileProvider',
  ({ get, session }) => {
    const n = new AccountProfileNotifier(get(settingsRemoteDatasourceProvider));
    n.subscribe((s) => {
      if (!s.isLoading && s.error === null)
        session.store.set(accountProfileSource, { displayName: s.displayName, email: s.email });
    });
    return n;
  },
);
