/*
 * Drives the share sheet through a rendered overlay, with the box, the browser opener, the save
 * dialog, the clipboard and the phone's share function replaced by mocks. Each sheet test calls
 * mount to open the sheet, then press to tap a control and let the pending promises settle, and
 * finally checks the mock calls or the note line. Fake timers must be active before mount, since
 * both helpers advance them. A separate table at the end checks the extension proposed when
 * saving.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { createAppSession } from '@/core/app_session';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { openExternalProvider } from '@/features/connectors/open_external';
import { MemoryFileShare } from '@/platform/file_share_memory';
import { renderPage } from '@/core/testing/render_page';
import { LibraryFile, LibraryItem } from '../../data/library_models';
import {
  LibraryShareLink,
  libraryShareDatasourceProvider,
  type LibraryShareDatasource,
} from '../../data/library_share_datasource';
import { showLibraryAppShareSheet } from './library_app_share_sheet';
import { librarySaveAsProvider, saveAsExtension } from './library_save_as';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
const item = new LibraryItem('apps/周报.html', '周报.html', 120, new Date(0), 'app');
const file = new LibraryFile('text/html', new TextEncoder().encode('<p>hi</p>'));
const link = (id: string, expiresAt: Date | null = null) =>
  new LibraryShareLink(id, 'https://s.test/' + id, '', expiresAt);

type Ds = Pick<LibraryShareDatasource, 'create' | 'list' | 'openLink' | 'revoke'>;

/**
 * Hooks run only inside a component, so this renders nothing and hands the overlay API out to the
 * test through an effect.
 */
function Opener({ onOverlay }: { onOverlay: (o: ReturnType<typeof useOverlay>) => void }) {
  const overlay = useOverlay();
  useEffect(() => {
    onOverlay(overlay);
  }, [overlay, onOverlay]);
  return null;
}

/**
 * Opens the sheet over a fresh session and returns the mocks for checking. A test passes only the
 * datasource calls it cares about; they are spread last and so replace the succeeding defaults.
 */
async function mount(ds: Partial<Ds>, extra: { save?: jest.Mock; open?: jest.Mock } = {}) {
  const full: Ds = {
    create: jest.fn(async () => link('new')),
    list: jest.fn(async () => []),
    openLink: jest.fn(async () => 'https://box.test/o'),
    revoke: jest.fn(async () => undefined),
    ...ds,
  };
  const open = extra.open ?? jest.fn(async () => true);
  const session = createAppSession(1, [
    [libraryShareDatasourceProvider, full],
    [openExternalProvider, open],
    [librarySaveAsProvider, extra.save ?? jest.fn(async () => 'content://saved')],
  ] as never);
  // Filled by Opener's effect during renderPage, which is why the non-null assertion below holds.
  let overlay: ReturnType<typeof useOverlay> | null = null;
  renderPage(<Opener onOverlay={(o) => (overlay = o)} />, session, { l10n: zh });
  const clip = jest.fn(async () => true);
  const shareText = jest.fn(async () => undefined);
  const fileShare = new MemoryFileShare();
  await act(async () => {
    // Not awaited, because the promise completes only when the sheet closes and waiting here would
    // hang the test.
    void showLibraryAppShareSheet({ overlay: overlay! }, file, item, {
      writeClipboard: clip,
      shareText,
      fileShare,
    });
    // Advancing by zero still flushes promise callbacks, so the first list answer is rendered
    // before a test goes on.
    await jest.advanceTimersByTimeAsync(0);
  });
  return { ds: full, clip, shareText, open, fileShare };
}

const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(0);
  });
};

