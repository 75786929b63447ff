/*
 * Runs the app's own route files through expo-router under Jest and checks where launches, links,
 * redirects and tab presses end up. Tests call start, which builds an app session from the
 * composition overrides plus in-memory stores, a fake socket and a failing transport, renders the
 * routes and waits until the stored pairing is read. The assertions then look at the pathname, the
 * test IDs on screen and pageViews, which a telemetry spy fills. Sockets, sessions and page views
 * are module variables renewed in beforeEach, so start works only inside a test, and afterEach
 * disposes the sessions it recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Dimensions, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { createAppSession, read, type AppSession, type Override } from '@/core/app_session';
import { mobileKeypairStoreSecureProvider, secureStorageProvider } from '@/core/config/secure_storage';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fakeTransport } from '@/core/network/testing/fakes';
import { HttpError } from '@/core/network/http_types';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { webSocketOpenerProvider } from '@/features/chat/providers/broker_chat_provider';
import { FakeSocketFactory } from '@/platform/websocket_fake';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { routerProvider } from '@/core/router/app_router';
import { pageWrapper } from '@/core/testing/render_page';
import { compositionOverrides } from './session_plugs';

// Drives the real router.
jest.unmock('expo-router');

const APP_DIR = path.resolve(__dirname, '../../app');

/** A page that only names itself and its arguments, so a test sees where routing went. */
function MockNamedPage({ name, args }: { name: string; args: Record<string, string | boolean> }) {
  // { pairBox: false } becomes "pairBox=false", and an empty string still shows its name, as in
  // "sessionKey=".
  const argText = Object.entries(args)
    .map(([k, v]) => k + '=' + String(v))
    .join(', ');
  // The text is a single string child, so a test can compare props.children with toBe.
  return <Text testID={'page-' + name + '-args'}>{argText}</Text>;
}

// The pairing screen needs the app's overlay host and the network; routing only needs to see it.
jest.mock('@/features/auth/presentation/pages/pair_page', () => ({
  PairPage: ({ pairBox }: { pairBox: boolean }) => <MockNamedPage name="PairPage" args={{ pairBox }} />,
}));

// Routing only needs to see which session key the drafts page was given.
jest.mock('@/features/business/presentation/pages/drafts/selfmedia_drafts_page', () => ({
  SelfmediaDraftsPage: ({ sessionKey }: { sessionKey: string }) => (
    <MockNamedPage name="SelfmediaDraftsPage" args={{ sessionKey }} />
  ),
}));

// Counts how often the takeover page mounts, to see that the guard turns it away before it renders.
const mockTakeoverMounts: string[] = [];
// Jest hoists this call above the imports. The factory may name mockTakeoverMounts because of its
// "mock" prefix, and the array is touched only when the effect runs, long after it was created.
jest.mock('@/features/takeover/presentation/pages/takeover_page', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    TakeoverPage: ({ code }: { code: string }) => {
      // The void matters: push returns a number, and React accepts only a function or undefined
      // from an effect. With [code] as the dependency, a redraw with the same code adds no entry.
      useEffect(() => void mockTakeoverMounts.push(code), [code]);
      return <MockNamedPage name="TakeoverPage" args={{ code }} />;
    },
  };
});

/**
 * The entries that make a session count as paired. Tests pass this store as the second argument of
 * start; the default there is an empty store, which means no paired device.
 */
function storedPairing(): MemorySecureStore {
  const s = new MemorySecureStore();
  s.entries.set('paired_device_id', 'dev-1');
  s.entries.set('paired_wg_ip', '10.0.0.2');
  s.entries.set('paired_at_ms', '1700000000000');
  return s;
}

/** The real route files, plus a second page in the chat branch to watch its stack survive a tab switch. */
function appRoutes(): Record<string, unknown> {
  // Keys have the form renderRouter expects: the path below the app directory, without an
  // extension.
  const routes: Record<string, unknown> = {
    '(frame)/(tabs)/my-agents/second': () => <Text testID="chat-second">second</Text>,
  };
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      // Directories are searched at any depth. Files whose name starts with "+" and test files are
      // left out of the route table.
      if (e.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(e.name) && !e.name.startsWith('+') && !e.name.includes('.test.')) {
        // app/(frame)/x.tsx gets the key "(frame)/x". requireActual bypasses a mock of the route
        // file itself only, so the page modules mocked above stay mocked when the route imports
        // them.
        routes[path.relative(APP_DIR, full).replace(/\.tsx?$/, '')] = jest.requireActual(full);
      }
    }
  };
  walk(APP_DIR);
  return routes;
}

let sockets: FakeSocketFactory;
let sessions: AppSession[];

