/*
 * Checks the where line's wording and then follows taps into the sheet it opens. mount overrides
 * the box kind and the router in the session, so each test picks its place and state directly
 * without building a box reading. Presses that open a layer or a link run inside an async act,
 * which lets the resulting promises and renders settle before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { isCloudBoxProvider } from '@/features/box/box_status';
import { renderPage } from '@/core/testing/render_page';
import { kDesktopPageUrl, WhereLine, type WhereState } from './where_line';

function mount(state: WhereState, cloud: boolean) {
  const push = jest.fn();
  const session = createAppSession(0, [
    [isCloudBoxProvider, cloud],
    [routerProvider, { push, go: jest.fn() }],
  ]);
  renderPage(<WhereLine state={state} />, session, { path: '/my-agents' });
  return { push };
}

/**
 * A Text's children can be one string or an array of pieces, depending on how the JSX was written;
 * joining them lets the tests compare the whole sentence either way.
 */
const text = (id: string) => {
  const c = screen.getByTestId(id).props.children;
  return Array.isArray(c) ? c.join('') : String(c);
};

describe('where line and sheet', () => {
  // The cloud flag decides the part before the dot and the state the part after it, so the three
  // rows cover every word and both place names.
  it.each([
    ['online', false, '我的盒子 · 在线'],
    ['preparing', true, '欧芙云 · 准备中'],
    ['offline', false, '我的盒子 · 离线'],
  ] as const)('%s on cloud %s reads %s', (state, cloud, line) => {
    mount(state, cloud);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('checks my box on a box while offline, and its row does nothing', async () => {
    mount('preparing', false);
    await act(async () => fireEvent.press(screen.getByTestId('orvu-where')));
    expect(screen.getByTestId('where-box').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('where-cloud').props.accessibilityState).toMatchObject({ selected: false });
    // The sheet only knows online or not: preparing reads offline.
    expect(text('where-box-sub')).toBe('离线 · 用你家的网络 · 全部平台可用');
    // The box row is the current place here, so its onPress is null and the row is disabled; the
    // press must leave the box sheet unopened.
    await act(async () => fireEvent.press(screen.getByTestId('where-box')));
    expect(screen.queryByTestId('pemra-box-sheet')).toBeNull();
  });

  // The reverse case: with a cloud box the box row carries an action, and pressing it brings up
  // the box sheet through the same overlay.
  it('on a cloud box checks the cloud and opens the box sheet from my box', async () => {
    mount('online', true);
    await act(async () => fireEvent.press(screen.getByTestId('orvu-where')));
    expect(screen.getByTestId('where-cloud').props.accessibilityState).toMatchObject({ selected: true });
    expect(text('where-cloud-sub')).toBe('在线 · 小红书、抖音、视频号、微信等平台需要欧芙盒子');
    expect(text('where-box-sub')).toBe('你用的是欧芙云 · 配对欧芙盒子后全部平台可用');
    await act(async () => fireEvent.press(screen.getByTestId('where-box')));
    expect(screen.getByTestId('pemra-box-sheet')).toBeTruthy();
  });

  it('opens the desktop page in the browser', async () => {
    // The mock has to return a promise, because the row chains catch onto the result of openURL.
    // It also keeps the test from opening a real link.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mount('online', false);
    await act(async () => fireEvent.press(screen.getByTestId('orvu-where')));
    await act(async () => fireEvent.press(screen.getByTestId('where-pc')));
    expect(open).toHaveBeenCalledWith(kDesktopPageUrl);
    // Checks just the ending, as the host part can be changed by a build setting.
    expect(kDesktopPageUrl.endsWith('/desktop/')).toBe(true);
  });
});
