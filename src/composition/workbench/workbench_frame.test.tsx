/*
 * Mounts the workbench frame as the layout of a small set of stub pages in the real router and
 * checks what it shows, stores and navigates to at different window widths. `show` sizes the
 * window, builds a session from fakes, renders the routes and loads the session list; the tests
 * then press test ids and read the result from the screen, the session's store or the router's
 * path. Insets and the fake keyboard are module variables that `show` and the layout pick up, so a
 * test sets `windowInsets` before calling `show`. Cleanup after a test replaces both and disposes
 * the sessions.
 */
import { useContext } from 'react';
import { AppState, BackHandler, Dimensions, Text, type AppStateStatus } from 'react-native';
import { Slot, usePathname } from 'expo-router';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { holdsTouchBox } from '@/core/widgets/testing/touch_box';
import { ScheduleJob, schedulesDatasourceProvider } from '@/features/schedules/data/schedules_data';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { createAppSession, read, type AppSession } from '@/core/app_session';
import { mobileKeypairStoreSecureProvider, secureStorageProvider } from '@/core/config/secure_storage';
import {
  workbenchFloatProvider,
  workbenchPanelOpenProvider,
  workbenchPanelTabProvider,
  workbenchSidebarOpenProvider,
} from '@/core/layout/workbench';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fakeTransport } from '@/core/network/testing/fakes';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import { brokerSessionsDatasourceProvider } from '@/features/chat/data/broker_sessions_datasource';
import { SessionSummary } from '@/features/chat/data/session_summary';
import { brokerChatProvider, webSocketOpenerProvider } from '@/features/chat/providers/broker_chat_provider';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import {
  initialApprovalsState,
  selfmediaAllApprovalsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { FakeSocketFactory } from '@/platform/websocket_fake';
import { hardwareKeysProvider } from '@/platform/hardware_keys';
import { MemoryHardwareKeys } from '@/platform/hardware_keys_memory';
import { pageWrapper } from '@/core/testing/render_page';
import { compositionOverrides } from '../session_plugs';
import { WorkbenchFrame } from './workbench_frame';

// Drives the real router.
jest.unmock('expo-router');

/** System insets of the window in the current test (display cut-outs and the like). */
let windowInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Stands in for the app's layout. The location comes from the router, so a navigation renders the
 * frame again with the new path, and the outer provider plays the system insets that the frame
 * reads and then divides up.
 */
function FrameAround() {
  const location = usePathname();
  return (
    <SafeAreaInsetsContext.Provider value={windowInsets}>
      <WorkbenchFrame location={location}>
        <Slot />
      </WorkbenchFrame>
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * Returns a component whose test id is `page-` plus the name, so a test can tell which route is on
 * screen: `/my-agents` shows `page-chat`.
 */
function page(name: string) {
  return function Page() {
    return <Text testID={'page-' + name}>{name}</Text>;
  };
}

/** A page that prints the system insets the frame leaves to it. */
function InsetsPage() {
  // Reads the nearest provider, which is the one inside the frame and not the one in
  // `FrameAround`, so the printed value is what the frame passes on.
  const i = useContext(SafeAreaInsetsContext);
  return <Text testID="page-insets">{JSON.stringify(i)}</Text>;
}

/**
 * The keys are route paths and the printed names differ from some of them: `my-agents` prints
 * `chat` and `home` prints `inbox`. `_layout` wraps the others, so a change of route keeps the
 * same frame mounted.
 */
const routes = {
  _layout: FrameAround,
  insets: InsetsPage,
  'my-agents': page('chat'),
  home: page('inbox'),
  business: page('business'),
  library: page('library'),
  'settings/schedules': page('schedules'),
  profile: page('profile'),
};

/**
 * Changes the window size the way a rotation or a dragged window edge does; `act` flushes the
 * renders this causes. Effects that wait for an animation frame still need `nextFrame` afterwards.
 */
function resize(width: number, height = 800) {
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } }));
}

