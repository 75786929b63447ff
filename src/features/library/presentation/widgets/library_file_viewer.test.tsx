/*
 * Renders the in-app file viewer inside a test session and checks what it fetches, shows and
 * offers for different kinds and sizes of items. The data source is a single mock that returns
 * fixed text, so counting its calls tells whether the viewer tried to load the file. Fake timers
 * are in force throughout, and each test advances them by zero to let the query settle before
 * looking at the screen.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { openExternalProvider } from '@/features/connectors/open_external';
import { renderPage } from '@/core/testing/render_page';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryFile, LibraryItem } from '../../data/library_models';
import { LibraryFileViewer, type ClipboardWrite } from './library_file_viewer';

// Replaces the native web view with a component that renders nothing, so the viewer's imports load
// under Jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const bytes = (s: string) => new TextEncoder().encode(s);
const item = (name: string, kind: string, size = 100) =>
  new LibraryItem('f/' + name, name, size, new Date(0), kind);

/**
 * Renders the viewer with the given item and returns the get mock for counting fetches. Without
 * options the features are unknown, the text is "hello" and the clipboard accepts the write.
 */
function mount(
  it: LibraryItem,
  opts: { text?: string; features?: string[] | null; clip?: ClipboardWrite } = {},
) {
  const get = jest.fn(async () => new LibraryFile('text/plain', bytes(opts.text ?? 'hello')));
  const session = createAppSession(1, [
    [libraryDatasourceProvider, { get }],
    [libraryFeaturesProvider, opts.features ?? null],
    [openExternalProvider, async () => true],
  ] as never);
  renderPage(
    <LibraryFileViewer
      item={it}
      onClose={() => undefined}
      writeClipboard={opts.clip ?? (async () => true)}
    />,
    session,
  );
  return { get };
}

describe('LibraryFileViewer', () => {
  // Paired with the return to real timers after each test, so the fake clock does not leak into
  // other suites.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limit is inclusive: 8,388,608 bytes are fetched and one more is refused. The audio row is
  // just 10 bytes, which shows that its kind rules it out and that the message differs from the
  // one for size.
  it.each([
    ['markdown at exactly 8 MiB is fetched', item('a.md', 'markdown', 8_388_608), true, null],
    [
      'markdown one byte over is too large, open-with only with sync',
      item('a.md', 'markdown', 8_388_609),
      false,
      'This file is too large to preview in the app.',
    ],
    [
      'audio never fetches',
      item('a.mp3', 'audio', 10),
      false,
      "This kind of file can't be previewed in the app yet.",
    ],
  ] as const)('%s', async (_, it, fetched, message) => {
    const { get } = mount(it, { features: ['sync'] });
    // Advancing by zero milliseconds runs pending promise callbacks and timers that are already
    // due, which is enough for the mocked answer to reach the screen.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(get).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (message !== null) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('library-open-with')).toBeTruthy();
    }
  });

  it('offers no open-with without sync', async () => {
    // Nine million bytes exceed the limit, so the fallback view appears, but "upload" alone does
    // not allow the raw download that opening elsewhere relies on.
    mount(item('a.md', 'markdown', 9_000_000), { features: ['upload'] });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('library-open-with')).toBeNull();
  });

  it('shows data as monospace text and says copied only after the clipboard took it', async () => {
    // Holds the clipboard write open, so the test can look at the screen while the write is still
    // pending.
    let finish: () => void = () => undefined;
    const clip = jest.fn(() => new Promise<void>((r) => (finish = r)));
    mount(item('a.json', 'data'), { text: '{"a":1}', clip });
    // The copy button depends on loaded contents, so it must be absent until the query has
    // answered.
    expect(screen.queryByTestId('library-file-copy')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('{"a":1}')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-file-copy'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(clip).toHaveBeenCalledWith('{"a":1}');
    // The press has been handled but the write has not finished; a message at this point would
    // claim a success that is not yet known.
    expect(screen.queryByText('Copied')).toBeNull();
    await act(async () => {
      finish();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('reports a failed clipboard write as a failure', async () => {
    // The item loads normally and the rejection comes from the clipboard alone, so the error text
    // below can be traced to the copy action.
    mount(item('a.txt', 'text'), { clip: async () => Promise.reject(new Error('denied')) });
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-file-copy'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  it('renders Markdown and shows a picture without a copy button', async () => {
    mount(item('a.md', 'markdown'), { text: '# Title\n\n**bold** text' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Finding "Title" without its hash sign, and "bold" without asterisks, shows that the Markdown
    // was parsed and not printed as is.
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('bold')).toBeTruthy();
    // The first viewer is removed before the second is mounted, so the missing copy button is
    // checked against the picture's screen alone.
    screen.unmount();
    mount(item('p.png', 'image'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('library-file-image')).toBeTruthy();
    expect(screen.queryByTestId('library-file-copy')).toBeNull();
  });
});
