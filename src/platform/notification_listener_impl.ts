import type { NotificationListener } from './notification_listener';
import { MemoryNotificationListener } from './notification_listener_memory';

let shared: NotificationListener | null = null;
export function platformNotificationListener(): NotificationListener {
  shared ??= new MemoryNotificationListener();
  return shared;
}