/**
 * The sessions opened by the current test, kept so that `afterEach` can dispose them even when an
 * assertion throws midway.
 */
let sessions: AppSession[] = [];
/**
 * `show` hands this object to the session, so a test must press keys on this same instance for the
 * frame to hear them.
 */
let keyboard = new MemoryHardwareKeys();

/**
 * The approvals differ just in id and kind; status and times are fixed, so a difference in what
 * the workbench counts comes from the kind.
 */
const approval = (id: string, kind: string) =>
  SelfmediaApproval.fromJson({
    id,
    kind,
    status: 'pending',
    requested_at: '2026-12-26T08:00:00Z',
    timeout_at: '2026-12-27T08:00:00Z',
    payload: { platform: 'douyin' },
  });

/** The pending list as the approvals inbox would hold it; nothing polls in these tests. */
function pendingApprovals(pending: SelfmediaApproval[]) {
  // The state is fixed when the object is built. `subscribe` reports no change and returns an
  // unsubscriber that does nothing, which is enough for code that subscribes and cleans up.
  return {
    state: { ...initialApprovalsState, pending },
    subscribe: () => () => undefined,
    ensureLoaded: () => undefined,
  };
}

/**
 * Renders the frame at a width and resolves once the session list has loaded. The result is the
 * router's render result plus the session, through which tests read the store and the providers.
 */
async function show(
  width: number,
  initialUrl = '/my-agents',
  pending: SelfmediaApproval[] = [],
  jobs: Record<string, unknown>[] = [],
) {
  // Sized before rendering, so the first layout already has the wanted width and no overlay or
  // docking logic runs for an earlier size.
  resize(width);
  // One ordinary conversation and one subagent worker. Both labels contain "report", so a search
  // for that word proves the worker is left out by its key and not by its text.
  const sessionList = [
    SessionSummary.fromJson({
      key: 'agent:main:s1',
      label: 'Quarterly report',
      updatedAt: Date.now(),
      totalTokens: 40,
    }),
    SessionSummary.fromJson({ key: 'agent:main:subagent:w', label: 'Report worker', updatedAt: Date.now() }),
  ];
  // The stores and preferences are new for each call, so nothing a test saves in them, such as a
  // closed panel, is found by the next one.
  const session = createAppSession(0, [
    ...compositionOverrides(),
    [secureStorageProvider, new MemorySecureStore()],
    [mobileKeypairStoreSecureProvider, new MemorySecureStore()],
    [preferencesProvider, new MemoryPreferences()],
    [brandProvider, OrvuBrand],
    [webSocketOpenerProvider, new FakeSocketFactory().open],
    // Every HTTP call fails fast; the workbench shows what it has.
    [httpTransportProvider, fakeTransport(() => ({ status: 500 }))],
    [brokerSessionsDatasourceProvider, { list: async () => sessionList }],
    [selfmediaAllApprovalsProvider, pendingApprovals(pending)],
    [schedulesDatasourceProvider, { list: async () => jobs.map((j) => new ScheduleJob(j)) }],
    [hardwareKeysProvider, keyboard],
  ]);
  sessions.push(session);
  const wrapper = pageWrapper(session);
  const r = renderRouter(routes as never, { initialUrl, wrapper });
  // Session rows come from an asynchronous list. Awaiting the refresh inside `act` puts them on
  // screen before the test makes its first assertion.
  await act(async () => {
    await read(session, brokerSessionListProvider).refresh();
  });
  return { ...r, session };
}

/** Lets the frame's after-frame work run. */
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(50));

