import type {
  AndroidNotificationSettings,
  NotificationInitSettings,
} from '../src/platform/local_notifications';

/** The brand's notification settings: the given Android settings plus Apple defaults. */
export function notificationInitSettings(android: AndroidNotificationSettings): NotificationInitSettings {
  return {
    android,
    apple: { requestAlertPermission: true, requestBadgePermission: true, requestSoundPermission: true },
  };
}
