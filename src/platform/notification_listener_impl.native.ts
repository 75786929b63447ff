import { requireOptionalNativeModule } from 'expo-modules-core';
import type { NotificationEvent, NotificationListener, PostedNotification } from './notification_listener';

/** Our module (modules/orvu-notification-listener). */
interface OrvuNotificationListener {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  active(): Promise<PostedNotification[]>;
  start(): void;
  stop(): void;
  addListener(event: 'onPosted' | 'onRemoved', listener: (n: PostedNotification) => void): { remove(): void };
}

function mod(): OrvuNotificationListener | null {
  return requireOptionalNativeModule<OrvuNotificationListener>('OrvuNotificationListener');
}

const native: NotificationListener = {
  hasAccess: async () => (await mod()?.hasAccess()) === true,
  requestAccess: async () => (await mod()?.requestAccess()) === true,
  active: async () => (await mod()?.active()) ?? [],
  subscribe(onEvent, onError) {
    const m = mod();
    if (!m) {
      onError?.(new Error('OrvuNotificationListener: native module unavailable'));
      return () => undefined;
    }
    const emit = (type: NotificationEvent['type']) => (n: PostedNotification) =>
      onEvent({ type, notification: n });
    const subs = [m.addListener('onPosted', emit('posted')), m.addListener('onRemoved', emit('removed'))];
    m.start();
    return () => {
      for (const s of subs) s.remove();
      m.stop();
    };
  },
};

export function platformNotificationListener(): NotificationListener {
  return native;
}
