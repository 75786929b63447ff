/*
 * Runs the takeover page inside a real router, with a fake transport, a hand-driven lifecycle and
 * fake timers. Each test gives setup() the answers for the redeem, status and done calls, lets
 * time pass with flush(), and then checks the visible text and the requests that were sent. Time
 * matters throughout: status is polled every 3 s, and a failed report is retried after 1, 2 and 3
 * s. The page is opened on top of a home screen, so leaving it is a real back navigation.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Provider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { L10nContext } from '@/l10n/l10n_context';
import { localeOfName } from '@/l10n/app_language';
import { TakeoverApi, takeoverApiProvider } from '../../data/takeover_api';
import { TAKEOVER_TEXTS } from '../../domain/takeover_texts';
import { takeoverLifecycleProvider, TakeoverPage } from './takeover_page';

// Drives the real router.
jest.unmock('expo-router');

const VNC = 'https://box.test/vnc/1';

/**
 * A list is consumed from the front, one answer for each request of that kind.
 */
type Script = Partial<Record<'redeem' | 'status' | 'done', FakeAnswer[]>>;

/** Answers each takeover call from its own list; the last answer repeats. */
function setup(script: Script, lang = 'zh') {
  // Copies only the outer record. The lists themselves are shifted in place, so give each test its
  // own arrays.
  const lists: Script = { ...script };
  const http = fakeTransport((req) => {
    // The last part of the address picks the list: a request ending in /takeover/status reads
    // `status`.
    const kind = (['redeem', 'status', 'done'] as const).find((k) => req.url.endsWith('/takeover/' + k))!;
    // A kind the test leaves out answers 200 with an empty object.
    const list = lists[kind] ?? [{ status: 200, body: {} }];
    // The last answer is never removed, so one "pending" entry serves any number of polls.
    return list.length > 1 ? list.shift()! : list[0];
  });
  const { client } = testSharedClient({ transport: http.transport });
  const lifecycle = new ManualLifecycle();
  const go = jest.fn();
  // Only the app router is replaced by mocks here. The expo router that performs the back
  // navigation is the real one.
  const session = createAppSession(0, [
    [takeoverApiProvider, new TakeoverApi(client)],
    [takeoverLifecycleProvider, lifecycle],
    [routerProvider, { go, push: jest.fn() }],
  ]);
  const l10n = lookupAppLocalizations(localeOfName(lang));
  const wrap = (node: React.ReactNode) => (
    <Provider store={session.store}>
      <L10nContext.Provider value={l10n}>
        <OverlayHost>{node}</OverlayHost>
      </L10nContext.Provider>
    </Provider>
  );
  // Reads the code from the route, as set by the push below: /takeover/C1 gives "C1".
  const Page = () => {
    const { code } = useLocalSearchParams<{ code: string }>();
    return wrap(<TakeoverPage code={code ?? ''} />);
  };
  // Home comes first and the page is pushed onto it. Without that entry canGoBack() would be false
  // and the page would call the mocked go() instead of being removed.
  renderRouter({ home: () => wrap(null), 'takeover/[code]': Page }, { initialUrl: '/home' });
  act(() => router.push('/takeover/C1'));
  // Keeps the order of sending, so tests can check both the number of attempts and the body of
  // each one.
  const sent = (kind: string) => http.sent.filter((s) => s.url.endsWith('/takeover/' + kind));
  return { sent, lifecycle, go };
}

/**
 * The async advance also lets promise callbacks run between timers, which the page needs because
 * each step awaits an answer. act() applies the resulting state before the next check.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A redeem answer that leads to the live screen of a can-fail login takeover. `extra` comes last,
 * so it can override any of these fields.
 */
