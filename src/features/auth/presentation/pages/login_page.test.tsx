/*
 * Drives the legacy sign-in page through the real router, with a fake auth notifier that records
 * what the page passes to it. The session built in setup swaps the app's router for a mock, so
 * leaving the page shows up as a call to go and the page stays on screen. Timers are fake, so each
 * press is followed by a tick that lets the async handlers finish before anything is checked.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createAppSession, Notifier } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { ErrorHandler } from '@/core/errors/error_handler';
import { ambientL10n } from '@/l10n/l10n';
import { pageWrapper } from '@/core/testing/render_page';
import { authStateProvider } from '../../providers/auth_provider';
import { LoginPage } from './login_page';

// Drives the real router.
jest.unmock('expo-router');

const t = ambientL10n();

/**
 * It extends Notifier so that the page, which subscribes to this provider, renders again when the
 * state changes. Tests choose the outcome through loginOk and smsError before pressing a button.
 */
class FakeLegacyAuth extends Notifier<{ isLoading: boolean; error: string | null }> {
  logins: [string, string][] = [];
  otps: [string, string][] = [];
  sms: string[] = [];
  smsError: unknown = null;
  loginOk = true;
  constructor() {
    super({ isLoading: false, error: null });
  }
  async login(who: string, password: string) {
    this.logins.push([who, password]);
    // A failed login reports itself twice, as the page expects: the returned false stops
    // navigation and the published error fills the error box.
    if (!this.loginOk) this.setState({ isLoading: false, error: t.authLoginFailed });
    return this.loginOk;
  }
  async loginWithOtp(phone: string, code: string) {
    this.otps.push([phone, code]);
    return true;
  }
  async sendSmsCode(phone: string) {
    this.sms.push(phone);
    if (this.smsError) throw this.smsError;
  }
}

function setup() {
  const auth = new FakeLegacyAuth();
  const go = jest.fn();
  const session = createAppSession(0, [
    [authStateProvider, auth],
    [routerProvider, { go, push: jest.fn() }],
    [brandProvider, OrvuBrand],
  ]);
  const Page = () => <LoginPage />;
  renderRouter({ 'login-legacy': Page }, { initialUrl: '/login-legacy', wrapper: pageWrapper(session) });
  return { auth, go };
}

/**
 * A tick of 0 ms moves no countdown but still lets pending promises settle, and act applies the
 * state updates they cause.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The fake clock must be in place before the page renders, or the countdown interval would run on
// real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginPage', () => {
  it('sends the account trimmed and the password as typed, then goes to the chat', async () => {
    const { auth, go } = setup();
    fireEvent.changeText(screen.getByTestId('login-account'), '  legacy@example.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await tick(0);
    // Blanks around an account are dropped, while blanks in a password may be part of it and must
    // survive.
    expect(auth.logins).toEqual([['legacy@example.com', ' pass word ']]);
    expect(go).toHaveBeenCalledWith('/my-agents');
  });

  it('validates only on sign-in and shows a failed sign-in in the error box without leaving', async () => {
    const { auth, go } = setup();
    fireEvent.press(screen.getByTestId('login-submit'));
    await tick(0);
    expect(screen.getByText(t.authPasswordRequired)).toBeTruthy();
    // An empty field stops the sign-in inside the page, so auth is not called at all.
    expect(auth.logins).toEqual([]);
    auth.loginOk = false;
    fireEvent.changeText(screen.getByTestId('login-account'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    fireEvent.press(screen.getByTestId('login-submit'));
    await tick(0);
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(screen.getByText(t.authLoginFailed)).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
  });

  it('asks for a phone first, then counts down 60 s before another code and keeps typed fields across modes', async () => {
    const { auth } = setup();
    fireEvent.press(screen.getByTestId('login-mode-otp'));
    // Three blanks trim to an empty string, so this counts as no phone.
    fireEvent.changeText(screen.getByTestId('login-phone'), '   ');
    fireEvent.press(screen.getByTestId('login-get-otp'));
    await tick(0);
    expect(screen.getByText(t.enterPhoneFirstError)).toBeTruthy();
    expect(auth.sms).toEqual([]);
    fireEvent.changeText(screen.getByTestId('login-phone'), ' +8613800000000 ');
    fireEvent.press(screen.getByTestId('login-get-otp'));
    await tick(0);
    expect(auth.sms).toEqual(['+8613800000000']);
    expect(screen.getByText('60s')).toBeTruthy();
    // The label starts at 60 and drops by one per second, so after 59 s it reads 60 - 59 = 1 and
    // the button is still disabled. The 60th second frees it.
    await tick(59_000);
    expect(screen.getByText('1s')).toBeTruthy();
    expect(screen.getByTestId('login-get-otp').props.accessibilityState.disabled).toBe(true);
    await tick(1_000);
    expect(screen.getByText(t.getOtpButton)).toBeTruthy();
    expect(screen.getByTestId('login-get-otp').props.accessibilityState.disabled).toBe(false);
    // Switching modes removes this field from the screen. Its text comes back with the blanks
    // intact because trimming happens only when it is sent.
    fireEvent.changeText(screen.getByTestId('login-otp'), ' 123456 ');
    fireEvent.press(screen.getByTestId('login-mode-password'));
    fireEvent.press(screen.getByTestId('login-mode-otp'));
    expect(screen.getByTestId('login-otp').props.value).toBe(' 123456 ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await tick(0);
    expect(auth.otps).toEqual([['+8613800000000', '123456']]);
  });

  it('shows the friendly text of a failed code request and leaves the button usable', async () => {
    const { auth } = setup();
    const err = new TypeError('server said no');
    auth.smsError = err;
    fireEvent.press(screen.getByTestId('login-mode-otp'));
    fireEvent.changeText(screen.getByTestId('login-phone'), '+8613800000000');
    fireEvent.press(screen.getByTestId('login-get-otp'));
    await tick(0);
    // The expected text comes from the same ErrorHandler the page uses, so the test does not
    // depend on its wording.
    expect(screen.getByText(ErrorHandler.friendlyMessage(err))).toBeTruthy();
    // The normal label, instead of 60s, shows that a failed request starts no countdown.
    expect(screen.getByText(t.getOtpButton)).toBeTruthy();
    expect(screen.getByTestId('login-get-otp').props.accessibilityState.disabled).toBe(false);
  });
});
