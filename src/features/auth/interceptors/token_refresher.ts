import { provider } from '@/core/app_session';

/** What the bearer step needs of the auth state: renew the tokens, true when it worked. */
export interface TokenRefresher {
  refreshToken(): Promise<boolean>;
}

/**
 * The shared client's token refresh. Answers false (nothing to refresh) until the auth state
 * provides `AuthNotifier.refreshToken`; then this provider yields the auth notifier.
 */
export const tokenRefresherProvider = provider<TokenRefresher>('tokenRefresherProvider', () => ({
  refreshToken: async () => false,
}));
