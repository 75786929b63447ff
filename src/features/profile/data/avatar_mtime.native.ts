import { File, Paths } from 'expo-file-system';

export async function modificationTimeMs(name: string): Promise<number> {
  const f = new File(Paths.document, name);
  return f.exists ? (f.modificationTime ?? 0) : 0;
}
