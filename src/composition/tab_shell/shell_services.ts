/*
 * Builds the callbacks through which the tab shell controller reaches the features, so the
 * controller itself needs no provider. A session callee is looked up at the moment of the call and
 * then started. Many entries drop the promise with void, which means the caller neither waits for
 * the work nor learns how it ended; where the result matters, as with the proactive defaults, it
 * is returned.
 */
import { read, type AppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { reportPhoneTimezone } from '@/core/time/phone_timezone';
import { UpdateService } from '@/core/updater/update_service';
import { reportAppLanguage } from '@/l10n/app_language_sync';
import { boxDocsDatasourceProvider } from '@/features/box/data/docs/box_docs';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import { libraryBrowserOnProvider } from '@/features/library/providers/library_browser_controller';
import { libraryControllerProvider } from '@/features/library/providers/library_controller';
import { libraryTreeProvider } from '@/features/library/providers/library_tree_provider';
import { calendarSyncRepositoryProvider } from '@/features/media_sync/data/calendar_sync';
import { mediaSyncRepositoryProvider } from '@/features/media_sync/providers/media_sync_repository';
import { phoneDataProvider } from '@/features/phone_data/providers/phone_data_controller';
import { personaVideoRepositoryProvider } from '@/features/profile/providers/persona_video_repository';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { ownerStillIn } from '@/features/auth/providers/owner_scope';
import { accountProfileProvider } from '@/features/settings/providers/account_profile';
import { ensureProactiveDefaults, phoneTimeZoneProvider } from '@/features/settings/data/proactive_settings';
import { syncLegalConsent } from '@/orvu/consent/consent_sync';
import { preferencesProvider } from '@/platform/preferences';
import type { TabShellServices } from './tab_shell_controller';

/**
 * The shell's callees in one session. Each is read when it is called, so a callee is created only
 * when the shell first needs it.
 */
export function tabShellServices(session: AppSession): TabShellServices {
  // Takes the provider type from the signature of read itself, so the two cannot drift apart.
  const at = <T>(p: Parameters<typeof read<T>>[1]) => read(session, p);
  // The updater is one instance for the whole app, not part of the session, so it is taken once
  // here and outlives a change of session.
  const updater = UpdateService.instance;
  return {
    // True only when the updater is set up and no check is running; the controller starts no check
    // while this is false.
    updateReady: () => updater.initialized && !updater.checking,
    checkForUpdate: () => updater.checkForUpdate(),
    probeConnectivity: () => void at(connectivityProvider)._probeBurst(),
    refreshLibrary: () => {
      // Shared by both refreshes, each with its own catch: a failure of one is logged, leaves the
      // other running and does not become an unhandled rejection.
      const failed = (e: unknown) => console.warn('[TabShell] library refresh failed: ' + String(e));
      at(libraryControllerProvider).refresh().catch(failed);
      // The whole listing is held only where the browser shows it.
      if (at(libraryBrowserOnProvider)) at(libraryTreeProvider).refresh().catch(failed);
    },
    refreshApprovals: () => void at(selfmediaAllApprovalsProvider).refresh(),
    startApprovalsPoll: () => at(selfmediaAllApprovalsProvider).startPolling(),
    restorePersonaVideo: () => void at(personaVideoRepositoryProvider).restoreFromServerIfNeeded(),
    syncPersonaVideo: () => void at(personaVideoRepositoryProvider).syncIfNeeded(),
    syncPhotos: () => void at(mediaSyncRepositoryProvider).syncIfNeeded(),
    syncDocuments: () => void at(mediaSyncRepositoryProvider).syncDocumentsIfNeeded(),
    syncCalendar: () => void at(calendarSyncRepositoryProvider).syncIfNeeded(),
    syncPhoneData: () => void at(phoneDataProvider).syncAll(),
    // Acts on the same repository as stopMediaSyncPoll, so the return to the foreground and the
    // stop in the background meet in one object.
    resumeMediaSync: () => at(mediaSyncRepositoryProvider).onAppResumed(),
    stopMediaSyncPoll: () => at(mediaSyncRepositoryProvider)._stopPoll(),
    // Dropping the promise loses nothing, because loadProfile catches a failed request and puts
    // the error text into its state.
    loadAccountProfile: () => void at(accountProfileProvider).loadProfile(),
    // A logout or another pairing while it is sent must not mark it sent for the next owner.
    reportTimezone: () =>
      void reportPhoneTimezone(at(dioClientProvider), {
        prefs: at(preferencesProvider),
        stillOwner: ownerStillIn(session.store),
      }),
    // Gets only the client, with no preferences to remember an earlier report in. The integration
    // test counts one request at start and a second on a return.
    reportLanguage: () => void reportAppLanguage(at(dioClientProvider)),
    syncLegalConsent: () => void syncLegalConsent(at(dioClientProvider), { prefs: at(preferencesProvider) }),
    // The promise is handed back because its answer steers the retries: true ends them, false or a
    // rejection leads to another try. The time zone goes in as a function, so its provider is read
    // only if the callee asks for it.
    ensureProactiveDefaults: () =>
      ensureProactiveDefaults(at(boxDocsDatasourceProvider), () => at(phoneTimeZoneProvider)),
    setChatInFront: (v) => at(brokerChatProvider).setChatInFront(v),
  };
}
