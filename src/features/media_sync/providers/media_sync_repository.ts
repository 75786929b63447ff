import { provider } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import type { SecureStore } from '@/platform/secure_store';

/** Phone-sync state of the account; the syncs themselves arrive with phone intake. */
export class MediaSyncRepository {
  private inFlight = new Set<string>();
  constructor(private readonly secure: SecureStore) {}

  /** Forgets every piece of sync state; the first failed deletion ends it with that error. */
  async clearLocalSyncState(): Promise<void> {
    await this.secure.delete('media.sync.watermark_ms');
    await this.secure.delete('media.sync.doc_tree_uris');
    await this.secure.delete('media_sync_report_pending_v1');
    await this.secure.delete('media_sync_names_v1');
    this.inFlight.clear();
  }

  async syncIfNeeded(): Promise<void> {}
  async syncDocumentsIfNeeded(): Promise<void> {}
  onAppResumed(): void {}
  _stopPoll(): void {}
}

export const mediaSyncRepositoryProvider = provider<MediaSyncRepository>(
  'mediaSyncRepositoryProvider',
  ({ get }) => new MediaSyncRepository(get(secureStorageProvider)),
);
