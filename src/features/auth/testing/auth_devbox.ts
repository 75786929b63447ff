import { compositionOverrides } from '@/composition/session_plugs';
import { AppSessionHost, read, type AppSession, type Override } from '@/core/app_session';
import { AppConfig, appConfigProvider } from '@/core/config/app_config';
import { mobileKeypairStoreSecureProvider, secureStorageProvider } from '@/core/config/secure_storage';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { fetchTransport } from '@/core/network/fetch_transport';
import type { HttpClient } from '@/core/network/http_client';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { authModule } from '../../../../devbox/auth';
import { pairingModule } from '../../../../devbox/pairing';
import { startDevbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import type { DevboxModule } from '../../../../devbox/types';
import { authStateProvider, type AuthNotifier } from '../providers/auth_provider';
import { pairedDeviceProvider } from '../providers/paired_device_provider';
import { WebAuthSessionError, type WebAuthSession } from '../data/web_auth_session';

/** A devbox with what pairing and sign-in need: signatures, the gateway, pairing (and `more`). */
export async function startAuthDevbox(more: readonly DevboxModule[] = []) {
  const signing = signingModule();
  const auth = authModule();
  const pairing = pairingModule({ registry: signing.registry, gateway: auth.gateway });
  const box = await startDevbox({ modules: [signing, auth, pairing, ...more] });
  return { box, signing, auth, pairing };
}

/**
 * One phone: stores that survive session restarts, and the app sessions that come and go on them
 * (each logout starts a new one), talking real HTTP to the devbox.
 */
export class TestPhone {
  readonly secure = new MemorySecureStore();
  readonly keyStore = new MemorySecureStore();
  readonly prefs = new MemoryPreferences();
  readonly files = new MemoryFiles();
  readonly host: AppSessionHost;

  constructor(
    readonly origin: string,
    more: readonly Override[] = [],
  ) {
    this.host = new AppSessionHost([
      ...compositionOverrides(),
      ...more,
      [appConfigProvider, new AppConfig(origin, origin.replace(/^http/, 'ws'))],
      [secureStorageProvider, this.secure],
      [mobileKeypairStoreSecureProvider, this.keyStore],
      [preferencesProvider, this.prefs],
      [filesProvider, this.files],
      [httpTransportProvider, fetchTransport(nodeFetch)],
    ]);
  }

  get session(): AppSession {
    return this.host.current;
  }
  get auth(): AuthNotifier {
    return read(this.session, authStateProvider);
  }
  get client(): HttpClient {
    return read(this.session, dioClientProvider);
  }
  async ready(): Promise<this> {
    await read(this.session, pairedDeviceProvider).loaded;
    return this;
  }
  dispose(): void {
    this.host.dispose();
  }
}

/**
 * The system browser for the fake gateway: it follows the authorization page to its redirect and
 * answers the callback address, or reports the owner closing the page when it does not redirect.
 */
export function testBrowser(): WebAuthSession & { opened: string[] } {
  const opened: string[] = [];
  const browse = async (url: string) => {
    opened.push(url);
    const res = await nodeFetch(url, { method: 'GET', headers: {}, signal: new AbortController().signal });
    let location: string | null = null;
    res.headers.forEach((v, k) => {
      if (k.toLowerCase() === 'location') location = v;
    });
    await res.text();
    if (res.status === 302 && location) return location;
    throw new WebAuthSessionError('CANCELED');
  };
  return Object.assign(browse, { opened });
}

/** A devbox control call over real HTTP. */
export { control } from '../../../../devbox/test_control';
