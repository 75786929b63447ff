import type { NotificationEvent, NotificationListener, PostedNotification } from './notification_listener';

/**
 * Preview only: the notifications the devbox was seeded with ("/__devbox/device/notifications");
 * the subscription polls for new ones every few seconds.
 */
async function seeded(): Promise<{ granted: boolean; items: PostedNotification[] }> {
  try {
    const r = await fetch('/__devbox/device/notifications');
    if (r.ok) return await r.json();
  } catch {
    // no devbox: nothing shown
  }
  return { granted: true, items: [] };
}

const web: NotificationListener = {
  hasAccess: async () => (await seeded()).granted,
  requestAccess: async () => (await seeded()).granted,
  active: async () => (await seeded()).items,
  subscribe(onEvent: (e: NotificationEvent) => void, onError?: (e: unknown) => void) {
    const seen = new Set<string>();
    const tick = () =>
      void seeded().then(
        (j) => {
          for (const n of j.items) {
            const k = JSON.stringify(n);
            if (seen.has(k)) continue;
            seen.add(k);
            onEvent({ type: 'posted', notification: n });
          }
        },
        (e: unknown) => onError?.(e),
      );
    const timer = setInterval(tick, 5000);
    return () => clearInterval(timer);
  },
};

export function platformNotificationListener(): NotificationListener {
  return web;
}
