import { provider } from '@/core/app_session';
import { authStateProvider } from '../../providers/auth_provider';

/** What the bearer step needs of the auth state: renew the tokens, true when it worked. */
export interface TokenRefresher {
  refreshToken(): Promise<boolean>;
}

/** The shared client's token refresh: the session's `AuthNotifier`. */
export const tokenRefresherProvider = provider<TokenRefresher>('tokenRefresherProvider', ({ get }) =>
  get(authStateProvider),
);
