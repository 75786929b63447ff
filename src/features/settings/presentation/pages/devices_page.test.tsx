/*
 * Renders the devices page against a fake transport and a fake box-status notifier, then checks
 * texts and test IDs for different owners' lists, box states and move states. mount wires both
 * fakes into an app session and waits for the first load, so a test can assert at once. After a
 * press, a test needs another empty async act, because the next answer also arrives through
 * promises.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { ValueNotifier } from '@/core/app_session/notifier';
import { HttpClient } from '@/core/network/http_client';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { localeOfName, lookupAppLocalizations } from '@/l10n/l10n';
import { BoxStatus, boxStatusProvider } from '@/features/box/box_status';
import { renderPage } from '@/core/testing/render_page';
import { DevicesPage } from './devices_page';

/**
 * Holds the box status in place of the real poller. A refresh is counted and publishes next when
 * one is set; with next left null, the shown status stays as it was.
 */
class FakePoller extends ValueNotifier<BoxStatus | null> {
  refreshes = 0;
  next: BoxStatus | null = null;
  async refresh(): Promise<void> {
    this.refreshes++;
    if (this.next) this.value = this.next;
  }
}

/**
 * owners is a function asked again for each list request, so a test can change its answer between
 * loads. A null status leaves the notifier empty, and the page then draws no box summary.
 */
async function mount(
  owners: () => FakeAnswer,
  status: Record<string, unknown> | null,
  retry: FakeAnswer = { status: 200, body: {} },
) {
  const { transport, sent } = fakeTransport((req) => (req.url.endsWith('/move/retry') ? retry : owners()));
  const poller = new FakePoller(status ? BoxStatus.fromJson(status) : null);
  const session = createAppSession(0, [
    [dioClientProvider, new HttpClient({ baseUrl: 'https://api.test', transport })],
    [boxStatusProvider, poller],
  ] as never);
  renderPage(<DevicesPage />, session, {
    path: '/settings/devices',
    l10n: lookupAppLocalizations(localeOfName('zh')),
  });
  await act(async () => undefined);
  return { sent, poller };
}
const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

describe('DevicesPage', () => {
  // A body without an owners array counts as an empty list, not as a failed load.
  it.each([[{ owners: [] }], ['nope'], [{ owners: 5 }]])('%j shows the box and no records', async (body) => {
    await mount(() => ok(body), { kind: 'box', online: true, last_seen: '2026-03-05T01:07:00Z' });
    expect(screen.getByText('暂无配对记录')).toBeTruthy();
    expect(screen.getByText('在线')).toBeTruthy();
    expect(screen.queryByText(/最后在线/)).toBeNull();
    expect(screen.queryByText('已配对的手机')).toBeNull();
  });

  it('with history only: the hint card, then the history section', async () => {
    await mount(
      () => ok({ owners: [{ label: '欧芙 手机', phone_masked: '138****1', current: false }] }),
      null,
    );
    expect(screen.getByText('当前没有手机配对这台设备')).toBeTruthy();
    expect(screen.getByText('历史记录')).toBeTruthy();
    // The label is "欧芙 手机" but the card shows "手机": the display name leaves out the leading word.
    expect(screen.getByText('手机')).toBeTruthy();
    expect(screen.queryByTestId('box-summary-box')).toBeNull();
  });

  it('shows the current phone with its pill and an offline box with its last-seen line', async () => {
    await mount(() => ok({ owners: [{ label: '', current: true }] }), {
      kind: 'box',
      online: false,
      last_seen: '2026-03-05T01:07:00Z',
    });
    expect(screen.getByText('这台手机')).toBeTruthy();
    expect(screen.getByText('当前设备')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // 01:07 UTC plus eight hours is 9:07 in Beijing time.
    expect(screen.getByText(/^最后在线 .*9:07/)).toBeTruthy();
  });

  it('a numeric phone fails the list; retry loads it again', async () => {
    let bad = true;
    // A number in phone_masked fails the whole list. The closure reads bad when the request is
    // made, so flipping it changes the next answer.
    await mount(() => ok({ owners: [{ phone_masked: bad ? 1380 : '138', current: true }] }), null);
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    bad = false;
    fireEvent.press(screen.getByTestId('box-error-retry'));
    await act(async () => undefined);
    expect(screen.getByText('138')).toBeTruthy();
  });

  // The columns are move state, failed item, expected card and whether a retry button shows.
  // "moved" is neither running nor failed, so it lands on the done card.
  it.each([
    ['running', null, 'box-move-running', false],
    ['failed', 'restart', 'box-move-failed', true],
    ['moved', null, 'box-move-done', false],
  ])('move state %s', async (state, item, testID, button) => {
    const steps = item ? [{ item, ok: false, error: 'x' }] : [];
    await mount(() => ok({ owners: [] }), { kind: 'cloud', move: { state, steps } });
    expect(screen.getByTestId('box-summary-cloud')).toBeTruthy();
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByTestId('box-move-retry') !== null).toBe(button);
    if (item) expect(screen.getByText('部分数据没有搬过去：重启你的欧芙盒子')).toBeTruthy();
  });

  it('each retry tap sends one request, ignores its failure and refreshes the box status', async () => {
    const { sent, poller } = await mount(
      () => ok({ owners: [] }),
      { kind: 'box', move: { state: 'failed', steps: [{ item: 'restart', error: 'x' }] } },
      { status: 500, body: {} },
    );
    // Set before the press, because the refresh that publishes it runs right after the retry
    // request has failed.
    poller.next = BoxStatus.fromJson({ kind: 'box', move: { state: 'done' } });
    fireEvent.press(screen.getByTestId('box-move-retry'));
    await act(async () => undefined);
    expect(sent.filter((r) => r.url.endsWith('/v1/me/box/move/retry') && r.method === 'POST')).toHaveLength(
      1,
    );
    expect(poller.refreshes).toBe(1);
    expect(screen.getByTestId('box-move-done')).toBeTruthy();
  });
});
