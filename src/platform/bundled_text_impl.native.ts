import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { ReadBundledText } from './bundled_text';

// A release build keeps the file among the app's resources: the asset copies it to the cache first.
export const readBundledText: ReadBundledText = async (asset) => {
  const file = await Asset.fromModule(asset).downloadAsync();
  if (!file.localUri) throw new Error(`bundled file ${file.name} has no local copy`);
  return new File(file.localUri).text();
};
