/*
 * Connects the phone's push service with the backend and the app's screens. `init()` prepares taps
 * and local notifications, checks the permission, detects the platform and runs the matching
 * vendor path, which attaches listeners and posts the device token through `_registerToken`.
 * Incoming messages go to `_showLocal`, while taps from each source meet in `_routeChat` and
 * `_routeTap`, which keep a pending value and emit on a `TapStream`. Token callbacks can come long
 * after `init()`, so the device id, client and registration state live on the service and must be
 * set before a vendor path starts.
 */
import { AppConfig } from '@/core/config/app_config';
import type { HttpClient } from '@/core/network/http_client';
import { platformAppLifecycle, type AppLifecycle } from '@/core/permissions/app_lifecycle';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { checkPermission } from '@/core/permissions/permission_gate';
import { localizeBoxNoticeLine, pushTitleText } from '@/features/box/domain/runtime_notice';
import {
  noticeChannel,
  OPS_CHANNEL_ID,
  opsChannel,
  PUSH_CHANNEL_ID,
  pushChannel,
} from '@/core/notification_channels';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ambientL10n } from '@/l10n/l10n';
import { platformLocalNotifications, type LocalNotifications } from '@/platform/local_notifications';
import { platformNotificationIds, type NotificationIds } from '@/platform/local_notifications_ids';
import { platformPreferences } from '@/platform/preferences';
import {
  platformPushChannels,
  type PlatformChannel,
  type PushChannels,
  type PushMessage,
} from '@/platform/push_channels';
import { notificationInitSettings } from 'orvu_platform';
import {
  CHAT_PAYLOAD,
  chatKeyOf,
  detectPlatform,
  PushPlatform,
  routeOfPayload,
  takeoverCodeOf,
  tokenForLog,
  vendorTapData,
  wireOf,
} from './push_payloads';
import { PushRegistration } from './push_registration';

export const DEVICE_TOKEN_PATH = '/api/v1/notifications/device-token';
export const PUSH_SMALL_ICON = '@drawable/ic_stat_pemra';
/** How long start-up waits for the message whose notification launched the app. */
export const INITIAL_MESSAGE_TIMEOUT_MS = 5000;

/** A broadcast stream: listeners present at the moment of an event get it; nobody else ever does. */
export class TapStream<T> {
  /**
   * A set, so a function added twice is still called once per event, and one call of its remover
   * drops it.
   */
  private readonly listeners = new Set<(v: T) => void>();
  listen(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(v: T): void {
    // Goes over a copy, so the receivers are fixed when the event starts: with listeners a and b,
    // b still gets this event even if a removes it.
    for (const l of [...this.listeners]) {
      // The try is inside the loop so that one throwing listener stops neither the others nor the
      // code that emitted the event.
      try {
        l(v);
      } catch (e) {
        console.log('[Push] tap listener failed: ' + String(e));
      }
    }
  }
}

/**
 * What the service needs from outside, passed in so that tests can run it on in-memory parts.
 * `l10n` is a function because it is called again at each use instead of once at construction.
 */
export interface PushServiceDeps {
  channels: PushChannels;
  notifications: LocalNotifications;
  ids: NotificationIds;
  checkNotificationPermission(): Promise<PermOutcome>;
  lifecycle: AppLifecycle;
  l10n(): AppLocalizations;
  log?: (line: string) => void;
  /** Whether the steps that went well are logged too; development builds only by default. */
  isDev?: boolean;
}

/**
 * `channel` is a function because the table below is built when the module loads, before a
 * `PushChannels` object is at hand. `word` is used in log lines only.
 */
type Vendor = { platform: PushPlatform; word: string; channel: (c: PushChannels) => PlatformChannel };
/**
 * `init()` looks up here each platform that is neither fcm nor hms, so a new platform needs an
 * entry here or a branch there.
 */
const VENDOR_CHANNELS: Record<'mi' | 'oppo' | 'vivo', Vendor> = {
  mi: { platform: PushPlatform.mi, word: 'Xiaomi', channel: (c) => c.mi },
  oppo: { platform: PushPlatform.oppo, word: 'OPPO', channel: (c) => c.oppo },
  vivo: { platform: PushPlatform.vivo, word: 'vivo', channel: (c) => c.vivo },
};

/**
 * Native message fields are untyped; anything but a string becomes empty text instead of failing
 * the notification.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Push for the whole process: picks the phone's push service, registers its token for the paired
 * device, shows pushes as local notifications and turns every tap into a chat, takeover or general
 * tap event.
 */
export class PushService {
  private static _instance: PushService | null = null;
  static get instance(): PushService {
    // Built on first use, so importing the module alone creates no platform objects.
    PushService._instance ??= new PushService({
      channels: platformPushChannels(AppConfig.production.wsUrl),
      notifications: platformLocalNotifications(),
      ids: platformNotificationIds(platformPreferences()),
      checkNotificationPermission: () => checkPermission(PermFeature.notification),
      lifecycle: platformAppLifecycle,
      l10n: ambientL10n,
    });
    return PushService._instance;
  }

