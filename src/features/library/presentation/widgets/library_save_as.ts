import { provider } from '@/core/app_session';
import { safeFileName } from '@/platform/file_name_policy';
import { saveAsProvider } from '@/platform/save_as';
import { mimeForName } from '../../data/share_copy_claims';

/** Saves bytes under a proposed name; answers the saved location, or null when the owner cancelled. */
export type LibrarySaveAs = (opts: { bytes: Uint8Array; fileName: string }) => Promise<string | null>;

/** The part after the last dot, lower-cased; "html" when the name has no dot after its first character. */
export function saveAsExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? 'html' : fileName.slice(dot + 1).toLowerCase();
}

export const librarySaveAsProvider = provider<LibrarySaveAs>('librarySaveAsProvider', ({ get }) => {
  const saveAs = get(saveAsProvider);
  return ({ bytes, fileName }) => {
    const extension = saveAsExtension(fileName);
    const name = safeFileName(fileName, 'page.' + extension);
    return saveAs.save({ bytes, fileName: name, extension, mime: mimeForName('x.' + extension) });
  };
});
