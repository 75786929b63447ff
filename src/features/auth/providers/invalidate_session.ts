import { invalidate, type AppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { authStateProvider } from './auth_provider';
import { logoutReasonProvider, type LogoutReason } from './logout_reason_provider';

/** One forced logout at a time in the whole process. */
let running = false;

/**
 * The forced logout: publishes why, signs out and lets the router look again. A second call while
 * one runs returns at once without publishing its reason. No step's failure stops the next.
 */
export async function invalidateSession(session: AppSession, reason: LogoutReason): Promise<void> {
  if (running) return;
  running = true;
  try {
    try {
      logoutReasonProvider.value = reason;
    } catch {
      // Publishing is best effort; the logout must still run.
    }
    try {
      await session.store.get(authStateProvider).logout();
    } catch {
      // The logout restarts the session even when one of its steps throws.
    }
    try {
      invalidate(session, routerProvider);
    } catch {
      // The new session builds its own router anyway.
    }
  } finally {
    running = false;
  }
}

/** Whether a forced logout is under way (for diagnostics and tests). */
export function isSessionInvalidationRunning(): boolean {
  return running;
}
