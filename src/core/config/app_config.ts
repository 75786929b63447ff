import { provider } from '@/core/app_session';

/** The API host of the build; a development build may name a full origin to reach the devbox. */
const DEFAULT_API_HOST = 'api.orvu.app';

let apiHost: string = process.env.EXPO_PUBLIC_API_HOST || DEFAULT_API_HOST;
let devOrigin: string | null = __DEV__ ? process.env.EXPO_PUBLIC_API_ORIGIN || null : null;

/** Set once at start-up from the build. */
export function setApiHost(host: string): void {
  apiHost = host;
}

/**
 * Development builds and tests only: point every address at a full origin such as
 * "http://127.0.0.1:8787". Production builds ignore it and always derive https and wss.
 */
export function setDevelopmentOrigin(origin: string | null): void {
  devOrigin = __DEV__ ? origin : null;
}

export function currentApiHost(): string {
  return apiHost;
}

export class AppConfig {
  constructor(
    readonly baseUrl: string,
    readonly wsUrl: string,
  ) {}

  static get production(): AppConfig {
    if (devOrigin) {
      const origin = devOrigin.replace(/\/+$/, '');
      return new AppConfig(origin, origin.replace(/^http/, 'ws'));
    }
    return new AppConfig('https://' + apiHost, 'wss://' + apiHost);
  }

  /** True when a development origin is in force (dev builds talking to the devbox). */
  static get isDevelopmentOrigin(): boolean {
    return devOrigin !== null;
  }
}

export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => AppConfig.production);
