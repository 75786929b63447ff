/*
 * Mounts the viewer that libraryViewerFor picks for an item, with a fake data source and a mocked
 * web view, and checks the props that reach the web view. The mock stores its props after each
 * render in mockFrames; a test reads the newest through last() and calls their callbacks by hand,
 * since no page loads here. Timers are faked, so reads and sheets move on only when a test
 * advances time inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { openExternalProvider } from '@/features/connectors/open_external';
import { renderPage } from '@/core/testing/render_page';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryFile, LibraryItem } from '../../data/library_models';
import { libraryShareDatasourceProvider } from '../../data/library_share_datasource';
import { libraryViewerFor } from './library_viewers';

/**
 * The mock prefix matters: babel-jest lifts jest.mock above the other code and lets its factory
 * use outer variables only when their names start with it.
 */
const mockFrames: Record<string, any>[] = [];
/**
 * Runs on across tests and is never reset, so compare it with a value taken earlier in the same
 * test.
 */
let mockMounts = 0;
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  function WebView(props: Record<string, unknown>) {
    // Without a dependency array this runs after every render, so the last entry holds the current
    // props.
    React.useEffect(() => {
      mockFrames.push(props);
    });
    // The empty array limits this to once per mount: a new key on the web view raises the count, a
    // plain re-render does not.
    React.useEffect(() => {
      mockMounts++;
    }, []);
    return null;
  }
  return { WebView };
});

const APP = '<!doctype html><script>fetch("https://x")</script><a href="mailto:a@b">m</a>';

/**
 * Overrides three providers in a new session: file reads go to the caller's get, the share list is
 * empty, and the external opener records the address before it answers true.
 */
function mount(item: LibraryItem, get: jest.Mock) {
  const opened: string[] = [];
  const session = createAppSession(1, [
    [libraryDatasourceProvider, { get }],
    [libraryShareDatasourceProvider, { list: async () => [] }],
    [openExternalProvider, async (u: string) => (opened.push(u), true)],
  ] as never);
  renderPage(
    libraryViewerFor(item).page(() => undefined),
    session,
  );
  return { opened };
}

/**
 * Looks the entry up at call time. A frame saved earlier keeps the props of its own render, so
 * call this again after a state change.
 */
const last = () => mockFrames[mockFrames.length - 1];
const bytes = (s: string) => new TextEncoder().encode(s);

describe('app viewer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, because the mocked web view pushes into this same array.
    mockFrames.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('loads the prepared page once, then refuses data and mail, and asks before a web link', async () => {
    const get = jest.fn(async () => new LibraryFile('text/html', bytes(APP)));
    const { opened } = mount(new LibraryItem('apps/a.html', 'a.html', 100, new Date(0), 'app'), get);
    // Advancing by 0 ms also lets pending promises settle, which carries the fetched file as far
    // as the web view.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const f = last();
    expect(f.source.html).toContain('<!doctype html><meta http-equiv="Content-Security-Policy"');
    expect(f.source.baseUrl).toBe('about:blank');
    expect(f.javaScriptEnabled).toBe(true);
    expect(f.setSupportMultipleWindows).toBe(false);
    expect(f.onMessage).toBeUndefined();
    expect(f.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    expect(f.onShouldStartLoadWithRequest({ url: 'data:text/html,x' })).toBe(false);
    // Stands in for the end of the page load; from here on the viewer judges requests as coming
    // from a loaded page.
    act(() => f.onLoadEnd());
    expect(last().onShouldStartLoadWithRequest({ url: 'mailto:a@b' })).toBe(false);
    expect(screen.queryByTestId('library-app-open-external')).toBeNull();

    // The blanks and capitals check that a link is recognised before it is tidied. Both requests
    // are refused in the web view itself, even though the first one opens the sheet.
    await act(async () => {
      expect(last().onShouldStartLoadWithRequest({ url: ' HTTPS://example.com/x ' })).toBe(false);
      // A second link while the sheet is open shows no second sheet.
      expect(last().onShouldStartLoadWithRequest({ url: 'https://example.com/y' })).toBe(false);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByTestId('library-app-open-external')).toHaveLength(1);
    expect(screen.getByText(/HTTPS:\/\/example.com\/x/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-app-open-external'));
      await jest.advanceTimersByTimeAsync(500);
    });
    // The blanks are trimmed but the capitals stay, and the second link was dropped, not queued.
    expect(opened).toEqual(['HTTPS://example.com/x']);
  });

  it('reloads into a fresh web view, and shows a plain failure with retry', async () => {
    // The first read fails and each later one returns a new LibraryFile object. The new object,
    // not its text, is what makes the viewer mount another web view.
    const get = jest
      .fn()
      .mockRejectedValueOnce(new Error('boom'))
      .mockImplementation(async () => new LibraryFile('text/html', bytes('<p>hi</p>')));
    mount(new LibraryItem('apps/b.html', 'b.html', 100, new Date(0), 'app'), get);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    // Sharing needs the loaded file.
    expect(screen.queryByTestId('library-app-share')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('box-error-retry'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(last().source.html).toContain('<p>hi</p>');
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-app-share'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('library-share-create-link')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-share-all-links'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('library-shares-page')).toBeTruthy();
    const mounts = mockMounts;
    // The share layers are still up, so the viewer's bar is hidden from the screen reader.
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-app-reload', { includeHiddenElements: true }));
      await jest.advanceTimersByTimeAsync(0);
    });
    // The failed read, the retry and the reload make three; opening the share layers reads nothing
    // more.
    expect(get).toHaveBeenCalledTimes(3);
    expect(mockMounts).toBe(mounts + 1);
  });

  it('shows an app over 8 MiB as too large, without fetching or a reload', async () => {
    const get = jest.fn();
    // The limit is 8 * 1024 * 1024 = 8,388,608 bytes, so 9,000,000 is over it.
    mount(new LibraryItem('apps/big.html', 'big.html', 9_000_000, new Date(0), 'app'), get);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('This file is too large to preview in the app.')).toBeTruthy();
    expect(screen.queryByTestId('library-app-reload')).toBeNull();
    expect(screen.queryByTestId('library-app-share')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('svg viewer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFrames.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('shows the drawing without script and refuses its links', async () => {
    // The byte order mark and the XML declaration stand before the root element; the '<body><svg>'
    // check below holds only if both are gone from there.
    const svg = '\uFEFF<?xml version="1.0"?><svg><script>x()</script><a href="https://x.org"/></svg>';
    const get = jest.fn(async () => new LibraryFile('image/svg+xml', bytes(svg)));
    mount(new LibraryItem('d/a.svg', 'a.svg', 100, new Date(0), 'image'), get);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const f = last();
    expect(f.javaScriptEnabled).toBe(false);
    expect(f.source.html).toContain('<body><svg>');
    expect(f.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    act(() => f.onLoadEnd());
    expect(last().onShouldStartLoadWithRequest({ url: 'https://x.org' })).toBe(false);
    // Gives a sheet the time to appear, so that finding none means the link was refused without
    // asking.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('library-app-open-external')).toBeNull();
  });
});
