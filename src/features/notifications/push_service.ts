import { platformLocalNotifications, type LocalNotifications } from '@/platform/local_notifications';
import { ambientL10n } from '@/l10n/l10n';

/** Names of the two app channels in the current catalog language. */
function channelTexts(id: string): { name: string; description?: string } | null {
  const l = ambientL10n() as unknown as Record<string, unknown>;
  const text = (k: string, fallback: string) => (typeof l[k] === 'string' ? (l[k] as string) : fallback);
  if (id === 'qiv_push_high') return { name: text('pushChannelHighName', '重要通知') };
  if (id === 'qiv_notifications')
    return {
      name: text('pushChannelNotificationsName', '通知'),
      description: text('pushChannelNotificationsDesc', ''),
    };
  return null;
}

export const PushService = {
  /** Re-creates the existing app channels with names in the current language. Never throws. */
  async refreshChannelNames(notifications: LocalNotifications = platformLocalNotifications()): Promise<void> {
    try {
      const existing = await notifications.channels();
      for (const ch of existing) {
        const t = channelTexts(ch.id);
        if (!t) continue;
        await notifications.createChannel({ ...ch, name: t.name, description: t.description ?? ch.description });
      }
    } catch (e) {
      console.log('[Push] refreshChannelNames failed: ' + String(e));
    }
  },
};