/**
 * A missing element gives false instead of throwing, while two elements with the same id still
 * throw. `has('workbench-sidebar')` therefore also fails a test in which a docked and a floating
 * sidebar are shown together.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;

// Restoring the mocks undoes the spies on `BackHandler` and `AppState`, which are shared by all
// tests of the file. The insets and keyboard are replaced so that the next `show` starts from
// plain values.
afterEach(() => {
  windowInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  keyboard = new MemoryHardwareKeys();
  jest.restoreAllMocks();
  for (const s of sessions) s.bag.dispose();
  sessions = [];
});

describe('workbench frame', () => {
  // The rows cover the page alone, the rail, the rail with a docked panel, and sidebar with panel.
  // The strip is absent in all four: below 1024 the frame doesn't build it, and at 1100 and 1280
  // the panel itself is docked in its place.
  it.each([
    [390, { rail: false, sidebar: false, panel: false, strip: false }],
    [800, { rail: true, sidebar: false, panel: false, strip: false }],
    [1100, { rail: true, sidebar: false, panel: true, strip: false }],
    [1280, { rail: false, sidebar: true, panel: true, strip: false }],
  ])('at width %i shows %j', async (width, want) => {
    await show(width);
    expect(has('page-chat')).toBe(true);
    expect({
      rail: has('nav-rail'),
      sidebar: has('workbench-sidebar'),
      panel: has('workbench-panel'),
      strip: has('wb-panel-strip'),
    }).toEqual(want);
  });

  // The sidebar is wanted from the start, so at 1100 it is missing for lack of room and the button
  // sets just the float. At 1184 the full sidebar fits beside the panel, and the frame clears the
  // float one animation frame later, hence `nextFrame` before the checks.
  it('expanding the sidebar where it does not fit floats it; widening the window docks it', async () => {
    const r = await show(1100);
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    expect(has('wb-float-scrim')).toBe(true);
    expect(has('workbench-sidebar')).toBe(true);
    resize(1184);
    await nextFrame();
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    expect(has('wb-float-scrim')).toBe(false);
    expect(has('workbench-sidebar')).toBe(true);
  });

  // Docking has to turn the stored panel wish back on as well as clear the float. With the float
  // alone cleared, the wish would still be false and the panel would fold back into the strip.
  it('a floating panel docks once the window widens enough, even where the owner had closed it', async () => {
    windowInsets = { top: 0, bottom: 0, left: 30, right: 30 };
    const r = await show(1024);
    act(() => r.session.store.set(workbenchPanelOpenProvider, false));
    fireEvent.press(screen.getByTestId('wb-panel-open'));
    expect(r.session.store.get(workbenchFloatProvider)).toBe('panel');
    // Rail and panel leave 600 from 1060 on with these insets.
    resize(1100);
    await nextFrame();
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    expect(r.session.store.get(workbenchPanelOpenProvider)).toBe(true);
    expect(has('wb-float-scrim')).toBe(false);
    expect(has('workbench-panel')).toBe(true);
    expect(has('wb-panel-strip')).toBe(false);
  });

  // Here the sidebar is missing because the wish is off, not for lack of room. The same button
  // turns the wish on and, since 1280 has space for both sides, leaves the float null.
  it('the expand button brings back a sidebar the owner collapsed, docked where it fits', async () => {
    const r = await show(1280);
    fireEvent.press(screen.getByTestId('wb-sidebar-close'));
    expect(r.session.store.get(workbenchSidebarOpenProvider)).toBe(false);
    expect(has('workbench-sidebar')).toBe(false);
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    expect(r.session.store.get(workbenchSidebarOpenProvider)).toBe(true);
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    expect(has('workbench-sidebar')).toBe(true);
    expect(has('wb-sidebar-open')).toBe(false);
  });

  // The insets go in as left 30 and right 20. The rail at 800 takes the left one, so the page gets
  // 0 and 20; at 1280 the panel takes the right one too. Top and bottom stay 5 and 7 throughout.
  it.each([
    [390, { top: 5, bottom: 7, left: 30, right: 20 }],
    [800, { top: 5, bottom: 7, left: 0, right: 20 }],
    [1280, { top: 5, bottom: 7, left: 0, right: 0 }],
  ])(
    'at width %i the page keeps the system insets %j; the rail, sidebar and panel take the rest',
    async (width, want) => {
      windowInsets = { top: 5, bottom: 7, left: 30, right: 20 };
      await show(width, '/insets');
      expect(JSON.parse(String(screen.getByTestId('page-insets').props.children))).toEqual(want);
    },
  );

  // The scrim is drawn just on expanded windows, so its absence at 900 would prove nothing. Going
  // back to 1100 shows that the float was dropped from the store and not merely hidden.
  it('narrowing below 1024 drops a floating overlay after a frame', async () => {
    const r = await show(1100);
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    resize(900);
    await nextFrame();
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    resize(1100);
    expect(has('wb-float-scrim')).toBe(false);
  });

  // Tab 2 lists the ordinary conversation and omits the subagent worker. Closing resets the tab to
  // 0, and since the panel fits at 1280, the strip's button docks it again instead of floating it.
  it('closing the docked panel resets its tab; the strip brings it back on the needs tab', async () => {
    const r = await show(1280);
    fireEvent.press(screen.getByTestId('wb-panel-tab-2'));
    expect(r.session.store.get(workbenchPanelTabProvider)).toBe(2);
    expect(has('wb-activity-agent:main:s1')).toBe(true);
    expect(has('wb-activity-agent:main:subagent:w')).toBe(false);
    fireEvent.press(screen.getByTestId('wb-panel-close'));
    expect(has('workbench-panel')).toBe(false);
    fireEvent.press(screen.getByTestId('wb-panel-open'));
    expect(has('workbench-panel')).toBe(true);
    expect(r.session.store.get(workbenchPanelTabProvider)).toBe(0);
  });

  it('the back action first closes a floating sidebar, then is left to the page', async () => {
    // The system back action: the newest handler first, until one takes it.
    const handlers: (() => boolean | null | undefined)[] = [];
    // Records the handlers in place of the platform. `remove` takes a handler out of the list
    // again, so what is left at the end is what is still subscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
    });
    const pressBack = () => [...handlers].reverse().some((h) => h() === true);
    const r = await show(1100);
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    expect(r.session.store.get(workbenchFloatProvider)).toBe('sidebar');
    let taken = false;
    // The outcome is carried out through `taken`, and `void` keeps the callback from returning a
    // value to `act`.
    act(() => void (taken = pressBack()));
    expect(taken).toBe(true);
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    expect(has('wb-float-scrim')).toBe(false);
    // The wish stays on: the rail shows the collapsed-for-room state.
    expect(has('wb-sidebar-open')).toBe(true);
    // With the overlay gone no handler may claim the action, otherwise a second back press would
    // be swallowed instead of leaving the page.
    expect(handlers.some((h) => h() === true)).toBe(false);
  });

  // Two ways to close are checked in turn: the scrim leaves the page where it is, while the nav
  // row both goes to `/home` and closes the overlay.
  it('a tap on the scrim closes the overlay; a pick in the floating sidebar closes it too', async () => {
    const r = await show(1100);
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    fireEvent.press(screen.getByTestId('wb-float-scrim'));
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    fireEvent.press(screen.getByTestId('wb-nav-1'));
    expect(r.getPathname()).toBe('/home');
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
  });

  // It starts on the library page so that the move to the chat is visible in the path. The new key
  // isn't predictable here, so the test compares it with the one read before the press.
  it('New task in the floating sidebar starts a conversation, opens the chat and closes the overlay', async () => {
    const r = await show(1100, '/library');
    const chat = read(r.session, brokerChatProvider);
    const before = chat.state.sessionKey;
    fireEvent.press(screen.getByTestId('wb-sidebar-open'));
    fireEvent.press(screen.getByTestId('wb-new-task'));
    expect(chat.state.sessionKey).not.toBe(before);
    expect(r.getPathname()).toBe('/my-agents');
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
  });

  it('a conversation picked in the sidebar opens in the chat; workers are not listed', async () => {
    const r = await show(1280, '/home');
    const chat = read(r.session, brokerChatProvider);
    // Stubbed so that no real switch is attempted; what matters here is the arguments of the call
    // and the navigation to the chat.
    const switched = jest.spyOn(chat, 'switchTo').mockResolvedValue(undefined);
    expect(has('broker-session-agent:main:subagent:w')).toBe(false);
    fireEvent.press(screen.getByTestId('broker-session-agent:main:s1'));
    expect(switched).toHaveBeenCalledWith('agent:main:s1', true);
    expect(r.getPathname()).toBe('/my-agents');
  });

  // The spy on `AppState` goes in before `show`, since the listeners register while the frame
  // mounts. The one on `refresh` goes in after it, so the load done by `show` isn't counted.
  it('the sidebar reloads the session list quietly every 60 s and on a return, only in the foreground', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => void listeners.splice(listeners.indexOf(l), 1) };
    });
    const appState = (s: AppStateStatus) => act(() => listeners.forEach((l) => l(s)));
    const r = await show(1280);
    const list = read(r.session, brokerSessionListProvider);
    const refresh = jest.spyOn(list, 'refresh');
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(refresh).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(refresh).toHaveBeenCalledWith({ silent: true });
    // A full interval passes in the background and the count stays at 1. Returning then reloads at
    // once, without waiting for the rest of an interval.
    appState('background');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(refresh).toHaveBeenCalledTimes(1);
    appState('active');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The three jobs separate the rules: `next` is enabled and has a next run, `off` has the same
  // next run but is disabled, and `ran` has just a past run. `ran` also has an empty name, so its
  // row shows the payload's message.
  it('upcoming lists the enabled jobs with a next run; activity adds the jobs that ran today', async () => {
    const now = Date.now();
    await show(
      1280,
      '/my-agents',
      [],
      [
        {
          id: 'next',
          name: 'Morning check',
          schedule: { kind: 'every', everyMs: 3_600_000 },
          state: { nextRunAtMs: now + 60_000 },
        },
        {
          id: 'off',
          name: 'Paused',
          enabled: false,
          schedule: { kind: 'every', everyMs: 3_600_000 },
          state: { nextRunAtMs: now + 60_000 },
        },
        {
          id: 'ran',
          name: '',
          payload: { message: 'Tidy the inbox' },
          schedule: { kind: 'every', everyMs: 3_600_000 },
          state: { lastRunAtMs: now - 1000 },
        },
      ],
    );
    await nextFrame();
    fireEvent.press(screen.getByTestId('wb-panel-tab-1'));
    expect(screen.getAllByTestId(/^wb-job-/).map((n) => n.props.testID)).toEqual(['wb-job-next']);
    expect(screen.getByTestId('wb-job-next')).toHaveTextContent('Morning check', { exact: false });
    fireEvent.press(screen.getByTestId('wb-panel-tab-2'));
    expect(screen.getByTestId('wb-job-ran')).toHaveTextContent('Tidy the inbox', { exact: false });
    fireEvent.press(screen.getByTestId('wb-job-ran'));
    await nextFrame();
    expect(screen.getByTestId('page-schedules')).toBeTruthy();
  });

  // `closeFloat` puts the tab back to 0 for a floating panel, so the tab chosen while it floated
  // isn't kept for the next opening.
  it('with side insets the panel floats; closing the overlay resets its tab', async () => {
    // Both sidebar widths leave too little room for the panel; the full sidebar fits without it.
    windowInsets = { top: 0, bottom: 0, left: 30, right: 30 };
    const r = await show(1024);
    expect(has('workbench-sidebar')).toBe(true);
    expect(has('wb-panel-strip')).toBe(true);
    fireEvent.press(screen.getByTestId('wb-panel-open'));
    expect(r.session.store.get(workbenchFloatProvider)).toBe('panel');
    fireEvent.press(screen.getByTestId('wb-panel-tab-1'));
    expect(r.session.store.get(workbenchPanelTabProvider)).toBe(1);
    fireEvent.press(screen.getByTestId('wb-float-scrim'));
    expect(r.session.store.get(workbenchFloatProvider)).toBeNull();
    expect(r.session.store.get(workbenchPanelTabProvider)).toBe(0);
    // The wish did not change: the panel is still left out for room, not closed.
    expect(has('wb-panel-strip')).toBe(true);
  });

  // Four approvals are pending but three need a decision, so both the panel tab and the inbox row
  // must say 3. Pressing any one of the needs is expected to lead to the inbox, checked here with
  // `a2`.
  it('counts the approvals that need a decision on the needs tab and the inbox row', async () => {
    const r = await show(1280, '/my-agents', [
      approval('a1', 'publish_confirm'),
      approval('a2', 'douyin_login_required'),
      approval('a3', 'content_delete'),
      // A notice asks for no decision.
      approval('n1', 'exception'),
    ]);
    expect(screen.getByTestId('wb-panel-tab-0')).toHaveTextContent('Needs you 3', { exact: false });
    expect(screen.getByTestId('wb-nav-1')).toHaveTextContent('3', { exact: false });
    expect(has('wb-need-a1')).toBe(true);
    expect(has('wb-need-n1')).toBe(false);
    fireEvent.press(screen.getByTestId('wb-need-a2'));
    expect(r.getPathname()).toBe('/home');
  });

  // The library row is pressed first and must be unselected at the end, which shows that the
  // selection follows the current path and not the last row pressed.
  it('the nav rows go to the tabs and the schedules row marks the schedules page', async () => {
    const r = await show(1280);
    fireEvent.press(screen.getByTestId('wb-nav-3'));
    expect(r.getPathname()).toBe('/library');
    fireEvent.press(screen.getByTestId('wb-nav-schedules'));
    expect(r.getPathname()).toBe('/settings/schedules');
    expect(screen.getByTestId('wb-nav-schedules').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('wb-nav-3').props.accessibilityState).toEqual({ selected: false });
  });

  // The recent tasks belong to the full sidebar, so the heading exists at 1280 and not beside the
  // rail at 1100. The touch check looks at the reachable area because the frame's own icon buttons
  // are drawn just 40 wide.
  it.each([
    [1100, ['Expand sidebar']],
    [1280, ['Collapse sidebar', 'Hide side panel']],
  ])(
    'at width %i the icon buttons %j are named buttons reachable over 48 dp; the recent tasks title is a heading',
    async (width, names) => {
      await show(width);
      for (const name of names) {
        expect(holdsTouchBox(screen.getByRole('button', { name }))).toBe(true);
      }
      expect(screen.queryAllByRole('header', { name: 'Recent tasks' })).toHaveLength(width >= 1280 ? 1 : 0);
    },
  );

  // At 800 the shortcut is disabled, so the frame holds no subscription at all. The last check
  // makes sure unmounting ends the one held at 1280.
  it.each([
    [1280, true],
    [800, false],
  ])('at width %i the keyboard search shortcut opens the search: %s', async (width, opens) => {
    const r = await show(width);
    act(() => keyboard.press('search'));
    expect(has('wb-search-dialog')).toBe(opens);
    expect(keyboard.listening).toBe(opens ? 1 : 0);
    r.unmount();
    expect(keyboard.listening).toBe(0);
  });

  // The spaces and capitals in the query must not matter: it finds "Quarterly report". "Report
  // worker" matches the text too but stays out as a worker, and the library page appears once its
  // own name is typed.
  it('searches pages and conversations and opens the pick', async () => {
    const r = await show(1280);
    fireEvent.press(screen.getByTestId('wb-search'));
    fireEvent.changeText(screen.getByTestId('wb-search-field'), '  REPORT ');
    expect(has('wb-result-session-agent:main:s1')).toBe(true);
    expect(has('wb-result-session-agent:main:subagent:w')).toBe(false);
    expect(has('wb-result-tab-3')).toBe(false);
    fireEvent.changeText(screen.getByTestId('wb-search-field'), 'library');
    fireEvent.press(screen.getByTestId('wb-result-tab-3'));
    expect(has('wb-search-dialog')).toBe(false);
    expect(r.getPathname()).toBe('/library');
  });
});
