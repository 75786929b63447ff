/**
 * The phone's push services, one transport per vendor: Firebase Cloud Messaging through its
 * messaging client, Huawei through its push client and the app's native side, Xiaomi, OPPO and
 * vivo through the app's native side, and "orvu/push_tap" for taps the native side records.
 */

/** A received or opened push: its data map and, when it carries one, its notification part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title?: string | null; body?: string | null } | null;
}

export interface FcmClient {
  /** Throws when the app has no Firebase project. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void;
  /** Messages delivered while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): () => void;
  /** Messages whose system notification the owner tapped. */
  onNotificationOpenedApp(listener: (m: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}

export interface HmsClient {
  onToken(listener: (token: string) => void, onError: (e: unknown) => void): () => void;
  onMessageReceived(listener: (m: PushMessage) => void): () => void;
  /** A notification of Huawei push opened the app. */
  onNotificationOpenedApp(listener: () => void): () => void;
  /** Asks for a token; it arrives on `onToken`. */
  requestToken(): Promise<void>;
  turnOnPush(): Promise<void>;
}

/**
 * A named channel to the app's native side: the app invokes methods, the native side calls the
 * handler. Invoking on a channel whose native module is not linked rejects with "unavailable".
 */
export interface PlatformChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Replaces any earlier handler. */
  setMethodCallHandler(handler: ((method: string, argument: unknown) => void) | null): void;
}

export const CHANNELS = {
  mi: 'com.ovlet.android/mi_push',
  oppo: 'com.ovlet.android/oppo_push',
  vivo: 'com.ovlet.android/vivo_push',
  hmsToken: 'com.ovlet.android/hms_token',
  pushTap: 'orvu/push_tap',
} as const;

export interface DeviceMaker {
  brand: string | null;
  manufacturer: string | null;
}

export interface PushChannels {
  device(): DeviceMaker;
  fcm: FcmClient;
  hms: HmsClient;
  hmsToken: PlatformChannel;
  mi: PlatformChannel;
  oppo: PlatformChannel;
  vivo: PlatformChannel;
  pushTap: PlatformChannel;
}

export class ChannelUnavailable extends Error {
  constructor(channel: string) {
    super('unavailable: no native module for ' + channel);
  }
}

/**
 * The platform's push channels. `wsOrigin` is the API's WebSocket origin; only the web preview
 * uses it, to receive the pushes the devbox relays.
 */
export { platformPushChannels } from './push_channels_impl';
