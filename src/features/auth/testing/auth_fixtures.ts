/*
 * Builds an auth notifier for tests without a phone or a session host. The session gets in-memory
 * stores and the caller's transport through provider overrides, and the notifier is then created
 * directly on that session with a recording telemetry and a restart counter. Stores are seeded
 * first and the paired device is read before the notifier exists, so a test starts from a settled
 * state. Everything a test may want to inspect comes back in one object.
 */
import { authHooksOf } from '@/composition/auth_hooks';
import { compositionOverrides } from '@/composition/session_plugs';
import { createAppSession, read, type AppSession, type Override } from '@/core/app_session';
import { AppConfig, appConfigProvider } from '@/core/config/app_config';
import { mobileKeypairStoreSecureProvider, secureStorageProvider } from '@/core/config/secure_storage';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import type { Transport } from '@/core/network/http_types';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { authHooksProvider, type AuthHooks } from '../providers/auth_hooks';
import { AuthNotifier, type AuthTelemetry } from '../providers/auth_provider';
import { pairedDeviceProvider } from '../providers/paired_device_provider';

/** Records what the auth state told telemetry. */
export class FakeTelemetry implements AuthTelemetry {
  /**
   * Shared by the recording methods in call order, so a test can check sequence as well as
   * content. Arguments follow the name after a space: logUserAction('tap') records 'tap {}'.
   */
  readonly calls: string[] = [];
  /**
   * A plain field: setting it leaves no entry in calls.
   */
  authToken: string | null = null;
  setUserId(id: string) {
    this.calls.push('setUserId ' + id);
  }
  clearUserId() {
    this.calls.push('clearUserId');
  }
  async pauseForLogout() {
    this.calls.push('pauseForLogout');
  }
  resumeAfterLogin() {
    this.calls.push('resumeAfterLogin');
  }
  logUserAction(name: string, props: Record<string, unknown> = {}) {
    this.calls.push(name + ' ' + JSON.stringify(props));
  }
}

/**
 * Frozen because tests share it; pass it as the secure option, whose entries are copied into a new
 * store.
 */
export const PAIRED_ENTRIES: Readonly<Record<string, string>> = Object.freeze({
  paired_device_id: 'box-1',
  paired_wg_ip: '10.0.0.9',
  paired_at_ms: '1700000000000',
});

export interface AuthFixture {
  session: AppSession;
  secure: MemorySecureStore;
  keyStore: MemorySecureStore;
  prefs: MemoryPreferences;
  files: MemoryFiles;
  telemetry: FakeTelemetry;
  /**
   * Counts restart requests. No new session is started, so session stays the same object.
   */
  restarts: number;
  auth: AuthNotifier;
}

/** A session over in-memory stores and the given transport, with an auth notifier built directly. */
export async function authFixture(opts: {
  transport: Transport;
  baseUrl?: string;
  secure?: Record<string, string>;
  overrides?: Override[];
  /** Changes what the composition layer hands the logout (a test engine, a recorded step). */
  hooks?: (composed: AuthHooks) => AuthHooks;
}): Promise<AuthFixture> {
  const secure = new MemorySecureStore();
  // Seeded before the session exists, because PairedDeviceNotifier reads its store as soon as it
  // is built.
  for (const [k, v] of Object.entries(opts.secure ?? {})) secure.entries.set(k, v);
  const keyStore = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  const files = new MemoryFiles();
  const baseUrl = opts.baseUrl ?? 'https://api.test';
  const session = createAppSession(0, [
    ...compositionOverrides(),
    ...(opts.hooks
      ? [
          authHooksProvider.plug(
            ({ session }) =>
              async () =>
                opts.hooks!(authHooksOf(session)),
          ),
        ]
      : []),
    [appConfigProvider, new AppConfig(baseUrl, baseUrl.replace(/^http/, 'ws'))],
    [secureStorageProvider, secure],
    [mobileKeypairStoreSecureProvider, keyStore],
    [preferencesProvider, prefs],
    [filesProvider, files],
    [httpTransportProvider, opts.transport],
    ...(opts.overrides ?? []),
  ]);
  // The paired device is null until its first read settles; without this wait a seeded pairing
  // could look absent.
  await read(session, pairedDeviceProvider).loaded;
  const telemetry = new FakeTelemetry();
  // The fixture is made before the notifier because the restart callback needs an object to count
  // on; auth is filled in by the next statement.
  const f: AuthFixture = {
    session,
    secure,
    keyStore,
    prefs,
    files,
    telemetry,
    restarts: 0,
    auth: null as unknown as AuthNotifier,
  };
  // The count changes on the returned object itself, so read f.restarts after the action; a value
  // destructured earlier stays at 0.
  f.auth = new AuthNotifier({ session, telemetry, restartSession: () => void f.restarts++ });
  return f;
}

/** An unsigned JWT with the given claims (the app never checks the signature part). */
export function jwt(claims: Record<string, unknown>): string {
  // Encodes one segment as base64url, which Node writes without padding, as a JWT needs.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
  return part({ alg: 'none' }) + '.' + part(claims) + '.sig';
}
