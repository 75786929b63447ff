/*
 * Tests the WeChat harvest section in two layers: the parsing of entries and views from loose
 * JSON, and the mounted component against a fake API. The component tests mount, let pending
 * promises settle, fire the switch event and settle again before checking the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { HttpError, HttpRequest } from '@/core/network/http_types';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import {
  harvestNames,
  WechatHarvestApi,
  wechatHarvestApiProvider,
  WechatHarvestEntry,
  WechatHarvestSection,
  WechatHarvestView,
} from './wechat_harvest_section';

const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));
/**
 * Exists only because HttpError takes a request; the fake API never sends it.
 */
const req = new HttpRequest(
  { method: 'PUT', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);

describe('WechatHarvestView', () => {
  it('drops entries without an id, shows the id without a name, marks groups', () => {
    // Two of the four items go: the one without an id and the bare string. The numeric id 5 comes
    // back as the text "5" because it has no name.
    expect(
      WechatHarvestEntry.listFrom([{ name: 'no id' }, { id: 5 }, 'x', { id: 'c', name: 'C' }]).map(
        (e) => e.display,
      ),
    ).toEqual(['5', 'C']);
    expect(WechatHarvestEntry.listFrom({ id: 'a' })).toEqual([]);
    const v = WechatHarvestView.fromJson({
      enabled: 'true',
      contacts: [
        { id: 'b', name: 'B' },
        { id: 'c', name: 'C' },
      ],
      groups: [{ id: 'g', name: 'A' }],
    });
    // The string "true" does not count as enabled.
    expect(v.enabled).toBe(false);
    expect(harvestNames(v, t)).toEqual(['B', 'C', 'A(群)']);
  });
});

describe('WechatHarvestSection', () => {
  // The fake may implement only the API methods a case calls.
  function mount(api: Partial<WechatHarvestApi>) {
    const session = createAppSession(0, [[wechatHarvestApiProvider, api]]);
    renderPage(<WechatHarvestSection platform="wechat" />, session);
  }
  // An async act with an empty body lets resolved promises and the state updates they cause run
  // before the next check.
  const settle = () => act(async () => undefined);
  const switchOn = () => {
    // The switch's box carries its state, as a screen reader reads it.
    return screen.getByTestId('harvest-switch').props.accessibilityState?.checked;
  };

  it('lists the names; the switch moves only after the re-read; a failure keeps it and re-enables it', async () => {
    // Plays the server's stored state: fetch reads it and a successful setEnabled changes it.
    let enabled = false;
    const fetch = jest.fn(async () =>
      WechatHarvestView.fromJson({
        enabled,
        contacts: [
          { id: 'b', name: 'B' },
          { id: 'c', name: 'C' },
        ],
        groups: [{ id: 'g', name: 'A' }],
      }),
    );
    let fail = false;
    const setEnabled = jest.fn(async (_p: string, v: boolean) => {
      if (fail) throw new HttpError('connectionError', req, 'down');
      enabled = v;
      return WechatHarvestView.fromJson({ enabled: v });
    });
    mount({ fetch, setEnabled });
    await settle();
    expect(screen.getByText('正在采集的名单(3)')).toBeTruthy();
    expect(screen.getByText('B、C、A(群)')).toBeTruthy();
    expect(screen.getByText(t.wechatHarvestOffWithList)).toBeTruthy();
    fireEvent(screen.getByTestId('harvest-switch'), 'valueChange', true);
    await settle();
    expect(setEnabled).toHaveBeenCalledWith('wechat', true);
    // One call for the first load and one for the re-read after the switch was saved.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(switchOn()).toBe(true);
    expect(screen.getByText('已打开采集')).toBeTruthy();
    fail = true;
    fireEvent(screen.getByTestId('harvest-switch'), 'valueChange', false);
    await settle();
    // The count stays at two, so a failed save triggers no re-read, and the switch keeps its
    // earlier position.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(switchOn()).toBe(true);
    // Reads the enabled prop where the element has one, and otherwise the inverse of disabled.
    expect(
      screen.getByTestId('harvest-switch').props.enabled ??
        !screen.getByTestId('harvest-switch').props.disabled,
    ).toBe(true);
  });

  it('archiving off with an empty list shows only the empty text', async () => {
    mount({ fetch: async () => WechatHarvestView.fromJson({}) });
    await settle();
    expect(screen.getByText(t.wechatHarvestListEmpty)).toBeTruthy();
    // The hint for a switched-off harvest belongs to a list with names; here both the flag and the
    // lists are absent from the JSON.
    expect(screen.queryByText(t.wechatHarvestOffWithList)).toBeNull();
  });
});
