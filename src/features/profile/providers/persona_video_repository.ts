import { provider } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { filesProvider, type AppFiles } from '@/platform/files';
import type { SecureStore } from '@/platform/secure_store';

const THUMB = 'persona/avatar_thumb.jpg';
const VIDEO = 'persona/avatar_video.mp4';

/** The owner's local persona video; restore and sync arrive with the profile feature. */
export class PersonaVideoRepository {
  constructor(
    private readonly files: AppFiles,
    private readonly secure: SecureStore,
  ) {}

  async clearLocal(): Promise<void> {
    for (const f of [THUMB, VIDEO]) {
      try {
        await this.files.delete(f);
      } catch {
        // A file that cannot be removed now is overwritten by the next avatar.
      }
    }
    await this.secure.delete('persona.uploaded_sig');
  }

  async restoreFromServerIfNeeded(): Promise<void> {}
  async syncIfNeeded(): Promise<void> {}
}

export const personaVideoRepositoryProvider = provider<PersonaVideoRepository>(
  'personaVideoRepositoryProvider',
  ({ get }) => new PersonaVideoRepository(get(filesProvider), get(secureStorageProvider)),
);
