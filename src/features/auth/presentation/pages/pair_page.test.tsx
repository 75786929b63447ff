/*
 * Drives the pairing page on both of its routes, with the auth service, gateway sign-in, HTTP
 * transport and preferences replaced by fakes that record what they receive. Each test sets the
 * configuration answer, the precheck queue or the pairing result, presses buttons, and flushes the
 * fake clock so the async steps settle. Checks on the recorded calls show how far a flow went:
 * input checks, precheck, sign-in, pairing, navigation. The last suite tests the helper that
 * builds the variable parts of the takeover message.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createAppSession, type AppSession } from '@/core/app_session';
import { AppConfig, appConfigProvider } from '@/core/config/app_config';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { ambientL10n } from '@/l10n/l10n';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { kLegalAgreedKey, kLegalVersion } from '@/orvu/consent/legal_consent';
import { pageWrapper } from '@/core/testing/render_page';
import { PairPrecheckResult } from '../../data/pairing';
import { QuenfoldSignIn, QuenfoldSignInCancelled } from '../../data/quenfold_auth';
import { authStateProvider } from '../../providers/auth_provider';
import { LogoutReason, logoutReasonProvider } from '../../providers/logout_reason_provider';
import {
  CONFIG_RETRY,
  configRetryDelayMs,
  pairSignInProvider,
  PairPage,
  takeoverMessageParts,
} from './pair_page';

// Drives the real router.
jest.unmock('expo-router');

const t = ambientL10n();
/**
 * The body of a successful configuration answer, used by setup unless a test supplies its own.
 */
const CONFIG = {
  enabled: true,
  authorize_url: 'http://devbox.test/oauth/authorize',
  client_id: 'orvu-app',
  redirect_uri: 'ovlet://auth/quenfold',
  callback_scheme: 'ovlet',
};

/**
 * Records prechecks and pairings in call order. pairAnswer is either the plain result or an object
 * whose error is put in the state before false is returned.
 */
class FakeAuth {
  state: { error: string | null } = { error: null };
  prechecks: string[] = [];
  pairs: { code: string; signIn: QuenfoldSignIn | null; phone?: string | null }[] = [];
  precheckAnswers: PairPrecheckResult[] = [];
  pairAnswer: boolean | { error: string } = true;
  async precheckPair(code: string) {
    this.prechecks.push(code);
    // Answers are taken from the front, one per precheck. Once the queue is empty the box counts
    // as online and the code as valid, so tests queue only the problems.
    return this.precheckAnswers.shift() ?? PairPrecheckResult.clear;
  }
  async pair(code: string, signIn: QuenfoldSignIn | null, opts: { phone?: string | null } = {}) {
    this.pairs.push({ code, signIn, phone: opts.phone });
    if (typeof this.pairAnswer === 'object') {
      this.state = { error: this.pairAnswer.error };
      return false;
    }
    return this.pairAnswer;
  }
  /**
   * Never notifies anyone, so the page can learn of an error only by reading the state after pair
   * has returned false.
   */
  subscribe() {
    return () => undefined;
  }
}

/**
 * All optional. By default the configuration loads, the agreement is already recorded and the
 * sign-in succeeds.
 */
interface Setup {
  config?: (n: number) => FakeAnswer;
  agreed?: boolean;
  signIn?: () => Promise<QuenfoldSignIn>;
}

/**
 * pairBox sets both the prop and the starting route: '/pair-box' when true, '/login' when false.
 * The fakes are returned so a test can change them after rendering and inspect them later.
 */
