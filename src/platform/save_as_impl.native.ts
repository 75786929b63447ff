import { errorCodes, isErrorWithCode, saveDocuments } from '@react-native-documents/picker';
import { Directory, File, Paths } from 'expo-file-system';
import type { SaveAs } from './save_as';

/**
 * The system's create-document dialog copies a file of ours to the place the owner picks; the
 * bytes go through a private copy in the cache that is removed afterwards.
 */
const native: SaveAs = {
  async save({ bytes, fileName, mime }) {
    const dir = new Directory(
      Paths.cache,
      'save-as-' + Date.now() + '-' + Math.floor(Math.random() * 1_000_000),
    );
    dir.create({ intermediates: true, idempotent: true });
    const source = new File(dir, fileName);
    try {
      source.create();
      source.write(bytes);
      const [result] = await saveDocuments({
        sourceUris: [source.uri],
        fileName,
        mimeType: mime,
        copy: true,
      });
      if (result.error) throw new Error(result.error);
      return result.uri;
    } catch (e) {
      if (isErrorWithCode(e) && e.code === errorCodes.OPERATION_CANCELED) return null;
      throw e;
    } finally {
      try {
        dir.delete();
      } catch {
        // The cache is cleared by the system anyway.
      }
    }
  },
};

export function platformSaveAs(): SaveAs {
  return native;
}
