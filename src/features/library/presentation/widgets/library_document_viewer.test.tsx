/*
 * Mounts the document viewer in a session with a fake datasource, in-memory files and a recorded
 * list of opened links, then follows it through three visits: page images alone, the full PDF, and
 * a failed preview. The native PDF view is mocked by a component that keeps its latest props, so
 * the tests play its part by calling the callbacks themselves. Each visit is settled first,
 * because preview and decision arrive in separate rounds.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { openExternalProvider } from '@/features/connectors/open_external';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { renderPage } from '@/core/testing/render_page';
import { libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryItem, type LibraryPreview } from '../../data/library_models';
import { LibraryDocumentViewer } from './library_document_viewer';

/**
 * Jest moves jest.mock calls above the other code and lets their factories use outer variables
 * only when the name starts with 'mock'.
 */
const mockPdf: { props: Record<string, any> | null } = { props: null };
jest.mock('react-native-pdf', () => {
  function Pdf(props: Record<string, unknown>) {
    // Keeps the props of the latest render, so a test that calls a callback gets the current one.
    mockPdf.props = props;
    return null;
  }
  // The __esModule mark makes a default import resolve to Pdf and not to the whole object.
  return { __esModule: true, default: Pdf };
});
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * Overrides the providers the viewer reads and returns the two things tests check from outside:
 * the download mock and the opened links. Without options the connection is mobile data and the
 * item 1000 bytes, small enough to load without asking.
 */
function mount(opts: {
  preview: () => Promise<LibraryPreview>;
  features: string[] | null;
  wifi?: boolean;
  size?: number;
}) {
  const files = new MemoryFiles();
  const opened: string[] = [];
  const downloadRaw = jest.fn(async (_p: string, target: string) => {
    const w = await files.openWriter(target);
    await w.write(new Uint8Array(8));
    await w.close();
    return target;
  });
  const session = createAppSession(1, [
    [libraryDatasourceProvider, { preview: opts.preview, downloadRaw }],
    [libraryFeaturesProvider, opts.features],
    [filesProvider, files],
    [openExternalProvider, async (u: string) => (opened.push(u), true)],
  ] as never);
  const item = new LibraryItem('docs/r.pdf', 'r.pdf', opts.size ?? 1000, new Date(0), 'pdf');
  renderPage(
    <LibraryDocumentViewer
      item={item}
      onClose={() => undefined}
      deps={{ onWifi: async () => opts.wifi ?? false, pdfView: true }}
    />,
    session,
    { l10n: zh },
  );
  return { downloadRaw, opened };
}

// The preview's answer renders first; the decision is scheduled from the effect that follows.
const settle = async () => {
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(0));
};

describe('LibraryDocumentViewer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockPdf.props = null;
  });
  afterEach(() => jest.useRealTimers());

  it('shows the preview pages and how many of them there are when the whole file cannot come', async () => {
    // The empty feature list rules out the raw download, so the viewer has to stay with the three
    // preview pages and must not call downloadRaw.
    const { downloadRaw } = mount({
      preview: async () => ({ pages: [PNG, PNG, PNG], total: 10, size: null, sha256: null }),
      features: [],
    });
    await settle();
    expect(screen.getByText('这里只显示前 3 页（共 10 页）')).toBeTruthy();
    expect(screen.getByTestId('library-doc-open-other')).toBeTruthy();
    // Each image carries its page number and the total in its label, so counting labels counts
    // pages.
    expect(screen.getAllByLabelText(/第 \d 页，共 10 页/)).toHaveLength(3);
    expect(downloadRaw).not.toHaveBeenCalled();
  });

  it('replaces the pages with the PDF, counts pages, asks before a web link and refuses other links', async () => {
    const { opened } = mount({
      preview: async () => ({ pages: [PNG], total: 4, size: null, sha256: null }),
      features: ['sync'],
      wifi: true,
    });
    await settle();
    expect(screen.getByTestId('library-doc-full')).toBeTruthy();
    // Preview and item have no digest, so the cached file gets a name made from the item's path.
    expect(mockPdf.props?.source.uri).toMatch(/^memory:\/\/documents\/library-view\/now-\d+\.pdf$/);
    // Loading reports just the total; the counter starts at page 1 until the view reports another
    // page.
    act(() => mockPdf.props?.onLoadComplete(4));
    expect(screen.getByText('第 1 / 4 页')).toBeTruthy();
    act(() => mockPdf.props?.onPageChanged(3, 4));
    expect(screen.getByText('第 3 / 4 页')).toBeTruthy();

    // Both links use schemes other than the web's. No question may appear for them, which the
    // missing confirm button shows.
    await act(async () => {
      mockPdf.props?.onPressLink('javascript:alert(1)');
      mockPdf.props?.onPressLink('intent://x');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('library-app-open-external')).toBeNull();
    // A web link brings up a question first; the address is recorded only after the press below.
    await act(async () => {
      mockPdf.props?.onPressLink('https://example.com/a');
      await jest.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-app-open-external'));
      await jest.advanceTimersByTimeAsync(500);
    });
    // Compares the whole list, so it also proves that the two refused links were never opened.
    expect(opened).toEqual(['https://example.com/a']);

    // An error from the PDF view removes the full document and brings the preview images back, so
    // the reader is not left with an empty page.
    act(() => mockPdf.props?.onError(new Error('bad pdf')));
    expect(screen.queryByTestId('library-doc-full')).toBeNull();
    expect(screen.getByTestId('library-doc-pages')).toBeTruthy();
  });

  it('shows a failed preview with retry and still decides on the whole file', async () => {
    // Fails once and then succeeds, so the first render shows the error and the retry gets an
    // answer, here one without pages.
    const preview = jest
      .fn()
      .mockRejectedValueOnce(new BoxApiException(0, 'unreachable', 'x'))
      .mockResolvedValue({ pages: [], total: null, size: null, sha256: null });
    // 25 MiB on mobile data lies above the automatic limit, so the viewer has to ask before
    // loading.
    mount({ preview, features: ['sync'], size: 25 * 1024 * 1024 });
    await settle();
    expect(screen.getByText('设备离线，连上网后再试。')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('box-error-retry'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // The offer to load the whole file stands although the preview brought no pages: the bar
    // counts 0 and the size in the label comes from the item.
    expect(screen.getByText('这里先显示前 0 页。正在用手机流量')).toBeTruthy();
    expect(screen.getByText('载入全文（25.0 MB）')).toBeTruthy();
    expect(screen.getByTestId('library-doc-no-pages')).toBeTruthy();
  });
});
