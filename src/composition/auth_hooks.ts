import type { Atom } from 'jotai';
import type { AppSession } from '@/core/app_session';
import { CACHE_DIR } from '@/core/network/box_read_cache_interceptor';
import { authHooksProvider, type AuthHooks } from '@/features/auth/providers/auth_hooks';
import { ChatLocalDatasource } from '@/features/chat/data/chat_local_datasource';
import { brokerChatProvider } from '@/features/chat/presentation/providers/broker_chat_provider';
import { mediaSyncRepositoryProvider } from '@/features/media_sync/providers/media_sync_repository';
import { notificationListProvider, notificationServiceProvider } from '@/features/notifications/notification_service';
import { personaVideoRepositoryProvider } from '@/features/profile/providers/persona_video_repository';
import { PushService } from '@/features/push/push_service';
import { dreaminaKeyStorageProvider, quenfoldKeyStorageProvider } from '@/features/settings/providers/key_storage';
import { SettingsDatasource } from '@/features/settings/providers/settings_providers';
import { filesProvider } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';

/** The chat engine's last conversation, kept beside the engine; a logout forgets it. */
const LAST_SENT_SESSION = 'orvu_last_sent_session';

/**
 * What each feature does at sign-in and logout, in the order the logout runs it. Every provider is
 * read inside its step, so a step that cannot even reach its feature fails alone.
 */
export function authHooksOf(session: AppSession): AuthHooks {
  const get = <T>(p: Atom<T>): T => session.store.get(p);
  return {
    connectNotifications: (tenantId) => {
      // The session's list of received notices listens from the first connection on.
      get(notificationListProvider);
      get(notificationServiceProvider).connect(tenantId);
    },
    closeConnections: [() => get(notificationServiceProvider).disconnect()],
    // Drops this phone's push registration at the backend; never fails.
    whilePaired: [() => PushService.instance.unregister()],
    forget: [
      () => get(dreaminaKeyStorageProvider).clear(),
      () => get(quenfoldKeyStorageProvider).clear(),
      () => get(mediaSyncRepositoryProvider).clearLocalSyncState(),
      async () => {
        const prefs = get(preferencesProvider);
        await new ChatLocalDatasource(prefs).clearAllCaches();
        await SettingsDatasource.clearAccountScoped(prefs);
      },
      // What the box showed while offline, and the chat's last conversation, belong to the account.
      () => get(preferencesProvider).remove(LAST_SENT_SESSION),
      // Every box's folder goes, also those of earlier pairings: no box data outlives the account.
      () => get(filesProvider).deleteDir(CACHE_DIR),
      () => get(personaVideoRepositoryProvider).clearLocal(),
    ],
    // Invalidating the chat engine disposes it, which closes its socket.
    engines: [brokerChatProvider],
  };
}

export const authHooksPlug = authHooksProvider.plug(({ session }) => authHooksOf(session));
