/*
 * Signs a phone in without pairing, by password and by SMS code, against a devbox that runs only
 * the legacy sign-in module. Each test gets its own devbox and phone, so stored tokens and
 * injected faults do not carry over. The tests look at three sides of a sign-in: the auth state,
 * the phone's secure store and the request the devbox logged.
 */
import { read } from '@/core/app_session';
import { devboxControl } from '@/composition/testing/devbox_session';
import { ambientL10n } from '@/l10n/l10n';
import { notificationServiceProvider } from '@/features/notifications/notification_service';
import { legacyAuthModule } from '../../../devbox/legacy_auth';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { currentTenantIdProvider } from './providers/tenant_provider';
import { TestPhone } from './testing/auth_devbox';

describe('legacy sign-in against the devbox', () => {
  let box: Devbox;
  let phone: TestPhone;
  const control = (path: string, body?: unknown) => devboxControl(box.origin, '/legacy_auth' + path, body);

  beforeEach(async () => {
    box = await startDevbox({ modules: [legacyAuthModule()] });
    phone = new TestPhone(box.origin);
  });
  afterEach(async () => {
    // The phone goes first, while the devbox it talks to is still running.
    phone.host.dispose();
    await box.close();
  });

  it('signs in by password: tokens stored, tenant set, notifications connected', async () => {
    // The spaces around the e-mail are deliberate: the logged body below must hold it trimmed.
    expect(await phone.auth.login('  legacy@example.com ', 'devbox-legacy')).toBe(true);
    expect(phone.auth.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: null });
    expect(phone.auth.state.user).toMatchObject({ id: 'user-legacy', tenantId: 'tenant-legacy' });
    expect(phone.secure.entries.get('access_token')).toBeTruthy();
    expect(phone.secure.entries.get('refresh_token')).toMatch(/^rt-/);
    expect(read(phone.session, currentTenantIdProvider).value).toBe('tenant-legacy');
    // The hooks are handed over asynchronously, as a browser fetches them.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(read(phone.session, notificationServiceProvider).connectedTenant).toBe('tenant-legacy');
    const sent = box.state.log.find((r) => r.path === '/api/v1/auth/login')!;
    expect(JSON.parse(sent.body)).toEqual({ email: 'legacy@example.com', password: 'devbox-legacy' });
    // A legacy sign-in has no pairing behind it, so the request must go out without the signature
    // header.
    expect(sent.headers['x-mobile-sig']).toBeUndefined();
  });

  it('keeps the password exactly as typed and shows "Login failed" on a 401', async () => {
    // The same password without the spaces signs in above, so this failure shows that, unlike the
    // e-mail, it is sent untrimmed.
    expect(await phone.auth.login('legacy@example.com', ' devbox-legacy ')).toBe(false);
    expect(phone.auth.state.error).toBe(ambientL10n().authLoginFailed);
    expect(phone.secure.entries.has('access_token')).toBe(false);
  });

  it('a user without roles fails with the parse error and stores no token', async () => {
    await control('/fault', { omitRoles: true });
    expect(await phone.auth.login('legacy@example.com', 'devbox-legacy')).toBe(false);
    // An answer that arrives but cannot be read must be told apart from refused credentials, hence
    // a text other than "Login failed".
    expect(phone.auth.state.error).not.toBe(ambientL10n().authLoginFailed);
    expect(phone.auth.state.error).toBeTruthy();
    // The size is checked instead of one key: neither the access nor the refresh token may be
    // written before the user has been read.
    expect(phone.secure.entries.size).toBe(0);
  });

  it('signs in by SMS code; a refused code request reaches the caller', async () => {
    await phone.auth.sendSmsCode(' +8613800000000 ');
    // The devbox lists the messages it would have sent, which is where the test gets the code. The
    // number must arrive trimmed.
    const { sent } = (await control('/sms')) as { sent: { phone: string; purpose: string; code: string }[] };
    expect(sent[0]).toMatchObject({ phone: '+8613800000000', purpose: 'login' });
    expect(await phone.auth.loginWithOtp('+8613800000000', ' ' + sent[0].code + ' ')).toBe(true);
    expect(phone.auth.state.isAuthenticated).toBe(true);

    await control('/fault', { smsStatus: 503 });
    // Requesting a code rejects with the HTTP error itself, whereas a failed `login` answers false
    // and puts its text in the state.
    await expect(phone.auth.sendSmsCode('+8613800000000')).rejects.toMatchObject({ name: 'HttpError' });
  });
});
