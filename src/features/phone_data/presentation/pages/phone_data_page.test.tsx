import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { boxErrorText } from '@/features/box/presentation/widgets/box_widgets';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { MemoryDeviceCalendar } from '@/platform/device_calendar_memory';
import { MemoryDeviceContacts } from '@/platform/device_contacts_memory';
import { MemoryNotificationListener } from '@/platform/notification_listener_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { renderPage } from '@/core/testing/render_page';
import { DevicePhoneReader } from '../../data/phone_reader';
import { PhoneDataController, phoneDataProvider } from '../../providers/phone_data_controller';
import { PhoneDataPage } from './phone_data_page';

const zh = lookupAppLocalizations({ languageCode: 'zh' });
beforeAll(() => setAmbientL10n(zh));
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function mount(opts: { offline?: boolean; contactsGranted?: boolean } = {}) {
  const { transport, sent } = fakeTransport(() =>
    opts.offline
      ? { status: 500, body: { ok: false, reason: 'unreachable', error: 'box offline' } }
      : { status: 200, body: { ok: true, payload: {} } },
  );
  const { client } = testSharedClient({ transport });
  const contacts = new MemoryDeviceContacts();
  contacts.grantOnRequest = opts.contactsGranted !== false;
  contacts.contacts = [{ id: '1', name: 'Ann', phones: [], emails: [], company: null }];
  const reader = new DevicePhoneReader({
    calendar: new MemoryDeviceCalendar(),
    contacts,
    notifications: new MemoryNotificationListener(),
  });
  const controller = new PhoneDataController({
    reader,
    client: () => client,
    prefs: new MemoryPreferences(),
    log: () => undefined,
  });
  const session = createAppSession(0, [[phoneDataProvider, controller]]);
  renderPage(<PhoneDataPage />, session, { path: '/settings/phone-data' });
  return { controller, sent };
}

describe('phone data page', () => {
  it('switching contacts on pushes them; sync now says synced after a real push', async () => {
    const m = mount();
    await flush();
    expect(screen.queryByTestId('phone-sync-now')).toBeNull();
    fireEvent.press(screen.getByTestId('phone-switch-contacts'));
    await flush();
    expect(m.controller.state.enabled).toEqual(['contacts']);
    expect(screen.getByTestId('phone-last-contacts')).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone-sync-now'));
    await flush();
    expect(screen.getByText(zh.phoneSynced)).toBeTruthy();
    expect(m.sent.filter((s) => s.method === 'PUT')).toHaveLength(2);
  });

  it('refused access leaves the switch off and shows the denial', async () => {
    const m = mount({ contactsGranted: false });
    await flush();
    fireEvent.press(screen.getByTestId('phone-switch-contacts'));
    await flush();
    expect(screen.getByText(zh.phoneDenied)).toBeTruthy();
    expect(m.controller.state.enabled).toEqual([]);
    expect(m.sent).toHaveLength(0);
  });

  it('a box error on switching on is shown and the switch stays on for the next sync', async () => {
    const m = mount({ offline: true });
    await flush();
    fireEvent.press(screen.getByTestId('phone-switch-contacts'));
    await flush();
    expect(m.controller.state.enabled).toEqual(['contacts']);
    expect(screen.queryByTestId('phone-last-contacts')).toBeNull();
    expect(
      screen.getByText(boxErrorText(zh, new BoxApiException(500, 'unreachable', 'box offline'))),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone-sync-now'));
    await flush();
    expect(m.sent.filter((x) => x.method === 'PUT')).toHaveLength(2);
  });
});
