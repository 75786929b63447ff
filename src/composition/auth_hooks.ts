import type { Atom } from 'jotai';
import { invalidate, type AppSession, type Provider } from '@/core/app_session';
import { CACHE_DIR } from '@/core/network/box_read_cache_interceptor';
import { VOICE_CACHE_DIR } from '@/core/audio/voice_message_player';
import { ERROR_LOG_KEY, ErrorLogger } from '@/core/services/error_logger';
import { PHONE_TIMEZONE_SENT_KEY } from '@/core/time/phone_timezone';
import type { AuthHooks } from '@/features/auth/providers/auth_hooks';
import { ChatLocalDatasource } from '@/features/chat/data/chat_local_datasource';
import { NEAR_LIMIT_SEEN_KEY } from '@/features/chat/domain/chat_banners';
import { CHAT_OUTBOX_DIR } from '@/features/chat/data/chat_outbox_bytes';
import { CHAT_OUTBOX_KEY } from '@/features/chat/domain/chat_outbox';
import { chatOutboxProvider } from '@/features/chat/providers/chat_outbox_provider';
import { CHAT_OPEN_DIR } from '@/features/chat/providers/chat_file_controller';
import { VOICE_REC_DIR } from '@/features/chat/presentation/widgets/hold_to_talk';
import { OPEN_DIR, SHARE_OUT_DIR } from '@/features/library/presentation/widgets/library_file_actions';
import { PDF_CACHE_DIR } from '@/features/library/presentation/widgets/library_pdf_cache';
import { SHARE_IN_ROOT } from '@/features/library/data/share_copy_claims';
import { UPLOAD_QUEUE_KEY } from '@/features/library/providers/library_upload_queue';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { mediaSyncRepositoryProvider } from '@/features/media_sync/providers/media_sync_repository';
import {
  notificationListProvider,
  notificationServiceProvider,
} from '@/features/notifications/notification_service';
import { phoneReaderProvider } from '@/features/phone_data/data/phone_reader';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { PHONE_DATA_PREF, phoneDataProvider } from '@/features/phone_data/providers/phone_data_controller';
import { personaVideoRepositoryProvider } from '@/features/profile/providers/persona_video_repository';
import { PushService } from '@/features/push/push_service';
import {
  dreaminaKeyStorageProvider,
  quenfoldKeyStorageProvider,
} from '@/features/settings/providers/key_storage';
import { SettingsDatasource } from '@/features/settings/providers/settings_providers';
import { TODAY_BRIEF_KEY_PREFIX } from '@/features/selfmedia_approvals/presentation/widgets/today_brief_store';
import { SHARE_CHAT_JOBS_KEY } from '@/features/share_intake/data/share_chat_jobs';
import { shareChatSenderProvider } from '@/features/share_intake/providers/share_intake_provider';
import { AUTO_OPENED_KEY } from '@/features/takeover/takeover_link_service';
import { filesProvider } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';
import { tempFilesProvider } from '@/platform/temp_files';

/** The chat engine's last conversation, kept beside the engine; a logout forgets it. */
const LAST_SENT_SESSION = 'orvu_last_sent_session';

/**
 * What works on the owner's stored queues, switches and sync state: stopped before their records go, so a late
 * save cannot write them back and the notification listener stops with its reader. Listed when a
 * logout runs, so that start-up does not load every feature named here.
 */
const ownerWorkers = (): readonly Provider<unknown>[] => [
  chatOutboxProvider,
  shareChatSenderProvider,
  libraryUploadQueueProvider,
  phoneDataProvider,
  phoneReaderProvider,
  mediaSyncRepositoryProvider,
];

/**
 * The owner's messages, shares, uploads, phone-data switches (with their pending deletes) and opened
 * takeovers; and what was told to the owner's box or shown of the owner's plan, which the next
 * owner's box must hear and the next plan show again.
 */
const ownerRecords = (): readonly string[] => [
  CHAT_OUTBOX_KEY,
  SHARE_CHAT_JOBS_KEY,
  UPLOAD_QUEUE_KEY,
  PHONE_DATA_PREF,
  AUTO_OPENED_KEY,
  PHONE_TIMEZONE_SENT_KEY,
  NEAR_LIMIT_SEEN_KEY,
  ERROR_LOG_KEY,
];

/** In the temporary directory: copies of chat files, of documents and pages handed on, recordings and voice messages played. */
const ownerTempDirs = (): readonly string[] => [CHAT_OPEN_DIR, SHARE_OUT_DIR, VOICE_REC_DIR, VOICE_CACHE_DIR];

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
      () => {
        for (const p of ownerWorkers()) invalidate(session, p);
      },
      ...ownerRecords().map((key) => () => get(preferencesProvider).remove(key)),
      // Today's brief is kept per box; every box's goes.
      async () => {
        const prefs = get(preferencesProvider);
        for (const key of await prefs.keys())
          if (key.startsWith(TODAY_BRIEF_KEY_PREFIX)) await prefs.remove(key);
      },
      // The private copies of shared files, also those no job claims any more.
      () => get(filesProvider).deleteDir(SHARE_IN_ROOT),
      // The attachments of queued messages, kept apart from their list.
      () => get(filesProvider).deleteDir(CHAT_OUTBOX_DIR),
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
      // The library files the owner opened or handed to another app, whole, and the viewer's PDFs of them.
      () => get(filesProvider).deleteDir(OPEN_DIR),
      () => get(filesProvider).deleteDir(PDF_CACHE_DIR),
      ...ownerTempDirs().map((dir) => () => get(tempFilesProvider).deleteDir(dir)),
      // Failed addresses name the owner's files and conversations (the key above goes with them).
      () => ErrorLogger.instance.clear(),
      // Last, once the workers that post notices are stopped: reply snippets and file names leave the shade.
      () => get(localNotificationsPluginProvider).dismissAll(),
    ],
    // Invalidating the chat engine disposes it, which closes its socket.
    engines: [brokerChatProvider],
  };
}