describe('LibraryAppShareSheet', () => {
  // Installed before each test because mount and press call advanceTimersByTimeAsync, which needs
  // fake timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends "7d" by default and "forever" once chosen, copies the link and shares title and address', async () => {
    const { ds, clip, shareText } = await mount({});
    await press('library-share-create-link');
    await press('library-share-ttl-forever');
    await press('library-share-create-link');
    // The first call carries the sheet's initial choice, the second the radio pressed in between;
    // the sheet stays open across both.
    expect((ds.create as jest.Mock).mock.calls).toEqual([
      ['apps/周报.html', '7d'],
      ['apps/周报.html', 'forever'],
    ]);
    expect(clip).toHaveBeenCalledWith('https://s.test/new');
    expect(shareText).toHaveBeenCalledWith(' https://s.test/new');
    expect(screen.getByTestId('library-share-note').props.children).toBe('链接已复制');
  });

  it('ignores a second tap while the first create runs, whatever its outcome', async () => {
    // The promise below stores its reject function here once create is called, so the test decides
    // when the request ends.
    let fail: (e: unknown) => void = () => undefined;
    const create = jest.fn(() => new Promise<LibraryShareLink>((_, reject) => (fail = reject)));
    await mount({ create });
    await press('library-share-create-link');
    await press('library-share-create-link');
    await press('library-share-save');
    // The first request is still pending, so the repeated tap has not reached the datasource.
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('library-share-busy')).toBeTruthy();
    await act(async () => {
      // Rejecting ends the running action; the busy bar then goes away and the next tap raises the
      // count from 1 to 2.
      fail(new BoxApiException(413, 'too_large', 'big'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('library-share-busy')).toBeNull();
    await press('library-share-create-link');
    expect(create).toHaveBeenCalledTimes(2);
  });

  // The BoxApiException rows check the text chosen for each failure; the last row is a plain
  // TypeError and must fall back to the general message.
  it.each([
    ['a page over the size limit', new BoxApiException(413, 'too_large', 'x'), '页面超过 2 MB，不能生成链接'],
    ['a page taken down', new BoxApiException(403, 'taken_down', 'x'), '这个页面已被下架，不能再分享'],
    ['too many links', new BoxApiException(429, 'too_many', 'x'), '分享链接太多了，请先撤回一些'],
    ['a file that is gone', new BoxApiException(404, 'not_found', 'x'), '文件不在了，可能已被删除或改名'],
    ['an offline box', new BoxApiException(0, 'unreachable', 'x'), '设备离线，连上网后再试。'],
    [
      'an answer that does not parse',
      new TypeError('share link: "createdAt" is not a text'),
      '出了点问题，请稍后再试。',
    ],
  ])('shows %s in the note line', async (_n, error, text) => {
    // The rejection is created when create is called, not at setup, so no rejected promise lies
    // around unhandled.
    await mount({ create: jest.fn(async () => Promise.reject(error)) });
    await press('library-share-create-link');
    expect(screen.getByTestId('library-share-note').props.children).toBe(text);
  });

  it('opens the hour link in the browser, and an offline box leaves the sheet usable', async () => {
    // Answers are used up in order: the first press gets an address, the second an offline
    // failure.
    const openLink = jest
      .fn()
      .mockResolvedValueOnce('https://box.test/o')
      .mockRejectedValueOnce(new BoxApiException(0, 'unreachable', 'x'));
    const { open } = await mount({ openLink });
    await press('library-share-open-browser');
    expect(open).toHaveBeenCalledWith('https://box.test/o');
    await press('library-share-open-browser');
    expect(screen.getByTestId('library-share-note').props.children).toBe('设备离线，连上网后再试。');
    expect(screen.getByTestId('library-share-create-link').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('says saved only when a place was chosen', async () => {
    // The first save answers null, meaning no place was chosen, and must leave no note; the second
    // returns a location.
    const save = jest.fn().mockResolvedValueOnce(null).mockResolvedValueOnce('content://x');
    await mount({}, { save });
    await press('library-share-save');
    expect(screen.queryByTestId('library-share-note')).toBeNull();
    await press('library-share-save');
    expect(save).toHaveBeenLastCalledWith({ bytes: file.bytes, fileName: '周报.html' });
    expect(screen.getByTestId('library-share-note').props.children).toBe('已保存');
  });

  it('hides the links section when the page has none, and shows each link with its address', async () => {
    const { ds } = await mount({});
    expect(screen.queryByTestId('library-share-current-links')).toBeNull();
    screen.unmount();
    // Closing drops the list without loading it again.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Still one call, the one made when the sheet opened.
    expect(ds.list).toHaveBeenCalledTimes(1);
    // Month 0 is January, so the expiry reads 2027年1月3日 09:05. The second mount has its own
    // session and its own list mock.
    await mount({ list: jest.fn(async () => [link('a', new Date(2027, 0, 3, 9, 5))]) });
    expect(screen.getByText('这个页面的分享链接')).toBeTruthy();
    expect(screen.getByText('https://s.test/a')).toBeTruthy();
    expect(screen.getByText('2027年1月3日 09:05 到期')).toBeTruthy();
  });

  it('puts a revoke of a link the box already dropped in the note line and reloads the list', async () => {
    // The list keeps answering with the same link, so the reload shows only in the call count: one
    // on opening, one after the failed revoke.
    const list = jest.fn(async () => [link('a')]);
    const { ds } = await mount({
      list,
      revoke: jest.fn(async () => Promise.reject(new BoxApiException(404, 'not_found', 'x'))),
    });
    await press('library-share-revoke-a');
    // Revoking asks first; the datasource is called only after this confirmation.
    await press('confirm-ok');
    expect(ds.revoke).toHaveBeenCalledWith('a');
    expect(screen.getByTestId('library-share-note').props.children).toBe('这个链接已经失效了');
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('sends the page itself as an HTML file', async () => {
    const { fileShare } = await mount({});
    await press('library-share-send-file');
    // The in-memory share records what it was given, so name and type can be compared without a
    // system dialog.
    expect(fileShare.shared.map((s) => [s.name, s.mime])).toEqual([['周报.html', 'text/html']]);
  });
});

describe('saveAsExtension', () => {
  // "notes.Md" keeps its own extension in lower case, while a name with no dot, or only a leading
  // one, gets html.
  it.each([
    ['report.final.HTML', 'html'],
    ['page', 'html'],
    ['.hidden', 'html'],
    ['notes.Md', 'md'],
  ])('%s proposes %s', (name, ext) => {
    expect(saveAsExtension(name)).toBe(ext);
  });
});
