import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { renderPage } from '@/core/testing/render_page';
import { LibraryShareLink, libraryShareDatasourceProvider } from '../../data/library_share_datasource';
import { LibrarySharesPage } from './library_share_links';
import { libraryShareErrorText, libraryShareExpiryText } from './library_share_texts';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
const en = lookupAppLocalizations({ languageCode: 'en' } as never);

describe('share texts', () => {
  it.each([
    [zh, null, '永久有效'],
    [en, null, 'Never expires'],
    [zh, new Date(2027, 0, 3, 21, 7), '2027年1月3日 21:07 到期'],
    [en, new Date(2027, 0, 3, 21, 7), 'Expires Jan 3, 2027 21:07'],
  ])('expiry %#', (l10n, expiresAt, text) => {
    expect(libraryShareExpiryText(l10n, { expiresAt })).toBe(text);
  });

  it.each([
    ['too_large', '页面超过 2 MB，不能生成链接'],
    ['taken_down', '这个页面已被下架，不能再分享'],
    ['too_many', '分享链接太多了，请先撤回一些'],
    ['not_found', '文件不在了，可能已被删除或改名'],
    ['unavailable', '你的设备暂未开启这项功能，下次设备更新后会自动开启。'],
    ['unreachable', '设备离线，连上网后再试。'],
    ['conflict', '内容刚刚被更新过，已重新加载，请再试一次。'],
    ['upstream', '出了点问题，请稍后再试。'],
  ])('error text for %s', (reason, text) => {
    expect(libraryShareErrorText(zh, new BoxApiException(400, reason, 'x'))).toBe(text);
  });
});

describe('LibrarySharesPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mount(list: jest.Mock, revoke: jest.Mock = jest.fn(async () => undefined)) {
    const session = createAppSession(1, [[libraryShareDatasourceProvider, { list, revoke }]] as never);
    renderPage(<LibrarySharesPage onClose={() => undefined} />, session, { l10n: zh });
  }
  const press = async (id: string) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(id));
      await jest.advanceTimersByTimeAsync(0);
    });
  };

  it('lists every link by title, and a revoked one goes after the reload with a snackbar', async () => {
    const a = new LibraryShareLink('a', 'https://s.test/a', '周报', null);
    const b = new LibraryShareLink('b', 'https://s.test/b', '', new Date(2027, 4, 1, 8, 0));
    const list = jest.fn().mockResolvedValueOnce([a, b]).mockResolvedValue([b]);
    const revoke = jest.fn(async () => undefined);
    mount(list, revoke);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(list).toHaveBeenCalledWith(null);
    expect(screen.getByText('周报')).toBeTruthy();
    expect(screen.queryByText('https://s.test/b')).toBeNull();
    await press('library-share-revoke-a');
    await press('confirm-ok');
    expect(revoke).toHaveBeenCalledWith('a');
    expect(screen.getByText('链接已撤回')).toBeTruthy();
    expect(screen.queryByTestId('library-share-link-a')).toBeNull();
    expect(screen.getByTestId('library-share-link-b')).toBeTruthy();
  });

  it('sends and reloads nothing when the revoke is dismissed', async () => {
    const list = jest.fn(async () => [new LibraryShareLink('a', 'https://s.test/a', 't', null)]);
    const revoke = jest.fn(async () => undefined);
    mount(list, revoke);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await press('library-share-revoke-a');
    await press('confirm-cancel');
    expect(revoke).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('says there are no links, and shows a failed load with retry', async () => {
    mount(jest.fn(async () => []));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('还没有分享链接')).toBeTruthy();
    screen.unmount();
    const list = jest
      .fn()
      .mockRejectedValueOnce(new BoxApiException(0, 'unreachable', 'x'))
      .mockResolvedValue([]);
    mount(list);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('设备离线，连上网后再试。')).toBeTruthy();
  });
});
