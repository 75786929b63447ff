/*
 * Connects the app to the push services on a device. Firebase calls go to its messaging client,
 * while the other vendors go through NativeChannel, which finds a native module by the channel's
 * name, calls its methods and turns its events into handler calls. NativeHms shares its channel's
 * single handler among many listeners, sorted by event name. One NativePushChannels serves all
 * callers, so setting a handler on a channel replaces the one another caller set.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as Device from 'expo-device';
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import {
  CHANNELS,
  ChannelUnavailable,
  type FcmClient,
  type HmsClient,
  type PlatformChannel,
  type PushChannels,
  type PushMessage,
} from './push_channels';

/**
 * A native module named after its channel: methods are called by name with one argument, and the
 * native side's calls arrive as events `{ argument }` named after the method.
 */
interface ChannelModule {
  [method: string]: unknown;
  addListener(event: string, listener: (e: { argument?: unknown }) => void): { remove(): void };
}

/**
 * The incoming list names the events to subscribe to; an event outside it never reaches the
 * handler.
 */
class NativeChannel implements PlatformChannel {
  private subs: { remove(): void }[] = [];
  constructor(
    readonly name: string,
    private readonly incoming: readonly string[],
  ) {}

  private module(): ChannelModule | null {
    // Looked up on each use and null when the module is not linked, so building a channel does not
    // throw.
    return requireOptionalNativeModule<ChannelModule>(this.name);
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const m = this.module();
    const fn = m?.[method];
    if (!m || typeof fn !== 'function') throw new ChannelUnavailable(this.name);
    // The method was taken off the module by name, so call passes the module back in as its
    // receiver.
    return (fn as (a?: unknown) => unknown).call(m, argument);
  }

  setMethodCallHandler(handler: ((method: string, argument: unknown) => void) | null): void {
    // Old subscriptions go first, even when the new handler is null, so one event cannot reach two
    // handlers.
    for (const s of this.subs) s.remove();
    this.subs = [];
    const m = this.module();
    if (!m || !handler) return;
    this.subs = this.incoming.map((event) =>
      m.addListener(event, (e) => handler(event, e?.argument ?? null)),
    );
  }
}

const VENDOR_CALLS = ['onTokenRefresh', 'onMessageReceived', 'onNotificationTap'] as const;

/**
 * The shallow copy of data keeps keys a listener adds or removes out of Firebase's own object; an
 * absent title or body becomes null.
 */
function messageOf(m: RemoteMessage): PushMessage {
  return {
    data: { ...(m.data ?? {}) },
    notification: m.notification
      ? { title: m.notification.title ?? null, body: m.notification.body ?? null }
      : null,
  };
}

class NativeFcm implements FcmClient {
  /**
   * Resolved on each use, so constructing this class does not yet need the default Firebase app.
   */
  private get messaging() {
    return getMessaging();
  }
  async initializeApp(): Promise<void> {
    // The default app comes from the project file at build time; getApp throws without one.
    getApp();
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (m) => handler(messageOf(m)));
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    return onMessage(this.messaging, (m) => listener(messageOf(m)));
  }
  onNotificationOpenedApp(listener: (m: PushMessage) => void): () => void {
    return onNotificationOpenedApp(this.messaging, (m) => listener(messageOf(m)));
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = await getInitialNotification(this.messaging);
    return m ? messageOf(m) : null;
  }
  async getToken(): Promise<string | null> {
    const t = await getToken(this.messaging);
    // An empty token becomes null too, so callers have one value to test for.
    return t ? t : null;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(this.messaging, listener);
  }
}

/** Huawei's push client, reached through our native side until its SDK is linked. */
class NativeHms implements HmsClient {
  private readonly channel = new NativeChannel('com.ovlet.android/hms_push', [
    'onToken',
    'onTokenError',
    'onMessageReceived',
    'onNotificationOpenedApp',
  ]);
  private readonly handlers = new Map<string, Set<(a: unknown) => void>>();

  private on(event: string, l: (a: unknown) => void): () => void {
    // The channel holds one handler, so it is set on the first registration only. Event sets stay
    // in the map even when emptied, so its size never returns to zero and later listeners just
    // join a set.
    if (this.handlers.size === 0)
      this.channel.setMethodCallHandler((m, a) => this.handlers.get(m)?.forEach((h) => h(a)));
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(l);
    return () => set.delete(l);
  }

  onToken(listener: (token: string) => void, onError: (e: unknown) => void): () => void {
    // A token that is not a string is dropped without reaching onError.
    const a = this.on('onToken', (t) => typeof t === 'string' && listener(t));
    const b = this.on('onTokenError', onError);
    return () => {
      a();
      b();
    };
  }
  onMessageReceived(listener: (m: PushMessage) => void): () => void {
    return this.on('onMessageReceived', (a) => {
      const o = (a ?? {}) as {
        data?: Record<string, unknown>;
        notification?: { title?: string; body?: string };
      };
      listener({ data: o.data ?? {}, notification: o.notification ?? null });
    });
  }
  onNotificationOpenedApp(listener: () => void): () => void {
    return this.on('onNotificationOpenedApp', () => listener());
  }
  async requestToken(): Promise<void> {
    // Whatever the call itself returns is discarded, so a listener added after the event misses
    // that token.
    await this.channel.invokeMethod('getToken');
  }
  async turnOnPush(): Promise<void> {
    await this.channel.invokeMethod('turnOnPush');
  }
}

class NativePushChannels implements PushChannels {
  readonly fcm = new NativeFcm();
  readonly hms = new NativeHms();
  /**
   * With no incoming events, setting a handler here subscribes to nothing.
   */
  readonly hmsToken = new NativeChannel(CHANNELS.hmsToken, []);
  readonly mi = new NativeChannel(CHANNELS.mi, VENDOR_CALLS);
  readonly oppo = new NativeChannel(CHANNELS.oppo, VENDOR_CALLS);
  readonly vivo = new NativeChannel(CHANNELS.vivo, VENDOR_CALLS);
  readonly pushTap = new NativeChannel(CHANNELS.pushTap, ['onChatTap']);
  device() {
    return { brand: Device.brand, manufacturer: Device.manufacturer };
  }
}

let shared: PushChannels | null = null;
export function platformPushChannels(_wsOrigin: string): PushChannels {
  shared ??= new NativePushChannels();
  return shared;
}
