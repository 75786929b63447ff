/*
 * Builds a real `PushService` on in-memory channels, notifications and preferences with a faked
 * HTTP transport, and returns the parts so that a test can drive them and look at the outcome.
 * Requests of the service end up in `sent`, and `flushAsync` lets work the service did not await
 * run on before a test checks it.
 */
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { PermOutcome } from '@/core/permissions/perm_feature';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { ambientL10n } from '@/l10n/l10n';
import { NotificationIds } from '@/platform/local_notifications_ids';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemoryPushChannels } from '@/platform/push_channels_memory';
import { PushService } from '../push_service';

/** A push service over fakes: channels, notifications, a lifecycle and a scripted backend. */
export function pushHarness(
  answer: (n: number) => FakeAnswer = () => ({ status: 200, body: { ok: true } }),
  { isDev = true }: { isDev?: boolean } = {},
) {
  const channels = new MemoryPushChannels();
  const notifications = new MemoryLocalNotifications();
  const lifecycle = new ManualLifecycle();
  const logs: string[] = [];
  // Wrapped in an object so that a test can change `value` later; the permission check reads it
  // anew on each call.
  const permission = { value: PermOutcome.granted };
  const ids = new NotificationIds(new MemoryPreferences());
  const { transport, sent } = fakeTransport((_req, n) => answer(n));
  const { client } = testSharedClient({ transport });
  const push = new PushService({
    channels,
    notifications,
    ids,
    checkNotificationPermission: async () => permission.value,
    lifecycle,
    l10n: ambientL10n,
    log: (l) => logs.push(l),
    isDev,
  });
  // A function, so each call filters the requests sent up to that moment.
  const tokenPosts = () =>
    sent.filter((r) => r.method === 'POST' && r.url.endsWith('/api/v1/notifications/device-token'));
  const deletes = () => sent.filter((r) => r.method === 'DELETE');
  return { channels, notifications, lifecycle, logs, permission, push, client, sent, tokenPosts, deletes };
}

export async function flushAsync(rounds = 20): Promise<void> {
  // Each round lets queued promise callbacks run. It does not move timers, so the 5000 ms wait for
  // the launching message is not passed this way.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
