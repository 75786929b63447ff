/*
 * Drives NotificationService over real socket.io connections against a devbox server that is
 * started anew for each test. The tests act through the phone's login and logout, or directly on
 * the service, and use control calls to emit notices, drop sockets and read back which joins the
 * server recorded. Since delivery is asynchronous, each expectation about the socket waits by
 * polling first. A separate table at the end checks how AppNotification.fromJson accepts, fills in
 * or rejects single payloads, with no server involved.
 */
import { io } from 'socket.io-client';
import { read } from '@/core/app_session';
import { devboxControl } from '@/composition/testing/devbox_session';
import { TestPhone } from '@/features/auth/testing/auth_devbox';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { legacyAuthModule } from '../../../devbox/legacy_auth';
import { notificationsModule } from '../../../devbox/notifications';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { AppNotification } from './domain/app_notification';
import {
  NotificationService,
  notificationListProvider,
  notificationServiceProvider,
  unreadNotificationCount,
} from './notification_service';
import { localNotificationsPluginProvider } from './providers/local_notifications_plugin_provider';

interface SocketState {
  joins: { tenant: string; room: string; joined: boolean }[];
  connected: number;
  refusedSockets: number;
}

/**
 * Polls at most 100 times with 20 ms between tries, so it gives up after about two seconds plus
 * the time the checks take. The thrown error names what was awaited. A check that rejects ends the
 * wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 20));
  }
  throw new Error('timed out: ' + what);
}

describe('the notification socket against the devbox', () => {
  let box: Devbox;
  let phone: TestPhone;
  let local: MemoryLocalNotifications;
  const state = () => devboxControl(box.origin, '/notifications/state') as Promise<SocketState>;
  // The payload is typed unknown and passed on unchanged, so a test can send malformed notices
  // too.
  const emit = (payload: unknown) =>
    devboxControl(box.origin, '/notifications/emit', { tenant: 'tenant-legacy', payload });

  beforeEach(async () => {
    box = await startDevbox({ modules: [legacyAuthModule(), notificationsModule()] });
    local = new MemoryLocalNotifications();
    let ids = 0;
    const service = new NotificationService({
      baseUrl: box.origin,
      local,
      // phone is assigned only further down. That works because the token is read when a socket
      // authenticates, not when the service is constructed.
      readToken: () => phone.secure.read('access_token'),
      nextId: async () => ++ids,
      // The client's own reconnection, with short waits so the test runs fast.
      connectSocket: (url, opts) => io(url, { ...opts, reconnectionDelay: 20, reconnectionDelayMax: 40 }),
    });
    phone = new TestPhone(box.origin, [
      [localNotificationsPluginProvider, local],
      [notificationServiceProvider, service],
    ]);
  });
  afterEach(async () => {
    phone.dispose();
    await box.close();
  });

  it('joins its tenant room, shows each notice, joins again after a drop and closes at logout', async () => {
    expect(await phone.auth.login('legacy@example.com', 'devbox-legacy')).toBe(true);
    // The list subscribes to the service when its provider is built, and the service buffers
    // nothing for late listeners, so this read must come before the first emit.
    const list = read(phone.session, notificationListProvider);
    await until(async () => (await state()).joins.some((j) => j.joined), 'the join');
    expect((await state()).joins[0]).toEqual({
      tenant: 'tenant-legacy',
      room: 'tenant:tenant-legacy',
      joined: true,
    });

    // Of these four payloads two survive. The array fails the object check in onEvent, and the
    // unparsable receivedAt makes fromJson throw, which drops that notice.
    await emit({ id: 'n1', title: '订单', body: '有新订单', actionRoute: 'chat:agent:main:x' });
    await emit({ content: 'only content', isRead: true });
    await emit(['a list']);
    await emit({ id: 'bad', receivedAt: 'yesterday' });
    // The service calls its listeners before it starts the local notification, so once two are
    // shown the list already holds both.
    await until(() => local.shown.length === 2, 'two notices shown');
    expect(list.state.map((n) => n.title)).toEqual(['only content', '订单']);
    // The second notice arrived with isRead true, so only the first counts: 2 received, 1 unread.
    expect(unreadNotificationCount(list.state)).toBe(1);
    expect(local.shown[0]).toMatchObject({
      title: '订单',
      body: '有新订单',
      channelId: 'qiv_notifications',
      payload: 'chat:agent:main:x',
    });
    expect(local.shown[0].id).not.toBe(local.shown[1].id);

    // After the drop the client reconnects by itself, and the service's connect handler emits the
    // join again. Without a join per connection the count would stay at 1.
    await devboxControl(box.origin, '/notifications/drop', {});
    await until(async () => (await state()).joins.filter((j) => j.joined).length === 2, 'the second join');

    await phone.auth.logout();
    await until(async () => (await state()).connected === 0, 'the socket to close');
  });

  it('is refused without a token, and never joins another tenant', async () => {
    const service = read(phone.session, notificationServiceProvider);
    service.connect('someone-else');
    await until(async () => (await state()).refusedSockets >= 1, 'the refusal');
    service.disconnect();

    expect(await phone.auth.login('legacy@example.com', 'devbox-legacy')).toBe(true);
    // The sign-in connects its own tenant once the logout's hooks are at hand: let it, so the
    // foreign connect below is not replaced by it.
    await until(async () => (await state()).joins.some((j) => j.joined), 'the own join');
    // This replaces the tenant's own socket. The token still belongs to tenant-legacy while the
    // room names another tenant, so the server records the attempt with joined false.
    service.connect('someone-else');
    await until(
      async () => (await state()).joins.some((j) => j.room === 'tenant:someone-else'),
      'the foreign join',
    );
    expect((await state()).joins.find((j) => j.room === 'tenant:someone-else')).toMatchObject({
      joined: false,
    });
    service.disconnect();
  });
});

describe('AppNotification.fromJson', () => {
  // Each row expects either the listed fields or a TypeError. A bad sentAt fails alone but not
  // beside a good receivedAt.
  it.each<[string, Record<string, unknown>, Partial<AppNotification> | 'fails']>([
    [
      'only content',
      { content: 'c' },
      { id: '1700000000000', title: 'c', body: 'c', actionRoute: null, isRead: false },
    ],
    ['a bad receivedAt', { receivedAt: 'nope' }, 'fails'],
    [
      'a good receivedAt with a bad sentAt',
      { receivedAt: '2026-01-01T08:00:00Z', sentAt: 'x' },
      { title: '' },
    ],
    ['a bad sentAt alone', { sentAt: '2026-13-45' }, 'fails'],
    ['a numeric title', { title: 5 }, 'fails'],
  ])('%s', (_name, json, expected) => {
    // The fixed clock makes the fallback id predictable: a notice without an id gets
    // '1700000000000', as the first row expects.
    const parse = () => AppNotification.fromJson(json, () => 1_700_000_000_000);
    if (expected === 'fails') expect(parse).toThrow(TypeError);
    else expect(parse()).toMatchObject(expected);
  });
});
