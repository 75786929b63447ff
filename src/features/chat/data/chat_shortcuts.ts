import { provider } from '@/core/app_session';
import { platformShareChannel, type ShareChannel } from '@/platform/share_channel';

/** The channel to the native share side; tests override it with the memory channel. */
export const shareChannelProvider = provider<ShareChannel>('shareChannelProvider', () =>
  platformShareChannel(),
);

/** Titles the native side already holds, per conversation; for the process, not the session. */
const _shortcutTitlesSent = new Map<string, string>();

/** Publishes the share shortcut of a conversation; never throws. */
export async function pushChatShortcut(channel: ShareChannel, id: string, title: string): Promise<void> {
  if (id === '') return;
  await channel.invoke('pushShortcut', { id, title: title === '' ? '欧芙' : title }).catch(() => undefined);
}

/** Retitles the shortcuts whose conversation got another title; a failed call stays recorded. */
export async function renameChatShortcuts(
  channel: ShareChannel,
  titles: ReadonlyMap<string, string>,
): Promise<void> {
  const items: { id: string; title: string }[] = [];
  for (const [id, title] of titles) {
    if (title !== '' && _shortcutTitlesSent.get(id) !== title) items.push({ id, title });
  }
  if (items.length === 0) return;
  for (const i of items) _shortcutTitlesSent.set(i.id, i.title);
  await channel.invoke('renameShortcuts', { items }).catch(() => undefined);
}

/** Removes every chat share shortcut: they named the chats of a device that is gone. */
export async function clearChatShortcuts(channel: ShareChannel): Promise<void> {
  _shortcutTitlesSent.clear();
  await channel.invoke('clearShortcuts').catch(() => undefined);
}
