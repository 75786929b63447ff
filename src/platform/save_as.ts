import { provider } from '@/core/app_session';
import { platformSaveAs } from './save_as_impl';

/**
 * The platform's save-file dialog: the owner picks where the bytes go, under the proposed name
 * and limited to one extension. Answers the saved location, or null when the owner cancelled.
 */
export interface SaveAs {
  save(opts: {
    bytes: Uint8Array;
    fileName: string;
    extension: string;
    mime: string;
  }): Promise<string | null>;
}

export { platformSaveAs };

export const saveAsProvider = provider<SaveAs>('saveAsProvider', () => platformSaveAs());
