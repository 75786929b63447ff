import { fakeTransport, settleInFakeTime, testSharedClient } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { MemoryDeviceCalendar } from '@/platform/device_calendar_memory';
import { MemoryDeviceContacts } from '@/platform/device_contacts_memory';
import { MemoryNotificationListener } from '@/platform/notification_listener_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { DevicePhoneReader, PhoneKind } from '../data/phone_reader';
import { PHONE_DATA_PREF, PhoneDataController } from './phone_data_controller';

const T10 = new Date(2025, 2, 1, 10, 0, 0).getTime();
const MIN = 60_000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T10);
});
afterEach(() => jest.useRealTimers());

function rig(stored: unknown = null) {
  const fail = new Set<string>();
  const { transport, sent } = fakeTransport((req) => {
    const key = req.method + ' ' + new URL(req.url).pathname;
    if (fail.has(key))
      return { status: 500, body: { ok: false, reason: 'unreachable', error: 'box offline' } };
    return { status: 200, body: { ok: true, payload: {} } };
  });
  const { client } = testSharedClient({ transport });
  const calendar = new MemoryDeviceCalendar().add({ id: 'c1', title: 'Work' }, [
    { id: 'e1', title: 'Meet', startMs: T10 + MIN, endMs: null, allDay: true },
  ]);
  const contacts = new MemoryDeviceContacts();
  contacts.granted = true;
  contacts.contacts = [
    { id: '1', name: ' Ann ', phones: ['138'], emails: [], company: 'Shop' },
    { id: '2', name: '   ', phones: ['1'], emails: [], company: null },
  ];
  const listener = new MemoryNotificationListener();
  const prefs = new MemoryPreferences();
  if (stored !== null)
    void prefs.setString(PHONE_DATA_PREF, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const reader = new DevicePhoneReader({ calendar, contacts, notifications: listener });
  const log: string[] = [];
  const make = () =>
    new PhoneDataController({ reader, client: () => client, prefs, log: (l) => log.push(l) });
  const calls = () =>
    sent.map((s) => s.method + ' ' + new URL(s.url).pathname.replace('/v1/me/phone-data/', ''));
  const body = (kind: string) =>
    JSON.parse(sent.filter((s) => s.url.endsWith('/' + kind)).pop()!.body as string);
  const pref = async () => JSON.parse((await prefs.getString(PHONE_DATA_PREF))!);
  return { make, calls, body, pref, fail, calendar, contacts, listener, reader, log, sent, prefs };
}
const at = (minutes: number) => jest.setSystemTime(T10 + minutes * MIN);
const settle = <T>(p: Promise<T>) => settleInFakeTime(p, 60_000);

describe('syncAll', () => {
  it('pushes each enabled kind at most every 15 minutes unless forced', async () => {
    const r = rig({ enabled: ['calendar', 'contacts'] });
    const c = r.make();
    const pushes: string[][] = [];
    for (const [minute, force] of [
      [0, false],
      [10, false],
      [11, true],
      [16, false],
      [26, false],
    ] as const) {
      at(minute);
      const before = r.sent.length;
      await settle(c.syncAll({ force }));
      pushes.push(r.calls().slice(before));
    }
    const both = ['PUT calendar', 'PUT contacts'];
    expect(pushes).toEqual([both, [], both, [], both]);
  });

  it('waits for the stored switches before its first push', async () => {
    const r = rig({ enabled: ['contacts', 'nope'] });
    await settle(r.make().syncAll());
    expect(r.calls()).toEqual(['PUT contacts']);
  });

  it.each([['not json'], [{ enabled: 'calendar' }], [[1, 2]]])(
    'a stored %p enables nothing',
    async (stored) => {
      const r = rig(stored);
      const c = r.make();
      await settle(c.syncAll());
      expect(c.state.enabled).toEqual([]);
      expect(r.calls()).toEqual([]);
    },
  );

  it('a forced failure stops the later kinds; a background one logs and goes on', async () => {
    const r = rig({ enabled: ['calendar', 'contacts'] });
    r.fail.add('PUT /v1/me/phone-data/calendar');
    const forced = await settle(r.make().syncAll({ force: true }));
    expect(forced.error).toBeInstanceOf(BoxApiException);
    expect(r.calls()).toEqual(['PUT calendar']);
    const bg = await settle(r.make().syncAll());
    expect(bg.error).toBeUndefined();
    expect(r.calls().slice(1)).toEqual(['PUT calendar', 'PUT contacts']);
    expect(r.log.some((l) => l.startsWith('[phone-data] calendar sync skipped: '))).toBe(true);
  });

  it('a forced call during a running sync waits for it and then pushes', async () => {
    const r = rig({ enabled: ['contacts'] });
    const c = r.make();
    const first = c.syncAll();
    const forced = c.syncAll({ force: true });
    await settle(Promise.all([first, forced]));
    expect(r.calls()).toEqual(['PUT contacts', 'PUT contacts']);
  });

  it('sends the whole list with the sending time', async () => {
    const r = rig();
    const c = r.make();
    await settle(c.setEnabled(PhoneKind.contacts, true));
    expect(r.body('contacts')).toEqual({
      data: {
        items: [{ id: '1', name: ' Ann ', phones: ['138'], org: 'Shop' }],
        syncedAt: new Date(T10).toISOString(),
      },
    });
    await settle(c.setEnabled(PhoneKind.calendar, true));
    expect(r.body('calendar').data.items).toEqual([
      {
        id: 'c1:e1:' + (T10 + MIN),
        title: 'Meet',
        start: new Date(T10 + MIN).toISOString(),
        allDay: true,
        calendar: 'Work',
      },
    ]);
    expect(await r.pref()).toEqual({ enabled: ['contacts', 'calendar'] });
  });
});

describe('switches', () => {
  it('refused access leaves the switch off and writes nothing', async () => {
    const r = rig();
    r.contacts.granted = false;
    r.contacts.grantOnRequest = false;
    const c = r.make();
    expect((await settle(c.setEnabled(PhoneKind.contacts, true))).value).toBe(false);
    expect(c.state.enabled).toEqual([]);
    expect(r.calls()).toEqual([]);
    expect(await r.pref().catch(() => null)).toBeNull();
  });

  it('a delete that fails stays pending until a sync gets it through', async () => {
    const r = rig({ enabled: ['calendar', 'contacts'] });
    r.fail.add('DELETE /v1/me/phone-data/calendar');
    const c = r.make();
    const off = await settle(c.setEnabled(PhoneKind.calendar, false));
    expect((off.error as BoxApiException).reason).toBe('unreachable');
    expect(c.state.enabled).toEqual([PhoneKind.contacts]);
    expect(await r.pref()).toEqual({ enabled: ['contacts'], pendingDelete: ['calendar'] });
    await settle(r.make().syncAll());
    expect(r.calls().filter((x) => x.startsWith('DELETE'))).toEqual(['DELETE calendar', 'DELETE calendar']);
    r.fail.clear();
    await settle(r.make().syncAll());
    expect(await r.pref()).toEqual({ enabled: ['contacts'] });
    const before = r.calls().length;
    await settle(r.make().syncAll({ force: true }));
    expect(r.calls().slice(before)).toEqual(['PUT contacts']);
  });

  it('a controller stopped by the logout while a sync reads the phone sends and stores nothing after', async () => {
    const r = rig({ enabled: ['calendar', 'contacts'], pendingDelete: ['notifications'] });
    let release = () => undefined as void;
    const gate = new Promise<void>((ok) => (release = ok));
    const read = r.reader.read.bind(r.reader);
    r.reader.read = async (kind) => (await gate, read(kind));
    const c = r.make();
    const sync = c.syncAll();
    for (let i = 0; i < 20 && r.calls().length === 0; i++) await settle(Promise.resolve());
    await settle(Promise.resolve());
    expect(r.calls()).toEqual(['DELETE notifications']);
    await r.prefs.remove(PHONE_DATA_PREF);
    c.dispose();
    release();
    await settle(sync);
    expect(r.calls()).toEqual(['DELETE notifications']);
    expect(await r.prefs.getString(PHONE_DATA_PREF)).toBeNull();
  });

  it('switching a kind on again drops its pending delete', async () => {
    const r = rig({ enabled: [], pendingDelete: ['contacts'] });
    const c = r.make();
    await settle(c.setEnabled(PhoneKind.contacts, true));
    await settle(c.syncAll({ force: true }));
    expect(r.calls()).toEqual(['PUT contacts', 'PUT contacts']);
    expect(await r.pref()).toEqual({ enabled: ['contacts'] });
  });

  it('switching notifications off stops the listener and forgets what it remembered', async () => {
    const r = rig();
    r.listener.granted = true;
    const c = r.make();
    await settle(c.setEnabled(PhoneKind.notifications, true));
    r.listener.emit({
      type: 'posted',
      notification: { packageName: 'a', id: 1, title: 'Hi', text: null, ongoing: false },
    });
    expect(r.listener.subscribers).toBe(1);
    await settle(c.setEnabled(PhoneKind.notifications, false));
    expect(r.listener.subscribers).toBe(0);
    expect(await r.reader.read(PhoneKind.notifications)).toEqual([]);
    expect(r.calls()).toEqual(['PUT notifications', 'DELETE notifications']);
  });
});

describe('remembered notifications', () => {
  const n = (i: number, title: string | null = 't' + i, text: string | null = null) => ({
    packageName: 'pkg',
    id: i,
    title,
    text,
    ongoing: false,
  });

  it('keeps the newest 200, newest first, and moves a repeat to the front', async () => {
    const r = rig();
    r.reader.listen();
    for (let i = 0; i < 201; i++) {
      at(i);
      r.listener.emit({ type: 'posted', notification: n(i) });
    }
    r.listener.emit({ type: 'posted', notification: { ...n(0), ongoing: true } });
    r.listener.emit({ type: 'removed', notification: n(500) });
    r.listener.emit({ type: 'posted', notification: n(7, '  ', ' ') });
    let items = await r.reader.read(PhoneKind.notifications);
    expect(items).toHaveLength(200);
    expect(items[0].title).toBe('t200');
    expect(items[199].title).toBe('t1');
    at(300);
    r.listener.emit({ type: 'posted', notification: n(5, ' t5 ') });
    items = await r.reader.read(PhoneKind.notifications);
    expect(items[0]).toEqual({
      id: expect.stringMatching(/^pkg:5:-?\d+:0$/),
      app: 'pkg',
      title: 't5',
      at: new Date(T10 + 300 * MIN).toISOString(),
    });
    expect(items.filter((x) => x.title === 't5')).toHaveLength(1);
  });
});
