/*
 * Tests the store section and its pick page from the wire format up to the rendered screen. Pure
 * helpers are checked with tables, StoreLocationApi runs over a fake transport that records the
 * requests sent, and the section is mounted with a stubbed API in its session. The screen tests
 * press buttons by test id and let pending promises settle between steps. They count the calls to
 * get to learn whether the section read its binding again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import {
  StoreDisplay,
  StoreLocationApi,
  storeLocationApiProvider,
  StoreLocationView,
  storeSearchResultFromJson,
} from './store_location_api';
import { candidateSubtitle } from './store_location_pick_page';
import { storeButtons, StoreLocationSection, storeValueLine } from './store_location_section';

const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));

/**
 * Builds a view through the real parser, so state takes the wire spelling, such as
 * 'account_changed'. Without a display there is no binding at all, and the view's display is null.
 */
const view = (state: string, display?: Record<string, unknown>, rejected = '') =>
  StoreLocationView.fromJson({
    state,
    binding: display ? { display, last_rejected_at: rejected } : undefined,
  });

describe('store value line and buttons', () => {
  // Columns are wire state, display, text, tone, whether clear is offered, and the pick button's
  // kind, null for none. With a changed account, the presence of a display decides between
  // 'change' with clear and 'set' without it. 'pending' stands for any unlisted state, since the
  // parser turns it into 'unknown'.
  it.each([
    ['bound', { name: '喜茶' }, '喜茶', 'main', true, 'change'],
    ['unbound', undefined, '未设置', 'muted', false, 'set'],
    ['account_changed', { name: 'A' }, t.storeLocAccountChanged, 'orange', true, 'change'],
    ['account_changed', undefined, t.storeLocAccountChanged, 'orange', false, 'set'],
    ['pending', { name: 'A' }, '未登录,登录后再设置', 'muted', true, null],
    ['unsupported', { name: 'A' }, '该平台不支持门店位置', 'muted', false, null],
  ])('%s with %j', (state, display, text, tone, clear, pick) => {
    const v = view(state, display);
    expect(storeValueLine(v, t)).toEqual({ text, tone });
    expect(storeButtons(v)).toEqual({ clear, pick });
  });

  it('candidate second line leaves out a city the address starts with', () => {
    expect(candidateSubtitle({ index: 1, display: new StoreDisplay('n', '深圳市南山区', '深圳市') })).toBe(
      '深圳市南山区',
    );
    // The address does not begin with the city here, so both appear, joined by one space.
    expect(candidateSubtitle({ index: 1, display: new StoreDisplay('n', '南山区', '深圳市') })).toBe(
      '深圳市 南山区',
    );
    expect(candidateSubtitle({ index: 1, display: new StoreDisplay('n', '', '') })).toBe('');
  });
});

describe('StoreLocationApi', () => {
  // Of the four entries, index 0, the missing index and the bare string are dropped. 2.9 is cut to
  // 2 and kept, and the numeric search id 7 arrives as the string '7'.
  it('search: drops candidates without an index, sends city only when given, waits 50 s', async () => {
    const { transport, sent } = fakeTransport(() => ({
      status: 200,
      body: {
        search_id: 7,
        has_more: true,
        candidates: [
          { index: 0, display: { name: 'x' } },
          { display: { name: 'y' } },
          'z',
          { index: 2.9, display: { name: '店' } },
        ],
      },
    }));
    const timeouts: number[] = [];
    // The wrapper notes each request's receive timeout before passing it on to the fake transport.
    const api = new StoreLocationApi(
      testSharedClient({ transport: (r) => (timeouts.push(r.receiveTimeoutMs), transport(r)) }).client,
    );
    const r = await api.search('', '喜茶', 'douyin');
    expect(r).toEqual({
      searchId: '7',
      hasMore: true,
      candidates: [{ index: 2, display: new StoreDisplay('店', '', '') }],
    });
    // With an empty city the body must have no city key; the second search below shows it added
    // when given.
    expect(JSON.parse(String(sent[0].body))).toEqual({ platform: 'douyin', keyword: '喜茶' });
    expect(timeouts[0]).toBe(50_000);
    await api.search('深圳', 'k', 'douyin');
    expect(JSON.parse(String(sent[1].body))).toEqual({ platform: 'douyin', keyword: 'k', city: '深圳' });
  });

  // A list, index or display of the wrong type fails the whole answer, unlike the entries skipped
  // in the test above.
  it.each([
    [{ candidates: {} }],
    [{ candidates: [{ index: '1' }] }],
    [{ candidates: [{ index: 1, display: 'x' }] }],
  ])('malformed search answer %j fails', (body) => {
    expect(() => storeSearchResultFromJson(body)).toThrow();
  });

  it('get puts the platform in the query; a non-object answer fails with its name', async () => {
    // The first request gets an object and later ones a bare string, so get succeeds and the clear
    // after it fails.
    const { transport, sent } = fakeTransport((_r, n) => ({
      status: 200,
      body: n === 1 ? { state: 'bound' } : 'no',
    }));
    const api = new StoreLocationApi(testSharedClient({ transport }).client);
    expect((await api.get('dou yin')).state).toBe('bound');
    // The space in the platform must reach the URL encoded as %20.
    expect(sent[0].url).toContain('/v1/selfmedia/store-location?platform=dou%20yin');
    await expect(api.clear('douyin')).rejects.toThrow('store-location clear: response is not an object');
  });
});

