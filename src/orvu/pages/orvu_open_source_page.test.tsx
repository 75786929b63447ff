/*
 * Checks the open-source page and the helpers behind it: the filter on what the notices page may
 * load, the request for the notices path, and what taps do. An in-memory office viewer stands in
 * for the platform channel, with its handlers set per test, so no native engine is needed. The
 * page tests render through a session built with a stubbed router, then press elements and look at
 * the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { PlatformChannelError } from '@/platform/office_viewer';
import { MemoryOfficeViewer } from '@/platform/office_viewer_memory';
import { renderPage } from '@/core/testing/render_page';
import { OrvuAboutPage } from './orvu_about_page';
import {
  channelNotices,
  fileUrlOf,
  kMplText,
  noticesNavigationAllowed,
  OrvuOpenSourcePage,
} from './orvu_open_source_page';

// The stub has to return a promise, because the page chains a catch onto the result of the copy
// call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// A plain View carries the web view's props, so tests can read them and call its load callback
// directly. The View is required inside the factory because Jest hoists mock calls above the
// imports.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

function mount(page: React.ReactNode) {
  const session = createAppSession(0, [[routerProvider, { push: jest.fn(), go: jest.fn() }]] as never);
  renderPage(page, session, { path: '/settings/about' });
}

/**
 * The file address that fileUrlOf must produce from the path used in the last test; the two change
 * together with the engine version.
 */
const notices = 'file:///data/user/0/app/files/office/26.04.4.2-a1/license.html';

describe('notices navigation filter', () => {
  // The "x" case shows that a shared prefix is not enough: only an exact match or a "#" straight
  // after the address passes.
  it.each([
    [notices, true],
    [notices + '#mpl', true],
    [notices + 'x', false],
    ['file:///data/user/0/app/files/secret.db', false],
    ['https://www.mozilla.org/en-US/MPL/2.0/', false],
    ['about:blank', false],
  ])('%s → %s', (url, ok) => expect(noticesNavigationAllowed(notices, url)).toBe(ok));

  // The second call feeds in a finished address and expects it back unchanged, so a "%20" is not
  // escaped again.
  it('turns a path into a file address once', () => {
    expect(fileUrlOf('/data/a b/license.html')).toBe('file:///data/a%20b/license.html');
    expect(fileUrlOf(notices)).toBe(notices);
  });
});

describe('asking the office viewer for the notices', () => {
  it('passes the engine version and answers the path', async () => {
    const ch = new MemoryOfficeViewer();
    ch.handlers.notices = () => '/x/license.html';
    await expect(channelNotices(ch)).resolves.toBe('/x/license.html');
    // Comparing the whole call list also proves that the channel is asked exactly once.
    expect(ch.calls).toEqual([{ method: 'notices', args: { version: '26.04.4.2-a1' } }]);
  });

  it.each([
    ['no handler', undefined],
    ['no answer', () => null],
    ['a platform error', () => Promise.reject(new PlatformChannelError('boom'))],
  ])('%s gives none', async (_, handler) => {
    const ch = new MemoryOfficeViewer();
    if (handler) ch.handlers.notices = handler;
    await expect(channelNotices(ch)).resolves.toBeNull();
  });
});

describe('open-source page', () => {
  it('is reached from the about page', () => {
    mount(<OrvuAboutPage />);
    fireEvent.press(screen.getByTestId('about-open-source'));
    expect(screen.getByTestId('page-OrvuOpenSourcePage')).toBeTruthy();
    expect(screen.getByText('LibreOffice')).toBeTruthy();
  });

  it('taps open a link, a long press copies exactly the address shown', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mount(<OrvuOpenSourcePage />);
    // The long press comes first, so the check that nothing was opened runs before the tap that
    // does open the link.
    fireEvent(screen.getByText(kMplText), 'longPress');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(kMplText);
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(kMplText));
    expect(open).toHaveBeenCalledWith(kMplText);
  });

  it('without a downloaded engine shows the snackbar and opens no page', async () => {
    mount(<OrvuOpenSourcePage channel={new MemoryOfficeViewer()} />);
    // The async act lets the channel's answer settle before the screen is searched.
    await act(async () => fireEvent.press(screen.getByTestId('open-source-notices')));
    expect(screen.getByTestId('open-source-not-downloaded')).toBeTruthy();
    expect(screen.queryByTestId('notices-frame')).toBeNull();
  });

  it('with the engine opens the notices file with scripts off', async () => {
    const ch = new MemoryOfficeViewer();
    ch.handlers.notices = () => '/data/user/0/app/files/office/26.04.4.2-a1/license.html';
    mount(<OrvuOpenSourcePage channel={ch} />);
    await act(async () => fireEvent.press(screen.getByTestId('open-source-notices')));
    const frame = screen.getByTestId('notices-frame');
    expect(frame.props.source).toEqual({ uri: notices });
    expect(frame.props.javaScriptEnabled).toBe(false);
    expect(frame.props.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
    expect(frame.props.onShouldStartLoadWithRequest({ url: notices + '#top' })).toBe(true);
  });
});
