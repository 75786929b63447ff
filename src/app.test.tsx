/*
 * Tests the root view together with the pure helpers and the locale hook it relies on. The
 * rendering tests build a session with a brand and a router that does nothing, mount QivApp on
 * that session's store, and then drive it from outside through router locations or the theme
 * setting. Sessions are collected as they are built and disposed after the test. The locale test
 * calls onAppLocale directly with recording effects, and depends on the order of its calls because
 * the last seen locale is module state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { createAppSession, read, type AppSession } from '@/core/app_session';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { PT, PTPalette } from '@/core/theme';
import { dialogInsetsFor } from '@/core/layout/dialog_insets';
import { AppRouter, routerProvider } from '@/core/router/app_router';
import * as firstPage from '@/core/router/first_page';
import { themeModeProvider } from '@/features/settings/providers/settings_providers';
import { shareIntakeProvider } from '@/features/share_intake/providers/share_intake_provider';
import { ambientL10n } from '@/l10n/l10n';
import { QivApp, isDarkMode } from './app';
import { onAppLocale, type LocaleChangeEffects } from './app_locale';

// Jest lifts these mocks above the imports, so ./app loads with them in place. The tests mount
// QivApp themselves and do not need ExpoRoot to render routes.
jest.mock('expo-router', () => ({ ExpoRoot: () => null }));
jest.mock('expo-router/_ctx', () => ({ ctx: {} }));

/** The root view keeps the share intake alive, which follows the router. */
const quietRouter = () =>
  new AppRouter(
    {
      paired: { state: null, loaded: new Promise(() => undefined), subscribe: () => () => undefined },
      isPost: () => false,
    },
    { replace: () => undefined, push: () => undefined, backTo: () => undefined },
    { initialRoute: '/', logPageView: () => undefined },
  );

/** Every session a test builds ends with the test, taking its timers and sockets with it. */
const sessions: AppSession[] = [];
/**
 * QivApp reads the brand, and brandProvider throws unless the session overrides it.
 */
const session = () => {
  const s = createAppSession(0, [
    [brandProvider, OrvuBrand],
    [routerProvider, quietRouter()],
  ]);
  sessions.push(s);
  return s;
};
afterEach(() => {
  // splice(0) empties the list as it hands the sessions over, so the next test does not dispose
  // them again.
  for (const s of sessions.splice(0)) s.bag.dispose();
});

describe('root view', () => {
  it('renders the page inside the outer layers with the brand catalog', async () => {
    const { store } = session();
    render(
      <Provider store={store}>
        <QivApp>
          <Text>page</Text>
        </QivApp>
      </Provider>,
    );
    // The app lock covers the page until its settings are read.
    expect(await screen.findByText('page')).toBeTruthy();
    expect(screen.getByTestId('root-view')).toBeTruthy();
    expect(ambientL10n().localeName).toBe('zh');
  });

  it('starts the background services, and tells telemetry, once a page past the splash has been drawn', async () => {
    // Installed before the render, so the animation frame and the zero-delay timeout in
    // useFirstPageDrawn wait for settle.
    jest.useFakeTimers();
    const drawn = jest.spyOn(firstPage, 'markFirstPageDrawn');
    try {
      const router = quietRouter();
      const attachMessenger = jest.fn(() => () => undefined);
      const s = createAppSession(0, [
        [brandProvider, OrvuBrand],
        [routerProvider, router],
        [shareIntakeProvider, { attachMessenger }],
      ]);
      sessions.push(s);
      render(
        <Provider store={s.store}>
          <QivApp>
            <Text>page</Text>
          </QivApp>
        </Provider>,
      );
      expect(await screen.findByText('page')).toBeTruthy();
      // 100 ms covers the frame and the timeout queued inside it. The void makes the callback
      // return undefined, which keeps act synchronous.
      const settle = () => act(() => void jest.advanceTimersByTime(100));
      act(() => router.onLocation('/splash'));
      settle();
      expect(attachMessenger).not.toHaveBeenCalled();
      expect(drawn).not.toHaveBeenCalled();
      act(() => router.onLocation('/login'));
      settle();
      expect(attachMessenger).toHaveBeenCalledTimes(1);
      expect(drawn).toHaveBeenCalledTimes(1);
      // Later pages leave them running as they are.
      act(() => router.onLocation('/my-agents'));
      // The effect unsubscribed from the router once the page was drawn, so this location cannot
      // schedule another frame.
      settle();
      expect(attachMessenger).toHaveBeenCalledTimes(1);
    } finally {
      drawn.mockRestore();
      jest.useRealTimers();
    }
  });

  it('swaps the palette once when the theme setting changes', () => {
    const s = session();
    // The spy calls through, so the palette really changes and its results hold what PT.use
    // returned.
    const use = jest.spyOn(PT, 'use');
    render(
      <Provider store={s.store}>
        <QivApp />
      </Provider>,
    );
    expect(PT._p).toBe(PTPalette.light);
    act(() => {
      read(s, themeModeProvider).value = 'dark';
    });
    expect(PT._p).toBe(PTPalette.dark);
    // QivApp calls PT.use on each render, so counting calls would count renders. Only the render
    // that switches from light to dark gets true; the extra render requested afterwards does not.
    const switched = use.mock.results.filter((r) => r.value === true);
    expect(switched).toHaveLength(1);
    use.mockRestore();
  });

  it.each([
    ['system', true, true],
    ['system', false, false],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('theme %s with a dark platform %s is dark: %s', (mode, platformDark, dark) => {
    expect(isDarkMode(mode, platformDark)).toBe(dark);
  });

  // Both wide rows leave 560 between the side insets: 600 - 2 * 20 and 1280 - 2 * 360. One pixel
  // below 600 there are no insets.
  it.each([
    [600, { horizontal: 20, vertical: 24 }],
    [1280, { horizontal: 360, vertical: 24 }],
    [599, null],
  ])('a window %i wide gives dialogs %j', (width, insets) => {
    expect(dialogInsetsFor(width)).toEqual(insets);
  });
});

describe('locale changes', () => {
  // afterFrame runs its function at once, so the calls are already recorded when onAppLocale
  // returns.
  function effects(paired: boolean) {
    const calls: string[] = [];
    const e: LocaleChangeEffects = {
      refreshChannelNames: async () => void calls.push('channels'),
      isPaired: () => paired,
      reportLanguage: async (l) => void calls.push('report ' + l.languageCode),
      afterFrame: (fn) => fn(),
    };
    return { e, calls };
  }

  it('reports nothing on the first build, both on a later change, the report only while paired', () => {
    const first = effects(true);
    onAppLocale({ languageCode: 'zh' }, first.e);
    onAppLocale({ languageCode: 'zh' }, first.e);
    expect(first.calls).toEqual([]);
    onAppLocale({ languageCode: 'en' }, first.e);
    expect(first.calls).toEqual(['channels', 'report en']);
    const unpaired = effects(false);
    // The effects object is new but the last seen locale is still en, so zh counts as a change
    // here.
    onAppLocale({ languageCode: 'zh' }, unpaired.e);
    expect(unpaired.calls).toEqual(['channels']);
  });
});