/**
 * The caller's overrides come last in the list, because the splash test has to replace the failing
 * transport given just before them.
 */
async function start(initialUrl: string, secure = new MemorySecureStore(), overrides: Override[] = []) {
  const session: AppSession = createAppSession(0, [
    ...compositionOverrides(),
    [secureStorageProvider, secure],
    [mobileKeypairStoreSecureProvider, new MemorySecureStore()],
    [preferencesProvider, new MemoryPreferences()],
    [brandProvider, OrvuBrand],
    // The chat page opens its socket when shown; under Jest it must not dial out.
    [webSocketOpenerProvider, sockets.open],
    // Nor reach for a box over HTTP: every call finds none.
    [
      httpTransportProvider,
      fakeTransport((r) => new HttpError('connectionError', r, 'no box under Jest')).transport,
    ],
    ...overrides,
  ]);
  // Recorded before rendering, so that afterEach disposes the session even when the render throws.
  sessions.push(session);
  const wrapper = pageWrapper(session);
  const r = renderRouter(appRoutes() as never, { initialUrl, wrapper });
  // The guard decides once the stored pairing is read. Waiting inside act lets the resulting
  // navigation reach the screen before the test looks at it.
  await act(async () => {
    await read(session, pairedDeviceProvider).loaded;
  });
  return { ...r, session };
}

// Loading every route file for the first time takes most of this file's time; a loaded machine
// must not charge it to the first test's time limit.
beforeAll(() => void appRoutes(), 180_000);

let pageViews: string[];
// The mount log is emptied in place because the mocked page holds that very array; the others are
// replaced, and their users read the variable when called.
beforeEach(() => {
  pageViews = [];
  sockets = new FakeSocketFactory();
  sessions = [];
  mockTakeoverMounts.length = 0;
  jest.spyOn(TelemetryService.instance, 'logPageView').mockImplementation((p) => void pageViews.push(p));
  // The splash starts telemetry, whose uploads would reach for the network.
  jest.spyOn(TelemetryService.instance, 'initialize').mockResolvedValue(undefined);
});
afterEach(() => {
  // Ends the chat engine's socket and timers with the test that started them.
  for (const s of sessions) s.bag.dispose();
  jest.restoreAllMocks();
});

describe('router without a paired device', () => {
  it('starts at the splash for a launch without a route, which opens the pairing screen', async () => {
    const r = await start('/');
    // The splash leaves only after start has returned, so the fake clock and the pending promises
    // are moved on by 50 ms.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(r.getPathname()).toBe('/login');
    expect(pageViews).toEqual(['/splash', '/login']);
  });

  // The single "/login" page view shows that the guard acted before the linked page was reported,
  // and the empty mount log that the takeover page never rendered. Even "/pair-box" ends with the
  // arguments of the "/login" route.
  it.each(['/takeover/AB12', '/pair-box', '/onboarding/notifications', '/share/x', '/my-agents'])(
    'sends %s to the pairing screen without showing it',
    async (url) => {
      const r = await start(url);
      expect(r.getPathname()).toBe('/login');
      expect(screen.getByTestId('page-PairPage-args').props.children).toBe('pairBox=false');
      expect(mockTakeoverMounts).toEqual([]);
      expect(pageViews).toEqual(['/login']);
    },
  );

  it('lets the legacy sign-in through', async () => {
    const r = await start('/login-legacy');
    expect(r.getPathname()).toBe('/login-legacy');
  });
});