describe('StoreLocationSection', () => {
  // Accepts a partial API, so each test stubs just the methods its path calls.
  function mount(api: Partial<StoreLocationApi>) {
    const session = createAppSession(0, [[storeLocationApiProvider, api]]);
    renderPage(<StoreLocationSection platform="douyin" label="抖音" />, session);
  }
  // An empty async act lets resolved promises and the renders they cause finish; without it the
  // next query could see the screen before the update.
  const settle = () => act(async () => undefined);

  it('bound and rejected: the warning and both buttons; clearing asks, sends once and reads again', async () => {
    // The stub returns the same bound view on each read, so the second read shows up only in the
    // call count.
    const get = jest.fn(async () => view('bound', { name: '喜茶', address: '南山' }, '2026-01-01'));
    const clear = jest.fn(async () => view('unbound'));
    mount({ get, clear });
    await settle();
    expect(screen.getByTestId('store-rejected')).toBeTruthy();
    expect(screen.getByText('南山')).toBeTruthy();
    expect(screen.getByText('修改')).toBeTruthy();
    fireEvent.press(screen.getByTestId('store-clear'));
    await settle();
    // Cancelling must send nothing; the same button is then pressed again and accepted.
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(clear).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('store-clear'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(clear).toHaveBeenCalledWith('douyin');
    // One read on mount and one after the clear; the cancelled attempt added none.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('已清除门店位置')).toBeTruthy();
  });

  it('search, pick and the section reads again; backing out reads nothing', async () => {
    const get = jest.fn(async () => view('unbound'));
    const search = jest.fn(async () =>
      storeSearchResultFromJson({
        search_id: 's1',
        candidates: [{ index: 3, display: { name: '喜茶', city: '深圳' } }],
      }),
    );
    // The reply's store name differs from the candidate's, so the snackbar text shows which of the
    // two was used.
    const confirm = jest.fn(async () => view('bound', { name: '喜茶 欢乐海岸店' }));
    mount({ get, search, confirm });
    await settle();
    fireEvent.press(screen.getByTestId('store-pick'));
    await settle();
    // Searching with an empty name gives a hint and makes no request.
    fireEvent.press(screen.getByTestId('store-search'));
    await settle();
    expect(screen.getByText('请先输入店名')).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('store-name'), '  喜茶 ');
    // The page trims both fields: the spaces here become an empty city, and the name loses its
    // outer spaces.
    fireEvent.changeText(screen.getByTestId('store-city'), '   ');
    fireEvent.press(screen.getByTestId('store-search'));
    await settle();
    expect(search).toHaveBeenCalledWith('', '喜茶', 'douyin');
    fireEvent.press(screen.getByTestId('store-candidate'));
    await settle();
    // The 3 is the candidate's own index from the reply, although it is the first and only row.
    expect(confirm).toHaveBeenCalledWith(3, 'douyin', 's1');
    expect(screen.getByText('已绑定门店:喜茶 欢乐海岸店')).toBeTruthy();
    expect(screen.queryByTestId('store-pick-page')).toBeNull();
    // The mount made the first read, and closing the page with a confirmed store made the second.
    expect(get).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('store-pick'));
    await settle();
    fireEvent.press(screen.getByTestId('store-pick-back'));
    await settle();
    // The count is still 2, because leaving by the back button closes the page without an answer.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