  /** Renames the app's existing channels after a change of language. */
  static refreshChannelNames(): Promise<void> {
    return PushService.instance.refreshChannelNames();
  }

  readonly registration = new PushRegistration();
  /**
   * The client, platform and device id of the latest `init()`. `unregister()` needs all three and
   * sends nothing while one is null.
   */
  httpClient: HttpClient | null = null;
  platform: PushPlatform | null = null;
  deviceId: string | null = null;
  /**
   * The stream replays nothing, so a tap that launches the app would be lost if no screen listened
   * yet; the last chat key and takeover code are kept for that case. A newer tap overwrites them,
   * and this class does not clear them.
   */
  pendingChatKey: string | null = null;
  pendingTakeoverCode: string | null = null;

  private readonly _onNotificationTap = new TapStream<void>();
  private readonly _onChatTap = new TapStream<string>();
  private readonly _onTakeoverTap = new TapStream<string>();
  /**
   * `init()` can run several times in one process. These flags keep a retry from attaching
   * listeners twice, which would show a message twice and route a tap twice.
   */
  private hmsListenersAttached = false;
  private fcmListenersAttached = false;
  private chatTapsBound = false;
  private initialMessageTaken = false;
  private readonly log: (line: string) => void;

  private readonly trace: (line: string) => void;

  /**
   * An `isDev` of false silences the steps even in a development build, because `??` falls back to
   * `__DEV__` only when the value is absent.
   */
  constructor(private readonly deps: PushServiceDeps) {
    const log = deps.log ?? ((l) => console.log(l));
    this.log = log;
    // Every start and registration step is for development builds; release builds log what failed.
    this.trace = (deps.isDev ?? __DEV__) ? log : () => undefined;
  }

  get isInitialized(): boolean {
    return this.registration.registered;
  }

  get onNotificationTap(): TapStream<void> {
    return this._onNotificationTap;
  }
  get onChatTap(): TapStream<string> {
    return this._onChatTap;
  }
  get onTakeoverTap(): TapStream<string> {
    return this._onTakeoverTap;
  }

  /**
   * Lets the next `init()` run in full. Unlike `unregister()` it sends nothing and keeps the
   * device id and client.
   */
  resetRegistration(): void {
    this.registration.reset();
  }

  /** Starts push for the paired device; never fails (a failed step is logged and retried later). */
  async init(deviceId: string, client: HttpClient): Promise<void> {
    this.trace(
      '[Push] PushService.init called deviceId=' +
        deviceId +
        ' registered_before=' +
        this.registration.registered,
    );
    // Comes before the registered check, so a chat tap is picked up even when there is nothing
    // left to register. It catches its own failures, which is why it can stand outside the try.
    await this._bindChatTaps();
    if (this.registration.registered) return;
    try {
      // Both must be set before the vendor steps: `_registerToken` throws without a client and
      // sends the device id along with the token.
      this.deviceId = deviceId;
      this.httpClient = client;
      await this._initLocalNotifications();
      const permission = await this.deps.checkNotificationPermission();
      this.trace('[Push] POST_NOTIFICATIONS=' + permission);
      // A refusal is only logged. The token is registered all the same, so a permission granted
      // later needs no new registration.
      if (permission !== PermOutcome.granted) this.log('[Push] 通知权限未授予,推送到达也不会展示');
      const platform = detectPlatform(this.deps.channels.device());
      this.platform = platform;
      this.trace('[Push] platform=' + platform);
      if (platform === PushPlatform.fcm) await this._initFcm();
      else if (platform === PushPlatform.hms) await this._initHms();
      else await this._initVendor(VENDOR_CHANNELS[platform]);
      // Also reached without a registration: the HMS and vendor paths catch their own failures,
      // and a missing FCM token simply returns. Only errors from the shared steps and the FCM path
      // land in the catch below.
      this.trace('[Push] init.DONE platform=' + platform + ' registered=' + this.registration.registered);
    } catch (e) {
      this.log(
        '[Push] init FAILED (will retry on next cold start / lifecycle re-trigger): ' +
          String(e) +
          '\n' +
          (e instanceof Error ? (e.stack ?? '') : ''),
      );
    }
  }

