/*
 * Mounts the scaffold in a session built from in-memory notifiers and checks which service calls
 * and branch switches it causes. Fake timers hold back the work scheduled with
 * requestAnimationFrame until a test advances them, so a test can look at the calls before and
 * after a frame. A spy captures the app-state listeners, which lets a test send lifecycle changes
 * by hand. The sessions and listeners are module-level state, so the hooks reset them around each
 * test.
 */
import type { ReactElement } from 'react';
import { AppState, Dimensions, Text, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession, ValueNotifier, type AppSession } from '@/core/app_session';
import type { NavigationShell } from '@/core/router/navigation_shell';
import { boxStatusProvider, boxWritableProvider } from '@/features/box/box_status';
import { connectivityProvider, type ConnectivityState } from '@/features/connectivity/connectivity_provider';
import { renderPage } from '@/core/testing/render_page';
import {
  initialApprovalsState,
  selfmediaAllApprovalsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { ScaffoldWithNav } from './scaffold_with_nav';
import type { TabShellServices } from './tab_shell_controller';

/** Every callee records its name; the updater is idle and the box confirms the defaults. */
function recordingServices(calls: string[]): TabShellServices {
  // The proxy answers any property name, so a service added to the interface is recorded with no
  // change here. A call with an argument is written with it, such as setChatInFront(false).
  return new Proxy({} as TabShellServices, {
    get: (_t, name: string) => {
      // Answers false without being recorded, so no update check mixes into the exact call lists
      // below.
      if (name === 'updateReady') return () => false;
      // The comma expression records the call and resolves to true, which counts as confirmed and
      // leaves no retry running.
      if (name === 'ensureProactiveDefaults') return async () => (calls.push(name), true);
      return (arg?: unknown) => void calls.push(arg === undefined ? name : name + '(' + String(arg) + ')');
    },
  });
}

let sessions: AppSession[] = [];
let appStateListeners: ((s: AppStateStatus) => void)[] = [];

function mount(width: number) {
  // The size is set before the render, because the first layout already decides whether the tab
  // bar shows.
  act(() => Dimensions.set({ window: { width, height: 844, scale: 2, fontScale: 1 } }));
  const connectivity = new ValueNotifier<ConnectivityState>({ online: true, offlineSince: null });
  const session = createAppSession(0, [
    [connectivityProvider, connectivity],
    [boxWritableProvider, true],
    [boxStatusProvider, new ValueNotifier(null)],
    [
      selfmediaAllApprovalsProvider,
      Object.assign(new ValueNotifier(initialApprovalsState), { ensureLoaded: () => undefined }),
    ],
  ]);
  sessions.push(session);
  const calls: string[] = [];
  const services = recordingServices(calls);
  const branches: string[] = [];
  // goBranch only records the request and does not move the index; a test changes the shown branch
  // itself through show().
  const shellAt = (currentIndex: number): NavigationShell => ({
    currentIndex,
    // Number plus string gives '1' for a plain switch and '0 first page' when initialLocation is
    // set.
    goBranch: (i, opts) => void branches.push(i + (opts?.initialLocation ? ' first page' : '')),
  });
  const tree = (index: number): ReactElement => (
    <ScaffoldWithNav navigationShell={shellAt(index)} services={services}>
      <Text testID="branch">branch</Text>
    </ScaffoldWithNav>
  );
  const r = renderPage(tree(0), session);
  return { calls, branches, connectivity, show: (i: number) => r.rerender(tree(i)), unmount: r.unmount };
}

/**
 * 50 ms is longer than one frame of about 16 ms, and the async form also lets resolved promises
 * run.
 */
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(50));
const appState = (s: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(s)));

beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_e, l) => {
    appStateListeners.push(l);
    // Removing really takes the listener out of the array, so the unmount test below notices a
    // scaffold that forgets to unsubscribe.
    return { remove: () => void appStateListeners.splice(appStateListeners.indexOf(l), 1) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const s of sessions) s.bag.dispose();
  sessions = [];
});

describe('ScaffoldWithNav', () => {
  it.each([
    [390, true],
    [599, true],
    [600, false],
    [1280, false],
  ])('at width %i the bottom tab bar shows: %s', (width, shown) => {
    mount(width);
    expect(screen.getByTestId('branch')).toBeTruthy();
    expect(screen.queryByTestId('pemra-tab-bar') !== null).toBe(shown);
  });

  it('a tap on another tab shows it where it was left; on the shown tab returns it to its first page', () => {
    const s = mount(390);
    fireEvent.press(screen.getByTestId('tab-item-1'));
    // Tab 0 is still the shown one here, since the fake goBranch left the index alone; this press
    // is therefore the tap on the shown tab.
    fireEvent.press(screen.getByTestId('tab-item-0'));
    expect(s.branches).toEqual(['1', '0 first page']);
  });

  it('starts the fan-out after the first frame, and never tells the chat at start', async () => {
    const s = mount(390);
    expect(s.calls).toEqual([]);
    await nextFrame();
    expect(s.calls).toContain('loadAccountProfile');
    expect(s.calls).toContain('startApprovalsPoll');
    // The first frame also reports branch 0, but the controller was created with index 0, so there
    // is no change to tell.
    expect(s.calls.some((c) => c.startsWith('setChatInFront'))).toBe(false);
  });

  it('repeats on a return to the foreground, stops media-sync polling in the background', async () => {
    const s = mount(390);
    await nextFrame();
    // Emptying the array in place keeps it the one the services write to; a new array would stay
    // empty.
    s.calls.length = 0;
    appState('background');
    expect(s.calls).toEqual(['stopMediaSyncPoll']);
    appState('active');
    expect(s.calls).toContain('probeConnectivity');
    expect(s.calls).toContain('reportLanguage');
    expect(s.calls).not.toContain('loadAccountProfile');
  });

  it('runs the syncs when the phone comes back online, once', async () => {
    const s = mount(390);
    await nextFrame();
    s.calls.length = 0;
    act(() => (s.connectivity.value = { online: false, offlineSince: new Date() }));
    act(() => (s.connectivity.value = { online: true, offlineSince: null }));
    // Another online state whose previous state was online too, so the list below must hold the
    // six calls once.
    act(() => (s.connectivity.value = { online: true, offlineSince: null }));
    expect(s.calls).toEqual([
      'restorePersonaVideo',
      'syncPersonaVideo',
      'syncPhotos',
      'syncDocuments',
      'syncCalendar',
      'syncPhoneData',
    ]);
  });

  it('tells the chat after the frame that shows another branch', async () => {
    const s = mount(390);
    await nextFrame();
    s.calls.length = 0;
    s.show(1);
    // Still empty because the branch change is reported in a frame callback, not during the
    // render.
    expect(s.calls).toEqual([]);
    await nextFrame();
    s.show(0);
    await nextFrame();
    expect(s.calls).toEqual(['setChatInFront(false)', 'setChatInFront(true)']);
  });

  it('a removed shell answers no lifecycle change', async () => {
    const s = mount(390);
    await nextFrame();
    s.unmount();
    // Cleared after the unmount, so that calls made while tearing down do not count as an answer
    // to the lifecycle change.
    s.calls.length = 0;
    appState('active');
    expect(s.calls).toEqual([]);
  });
});