function setup(pairBox: boolean, opts: Setup = {}) {
  const auth = new FakeAuth();
  const go = jest.fn();
  const prefs = new MemoryPreferences();
  // Stored before the first render, so the page finds the current legal version when it looks for
  // an agreement.
  if (opts.agreed !== false) prefs.values.set(kLegalAgreedKey, kLegalVersion);
  const configAnswer = opts.config ?? (() => ({ status: 200, body: CONFIG }));
  // Only the configuration address gets the test's answer; other requests succeed with an empty
  // body, so they cannot disturb a flow.
  const http = fakeTransport((req, n) =>
    req.url.includes('/v1/auth/quenfold/config') ? configAnswer(n) : { status: 200, body: {} },
  );
  const signIn = jest.fn(opts.signIn ?? (async () => new QuenfoldSignIn('gw-code', 'verifier')));
  const profileApply = jest.fn(async () => ({ status: 200 }));
  const session: AppSession = createAppSession(0, [
    [authStateProvider, auth],
    [routerProvider, { go, push: jest.fn() }],
    [appConfigProvider, new AppConfig('http://devbox.test', 'ws://devbox.test')],
    [httpTransportProvider, http.transport],
    [preferencesProvider, prefs],
    [pairSignInProvider, signIn],
    [dioClientProvider, { post: profileApply }],
  ]);
  const Page = () => <PairPage pairBox={pairBox} />;
  renderRouter(
    { login: Page, 'pair-box': Page },
    { initialUrl: pairBox ? '/pair-box' : '/login', wrapper: pageWrapper(session) },
  );
  return { auth, go, prefs, http, signIn, profileApply };
}

