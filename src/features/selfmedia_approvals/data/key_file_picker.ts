import { Platform } from 'react-native';
import { KEY_FILE_LIMIT, opsKeyFileText } from '../domain/ops_key_text';

/** One picked file: its size, and its bytes only when it is small enough to be a key. */
export interface PickedKeyFile {
  readonly bytes: Uint8Array | null;
  readonly size: number;
}

/**
 * Asks `pick` for a key file and reads it as `opsKeyFileText` does: null when the owner backed out.
 * A picker that fails reads as a file that is no key.
 */
export async function pickKeyFileText(
  pick: () => Promise<PickedKeyFile | null>,
): Promise<[string | null, string | null] | null> {
  let picked: PickedKeyFile | null;
  try {
    picked = await pick();
  } catch {
    picked = { bytes: null, size: 0 };
  }
  return picked === null ? null : opsKeyFileText(picked.bytes, picked.size);
}

interface PickedDoc {
  uri: string;
  size?: number;
  file?: { arrayBuffer(): Promise<ArrayBuffer>; size: number };
}

/**
 * The system picker for one file of any type. The picker leaves a copy in the app's cache; it is
 * read and deleted straight away, so a key never lingers on the phone.
 */
export async function _pickKeyFileDefault(): Promise<PickedKeyFile | null> {
  const picker = await import('expo-document-picker');
  const result = await picker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  if (result.canceled || result.assets.length === 0) return null;
  return readPicked(result.assets[0] as PickedDoc);
}

async function readPicked(doc: PickedDoc): Promise<PickedKeyFile> {
  if (Platform.OS === 'web') {
    const size = doc.file?.size ?? doc.size ?? 0;
    if (!doc.file || size > KEY_FILE_LIMIT) return { bytes: null, size };
    return { bytes: new Uint8Array(await doc.file.arrayBuffer()), size };
  }
  const { File } = await import('expo-file-system');
  const f = new File(doc.uri);
  try {
    const size = doc.size ?? f.size ?? 0;
    return { bytes: size <= KEY_FILE_LIMIT ? await f.bytes() : null, size };
  } finally {
    try {
      if (f.exists) f.delete();
    } catch {
      // The cache copy may already be gone.
    }
  }
}
