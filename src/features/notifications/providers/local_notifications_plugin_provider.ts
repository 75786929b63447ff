import { provider } from '@/core/app_session';
import { platformLocalNotifications, type LocalNotifications } from '@/platform/local_notifications';

/** Start-up overrides it with the facility it initialised; tests pass a memory one. */
export const localNotificationsPluginProvider = provider<LocalNotifications>(
  'localNotificationsPluginProvider',
  () => platformLocalNotifications(),
);