  /** Drops this phone's registration at the backend; never fails. */
  async unregister(): Promise<void> {
    // Comes first, so the next `init()` starts afresh even if there is nothing to send or the
    // request fails.
    this.registration.reset();
    // Local copies, because the `deviceId` field is cleared before the request that still needs
    // its value.
    const { platform, deviceId, httpClient } = this;
    if (platform === null || deviceId === null || httpClient === null) return;
    // Once asked, the pairing is gone: a second call (the lifecycle after a logout) sends nothing.
    this.deviceId = null;
    try {
      await httpClient.request({
        method: 'DELETE',
        path: DEVICE_TOKEN_PATH,
        body: { platform: wireOf(platform), deviceId },
      });
    } catch (e) {
      this.log('[Push] Unregister failed: ' + String(e));
    }
  }

  /**
   * The one way a token reaches the backend, at start-up and after a refresh. It throws when the
   * client is missing or the request fails, so callers in event callbacks must add their own
   * catch.
   */
  private async _registerToken(platform: PushPlatform, token: string): Promise<void> {
    this.trace(
      '[Push] _registerToken platform=' +
        platform +
        ' deviceId=' +
        this.deviceId +
        ' token_prefix=' +
        tokenForLog(token),
    );
    // Read before the request, so that `succeeded()` gets the generation in force when the token
    // was sent, not the one in force when the answer came.
    const generation = this.registration.generation;
    const client = this.httpClient;
    if (!client) throw new Error('push: no client to register with');
    const res = await client.post(DEVICE_TOKEN_PATH, {
      platform: wireOf(platform),
      token,
      deviceId: this.deviceId,
    });
    // Reached only if the post resolved; a rejected one leaves the registration state untouched.
    this.registration.succeeded(generation);
    this.trace(
      '[Push] _registerToken SUCCESS status=' +
        res.status +
        ' current_pairing=' +
        this.registration.registered,
    );
  }

  // --- vendors ------------------------------------------------------------------------------

  private async _initFcm(): Promise<void> {
    const fcm = this.deps.channels.fcm;
    this.trace('[Push] fcm.1 initializeApp');
    // Firebase has to be initialized before its messaging calls. If this fails, the error goes up
    // to `init()` with the listener flag still false, so a retry attaches them.
    await fcm.initializeApp();
    this.trace('[Push] fcm.2 background handler');
    fcm.setBackgroundMessageHandler(_fcmBackgroundHandler);
    this.trace('[Push] fcm.3-4 skip requestPermission (Android 走权限闸,避免二次弹窗)');
    if (!this.fcmListenersAttached) {
      fcm.onMessage((m) => void this._onForegroundMessage(m));
      fcm.onNotificationOpenedApp((m) => this._routeData(m.data));
      // A new token can come at any time, outside the try in `init()`, hence the catch here. It is
      // posted with the device id held at that moment.
      fcm.onTokenRefresh((t) => {
        this._registerToken(PushPlatform.fcm, t).catch((e) =>
          this.log('[Push] fcm token refresh register failed: ' + String(e)),
        );
      });
      this.fcmListenersAttached = true;
    }
    this.trace('[Push] fcm.5 listeners attached');
    if (!this.initialMessageTaken) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first to finish wins: the message, null from a failed call, or null after 5000 ms.
      // Without the timer, a call that never answers would keep the code from reaching `getToken`,
      // and the phone would stay unregistered.
      const initial = await Promise.race([
        fcm.getInitialMessage().catch(() => null),
        new Promise<null>((r) => (timer = setTimeout(() => r(null), INITIAL_MESSAGE_TIMEOUT_MS))),
      ]);
      // If the message call won, the timer would otherwise stay alive for the rest of its 5
      // seconds.
      clearTimeout(timer);
      this.trace('[Push] fcm.6 getInitialMessage done initial=' + (initial !== null));
      // Retries run this again; the launching message opens its screen once.
      this.initialMessageTaken = true;
      if (initial) this._routeData(initial.data);
    }
    this.trace('[Push] fcm.7 getToken');
    const token = await fcm.getToken();
    this.trace('[Push] fcm.8 getToken returned: ' + (token ? token.slice(0, 16) + '…' : 'NULL'));
    // Having no token is not treated as an error: the state stays unregistered, the next `init()`
    // tries again, and a token from `onTokenRefresh` is still posted.
    if (!token) {
      this.log('[Push] fcm.9 token NULL → not registering');
      return;
    }
    await this._registerToken(PushPlatform.fcm, token);
    this.trace('[Push] fcm.10 registered');
  }

