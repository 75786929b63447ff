/*
 * Shows notifications on the phone through expo-notifications, except that those opening a chat go
 * to the push-tap module when it is present. `initialize` stores the settings, whose small icon
 * `show` later passes on, and connects taps to the handler. Taps that arrive while running and the
 * one that launched the app both pass through `deliver`, which drops repeats and extracts the
 * payload `show` had placed in the data.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as Notifications from 'expo-notifications';
import {
  pushTapPostOf,
  type LocalNotificationChannel,
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationInitSettings,
  type NotificationTapHandler,
  type PushTapPost,
} from './local_notifications';
import { CHANNELS } from './push_channels';

/** The push-tap module's poster (modules/orvu-push-tap): its tap intents carry the install's nonce. */
interface PushTapPoster {
  post?(request: PushTapPost): Promise<boolean>;
}

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
} as const;

function payloadOf(r: Notifications.NotificationResponse): string | null {
  // The data may be null or come from a notification built elsewhere, so a payload that is not a
  // string counts as none.
  const p = (r.notification.request.content.data as { payload?: unknown } | null)?.payload;
  return typeof p === 'string' ? p : null;
}

class NativeLocalNotifications implements LocalNotifications {
  private settings: NotificationInitSettings | null = null;
  private onTap: NotificationTapHandler | null = null;
  private tapSub: { remove(): void } | null = null;
  /** Responses already handed on, so the one that launched the app is not handed on twice. */
  private readonly handled = new Set<string>();

  get initialized(): boolean {
    return this.settings !== null;
  }

  async initialize(settings: NotificationInitSettings, onTap?: NotificationTapHandler): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    this.settings = settings;
    this.onTap = onTap ?? null;
    // Subscribed at most once; a later call only swaps `onTap`, which `deliver` reads at the time
    // of the tap. Listening starts before the launch response is fetched, so a tap during that
    // wait is not missed.
    if (this.onTap && !this.tapSub) {
      this.tapSub = Notifications.addNotificationResponseReceivedListener((r) => this.deliver(r));
      const launched = await Notifications.getLastNotificationResponseAsync();
      if (launched) this.deliver(launched);
    }
  }

  private deliver(r: Notifications.NotificationResponse): void {
    // The date is part of the key because a notification may reuse an identifier: two posts under
    // the same id are separate taps, while the same response seen twice is one.
    const id = r.notification.request.identifier + '@' + r.notification.date;
    if (this.handled.has(id)) return;
    this.handled.add(id);
    this.onTap?.(payloadOf(r));
  }

  async channels(): Promise<LocalNotificationChannel[]> {
    const list = await Notifications.getNotificationChannelsAsync();
    return list.map((c) => ({
      id: c.id,
      name: c.name ?? c.id,
      description: c.description ?? undefined,
      importance: c.importance >= Notifications.AndroidImportance.HIGH ? 'high' : 'default',
    }));
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    const a = channel.alerting;
    // Without `alerting` these keys are left out entirely, which leaves the choice to the
    // platform; a null sound, by contrast, makes the channel silent.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      ...(a
        ? {
            sound: a.sound ? 'default' : null,
            enableVibrate: a.vibration,
            showBadge: a.badge,
            enableLights: a.lights,
            audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
          }
        : {}),
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const post = pushTapPostOf(request, this.settings?.android.smallIcon ?? null);
    // The lookup gives null when the module is not in the build, and `post` is optional on it; in
    // both cases the notification falls through to the ordinary path below.
    const poster = post ? requireOptionalNativeModule<PushTapPoster>(CHANNELS.pushTap) : null;
    // A chat's tap must reach the push-tap module with the nonce, which only its own intents carry.
    if (post && poster?.post) {
      await poster.post(post);
      return;
    }
    // The payload is spread last, so it wins over a `payload` key in the caller's data. An empty
    // one is left out and reads back as null.
    await Notifications.scheduleNotificationAsync({
      identifier: request.id,
      content: {
        title: request.title,
        body: request.body,
        data: { ...(request.data ?? {}), ...(request.payload ? { payload: request.payload } : {}) },
        priority: request.priority === 'high' ? Notifications.AndroidNotificationPriority.HIGH : undefined,
      },
      trigger: { channelId: request.channelId },
    });
  }

  async dismissAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  }
}

let shared: LocalNotifications | null = null;
export function platformLocalNotifications(): LocalNotifications {
  shared ??= new NativeLocalNotifications();
  return shared;
}
