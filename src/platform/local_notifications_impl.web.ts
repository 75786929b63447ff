/*
 * Creates the preview notifications on first use and shares that instance with later callers.
 */
import type { LocalNotifications } from './local_notifications';
import { PreviewLocalNotifications } from './local_notifications_memory';

let shared: LocalNotifications | null = null;
export function platformLocalNotifications(): LocalNotifications {
  shared ??= new PreviewLocalNotifications();
  return shared;
}
