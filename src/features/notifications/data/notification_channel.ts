/** The kinds of notice the backend sends (some mandatory) and the vendor's marketing e-mail opt-in. */
import { Platform } from 'react-native';
import * as Application from 'expo-application';
import { boxQuery, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class NotificationChannelPreference {
  constructor(
    readonly channelKey: string,
    readonly isMandatory: boolean,
    readonly enabled: boolean,
  ) {}

  static fromJson(j: unknown): NotificationChannelPreference {
    if (!isMap(j)) throw new TypeError('channel: not an object');
    const text = (k: string) => {
      const v = j[k];
      if (v !== undefined && v !== null && typeof v !== 'string')
        throw new TypeError(`channel: "${k}" is not a text`);
      return typeof v === 'string' ? v : null;
    };
    const bool = (k: string, fallback: boolean) => {
      const v = j[k];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'boolean') throw new TypeError(`channel: "${k}" is not a boolean`);
      return v;
    };
    text('channelName');
    return new NotificationChannelPreference(
      text('channelKey') ?? '',
      bool('isMandatory', false),
      bool('enabled', true),
    );
  }
}

const CHANNELS_PATH = '/api/v1/notifications/channels/me/preferences';

/** "Pemra/<version> (android <os>)", as the marketing call names the app. */
export function marketingUserAgent(
  version: string = Application.nativeApplicationVersion ?? '',
  os: string = String(Platform.Version),
): string {
  return `Pemra/${version} (android ${os})`;
}

export class NotificationPrefsApi {
  constructor(private readonly client: HttpClient) {}

  async listChannels(): Promise<NotificationChannelPreference[]> {
    const body = (await this.client.get(CHANNELS_PATH)).data;
    if (!Array.isArray(body)) throw new TypeError('channels: the answer is not a list');
    return body.map((j) => NotificationChannelPreference.fromJson(j));
  }

  async saveChannels(entries: readonly { channelKey: string; enabled: boolean }[]): Promise<void> {
    await this.client.put(CHANNELS_PATH, {
      preferences: entries.map((e) => ({ channelKey: e.channelKey, enabled: e.enabled })),
    });
  }

  async readMarketing(): Promise<boolean> {
    const body = (await this.client.get('/v1/me/marketing')).data;
    return isMap(body) && body.optedIn === true;
  }

  async setMarketing(optIn: boolean, userAgent: string = marketingUserAgent()): Promise<boolean> {
    const body = (
      await this.client.put('/v1/me/marketing', { optIn }, { headers: { 'User-Agent': userAgent } })
    ).data;
    if (!isMap(body)) throw new TypeError('marketing: the answer is not an object');
    return body.optedIn === true;
  }
}

export const notificationPrefsApiProvider = provider<NotificationPrefsApi>(
  'notificationPrefsApiProvider',
  ({ get }) => new NotificationPrefsApi(get(dioClientProvider)),
);

export const notificationChannelsQuery = boxQuery('notificationChannelsQuery', ({ get }) =>
  get(notificationPrefsApiProvider).listChannels(),
);
export const marketingOptInQuery = boxQuery('marketingOptInQuery', ({ get }) =>
  get(notificationPrefsApiProvider).readMarketing(),
);