describe('router with a paired device', () => {
  it('goes from the splash to the tab shell once the server confirms the pairing', async () => {
    // This transport answers every request with a confirmed pairing, and sent keeps the requests
    // in order, so sent[0] is the first one made.
    const { transport, sent } = fakeTransport(() => ({ status: 200, body: { paired: true } }));
    const r = await start('/', storedPairing(), [[httpTransportProvider, transport]]);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(r.getPathname()).toBe('/my-agents');
    expect(screen.getByTestId('tab-shell')).toBeTruthy();
    expect(screen.getByTestId('page-BrokerChatPage')).toBeTruthy();
    // Both patterns are anchored at the end only, so the test does not depend on the configured
    // host.
    expect(sockets.last.options.url).toMatch(/\/v1\/chat$/);
    expect(sent[0].url).toMatch(/\/api\/v1\/me\/pair-status$/);
  });

  it('starts at a launch link once the stored pairing is read', async () => {
    const r = await start('/takeover/AB12', storedPairing());
    expect(r.getPathname()).toBe('/takeover/AB12');
    expect(screen.getByTestId('page-TakeoverPage-args').props.children).toBe('code=AB12');
    // One entry means the page mounted once and was not shown, taken away and shown again. The
    // default transport fails every call, so a launch link opens without the server confirming the
    // pairing.
    expect(mockTakeoverMounts).toEqual(['AB12']);
  });

  // Only the target is reported as a page view, never the address that was asked for.
  // "/business/post" falls back to "/business" here because a plain link carries no post as its
  // extra value.
  it.each([
    ['/explore', '/business', 'business-page'],
    ['/billing', '/settings/plans', 'page-OrvuPlansPage'],
    ['/dreamina-credential', '/settings/plans', 'page-OrvuPlansPage'],
    ['/business/post', '/business', 'business-page'],
  ])('redirects %s to %s', async (url, expected, page) => {
    const r = await start(url, storedPairing());
    expect(r.getPathname()).toBe(expected);
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(pageViews).toEqual([expected]);
  });

  it('opens a post handed over as the extra value', async () => {
    const r = await start('/business', storedPairing());
    // The guard tests the extra value with instanceof BizPost, so a plain object with the same
    // fields would not pass.
    act(() =>
      read(r.session, routerProvider).push('/business/post', {
        extra: new BizPost('p1', { state: 'draft' }),
      }),
    );
    expect(r.getPathname()).toBe('/business/post');
    expect(screen.getByTestId('post-detail-page')).toBeTruthy();
    expect(screen.getByTestId('post-edit')).toBeTruthy();
  });

  it('gives the drafts page an empty session key without a query', async () => {
    await start('/selfmedia/drafts', storedPairing());
    // An undefined key would read "sessionKey=undefined", so this tells a missing query from a
    // missing default.
    expect(screen.getByTestId('page-SelfmediaDraftsPage-args').props.children).toBe('sessionKey=');
  });

  it('moves to the pairing screen when the device is forgotten', async () => {
    const r = await start('/settings/devices', storedPairing());
    expect(screen.getByTestId('page-DevicesPage')).toBeTruthy();
    // Nothing navigates here: clearing the pairing alone has to make the guard run again.
    await act(() => read(r.session, pairedDeviceProvider).clear());
    expect(r.getPathname()).toBe('/login');
    expect(screen.queryByTestId('page-DevicesPage')).toBeNull();
  });

  it('keeps each branch where it was left; tapping the shown tab returns it to its first page', async () => {
    // The bottom tab bar of a phone-sized window.
    Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
    const r = await start('/my-agents', storedPairing());
    const appRouter = read(r.session, routerProvider);
    act(() => appRouter.push('/my-agents/second'));
    expect(r.getPathname()).toBe('/my-agents/second');
    // Item 1 is the home tab and item 0 the chat tab. Leaving the chat branch with its second page
    // open must not drop that page.
    fireEvent.press(screen.getByTestId('tab-item-1'));
    expect(r.getPathname()).toBe('/home');
    expect(screen.getByTestId('page-InboxPage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-item-0'));
    expect(r.getPathname()).toBe('/my-agents/second');
    // The same press as two lines up, but now the tab is already shown, so the branch goes back to
    // its first page.
    fireEvent.press(screen.getByTestId('tab-item-0'));
    expect(r.getPathname()).toBe('/my-agents');
    expect(pageViews).toEqual([
      '/my-agents',
      '/my-agents/second',
      '/home',
      '/my-agents/second',
      '/my-agents',
    ]);
    // Dimensions is shared by the whole test file, so the phone size would otherwise carry over
    // into the tests below.
    Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 1 } });
  });

  // The other branches must stay unmounted, since the chat page opens its socket as soon as it is
  // shown.
  it('creates a branch only when it is first shown', async () => {
    await start('/home', storedPairing());
    expect(screen.getByTestId('page-InboxPage')).toBeTruthy();
    expect(screen.queryByTestId('page-LibraryPageView')).toBeNull();
    expect(screen.queryByTestId('page-BrokerChatPage')).toBeNull();
  });

  it('reports one page view per change of the normalised path', async () => {
    const r = await start('/home', storedPairing());
    const appRouter = read(r.session, routerProvider);
    act(() => appRouter.go('/library'));
    act(() => appRouter.go('/home'));
    act(() => appRouter.push('/panels/123'));
    act(() => appRouter.go('/panels/456'));
    expect(r.getPathname()).toBe('/panels/456');
    expect(screen.getByTestId('page-OrvuPanelPage')).toBeTruthy();
    // Five addresses give four views: 123 and 456 both normalise to "/panels/:id". "/home" is
    // reported twice because a path is compared with the one before it, not with all earlier ones.
    expect(pageViews).toEqual(['/home', '/library', '/home', '/panels/:id']);
  });
});
