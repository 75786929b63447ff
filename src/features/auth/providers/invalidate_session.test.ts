/*
 * Drives `invalidateSession` against a session whose auth notifier is a stub with only a `logout`
 * the test can fail on demand. Three calls overlap or follow one another, so the process-wide mark
 * is seen held, refusing a second call, and released after a failure.
 */
import { createAppSession } from '@/core/app_session';
import { authStateProvider, type AuthNotifier } from './auth_provider';
import { invalidateSession, isSessionInvalidationRunning } from './invalidate_session';
import { LogoutReason, logoutReasonProvider } from './logout_reason_provider';

// The reason lives outside any session, so a new session alone would not reset it.
afterEach(() => {
  logoutReasonProvider.value = null;
});

describe('invalidateSession', () => {
  it('runs one forced logout at a time and clears its mark when the logout throws', async () => {
    const failures: ((e: Error) => void)[] = [];
    // Keeps each promise's `reject`: `failures[0]` ends the first call's logout and `failures[1]`
    // the third's, as the second never reaches `logout`.
    const logout = jest.fn(() => new Promise<void>((_resolve, reject) => void failures.push(reject)));
    const session = createAppSession(0, [[authStateProvider, { logout } as unknown as AuthNotifier]]);
    const takenOver = new LogoutReason('taken_over', 'Pixel 9', new Date(1_700_000_000_000));

    const first = invalidateSession(session, takenOver);
    expect(isSessionInvalidationRunning()).toBe(true);
    expect(logoutReasonProvider.value).toBe(takenOver);

    let secondDone = false;
    const second = invalidateSession(session, LogoutReason.pairInvalid).then(() => (secondDone = true));
    // The second call returns at the running check, so it settles while the first logout is still
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    await second;
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logoutReasonProvider.value).toBe(takenOver);

    failures[0](new Error('keystore locked'));
    await expect(first).resolves.toBeUndefined();
    expect(isSessionInvalidationRunning()).toBe(false);

    // The mark is gone: the next forced logout runs and publishes its own reason.
    const third = invalidateSession(session, LogoutReason.pairInvalid);
    expect(logout).toHaveBeenCalledTimes(2);
    expect(logoutReasonProvider.value).toBe(LogoutReason.pairInvalid);
    failures[1](new Error('again'));
    await third;
    expect(isSessionInvalidationRunning()).toBe(false);
  });
});
