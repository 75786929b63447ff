import { AppState } from 'react-native';
import { provider, stateOf } from '@/core/app_session';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { boxWritableProvider, libraryFeaturesProvider } from '@/features/box/box_status';
import { isOnlineProvider } from '@/features/connectivity/connectivity_provider';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { filesProvider } from '@/platform/files';
import { lanTlsProvider } from '@/platform/lan_tls';
import { preferencesProvider } from '@/platform/preferences';
import { libraryUploadClientProvider } from '../data/library_upload_client';
import { ShareCopyClaims } from '../data/share_copy_claims';
import { LibraryUploadQueue } from './library_upload_queue';

/** The library's resumable upload queue; created at the first build so stored jobs resume. */
export const libraryUploadQueueProvider = provider<LibraryUploadQueue>(
  'libraryUploadQueueProvider',
  ({ session, onDispose }) => {
    const store = session.store;
    const files = store.get(filesProvider);
    const queue = new LibraryUploadQueue({
      prefs: store.get(preferencesProvider),
      files,
      claims: new ShareCopyClaims(files),
      client: () => store.get(libraryUploadClientProvider),
      owner: () => {
        const device = store.get(pairedDeviceProvider).state?.deviceId ?? '';
        if (device === '') return null;
        return { account: store.get(authStateProvider).state.user?.id ?? '', device };
      },
      libraryFeatures: () => store.get(libraryFeaturesProvider) ?? [],
      lan: { tls: store.get(lanTlsProvider) },
      notifications: store.get(localNotificationsPluginProvider),
      lifecycle: (onResume) => {
        const sub = AppState.addEventListener('change', (s) => {
          if (s === 'active') onResume();
        });
        return () => sub.remove();
      },
    });
    const watch = (what: string, start: () => () => void) => {
      try {
        onDispose(start());
      } catch (e) {
        // A session without the box or network plumbing (a bare test scope) still keeps its queue.
        console.warn('[UploadQueue] not watching ' + what + ': ' + String(e));
      }
    };
    // Only a change from false to true resumes waiting items; the first reading does not count.
    // Box and network are watched once a device is paired: before that nothing can upload, and
    // reading them would start the box status and the connectivity monitor under the pairing screen.
    let watching = false;
    const watchResumes = () => {
      if (watching) return;
      watching = true;
      for (const [what, source] of [
        ['box', boxWritableProvider],
        ['network', isOnlineProvider],
      ] as const) {
        watch(what, () => {
          let last = store.get(source);
          return store.sub(source, () => {
            const now = store.get(source);
            if (!last && now) queue.resumeWaiting();
            last = now;
          });
        });
      }
    };
    const paired = () => (store.get(pairedDeviceProvider).state?.deviceId ?? '') !== '';
    if (paired()) watchResumes();
    watch('pairing', () =>
      store.sub(stateOf(pairedDeviceProvider), () => {
        if (paired()) watchResumes();
        queue.kick();
      }),
    );
    queue.ensureLoaded().catch((e: unknown) => console.warn('[UploadQueue] load failed: ' + String(e)));
    return queue;
  },
);
