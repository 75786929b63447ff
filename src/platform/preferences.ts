import AsyncStorage from '@react-native-async-storage/async-storage';
import { provider } from '@/core/app_session';
import { ownerWrite } from './web_storage_room';

/** The preferences store: small non-secret values (settings_*, queues, error_log). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * AsyncStorage serves Android (SQLite) and the web preview (localStorage) alike; on the web a
 * full store drops the read cache's mirrors before a write fails.
 */
class AsyncStoragePreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
  setString(key: string, value: string): Promise<void> {
    return ownerWrite(() => AsyncStorage.setItem(key, value));
  }
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
  async keys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  }
}

let shared: Preferences | null = null;
/** The process-wide preferences store; process-wide sinks (error log) use it directly. */
export function platformPreferences(): Preferences {
  shared ??= new AsyncStoragePreferences();
  return shared;
}

export const preferencesProvider = provider<Preferences>('preferencesProvider', () => platformPreferences());
