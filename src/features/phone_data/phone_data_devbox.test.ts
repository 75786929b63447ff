import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryDeviceCalendar } from '@/platform/device_calendar_memory';
import { MemoryDeviceContacts } from '@/platform/device_contacts_memory';
import { MemoryNotificationListener } from '@/platform/notification_listener_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { DevicePhoneReader, PhoneKind } from './data/phone_reader';
import { PhoneDataController } from './providers/phone_data_controller';
import { BoxStatusState } from '../../../devbox/box_status';
import { faultsModule } from '../../../devbox/faults';
import { phoneDataModule } from '../../../devbox/phone_data';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';

/** Runs real HTTP under fake timers: the client's retry back-off passes without waiting for it. */
async function drive<T>(p: Promise<T>): Promise<T> {
  let done = false;
  const out = p.finally(() => (done = true));
  out.catch(() => undefined);
  while (!done) {
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(250);
  }
  return out;
}

type Sent = {
  calls: { method: string; kind: string }[];
  held: Record<string, { data: { items: unknown[] } }>;
};

describe('phone data against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  const state = new BoxStatusState();
  beforeAll(async () => {
    box = await startDevbox({
      port: 0,
      modules: [signingModule(), faultsModule({ box: state }), phoneDataModule(state)],
    });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
  });
  afterEach(() => {
    s.dispose();
    jest.useRealTimers();
  });

  it('pushes a kind into the box, and a delete the offline box missed goes out once it is back', async () => {
    const contacts = new MemoryDeviceContacts();
    contacts.contacts = [{ id: '7', name: 'Li', phones: ['1'], emails: ['li@x.cn'], company: null }];
    const reader = new DevicePhoneReader({
      calendar: new MemoryDeviceCalendar(),
      contacts,
      notifications: new MemoryNotificationListener(),
    });
    const prefs = new MemoryPreferences();
    const make = () =>
      new PhoneDataController({ reader, client: () => s.client, prefs, log: () => undefined });
    const c = make();
    expect(await c.setEnabled(PhoneKind.contacts, true)).toBe(true);
    let sent = await control<Sent>(box.origin, '/phone_data/sent');
    expect(sent.held.contacts.data.items).toEqual([
      { id: '7', name: 'Li', phones: ['1'], emails: ['li@x.cn'] },
    ]);

    await control(box.origin, '/faults/box-offline', { offline: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const err = await drive(c.setEnabled(PhoneKind.contacts, false)).catch((e: unknown) => e);
    jest.useRealTimers();
    expect(err).toBeInstanceOf(BoxApiException);
    expect((err as BoxApiException).reason).toBe('unreachable');
    expect(JSON.parse((await prefs.getString('phone_data_v1'))!)).toEqual({
      enabled: [],
      pendingDelete: ['contacts'],
    });

    await control(box.origin, '/faults/box-offline', { offline: false });
    await make().syncAll();
    sent = await control<Sent>(box.origin, '/phone_data/sent');
    expect(sent.held).toEqual({});
    expect(JSON.parse((await prefs.getString('phone_data_v1'))!)).toEqual({ enabled: [] });
  });
});