/**
 * Even with 0 ms it lets pending promises and due timers run, and act applies the resulting
 * renders before the next check.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The reason is held in a module-level provider outside the session, so a value left behind
  // would show the banner in the next test.
  logoutReasonProvider.value = null;
});

describe('PairPage', () => {
  it('retries the configuration with waits doubling from its base to its cap', async () => {
    const waits = [0, 1, 2, 3, 4, 5].map(configRetryDelayMs);
    expect(waits[0]).toBe(CONFIG_RETRY.baseMs);
    // After slice(1), index i points at the wait before w, so each wait is compared with twice its
    // predecessor, limited by the cap.
    waits.slice(1).forEach((w, i) => expect(w).toBe(Math.min(CONFIG_RETRY.capMs!, waits[i] * 2)));
    // A very high attempt count must still give the cap and not an ever larger number.
    expect(configRetryDelayMs(100)).toBe(CONFIG_RETRY.capMs);
    // A returned Error plays a request that fails without an HTTP answer.
    const { http } = setup(false, { config: () => new Error('offline') });
    await flush();
    expect(screen.getByTestId('pair-cant-reach')).toBeTruthy();
    const calls = () => http.sent.filter((s) => s.url.includes('quenfold/config')).length;
    expect(calls()).toBe(1);
    for (const [i, wait] of waits.entries()) {
      // One call was made on opening and one retry is added per round, so round 0 must end with 2
      // calls. The check 1 ms before the wait is over shows the retry is not early, and the last
      // millisecond sets it off.
      const total = i + 2;
      await flush(wait - 1);
      expect(calls()).toBe(total - 1);
      await flush(1);
      expect(calls()).toBe(total);
    }
  });

  it('offers the start view with a configuration; the have-box and no-box buttons switch forms', async () => {
    setup(false);
    await flush();
    expect(screen.getByTestId('pair-start-view')).toBeTruthy();
    expect(screen.getByText(t.startTitle)).toBeTruthy();
    fireEvent.press(screen.getByTestId('start-have-box'));
    expect(screen.getByTestId('pair-code-form')).toBeTruthy();
    expect(screen.getByText(t.authSignInAndPair)).toBeTruthy();
    expect(screen.getByText(t.pairHint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('start-no-box'));
    expect(screen.getByTestId('pair-start-view')).toBeTruthy();
  });

  it('shows the phone field and the "Pair" label when the backend offers no gateway sign-in (404)', async () => {
    // A 404 is a definite answer that no gateway sign-in exists, so the page falls back to the
    // phone field instead of retrying as it does for a failed request.
    const { auth, signIn } = setup(false, { config: () => ({ status: 404, body: { error: 'not_found' } }) });
    await flush();
    expect(screen.getByTestId('pair-phone')).toBeTruthy();
    expect(screen.getByText(t.authPairButton)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('pair-code'), ' abc123 ');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(screen.getByText(t.authPhoneRequired)).toBeTruthy();
    // The phone is checked before the box is contacted, so a missing one costs no precheck.
    expect(auth.prechecks).toEqual([]);
    // Five digits padded past six characters: the blanks do not count.
    fireEvent.changeText(screen.getByTestId('pair-phone'), '  12345  ');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(screen.getByText(t.authPhoneRequired)).toBeTruthy();
    expect([auth.prechecks, auth.pairs]).toEqual([[], []]);
    fireEvent.changeText(screen.getByTestId('pair-phone'), ' +86 13800000000 ');
    fireEvent.press(screen.getByTestId('orvu-agree'));
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(signIn).not.toHaveBeenCalled();
    // The code arrives trimmed and in capitals, the phone trimmed with its inner blank kept, and
    // the sign-in is null because no gateway was opened.
    expect(auth.pairs).toEqual([{ code: 'ABC123', signIn: null, phone: '+86 13800000000' }]);
  });

  it('refuses a code under 6 characters and sends a valid one trimmed and in capitals', async () => {
    const { auth, go, profileApply } = setup(true);
    await flush();
    // On this route the page opens straight on the code form and shows neither the start view nor
    // the agreement line.
    expect(screen.queryByTestId('pair-start-view')).toBeNull();
    expect(screen.queryByTestId('orvu-agree')).toBeNull();
    // Eight characters as typed but only five after trimming, so the length must be measured on
    // the trimmed text.
    fireEvent.changeText(screen.getByTestId('pair-code'), '  ab12c ');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(screen.getByText(t.authDeviceCodeRequired)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('pair-code'), ' ab12cd ');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush(20);
    expect(auth.prechecks).toEqual(['AB12CD']);
    expect(auth.pairs[0]).toMatchObject({ code: 'AB12CD', signIn: { code: 'gw-code' } });
    // Pairing a further box ends at the device list, and the profile request is sent as well.
    expect(go).toHaveBeenCalledWith('/settings/devices');
    expect(profileApply).toHaveBeenCalled();
  });

  it('a configuration that still cannot be loaded at submit says to check the network and pairs nothing', async () => {
    // A 500 leaves it unknown whether a gateway exists, unlike a 404. Submitting therefore ends
    // with the network text and does not fall back to pairing by phone.
    const { auth } = setup(true, { config: () => ({ status: 500, body: { error: 'down' } }) });
    await flush();
    fireEvent.changeText(screen.getByTestId('pair-code'), 'ABC123');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(screen.getByText(t.authPairFailedCheckNetwork)).toBeTruthy();
    expect(auth.pairs).toEqual([]);
  });

  it('opens the offline dialog with the first-boot intro and runs the whole flow again on "Check again"', async () => {
    const { auth } = setup(true);
    // One answer for the submit and one for the recheck. Both say offline but differ in the
    // reason, which selects the intro: no_handshake gives the first-boot text, gone the text for a
    // box that was online before.
    auth.precheckAnswers = [
      new PairPrecheckResult(true, false, 'no_handshake'),
      new PairPrecheckResult(true, false, 'gone'),
    ];
    await flush();
    fireEvent.changeText(screen.getByTestId('pair-code'), 'ABCDEF');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(screen.getByText(t.authOfflineIntroFirstBoot)).toBeTruthy();
    fireEvent.press(screen.getByTestId('pair-offline-recheck'));
    await flush();
    // Two equal entries show that the recheck ran the precheck again with the same code. As the
    // box was still offline, no pairing was tried.
    expect(auth.prechecks).toEqual(['ABCDEF', 'ABCDEF']);
    expect(screen.getByText(t.authOfflineIntroWasOnline)).toBeTruthy();
    expect(auth.pairs).toEqual([]);
  });

  it('shows the invalid-code snackbar and keeps the input', async () => {
    const { auth } = setup(true);
    auth.precheckAnswers = [new PairPrecheckResult(false, true, '')];
    await flush();
    fireEvent.changeText(screen.getByTestId('pair-code'), 'ABCDEF');
    fireEvent.press(screen.getByTestId('pair-submit'));
    await flush();
    expect(screen.getByText(t.authInvalidOrUsedCode)).toBeTruthy();
    // Keeping the text lets the user correct one character instead of typing the code again.
    expect(screen.getByTestId('pair-code').props.value).toBe('ABCDEF');
  });

  it('asks for the agreement before a cloud pairing: cancel sends nothing, accept ticks the line and records it', async () => {
    const { auth, prefs, signIn } = setup(false);
    // Clearing before the first flush removes the agreement setup has stored, so the page finds
    // none when it looks.
    prefs.values.clear();
    await flush(20);
    // the privacy summary comes first on "/login" without a recorded agreement
    fireEvent.press(screen.getByTestId('orvu-privacy-agree'));
    await flush();
    // Cleared again after the summary was accepted, so the checks below depend only on what the
    // agreement dialog records.
    prefs.values.clear();
    fireEvent.press(screen.getByTestId('start-get-started'));
    await flush();
    // The declining choice, found by its text. Nothing may be sent or stored by it, and the start
    // button must work again afterwards.
    fireEvent.press(screen.getByText('再看看'));
    await flush();
    expect(signIn).not.toHaveBeenCalled();
    expect(prefs.values.get(kLegalAgreedKey)).toBeUndefined();
    fireEvent.press(screen.getByTestId('start-get-started'));
    await flush();
    fireEvent.press(screen.getByTestId('orvu-agree-and-sign-in'));
    await flush(20);
    expect(prefs.values.get(kLegalAgreedKey)).toBe(kLegalVersion);
    expect(screen.getByTestId('orvu-agree').props.accessibilityState.checked).toBe(true);
    // The empty code marks a cloud pairing, and no phone is passed because the sign-in identifies
    // the user.
    expect(auth.pairs).toEqual([{ code: '', signIn: expect.any(QuenfoldSignIn), phone: undefined }]);
  });

  it('switches to the box-code form when a cloud pairing needs a box', async () => {
    const { auth } = setup(false);
    // The fake hands over nothing but this text, so the text itself is what makes the page switch
    // to the code form.
    auth.pairAnswer = { error: t.authBoxRequired };
    await flush();
    fireEvent.press(screen.getByTestId('orvu-agree'));
    fireEvent.press(screen.getByTestId('start-get-started'));
    await flush();
    expect(screen.getByTestId('pair-code-form')).toBeTruthy();
    expect(screen.getByText(t.authBoxRequired)).toBeTruthy();
  });

  it('shows a cancelled sign-in in the default colours and pairs nothing', async () => {
    // The rejection comes from the sign-in step, so the flow ends before pair is reached, and the
    // start button has to be enabled again for another try.
    const { auth } = setup(false, { signIn: async () => Promise.reject(new QuenfoldSignInCancelled()) });
    await flush();
    fireEvent.press(screen.getByTestId('orvu-agree'));
    fireEvent.press(screen.getByTestId('start-get-started'));
    await flush();
    expect(screen.getByText(t.authSignInCancelled)).toBeTruthy();
    expect(auth.pairs).toEqual([]);
    expect(screen.getByTestId('start-get-started').props.accessibilityState.disabled).toBe(false);
  });

  it('shows the security banner after a forced logout until it is dismissed', async () => {
    // Set before rendering, as a forced logout leaves its reason behind before the page opens. The
    // label has blanks to trim and the time is missing, hence ' (Pixel 9)' and an empty string in
    // the message.
    logoutReasonProvider.value = new LogoutReason('taken_over', '  Pixel 9  ', null);
    setup(false);
    await flush();
    expect(screen.getByText(t.authTakeoverMessage(' (Pixel 9)', ''))).toBeTruthy();
    fireEvent.press(screen.getByTestId('pair-security-dismiss'));
    expect(screen.queryByTestId('pair-security-banner')).toBeNull();
    // Dismissing clears the shared reason as well as hiding the banner, so it does not return when
    // the page is opened again.
    expect(logoutReasonProvider.value).toBeNull();
  });
});

describe('takeoverMessageParts', () => {
  it('trims the device label and leaves out what is missing', () => {
    // Each part brings its own leading space and brackets, so a missing part can be an empty
    // string and leave no stray gap or empty brackets in the sentence.
    expect(takeoverMessageParts(new LogoutReason('taken_over', '  Mate  ', null))).toEqual({
      label: ' (Mate)',
      time: '',
    });
    // A label of blanks only is treated like a missing one.
    expect(takeoverMessageParts(new LogoutReason('taken_over', '   ', null))).toEqual({
      label: '',
      time: '',
    });
    // The instant is 01:30 UTC, and the pattern looks for a 9 followed by 30, which is how it
    // reads on a clock at UTC+8. The rest of the pattern leaves the date form and separators open.
    const at = takeoverMessageParts(new LogoutReason('taken_over', null, new Date('2026-03-01T01:30:00Z')));
    expect(at.label).toBe('');
    expect(at.time).toMatch(/^ \(.*9.*30.*\)$/);
  });
});
