import { act, render } from '@testing-library/react-native';
import type { RemoteBrowserHandle } from './remote_browser';
import { originOf } from './remote_browser';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only if their
 * names start with "mock". The array is touched only when a WebView is constructed, by which time
 * it exists.
 */
const mockWebViews: { props: Record<string, any>; injected: string[] }[] = [];
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  class WebView extends React.Component {
    injected: string[] = [];
    constructor(props: Record<string, unknown>) {
      super(props);
      mockWebViews.push({ props, injected: this.injected });
    }
    injectJavaScript(s: string) {
      this.injected.push(s);
    }
    reload() {}
    render() {
      // Puts the newest props in the last record, so a test calls the current handlers after a
      // re-render. This holds while one web view is mounted at a time.
      mockWebViews[mockWebViews.length - 1].props = this.props as Record<string, unknown>;
      return null;
    }
  }
  return { WebView };
});

const ORIGIN = 'https://box.test';

describe('originOf', () => {
  // The second case is lowercased and loses :443, the https default, while :8787 stays. The "@"
  // cannot be part of the matched host, and the last address has no "//", so both give null.
  it.each([
    ['https://box.test/a?b', 'https://box.test'],
    ['https://BOX.test:443/a', 'https://box.test'],
    ['http://127.0.0.1:8787/p', 'http://127.0.0.1:8787'],
    ['https://u@box.test/', null],
    ['javascript:alert(1)', null],
  ])('%s', (url, o) => expect(originOf(url)).toBe(o));
});

describe('the Android frame', () => {
  async function mount() {
    const { RemoteBrowserFrame } = jest.requireActual(
      './remote_browser_impl.native',
    ) as typeof import('./remote_browser_impl.native');
    const messages: string[] = [];
    let handle: RemoteBrowserHandle | null = null;
    render(
      <RemoteBrowserFrame
        url={ORIGIN + '/vnc'}
        origin={ORIGIN}
        onMessage={(m) => messages.push(m)}
        onHandle={(h) => (handle = h)}
      />,
    );
    // Lets pending effects and state updates finish, so onHandle has been called before a test
    // asks for the handle.
    await act(async () => undefined);
    const wv = mockWebViews[mockWebViews.length - 1];
    return { wv, messages, handle: () => handle! };
  }

  it('loads only its origin, and takes messages and sends keys only while on it', async () => {
    const { wv, messages, handle } = await mount();
    expect(wv.props.originWhitelist).toEqual([ORIGIN]);
    expect(wv.props.onShouldStartLoadWithRequest({ url: ORIGIN + '/next' })).toBe(true);
    expect(wv.props.onShouldStartLoadWithRequest({ url: 'https://evil.test/' })).toBe(false);
    expect(wv.props.onShouldStartLoadWithRequest({ url: 'intent://x' })).toBe(false);
    wv.props.onMessage({ nativeEvent: { url: ORIGIN + '/vnc', data: 'ks=1' } });
    wv.props.onMessage({ nativeEvent: { url: 'https://evil.test/', data: 'forged' } });
    expect(messages).toEqual(['ks=1']);
    await handle().sendKey(99, 'KeyC');
    // No load end is played here, so the key's script is the only one injected.
    expect(wv.injected).toHaveLength(1);
    expect(wv.injected[0]).toContain("ovletSendKey(99, 'KeyC')");
    // Moves the shown address off the origin: the next sendKey still resolves, but the count stays
    // at 1.
    wv.props.onNavigationStateChange({ url: 'https://evil.test/' });
    await handle().sendKey(100, 'KeyD');
    expect(wv.injected).toHaveLength(1);
  });
});

describe('the preview frame', () => {
  it('posts keys to its origin only and takes echoes only from its own frame and origin', async () => {
    const { RemoteBrowserFrame } = jest.requireActual(
      './remote_browser_impl.web',
    ) as typeof import('./remote_browser_impl.web');
    const posted: { data: unknown; target: string }[] = [];
    const frameWindow = { postMessage: (data: unknown, target: string) => posted.push({ data, target }) };
    const frameListeners: Record<string, () => void> = {};
    // Returned for the iframe's ref, so contentWindow is the very object that the source check
    // compares by identity.
    const node = {
      contentWindow: frameWindow,
      src: '',
      addEventListener: (type: string, l: () => void) => (frameListeners[type] = l),
      removeEventListener: () => undefined,
    };
    const messages: string[] = [];
    let handle: RemoteBrowserHandle | null = null;
    const winListeners: ((e: unknown) => void)[] = [];
    // The test environment's window has no event target; give it the two calls the frame makes.
    const w = window as unknown as Record<string, unknown>;
    w.addEventListener = (t: string, l: (e: unknown) => void) => {
      if (t === 'message') winListeners.push(l);
    };
    w.removeEventListener = () => undefined;
    const r = render(
      <RemoteBrowserFrame
        url={ORIGIN + '/vnc'}
        origin={ORIGIN}
        onMessage={(m) => messages.push(m)}
        onHandle={(h) => (handle = h)}
      />,
      {
        createNodeMock: () => node,
      },
    );
    await act(async () => undefined);
    // Runs before the key, because the expected list has hideStatus first.
    frameListeners.load();
    await handle!.sendKey(97, 'KeyA');
    expect(posted).toEqual([
      { data: { type: 'ovlet.takeover.hideStatus' }, target: ORIGIN },
      { data: { type: 'ovlet.takeover.key', keysym: 97, code: 'KeyA' }, target: ORIGIN },
    ]);
    // Of the three calls below, the first matches in both origin and source, the second fails on
    // origin and the third on source.
    const echo = (origin: string, source: unknown) =>
      winListeners.forEach((l) =>
        l({ origin, source, data: { type: 'ovlet.takeover.echo', message: 'from ' + origin } }),
      );
    echo(ORIGIN, frameWindow);
    echo('https://evil.test', frameWindow);
    echo(ORIGIN, {});
    expect(messages).toEqual(['from ' + ORIGIN]);
    // Unmounting comes before the deletes because the frame's cleanup calls
    // window.removeEventListener.
    r.unmount();
    delete w.addEventListener;
    delete w.removeEventListener;
  });
});
