import type { LocalNotifications } from './local_notifications';
import { MemoryLocalNotifications } from './local_notifications_memory';

let shared: LocalNotifications | null = null;
export function platformLocalNotifications(): LocalNotifications {
  shared ??= new MemoryLocalNotifications();
  return shared;
}