  private async _initHms(): Promise<void> {
    const { hms, hmsToken } = this.deps.channels;
    try {
      // The listeners go on before a token is requested, because the answer to `requestToken()` is
      // taken from `onToken`, not from its return value.
      if (!this.hmsListenersAttached) {
        this.hmsListenersAttached = true;
        hms.onToken(
          (t) => {
            if (!t) return;
            this.trace('[Push] hms token received len=' + t.length);
            this._registerToken(PushPlatform.hms, t).catch((e) =>
              this.log('[Push] hms token register failed: ' + String(e)),
            );
          },
          (e) => this.log('[Push] hms token error: ' + String(e)),
        );
        hms.onMessageReceived(
          (m) => void this._showLocal(text(m.notification?.title), text(m.notification?.body), null),
        );
        // Opens as a general tap; the message's data is not looked at, so no chat or takeover
        // comes from here.
        hms.onNotificationOpenedApp(() => this._routeTap(null));
      }
      // There are two ways to a token. The native channel answers directly; if it fails or gives
      // nothing, the plugin is asked and the token comes through `onToken`, possibly after
      // `init()` has ended with registered=false.
      let token: string | null = null;
      try {
        const answer = await hmsToken.invokeMethod('getToken');
        token = typeof answer === 'string' ? answer : null;
        this.trace('[Push] hms native getToken len=' + (token?.length ?? 0));
      } catch (e) {
        this.log('[Push] hms native getToken failed: ' + String(e));
      }
      if (token) await this._registerToken(PushPlatform.hms, token);
      else {
        this.trace('[Push] hms plugin getToken requested');
        await hms.requestToken();
      }
    } catch (e) {
      this.log('[Push] HMS init failed: ' + String(e));
    } finally {
      // In the finally block, so push is turned on even when the token steps failed. Its own catch
      // keeps a failure here from rejecting the whole method.
      try {
        await hms.turnOnPush();
      } catch (e) {
        this.log('[Push] hms turnOnPush failed (non-fatal): ' + String(e));
      }
    }
  }

  private async _initVendor(v: Vendor): Promise<void> {
    const channel = v.channel(this.deps.channels);
    try {
      // Set before `getToken` is called, so a token or tap the native side sends during that call
      // finds a handler.
      channel.setMethodCallHandler((method, argument) => {
        if (method === 'onTokenRefresh') {
          if (typeof argument !== 'string' || !argument) return;
          this._registerToken(v.platform, argument).catch((e) =>
            this.log('[Push] ' + v.word + ' token register failed: ' + String(e)),
          );
        } else if (method === 'onMessageReceived') {
          const m = (argument ?? {}) as { title?: unknown; body?: unknown };
          void this._showLocal(text(m.title), text(m.body), null);
        } else if (method === 'onNotificationTap') {
          // An OPPO tap is a general tap whatever it carries; for Xiaomi and vivo the argument is
          // read and can lead to a chat or a takeover.
          if (v.platform === PushPlatform.oppo) this._routeTap(null);
          else this._routeData(vendorTapData(argument));
        }
      });
      const token = await channel.invokeMethod('getToken');
      // With no usable token here, registration waits for `onTokenRefresh` or the next `init()`.
      if (typeof token === 'string' && token) await this._registerToken(v.platform, token);
    } catch (e) {
      this.log('[Push] ' + v.word + ' init failed: ' + String(e));
    }
  }

  // --- messages and taps --------------------------------------------------------------------

  /** A Firebase message while the app is in front. */
  private async _onForegroundMessage(m: PushMessage): Promise<void> {
    // A takeover is routed at once, as if tapped, with no notification. It is checked before the
    // chat key, while `_routeData` asks for the chat key first, so a message with both goes to the
    // takeover here and to the chat when tapped.
    const code = takeoverCodeOf(m.data);
    if (code !== null) return this._routeTap(code);
    const key = chatKeyOf(m.data);
    if (key !== null) return this._showLocal(text(m.notification?.title), text(m.notification?.body), key);
    // The title built from the data wins; the notification's own title is used only when there is
    // none.
    const title = pushTitleText(m.data, this.deps.l10n()) ?? text(m.notification?.title);
    return this._showLocal(title, text(m.notification?.body), null);
  }

