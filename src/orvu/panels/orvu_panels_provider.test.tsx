/*
 * Ties the panel list to the paired device's id and checks that the panel page turns away
 * malformed ids. Each test builds its own session over an in-memory device store and a fake panels
 * API that logs its calls, so both state and traffic can be asserted. The set of reported failures
 * is module state that outlives a session, so the first test depends on the provider's rebuild to
 * empty it.
 */
import { screen } from '@testing-library/react-native';
import { createAppSession, read } from '@/core/app_session';
import { renderPage } from '@/core/testing/render_page';
import {
  pairedDeviceProvider,
  pairedDeviceStoreProvider,
} from '@/features/auth/providers/paired_device_provider';
import { orvuPanelsApiProvider } from './orvu_panels_api';
import { orvuPanelsProvider, reportedPanelFailures } from './orvu_panels_provider';
import { OrvuPanelPage } from './orvu_panel_page';

function session() {
  let stored: unknown = null;
  const calls: string[] = [];
  const api = {
    list: async () => {
      calls.push('list');
      return [];
    },
    get: async () => {
      // Logged before the throw, so an unwanted fetch would still show up in `calls`.
      calls.push('get');
      throw new Error('not asked');
    },
  };
  const s = createAppSession(0, [
    [orvuPanelsApiProvider, api],
    [
      pairedDeviceStoreProvider,
      {
        read: async () => stored,
        save: async (d: unknown) => void (stored = d),
        clear: async () => void (stored = null),
      },
    ],
  ]);
  return { s, calls };
}

const device = (id: string) => ({ deviceId: id, wgIp: '10.0.0.2', pairedAt: new Date(0) });

describe('orvuPanelsProvider', () => {
  it('loads at once, and a new paired device discards the list and the reported failures', async () => {
    const { s, calls } = session();
    await read(s, pairedDeviceProvider).loaded;
    await read(s, pairedDeviceProvider).setPaired(device('d1'));
    const first = read(s, orvuPanelsProvider);
    // Creating the notifier already started a load, so this call joins it and makes it repeat
    // once.
    await first.refresh();
    expect(first.state).toEqual([]);
    reportedPanelFailures.add('box.demo@5');

    // The derived id is still 'd1', so the same notifier survives the new address.
    await read(s, pairedDeviceProvider).setPaired({ ...device('d1'), wgIp: '10.0.0.3' });
    expect(read(s, orvuPanelsProvider)).toBe(first);
    expect(reportedPanelFailures.has('box.demo@5')).toBe(true);

    await read(s, pairedDeviceProvider).setPaired(device('d2'));
    const second = read(s, orvuPanelsProvider);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    // Null rather than an empty list shows that nothing was carried over from the first notifier.
    expect(second.state).toBeNull();
    expect(reportedPanelFailures.size).toBe(0);
    await second.refresh();
    expect(calls.filter((c) => c === 'list').length).toBeGreaterThanOrEqual(2);
  });
});

describe('OrvuPanelPage', () => {
  test.each(['', 'Box.Demo', 'demo', '../x'])('an invalid id %j shows its text and asks nothing', (id) => {
    const { s, calls } = session();
    renderPage(<OrvuPanelPage id={id} />, s, { path: '/panels/x' });
    expect(screen.getByTestId('panel-page-invalid')).toHaveTextContent('这一项现在打不开');
    expect(calls).toEqual([]);
  });
});
