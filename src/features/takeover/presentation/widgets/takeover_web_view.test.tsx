/*
 * Mounts the takeover view over an in-memory remote browser and checks what arrives at that
 * browser: the keys, their order and the reload after fullscreen. The router is a pair of mocks,
 * so opening fullscreen records a push and shows no second page. The set of issued addresses and
 * the fullscreen visit live outside the components, so both are set up or cleared around each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { memoryRemoteBrowsers } from '@/platform/remote_browser_memory';
import { forgetIssuedRemoteBrowsers, noteIssuedRemoteBrowser } from '@/core/network/issued_remote_browsers';
import { renderPage } from '@/core/testing/render_page';
import { TakeoverWebView } from './takeover_web_view';
import { activeFullscreen, endFullscreen } from './takeover_fullscreen_registry';

const URL_ = 'https://box.test/vnc/1';

/**
 * The frame is looked up when frame() is called, so it gives the newest browser created up to that
 * moment.
 */
function mount(props: Partial<Parameters<typeof TakeoverWebView>[0]> = {}) {
  const push = jest.fn();
  const session = createAppSession(0, [[routerProvider, { go: jest.fn(), push }]]);
  const r = renderPage(<TakeoverWebView remoteUrl={URL_} showSteps={false} {...props} />, session, {
    canGoBack: true,
  });
  return { push, ...r, frame: () => memoryRemoteBrowsers[memoryRemoteBrowsers.length - 1] };
}

/**
 * Flattens each stroke to one string, so order, keysym and code are compared together.
 */
const keys = (f: { keys: { keysym: number; code: string }[] }) => f.keys.map((k) => k.keysym + ' ' + k.code);

// Without this the view finds no allowed origin for the address and renders nothing.
beforeEach(() => noteIssuedRemoteBrowser(URL_));

// A visit left open would make the next test's first fullscreen tap count as a repeat and push
// nothing.
afterEach(() => {
  endFullscreen();
  forgetIssuedRemoteBrowsers();
});

describe('TakeoverWebView', () => {
  it('mirrors typing key by key, in order, sending only each change', async () => {
    const { frame } = mount();
    const input = screen.getByTestId('takeover-key-input');
    await act(async () => fireEvent.changeText(input, 'ab'));
    await act(async () => fireEvent.changeText(input, 'abc'));
    await act(async () => fireEvent.changeText(input, 'ab'));
    await act(async () => fireEvent.press(screen.getByTestId('takeover-backspace')));
    // 'ab' gives two keys, 'abc' adds only C, going back to 'ab' gives one Backspace, and the
    // button gives the second.
    expect(keys(frame())).toEqual(['97 KeyA', '98 KeyB', '99 KeyC', '65288 Backspace', '65288 Backspace']);
    // The backspace button leaves the field as it was.
    expect(screen.getByTestId('takeover-key-input').props.value).toBe('ab');
  });

  it('shows and logs the page echo with keysym and code masked', () => {
    const log = jest.spyOn(console, 'log');
    const { frame } = mount();
    // Both the number 49 and the name Digit1 would reveal the typed digit, so both have to be
    // masked.
    act(() => frame().post('ks=49 code=Digit1 → ok'));
    expect(screen.getByTestId('takeover-bridge-status')).toHaveTextContent('ks=• code=• → ok');
    expect(log.mock.calls.flat().join('\n')).not.toContain('Digit1');
  });

  it.each(['http://evil.test/vnc', 'https://phish.test/verify'])(
    'refuses %s: not an origin the API issued over https',
    (url) => {
      // Issues another address on the http host, so that case is refused although its host was
      // issued; the https host was never issued.
      noteIssuedRemoteBrowser('http://evil.test/other');
      mount({ remoteUrl: url });
      expect(screen.queryByTestId('takeover-web-view')).toBeNull();
      expect(memoryRemoteBrowsers).toHaveLength(0);
    },
  );

  it('opens one fullscreen page; a second tap pushes nothing; leaving it reloads the inline page', () => {
    const { push, frame } = mount();
    fireEvent.press(screen.getByTestId('takeover-fullscreen'));
    fireEvent.press(screen.getByTestId('takeover-fullscreen'));
    // The address goes to the page in memory, never in the route.
    expect(push.mock.calls).toEqual([['/takeover_fullscreen']]);
    expect(activeFullscreen()?.url).toBe(URL_);
    // Closing calls the opener's onClosed at once, while the inline view is still mounted, hence
    // the single reload.
    act(() => endFullscreen());
    expect(frame().reloads).toBe(1);
  });

  it('the fullscreen pad sends digits and backspace, closes to a pill and reopens', async () => {
    const { frame } = mount({ fullscreen: true, showSteps: true });
    // Each press is awaited, which lets the promise queue hand over its key before the keys are
    // read.
    for (const d of [1, 5, 0])
      await act(async () => fireEvent.press(screen.getByTestId('takeover-pad-' + d)));
    await act(async () => fireEvent.press(screen.getByTestId('takeover-pad-backspace')));
    expect(keys(frame())).toEqual(['49 Digit1', '53 Digit5', '48 Digit0', '65288 Backspace']);
    fireEvent.press(screen.getByTestId('takeover-pad-letters'));
    expect(screen.getByTestId('takeover-typing-strip')).toBeTruthy();
    fireEvent.press(screen.getByTestId('takeover-pad-close'));
    expect(screen.queryByTestId('takeover-pad')).toBeNull();
    expect(screen.queryByTestId('takeover-typing-strip')).toBeNull();
    fireEvent.press(screen.getByTestId('takeover-pad-pill'));
    expect(screen.getByTestId('takeover-pad')).toBeTruthy();
  });
});
