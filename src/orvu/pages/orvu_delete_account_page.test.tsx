/*
 * Tests account deletion from the consent tick to the sign-out, with a real OrvuAccountApi over a
 * fake transport. Each page test chooses the server's answers by path, presses buttons by test id,
 * then checks the sent requests and the logout and router mocks. The last group calls the API
 * directly, in fake time, to check that an uncertain answer does not cause a second deletion
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import {
  fakeTransport,
  settleInFakeTime,
  testSharedClient,
  type FakeAnswer,
} from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { renderPage } from '@/core/testing/render_page';
import { OrvuAccountApi, OrvuApiError, orvuAccountApiProvider } from '../orvu_account_api';
import { OrvuDeleteAccountPage } from './orvu_delete_account_page';

/**
 * Returning a promise lets a test hold an answer back and release it later, for example after the
 * page is gone.
 */
type Route = (path: string, n: number) => FakeAnswer | Promise<FakeAnswer>;

async function mount(route: Route) {
  // The route sees only the pathname, so tests do not depend on the configured host.
  const { transport, sent } = fakeTransport((req, n) => route(new URL(req.url).pathname, n));
  const { client } = testSharedClient({ transport });
  const logout = jest.fn(async () => undefined);
  const go = jest.fn();
  const session = createAppSession(0, [
    [orvuAccountApiProvider, new OrvuAccountApi(client)],
    [authStateProvider, { logout }],
    [routerProvider, { go }],
  ] as never);
  renderPage(<OrvuDeleteAccountPage />, session, { path: '/settings/delete-account' });
  await act(async () => undefined);
  return { sent, logout, go };
}
/**
 * An empty async act lets pending promises and the state updates that follow them finish before
 * the next assertion.
 */
const settle = () => act(async () => undefined);
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
/**
 * A missing accessibilityState or disabled flag counts as enabled.
 */
const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;
const prepared: FakeAnswer = { status: 200, body: { token: 't1', box: {} } };

describe('OrvuDeleteAccountPage', () => {
  // The second tick switch turns the button off again, and the third turns it on so the dialog can
  // be opened and cancelled.
  it('enables the button only while ticked; "再想想" sends nothing', async () => {
    const { sent } = await mount(() => prepared);
    expect(enabled('delete-account')).toBe(false);
    await press('delete-account-agree');
    expect(enabled('delete-account')).toBe(true);
    await press('delete-account-agree');
    expect(enabled('delete-account')).toBe(false);
    await press('delete-account-agree');
    await press('delete-account');
    await press('delete-account-cancel');
    // Zero requests also shows that the token is not fetched before the owner confirms.
    expect(sent).toHaveLength(0);
  });

  it('deletes with the prepared token, signs out and goes to /login', async () => {
    const { sent, logout, go } = await mount((path) =>
      path.endsWith('/prepare') ? prepared : { status: 200, body: {} },
    );
    await press('delete-account-agree');
    await press('delete-account');
    await press('delete-account-confirm');
    // The order matters: the deletion needs the token that the prepare call returns.
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual([
      '/v1/me/account/delete/prepare',
      '/v1/me/account/delete',
    ]);
    // The token in the body is the one from the prepared answer, t1.
    expect(sent[1].body).toEqual(JSON.stringify({ token: 't1' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('a deletion that ends after the owner left the page signs out without moving the app', async () => {
    let answer = (_a: FakeAnswer) => undefined as void;
    // The promise executor runs at once, so answer already resolves the held request by the time
    // the page is mounted.
    const held = new Promise<FakeAnswer>((r) => (answer = r));
    const { logout, go } = await mount((path) => (path.endsWith('/prepare') ? prepared : held));
    await press('delete-account-agree');
    await press('delete-account');
    await press('delete-account-confirm');
    // The page goes away while the deletion request is still waiting for its answer.
    screen.unmount();
    await act(async () => answer({ status: 200, body: {} }));
    await settle();
    // Logout must run even without the page, because the account is already deleted; only the
    // navigation is skipped.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  // Each row fails the deletion call, not the prepare call. The 404 with an HTML body has no error
  // code of its own, yet must show the "unavailable" text, while an unknown code such as box_busy
  // falls to the general one.
  it.each<[string, FakeAnswer | Error, string]>([
    ['token_expired', { status: 400, body: { error: 'token_expired' } }, '确认已过期，请重新点“注销账号”。'],
    ['a 404 page', { status: 404, body: '<html>' }, '服务暂时不能注销账号，请稍后再试或联系客服。'],
    ['another code', { status: 400, body: { error: 'box_busy' } }, '注销没有成功，请稍后再试。'],
  ])('%s shows its text and a new press prepares again', async (_n, answer, text) => {
    const { sent, logout } = await mount((path) =>
      path.endsWith('/prepare') ? prepared : (answer as FakeAnswer),
    );
    await press('delete-account-agree');
    await press('delete-account');
    await press('delete-account-confirm');
    expect(screen.getByText(text)).toBeTruthy();
    // After a failure the tick is kept and the busy state cleared, so the owner can try again
    // without agreeing anew.
    expect(enabled('delete-account')).toBe(true);
    expect(logout).not.toHaveBeenCalled();
    await press('delete-account');
    await press('delete-account-confirm');
    // Two prepare calls for two attempts: a token from a failed attempt is not reused.
    expect(sent.filter((s) => s.url.endsWith('/prepare'))).toHaveLength(2);
  });
});

describe('account deletion calls', () => {
  // After a gateway error the deletion may or may not have reached the server, so the request must
  // go out only once, even though the client can repeat other calls.
  it.each([502, 504])(
    'a %i after sending is not re-sent and fails while the account reads as open',
    async (status) => {
      jest.useFakeTimers();
      try {
        const { transport, sent } = fakeTransport(() => ({ status, body: null }));
        const { client } = testSharedClient({ transport });
        // Runs the waits inside the call on fake timers, so the test does not spend real time on
        // them.
        const { error } = await settleInFakeTime(new OrvuAccountApi(client).deleteAccount('t'));
        expect(error).toBeInstanceOf(OrvuApiError);
        expect((error as OrvuApiError).status).toBe(status);
        // Counts only requests to the deletion path, leaving out others the call may send to learn
        // the account's state.
        expect(sent.filter((r) => r.url.endsWith('/v1/me/account/delete'))).toHaveLength(1);
      } finally {
        // Restored in finally so that a failed assertion does not leave fake timers on for later
        // tests.
        jest.useRealTimers();
      }
    },
  );
});