const live = (extra: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  body: { vnc_url: VNC, can_fail: true, kind: 'login', ...extra },
});
/**
 * Works only where the testID sits on the text element itself and its child is a plain string.
 * Button labels are checked with toHaveTextContent.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TakeoverPage', () => {
  // The two 410 rows differ only in the body, which decides between "already done" and "expired".
  // A thrown error stands for a connection that gave no answer.
  it.each([
    [{ status: 410, body: { status: 'done' } }, TAKEOVER_TEXTS.alreadyDone.zh],
    [{ status: 410 }, TAKEOVER_TEXTS.expired.zh],
    [{ status: 404, body: { error: 'x' } }, TAKEOVER_TEXTS.notYours.zh],
    [new Error('offline'), TAKEOVER_TEXTS.network.zh],
  ])('a failed redeem shows its text and starts no poll: %j', async (answer, shown) => {
    const { sent } = setup({ redeem: [answer] });
    await flush();
    expect(text('takeover-error-text')).toBe(shown);
    // Ten seconds would cover three polls, but polling starts only after a successful redeem.
    await flush(10_000);
    expect(sent('status')).toHaveLength(0);
    expect(sent('redeem')[0].body).toBe(JSON.stringify({ code: 'C1' }));
  });

  it('redeems again by itself on return to the foreground after an error', async () => {
    const { sent, lifecycle } = setup({ redeem: [{ status: 504 }, live()] });
    await flush();
    expect(text('takeover-error-text')).toBe(TAKEOVER_TEXTS.noResponse.zh);
    // The page redeems again on "resumed" only while it shows an error; no button is pressed here.
    await act(async () => lifecycle.set('resumed'));
    await flush();
    expect(sent('redeem')).toHaveLength(2);
    expect(screen.getByTestId('takeover-live')).toBeTruthy();
  });

  // The redeem answer has no can_fail, which reads as false. Such a takeover ignores every status
  // but "done" and ends on the fixed "verified" text, whoever is named in done_by.
  it('without a screen it offers retry and still polls; "done" ends a takeover that cannot fail', async () => {
    const { sent } = setup({
      redeem: [{ status: 200, body: { vnc_url: null } }],
      status: [
        { status: 200, body: { status: 'pending' } },
        { status: 200, body: { status: 'done', done_by: 'agent' } },
      ],
    });
    await flush();
    expect(text('takeover-error-text')).toBe(TAKEOVER_TEXTS.noScreen.zh);
    // The first poll comes 3 s after the redeem and reads "pending"; the second, at 6 s, reads
    // "done".
    await flush(3000);
    expect(screen.queryByTestId('takeover-finished')).toBeNull();
    await flush(3000);
    expect(text('takeover-finished-text')).toBe(TAKEOVER_TEXTS.verified.zh);
    // Time for three more polls, yet the count stays at two because finishing clears the interval.
    await flush(9000);
    expect(sent('status')).toHaveLength(2);
  });

  it('"cancelled" by "timeout" ends a can-fail takeover as expired', async () => {
    // A can-fail takeover ends on any status that has an outcome sentence, and done_by chooses the
    // sentence: "timeout" gives the expired one.
    setup({ redeem: [live()], status: [{ status: 200, body: { status: 'cancelled', done_by: 'timeout' } }] });
    await flush();
    expect(screen.getByTestId('takeover-live')).toBeTruthy();
    await flush(3000);
    expect(text('takeover-finished-text')).toBe('已过期');
  });

  it('the kind button reports done through 503, 503, 200 and ends on the owner text; a second tap sends nothing', async () => {
    const { sent } = setup({
      redeem: [live()],
      status: [{ status: 200, body: { status: 'pending' } }],
      done: [{ status: 503 }, { status: 503 }, { status: 200, body: { status: 'done', done_by: 'app' } }],
    });
    await flush();
    expect(screen.getByTestId('takeover-done')).toHaveTextContent('我已登录好');
    // The first press marks the report as sending at once, so the second cannot start another
    // series of attempts.
    fireEvent.press(screen.getByTestId('takeover-done'));
    fireEvent.press(screen.getByTestId('takeover-done'));
    // Attempts start at 0, 1000 and 3000 ms. At 2999 ms two have been sent, and one more
    // millisecond releases the third.
    await flush(2999);
    expect(sent('done')).toHaveLength(2);
    await flush(1);
    expect(text('takeover-finished-text')).toBe('已告诉欧芙');
    // Every retry repeats the same body.
    expect(sent('done').map((s) => s.body)).toEqual(
      Array(3).fill(JSON.stringify({ code: 'C1', outcome: 'done' })),
    );
  });

  it('a plain done that fails for good stays live with the send error', async () => {
    // The single "offline" entry repeats, so all four attempts fail.
    const { sent } = setup({
      redeem: [live({ can_fail: false })],
      status: [{ status: 200, body: { status: 'pending' } }],
      done: [new Error('offline')],
    });
    await flush();
    fireEvent.press(screen.getByTestId('takeover-done'));
    // The waits add up to 1 + 2 + 3 = 6 s, after which the fourth attempt has failed too and the
    // error line appears.
    await flush(6000);
    expect(sent('done')).toHaveLength(4);
    // A plain done sends the code alone, without an outcome.
    expect(sent('done')[0].body).toBe(JSON.stringify({ code: 'C1' }));
    expect(screen.queryByTestId('takeover-finished')).toBeNull();
    expect(text('takeover-send-error')).toBe('没发出去,再点一次');
  });

  it('back on a live can-fail takeover asks first; cannot with cancel stays; later leaves without a report', async () => {
    const { sent } = setup({ redeem: [live()], status: [{ status: 200, body: { status: 'pending' } }] });
    await flush();
    fireEvent.press(screen.getByTestId('pemra-back'));
    await flush();
    expect(screen.getByTestId('takeover-leave-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('takeover-leave-cannot'));
    await flush();
    // Cancelling the note makes the whole leave attempt stop, so the page stays and a second back
    // press asks again.
    fireEvent.press(screen.getByTestId('takeover-cannot-cancel'));
    await flush();
    expect(screen.getByTestId('takeover-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pemra-back'));
    await flush();
    // "Later" lets the navigation through without calling the done endpoint.
    fireEvent.press(screen.getByTestId('takeover-leave-later'));
    await flush();
    expect(screen.queryByTestId('takeover-page')).toBeNull();
    expect(sent('done')).toHaveLength(0);
  });

  it('cannot sends the cleaned note with "failed"', async () => {
    const { sent } = setup({
      redeem: [live()],
      status: [{ status: 200, body: { status: 'pending' } }],
      done: [{ status: 200, body: { status: 'cancelled', done_by: 'app_failed' } }],
    });
    await flush();
    fireEvent.press(screen.getByTestId('takeover-cannot'));
    await flush();
    // The runs of spaces and line breaks collapse to one space each and the ends are trimmed,
    // giving "no phone".
    fireEvent.changeText(screen.getByTestId('takeover-cannot-note'), '  no \n\n phone ');
    fireEvent.press(screen.getByTestId('takeover-cannot-confirm'));
    await flush();
    expect(sent('done')[0].body).toBe(JSON.stringify({ code: 'C1', outcome: 'failed', note: 'no phone' }));
    expect(text('takeover-finished-text')).toBe('已告诉欧芙这件事做不了');
  });

  it('back on a takeover that cannot fail closes at once', async () => {
    setup({ redeem: [live({ can_fail: false })], status: [{ status: 200, body: { status: 'pending' } }] });
    await flush();
    // Back is held only for a can-fail takeover, so no dialog comes between the press and the
    // removal.
    fireEvent.press(screen.getByTestId('pemra-back'));
    await flush();
    expect(screen.queryByTestId('takeover-leave-dialog')).toBeNull();
    expect(screen.queryByTestId('takeover-page')).toBeNull();
  });

  it('an English interface hides the hint and keeps the kind label Chinese', async () => {
    // The hint is shown only on a Chinese interface, and kindLabel takes no language at all. The
    // title joins the platform name with " verification" because the platform itself is not "web".
    setup(
      {
        redeem: [live({ hint: '请用手机号登录', platform_name: 'Douyin' })],
        status: [{ status: 200, body: { status: 'pending' } }],
      },
      'en',
    );
    await flush();
    expect(screen.queryByTestId('takeover-hint')).toBeNull();
    expect(screen.getByTestId('takeover-done')).toHaveTextContent('我已登录好');
    expect(screen.getByText('Douyin verification')).toBeTruthy();
  });
});
