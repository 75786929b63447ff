import type { Preferences } from '@/platform/preferences';

/** The legacy task chat's cached messages, kept under "chat_messages_" keys. */
export class ChatLocalDatasource {
  constructor(private readonly prefs: Preferences) {}

  async clearAllCaches(): Promise<void> {
    for (const k of await this.prefs.keys()) {
      if (k.startsWith('chat_messages_')) await this.prefs.remove(k);
    }
  }
}