  /** Shows a push as a local notification; a general one is not shown while the app is in front. */
  private async _showLocal(title: string, rawBody: string, chatKey: string | null): Promise<void> {
    // Callers start this with `void` and do not look at the result, so failures have to be caught
    // and logged here.
    try {
      const l = this.deps.l10n();
      const body = localizeBoxNoticeLine(rawBody, l);
      // With the app in front, a null key ends here, while a chat key goes on and shows a
      // notification even then.
      if (chatKey === null && this.deps.lifecycle.current === 'resumed') {
        this.trace('[Push] foreground message, no system notification: ' + title);
        return;
      }
      // Taken only once it is certain that something will be shown, so a held-back message uses up
      // no id.
      const id = await this.deps.ids.next();
      // The payload joins `CHAT_PAYLOAD` and the key; a later tap brings it back to `_onLocalTap`,
      // which finds the chat from it.
      await this.deps.notifications.show({
        id: String(id),
        title,
        body,
        channelId: noticeChannel(chatKey !== null ? 'chatReply' : 'boxPush', l).id,
        priority: 'high',
        payload: chatKey !== null ? CHAT_PAYLOAD + chatKey : null,
        ...(chatKey !== null ? { opensChat: chatKey } : {}),
      });
    } catch (e) {
      this.log('[Push] show local notification failed: ' + String(e));
    }
  }

  /**
   * With neither a chat key nor a takeover code, `_routeTap` gets null and the tap counts as a
   * general one.
   */
  private _routeData(data: Record<string, unknown>): void {
    const key = chatKeyOf(data);
    if (key !== null) this._routeChat(key);
    else this._routeTap(takeoverCodeOf(data));
  }

  private _routeChat(key: string): void {
    // Stored before the event goes out, so a listener that reads the pending field already finds
    // this key.
    this.pendingChatKey = key;
    this._onChatTap.emit(key);
  }

  private _routeTap(code: string | null): void {
    // A general tap leaves no pending value, so it is lost if nobody listens at that moment.
    if (code === null) {
      this._onNotificationTap.emit();
      return;
    }
    this.pendingTakeoverCode = code;
    this._onTakeoverTap.emit(code);
  }

  /** Every tap on a local notification of the app, push or socket, comes here. */
  private _onLocalTap(payload: string | null): void {
    const r = routeOfPayload(payload);
    if (r.kind === 'chat') this._routeChat(r.key);
    else if (r.kind === 'takeover') this._routeTap(r.code === '' ? null : r.code);
    else this._routeTap(null);
  }

  private async _initLocalNotifications(): Promise<void> {
    const n = this.deps.notifications;
    // Android does not show a notification whose channel is missing, so the channel comes first.
    // Repeating this on a retry is fine, as creating an existing channel only updates it.
    await n.createChannel(pushChannel(this.deps.l10n()));
    await n.initialize(notificationInitSettings({ smallIcon: PUSH_SMALL_ICON }), (p) => this._onLocalTap(p));
  }

  private async _bindChatTaps(): Promise<void> {
    if (this.chatTapsBound) return;
    // Set before the first await, so a second `init()` that starts meanwhile does not bind again.
    this.chatTapsBound = true;
    const ch = this.deps.channels.pushTap;
    try {
      // The handler is set before the recorded tap is fetched; in the other order, a tap between
      // the two steps could find no handler.
      ch.setMethodCallHandler((method, argument) => {
        if (method === 'onChatTap' && typeof argument === 'string') this._routeChat(argument);
      });
      const pending = await ch.invokeMethod('takePending');
      if (typeof pending === 'string' && pending) this._routeChat(pending);
    } catch {
      // No native side, or nothing recorded: nothing to route.
    }
  }

  async refreshChannelNames(): Promise<void> {
    try {
      const n = this.deps.notifications;
      const l = this.deps.l10n();
      // Only channels that exist are written again, so changing the language does not add one the
      // app has not set up yet. Android takes a second creation with the same id as a rename.
      const existing = new Set((await n.channels()).map((c) => c.id));
      if (existing.has(PUSH_CHANNEL_ID)) await n.createChannel(pushChannel(l));
      if (existing.has(OPS_CHANNEL_ID)) await n.createChannel(opsChannel(l));
    } catch (e) {
      this.log('[Push] refreshChannelNames failed: ' + String(e));
    }
  }
}

/** Messages that arrive while the app is not in front are left to the system. */
async function _fcmBackgroundHandler(): Promise<void> {
  // Firebase waits for the handler's promise; this one resolves at once because there is no work
  // to do.
  return undefined;
}
