/*
 * Tests the referral bind page for a successful bind and for a page closed while the request is
 * still running. `mount()` renders it in a fresh session with the repository and router replaced,
 * and the bind request stays open until the test calls `answer()`, so each test decides what
 * happens before the result arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppSession, read } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { renderPage } from '@/core/testing/render_page';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { referralRepositoryProvider, type ReferralRepository } from '../../data/referral_repository';
import { userReferralInfoProvider } from '../../providers/referral_providers';
import { ReferralBindPage } from './referral_bind_page';

// The check for the success text below depends on this language being set.
beforeAll(() => setAmbientL10n(lookupAppLocalizations({ languageCode: 'zh' })));

function mount() {
  let answer!: (v: string) => void;
  const bind = jest.fn(() => new Promise<string>((r) => (answer = r)));
  const go = jest.fn();
  const userInfo = { getMyUserReferralInfo: async () => ({}) };
  const session = createAppSession(0, [
    [referralRepositoryProvider, { bindReferrer: bind, ...userInfo } as unknown as ReferralRepository],
    [routerProvider, { go, push: jest.fn() }],
  ]);
  // Read before rendering to have a value to compare with. The check is by identity, so a
  // different object means the provider was computed again.
  const infoBefore = read(session, userReferralInfoProvider);
  const infoRenewed = () => read(session, userReferralInfoProvider) !== infoBefore;
  const view = renderPage(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ReferralBindPage />
    </SafeAreaProvider>,
    session,
    { path: '/referral/bind' },
  );
  // `answer` is wrapped because the inner variable is assigned only when the page calls
  // `bindReferrer`; a test must press confirm before answering.
  return { view, bind, go, answer: (v: string) => answer(v), infoRenewed };
}

describe('ReferralBindPage', () => {
  it('a good code binds, says so and leaves to the chat when there is no page to go back to', async () => {
    const m = mount();
    fireEvent.changeText(screen.getByTestId('referral-code-field'), 'wxyz2345');
    fireEvent.press(screen.getByTestId('referral-confirm'));
    // Typed in lower case, sent in upper case.
    expect(m.bind).toHaveBeenCalledWith('WXYZ2345');
    // Resolving inside `act` lets the page's follow-up updates finish before the checks.
    await act(async () => m.answer('u1'));
    expect(screen.getByText('已填写 ✓')).toBeTruthy();
    expect(m.go).toHaveBeenCalledWith('/my-agents');
    expect(m.infoRenewed()).toBe(true);
  });

  it('leaving while the request runs drops its result', async () => {
    const m = mount();
    fireEvent.changeText(screen.getByTestId('referral-code-field'), 'wxyz2345');
    fireEvent.press(screen.getByTestId('referral-confirm'));
    // The page is gone before the answer comes, so a late success must neither navigate nor renew
    // the referral info.
    m.view.unmount();
    await act(async () => m.answer('u1'));
    expect(m.go).not.toHaveBeenCalled();
    expect(m.infoRenewed()).toBe(false);
  });
});
