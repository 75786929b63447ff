/**
 * Small stand-ins for the account pieces the shell and the workbench read, until the account
 * feature brings the full ones: the account profile and the plan with its usage.
 */
import { Notifier, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { ErrorHandler } from '@/core/errors/error_handler';
import { accountProfileSource } from '@/features/profile/presentation/widgets/profile_avatar_button';

/**
 * The texts are empty until a first load succeeds. They stay filled during a reload and after a
 * failure, so read loading and error beside them.
 */
export interface AccountProfile {
  readonly displayName: string;
  readonly email: string;
  readonly phone: string;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * A missing or wrongly typed field becomes an empty text instead of undefined.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Needs nothing but get from the client, so a test can pass a plain object with that one method.
 */
export class AccountProfileNotifier extends Notifier<AccountProfile> {
  constructor(private readonly client: Pick<HttpClient, 'get'>) {
    super({ displayName: '', email: '', phone: '', loading: false, error: null });
  }

  /** Never fails: a failed load keeps the old values and sets the error text. */
  async loadProfile(): Promise<void> {
    // Clears the old error but keeps the values, so views go on showing the last profile during a
    // reload.
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const res = await this.client.get<Record<string, unknown>>('/api/v1/admin/settings/account');
      // A body that is not an object counts as an empty one, so reading the fields below cannot
      // throw.
      const d = res.data && typeof res.data === 'object' ? res.data : {};
      // The owner may dispose the notifier while the request runs; a late answer is then dropped.
      if (this.disposed) return;
      this.setState({
        displayName: text(d.displayName),
        email: text(d.email),
        phone: text(d.phone),
        loading: false,
        error: null,
      });
    } catch (e) {
      // The same holds for a late failure.
      if (this.disposed) return;
      this.setState({ ...this.state, loading: false, error: ErrorHandler.friendlyMessage(e) });
    }
  }
}

/** The avatars read the loaded profile through their source atom. */
export const accountProfileProvider = provider<AccountProfileNotifier>(
  'accountProfileProvider',
  ({ get, session }) => {
    const n = new AccountProfileNotifier(get(dioClientProvider));
    // Only a finished load without error is copied to the atom, so the avatars keep the last good
    // name while a reload runs or after it fails.
    n.subscribe((s) => {
      if (!s.loading && s.error === null)
        session.store.set(accountProfileSource, { displayName: s.displayName, email: s.email });
    });
    return n;
  },
);

/**
 * A null weeklyPercent means that no percentage was sent, which differs from 0; the two task
 * counts have no such case and fall back to 0.
 */
export interface OrvuUsage {
  readonly tier: string;
  readonly planName: string | null;
  readonly weeklyPercent: number | null;
  readonly weeklyTaskLimit: number;
  readonly weeklyTasksUsed: number;
}

/**
 * Turns away NaN, the infinities and numbers sent as text, such as "12".
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The tier is the one required field: without it the result is null. An empty plan_name becomes
 * null too, so planLabel falls back to the tier.
 */
export function parseOrvuUsage(v: unknown): OrvuUsage | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Record<string, unknown>;
  const tier = text(d.tier);
  if (tier === '') return null;
  return {
    tier,
    planName: text(d.plan_name) || null,
    weeklyPercent: num(d.weekly_percent),
    weeklyTaskLimit: num(d.weekly_task_limit) ?? 0,
    weeklyTasksUsed: num(d.weekly_tasks_used) ?? 0,
  };
}

/**
 * The plan's own name wins. Otherwise the tier gets the suffix unless it already ends with it:
 * 'pro' becomes 'pro套餐', '旗舰套餐' stays.
 */
export function planLabel(u: OrvuUsage): string {
  if (u.planName) return u.planName;
  const name = u.tier;
  return name.endsWith('套餐') ? name : name + '套餐';
}

/**
 * The order of the cases matters: the free tier ignores any numbers, and a percentage, even 0,
 * goes before the task counts. With counts, 50 - 12 leaves 38, and an overrun stops at 0.
 */
export function tasksLeftLine(u: OrvuUsage): string {
  if (u.tier === 'free') return '开通套餐后就能用';
  if (u.weeklyPercent !== null) return '本周已用 ' + String(u.weeklyPercent) + '%';
  return '本周还可交代 ' + String(Math.max(0, u.weeklyTaskLimit - u.weeklyTasksUsed)) + ' 件';
}

/** The plan and usage, loaded once per reader; null on any failure. */
export async function loadOrvuUsage(client: Pick<HttpClient, 'get'>): Promise<OrvuUsage | null> {
  try {
    // The await inside the try is what lets the catch see a rejected request. A failed request and
    // an answer without a tier look the same to the caller.
    return parseOrvuUsage((await client.get('/v1/me/usage')).data);
  } catch {
    return null;
  }
}
