/*
 * Saves by writing the bytes into a folder the owner picks and answers the new file's address;
 * sharing hands the path to the system share sheet.
 */
import { Directory } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { FileShare } from './file_share';

const native: FileShare = {
  async saveToPhone({ name, mime, bytes }) {
    let dir: Directory;
    try {
      dir = await Directory.pickDirectoryAsync();
    } catch {
      // The owner closed the picker.
      return null;
    }
    const f = dir.createFile(name, mime);
    f.write(bytes);
    return f.uri;
  },
  share: ({ path, mime, name }) => shareAsync(path, { mimeType: mime, dialogTitle: name }),
};

export function platformFileShare(): FileShare {
  return native;
}
