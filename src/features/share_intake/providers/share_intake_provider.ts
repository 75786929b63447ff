import { atom } from 'jotai';
import { provider, stateOf } from '@/core/app_session';
import { platformAppLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { filesProvider } from '@/platform/files';
import { platformShareChannel, type ShareChannel } from '@/platform/share_channel';
import { ShareCopyClaims } from '../data/share_copy_claims';
import { ShareIntakeController, pendingShareCount } from './share_intake_controller';

/** The channel to the native share side; tests override it with the memory channel. */
export const shareChannelProvider = provider<ShareChannel>('shareChannelProvider', () => platformShareChannel());

/** Removes the chat share shortcuts; the chat outbox owns them. */
export async function clearChatShortcuts(channel: ShareChannel): Promise<void> {
  await channel.invoke('clearShortcuts').catch(() => undefined);
}

/** Receives content shared into the app; kept alive by the root view from the first build. */
export const shareIntakeProvider = provider<ShareIntakeController>('shareIntakeProvider', ({ get, session, onDispose }) => {
  const store = session.store;
  const channel = get(shareChannelProvider);
  const files = store.get(filesProvider);
  const paired = store.get(pairedDeviceProvider);
  const controller = new ShareIntakeController({
    router: get(routerProvider),
    channel,
    claims: new ShareCopyClaims(files),
    isPaired: () => paired.state !== null,
    isSignedIn: () => store.get(authStateProvider).state.isAuthenticated,
    lifecycle: platformAppLifecycle,
  });
  onDispose(
    paired.subscribe((next, prev) => {
      if (next !== null) controller.pairedNow();
      // Another device, or none: the shortcuts named the old device's chats.
      if (prev !== null && (next === null || next.deviceId !== prev.deviceId)) void clearChatShortcuts(channel);
    }),
  );
  controller.start();
  return controller;
});

/** How many shares wait with a batch, held and open ones too. */
export const sharePendingCountProvider = atom((get) => pendingShareCount(get(stateOf(shareIntakeProvider))));

/** Delivers shared content to the chat; kept alive by the root view. */
export const shareChatSenderProvider = provider<{ readonly started: true }>('shareChatSenderProvider', () => ({
  started: true,
}));
