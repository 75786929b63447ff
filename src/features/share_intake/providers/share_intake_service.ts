import { atom } from 'jotai';
import { provider, stateOf } from '@/core/app_session';
import { platformAppLifecycle } from '@/core/permissions/app_lifecycle';
import { routerProvider } from '@/core/router/app_router';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { filesProvider } from '@/platform/files';
import { clearChatShortcuts, shareChannelProvider } from '@/features/chat/data/chat_shortcuts';
import { ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import { ShareIntakeController, pendingShareCount } from './share_intake_controller';

// The intake alone, without the outbox that delivers shares: a first launch runs it before any
// pairing, and the outbox's code (the chat's, the library's uploads) comes with the later pages.

/** Receives content shared into the app; kept alive by the root view from the first build. */
export const shareIntakeProvider = provider<ShareIntakeController>(
  'shareIntakeProvider',
  ({ get, session, onDispose }) => {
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
        if (prev !== null && (next === null || next.deviceId !== prev.deviceId))
          void clearChatShortcuts(channel);
      }),
    );
    controller.start();
    return controller;
  },
);

/** How many shares wait with a batch, held and open ones too; none in a session without share intake (a bare test root). */
export const sharePendingCountProvider = atom((get) => {
  try {
    return pendingShareCount(get(stateOf(shareIntakeProvider)));
  } catch (e) {
    console.debug('[share-intake] no share intake here: ' + String(e));
    return 0;
  }
});
