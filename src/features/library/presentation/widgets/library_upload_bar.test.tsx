import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { BoxApiException } from '@/features/box/box_api';
import { renderPage } from '@/core/testing/render_page';
import { UploadItem, type UploadState } from '../../data/upload_item';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { localCopy, queueHarness } from '../../testing/fake_relay';
import { LibraryUploadBar, uploadBarSummary, uploadStateText } from './library_upload_bar';

const NET = '手机没连上网络，联网后接着传';
const it_ = (state: UploadState, over: { size?: number; sent?: number; error?: string | null } = {}) =>
  new UploadItem(
    'i',
    '',
    '',
    'l',
    'a.txt',
    over.size ?? 1000,
    'text/plain',
    'a.txt',
    new Date(0),
    state,
    null,
    null,
    over.sent ?? 0,
    0,
    null,
    over.error ?? null,
    null,
    0,
  );

describe('uploadStateText', () => {
  it.each([
    [it_('queued'), '排队中'],
    [it_('uploading', { sent: 125 }), '正在上传 13%'],
    [it_('uploading', { sent: 124 }), '正在上传 12%'],
    [it_('committing'), '正在存进盒子'],
    [it_('waitingBox'), '等盒子恢复'],
    [it_('waitingBox', { error: NET }), NET],
    [it_('retrying'), '稍后自动重试'],
    [it_('done', { size: 0 }), '已存好'],
    [it_('failed', { error: '盒子空间不够了' }), '盒子空间不够了'],
    [it_('failed'), '没存上'],
    [it_('cancelled'), '已取消'],
  ])('%#: %s', (item, text) => expect(uploadStateText(item)).toBe(text));

  it('progress clamps and treats an empty file as whole only when done', () => {
    expect([
      it_('uploading', { sent: 2000 }).progress,
      it_('done', { size: 0 }).progress,
      it_('queued', { size: 0 }).progress,
    ]).toEqual([1, 1, 0]);
  });
});

describe('uploadBarSummary', () => {
  it.each([
    ['only finished items: no bar', [it_('done'), it_('cancelled')], null],
    [
      'two failed, nothing active',
      [it_('failed'), it_('failed')],
      { text: '有 2 个文件没存上', failedOnly: true, progress: null },
    ],
    [
      'three waiting for the network',
      [1, 2, 3].map(() => it_('waitingBox', { error: NET })),
      { text: '3 个文件等手机联网后接着存', progress: null },
    ],
    [
      'three waiting, one for the box',
      [it_('waitingBox', { error: NET }), it_('waitingBox', { error: NET }), it_('waitingBox')],
      { text: '3 个文件等盒子恢复后接着存' },
    ],
    [
      'uploading with a failed one',
      [it_('uploading', { sent: 250 }), it_('queued', { sent: 0 }), it_('failed')],
      { text: '正在存 2 个文件…', progress: 0.125 },
    ],
  ])('%s', (_n, items, want) => {
    const s = uploadBarSummary(items);
    if (want === null) expect(s).toBeNull();
    else expect(s).toMatchObject(want);
  });

  it('is indeterminate when every active size is 0', () => {
    expect(uploadBarSummary([it_('uploading', { size: 0 })])?.progress).toBeNaN();
  });
});

describe('LibraryUploadBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the sheet, cancels a waiting item at once and clears it', async () => {
    const h = queueHarness({ owner: null });
    await h.queue.ensureLoaded();
    const file = await localCopy(h.files, 'share-in/x', 'x.txt', 5);
    const id = await h.queue.add({ file, name: 'x.txt', mime: 'text/plain', dest: 'x.txt' });
    const session = createAppSession(0, [[libraryUploadQueueProvider, h.queue]]);
    renderPage(<LibraryUploadBar />, session);
    expect(screen.getByText('正在存 1 个文件…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('library-upload-bar'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('5 B · 排队中')).toBeTruthy();
    fireEvent.press(screen.getByTestId('library-upload-cancel-' + id));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('5 B · 已取消')).toBeTruthy();
    expect(screen.queryByTestId('library-upload-bar')).toBeNull();
    expect(h.files.blobs.has(file)).toBe(false);
    fireEvent.press(screen.getByTestId('library-upload-clear'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('没有要存的文件')).toBeTruthy();
  });

  it('an item waiting out its back-off offers 重试 beside 取消, and the retry stores it now', async () => {
    const h = queueHarness();
    await h.queue.ensureLoaded();
    h.relay.failNext(
      'create',
      new BoxApiException(500, 'x', 'x'),
      new BoxApiException(500, 'x', 'x'),
      new BoxApiException(500, 'x', 'x'),
    );
    const file = await localCopy(h.files, 'share-in/y', 'y.txt', 5);
    const id = await h.queue.add({ file, name: 'y.txt', mime: 'text/plain', dest: 'y.txt' });
    const session = createAppSession(0, [[libraryUploadQueueProvider, h.queue]]);
    renderPage(<LibraryUploadBar />, session);
    await act(() => jest.advanceTimersByTimeAsync(5_000 + 30_000 + 500));
    fireEvent.press(screen.getByTestId('library-upload-bar'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('5 B · 网络不好，稍后自动重试')).toBeTruthy();
    expect(screen.getByTestId('library-upload-cancel-' + id)).toBeTruthy();
    fireEvent.press(screen.getByTestId('library-upload-retry-' + id));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('5 B · 已存好')).toBeTruthy();
  });
});
