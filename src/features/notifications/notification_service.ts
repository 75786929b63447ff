/**
 * The in-app notification socket of legacy sign-in sessions: socket.io on the API host, namespace
 * "/ws/comm", joined to the tenant's room. Each notification is published and shown at once as a
 * local notification. Paired sessions never open it.
 */
import { io, type Socket } from 'socket.io-client';
import { Notifier, provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { noticeChannel } from '@/core/notification_channels';
import { ambientL10n } from '@/l10n/l10n';
import { ACCESS_TOKEN } from '@/features/auth/data/auth_keys';
import type { LocalNotifications } from '@/platform/local_notifications';
import { platformNotificationIds } from '@/platform/local_notifications_ids';
import { platformPreferences } from '@/platform/preferences';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { unreadNotificationCountSource } from './unread_count';
import { AppNotification } from './domain/app_notification';
import { localNotificationsPluginProvider } from './providers/local_notifications_plugin_provider';

type Listener = (n: AppNotification) => void;

export interface NotificationServiceDeps {
  baseUrl: string;
  local: Pick<LocalNotifications, 'show' | 'createChannel'>;
  /** The session's access token, handed to the socket on every connection. */
  readToken: () => Promise<string | null>;
  /** Ids shared with push, so a new notice never replaces one still shown. */
  nextId: () => Promise<number>;
  /** Builds the socket; tests pass a fake. */
  connectSocket?: (url: string, opts: Parameters<typeof io>[1]) => Pick<Socket, 'on' | 'emit' | 'disconnect'>;
  log?: (line: string) => void;
}

export class NotificationService {
  private socket: Pick<Socket, 'on' | 'emit' | 'disconnect'> | null = null;
  private tenantId: string | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: NotificationServiceDeps) {}

  get connectedTenant(): string | null {
    return this.socket === null ? null : this.tenantId;
  }

  /** Every notification received from now on; nothing is buffered for late listeners. */
  notifications(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** (Re)opens the socket for that tenant; a new call always replaces the previous socket. */
  connect(tenantId: string): void {
    this.tenantId = tenantId;
    this.disconnect();
    const make = this.deps.connectSocket ?? ((url, opts) => io(url, opts));
    const socket = make(this.deps.baseUrl + '/ws/comm', {
      transports: ['websocket'],
      autoConnect: true,
      extraHeaders: {},
      auth: (cb: (data: object) => void) => {
        void this.deps.readToken().then(
          (token) => cb({ token }),
          () => cb({}),
        );
      },
    });
    socket.on('connect', () => {
      socket.emit('join', { room: 'tenant:' + this.tenantId });
    });
    socket.on('notification', (payload: unknown) => this.onEvent(payload));
    this.socket = socket;
  }

  disconnect(): void {
    const s = this.socket;
    this.socket = null;
    s?.disconnect();
  }

  dispose(): void {
    this.disconnect();
    this.listeners.clear();
  }

  private onEvent(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
    let n: AppNotification;
    try {
      n = AppNotification.fromJson(payload as Record<string, unknown>);
    } catch (e) {
      // A mistyped notice is dropped here rather than taking the socket's handler down.
      (this.deps.log ?? console.warn)('[NotificationService] dropped a notification: ' + String(e));
      return;
    }
    for (const l of this.listeners) l(n);
    void this.showLocal(n).catch(() => undefined);
  }

  private async showLocal(n: AppNotification): Promise<void> {
    const id = await this.deps.nextId();
    const channel = noticeChannel('inSiteNotice', ambientL10n());
    await this.deps.local.createChannel(channel);
    await this.deps.local.show({
      id: String(id),
      title: n.title,
      body: n.body,
      channelId: channel.id,
      payload: n.actionRoute,
      priority: 'high',
    });
  }
}

export const notificationServiceProvider = provider<NotificationService>(
  'notificationServiceProvider',
  ({ get }) => {
    const secure = get(secureStorageProvider);
    const ids = platformNotificationIds(platformPreferences());
    return new NotificationService({
      baseUrl: get(appConfigProvider).baseUrl,
      local: get(localNotificationsPluginProvider),
      readToken: () => secure.read(ACCESS_TOKEN),
      nextId: () => ids.next(),
    });
  },
);

/** The notices received over the socket this session, newest first. */
export class NotificationListNotifier extends Notifier<readonly AppNotification[]> {
  constructor() {
    super([]);
  }
  add(n: AppNotification): void {
    this.setState([n, ...this.state]);
  }
}

export const unreadNotificationCount = (list: readonly AppNotification[]) =>
  list.filter((n) => !n.isRead).length;

/** The avatars' unread badge; kept in step with the list. */
export const unreadNotificationCountProvider = unreadNotificationCountSource;

export const notificationListProvider = provider<NotificationListNotifier>(
  'notificationListProvider',
  ({ get, onDispose, session }) => {
    const list = new NotificationListNotifier();
    onDispose(get(notificationServiceProvider).notifications((n) => list.add(n)));
    onDispose(
      list.subscribe((s) => session.store.set(unreadNotificationCountSource, unreadNotificationCount(s))),
    );
    return list;
  },
);
