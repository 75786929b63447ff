/*
 * Tests the computers page and the line of text under a computer's name. Page tests put a
 * FutureHolder around a chosen load function into the session, so the result of that function
 * decides whether the unread text, the empty hint or the cards appear. Computers are built through
 * OrvuComputer.fromJson, so its defaults for absent fields are part of what is tested.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { renderPage } from '@/core/testing/render_page';
import { FutureHolder } from '../future_value';
import { OrvuComputer, orvuComputersProvider } from '../orvu_account_api';
import { OrvuComputersPage, computerLine } from './orvu_computers_page';

/**
 * Spreads json last, so a test can replace the default id; two computers in one list need
 * different ids.
 */
const pc = (json: Record<string, unknown>) => OrvuComputer.fromJson({ id: 'c1', ...json });
const seen = '2026-03-05T01:07:00Z';

describe('computerLine', () => {
  // Times are expected on the Beijing clock, eight hours ahead of UTC: 01:07Z reads 09:07, and
  // 16:30Z on December 31 becomes 00:30 on January 1. A connected computer shows no last-seen time
  // even when it has one.
  it.each([
    [{ platform: 'darwin', connected: false, lastSeenAt: seen }, 'macOS · 上次在线 3月5日 09:07'],
    [{ platform: 'win32', connected: true, lastSeenAt: seen }, 'Windows'],
    [{ platform: 'freebsd' }, 'freebsd'],
    [{ platform: '', connected: false, lastSeenAt: '2026-12-31T16:30:00Z' }, '上次在线 1月1日 00:30'],
    [{ platform: 'linux', connected: false }, 'Linux'],
  ])('%j → %s', (json, line) => expect(computerLine(pc(json))).toBe(line));
});

async function mount(load: () => Promise<OrvuComputer[] | null>) {
  const session = createAppSession(0, [[orvuComputersProvider, new FutureHolder(load)]] as never);
  renderPage(<OrvuComputersPage />, session, { path: '/settings/computers' });
  // Lets the load promise settle inside act, so the assertions see the loaded state and not the
  // first loading render.
  await act(async () => undefined);
}

describe('OrvuComputersPage', () => {
  it.each([
    [async () => null, '现在读不到你的电脑。'],
    [async () => [], /^还没有电脑连到你的欧芙/],
  ])('shows the no-computers text', async (load, text) => {
    await mount(load);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('orvu-computers-download')).toBeTruthy();
  });

  it('lists computers with their state, opens the download page and reloads on a pull', async () => {
    const load = jest.fn(async () => [
      pc({ displayName: '', connected: true }),
      pc({ id: 'c2', displayName: 'Mac', platform: 'darwin' }),
    ]);
    await mount(load);
    // An empty displayName in the JSON comes out as the fallback name 电脑.
    expect(within(screen.getByTestId('orvu-computer-c1')).getByText('电脑')).toBeTruthy();
    expect(screen.getByTestId('orvu-computer-c2')).toBeTruthy();
    expect(screen.getAllByText('在线')).toHaveLength(1);
    // The second computer has no connected field and must count as offline.
    expect(screen.getAllByText('离线')).toHaveLength(1);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('orvu-computers-download'));
    expect(open.mock.calls[0][0]).toMatch(/\/desktop\/$/);
    await act(async () => {
      // Calls the refresh handler straight from the list's props instead of simulating a pull
      // gesture.
      screen.getByTestId('orvu-computers-list').props.refreshControl.props.onRefresh();
    });
    // One load came from mounting the page and one from the pull.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
