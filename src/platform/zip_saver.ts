import { provider } from '@/core/app_session';
import type { AppFiles } from './files';
import { platformZipSaver } from './zip_saver_impl';

/**
 * Saves a finished archive from the app's files somewhere the owner picks. The copy runs in
 * chunks, so an archive of any size never sits in memory whole. 'dismissed' when the owner
 * cancelled the pick.
 */
export interface ZipSaver {
  save(files: AppFiles, path: string, size: number, fileName: string): Promise<'saved' | 'dismissed'>;
}

export const ZIP_COPY_CHUNK = 1 << 20;

export const zipSaverProvider = provider<ZipSaver>('zipSaverProvider', () => platformZipSaver());
