import type { Atom } from 'jotai';
import { invalidate, Notifier, provider, restartAppSession, type AppSession } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { mobileKeypairStoreProvider } from '@/core/crypto/mobile_keypair_provider';
import { ErrorHandler } from '@/core/errors/error_handler';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { forgetIssuedRemoteBrowsers } from '@/core/network/issued_remote_browsers';
import { ambientL10n } from '@/l10n/l10n';
import type { SecureStore } from '@/platform/secure_store';
import {
  ACCESS_TOKEN,
  DEVICE_ID,
  OPAQUE_TOKEN_PREFIX,
  REFRESH_TOKEN,
  SESSION_SECURE_KEYS,
  USER_EMAIL,
  USER_ID,
  USER_PHONE,
} from '../data/auth_keys';
import type { PairedDevice } from '../data/paired_device_store';
import { bodyText, MOBILE_LABEL, pairFailureText, PairPrecheckResult } from '../data/pairing';
import type { QuenfoldSignIn } from '../data/quenfold_auth';
import { AuthState, PAIRED_OWNER_NAME, RESTORED_OWNER_NAME, type AuthUser } from '../domain/auth_state';
import { decodeUserFromJwt, isTokenExpired } from '../domain/jwt';
import { AuthResponse } from '../data/models/auth_response';
import { authHooksProvider } from './auth_hooks';
import { pairedDeviceProvider, pairedDeviceStoreProvider } from './paired_device_provider';
import { currentTenantIdProvider } from './tenant_provider';

/** The stored access token, read once and re-read after every change of the stored tokens. */
export class AccessTokenHolder {
  private pending: Promise<string | null> | null = null;
  constructor(private readonly store: SecureStore) {}

  value(): Promise<string | null> {
    this.pending ??= this.store.read(ACCESS_TOKEN);
    return this.pending;
  }

  invalidate(): void {
    this.pending = null;
  }
}

export const accessTokenProvider = provider<AccessTokenHolder>(
  'accessTokenProvider',
  ({ get }) => new AccessTokenHolder(get(secureStorageProvider)),
);

export type AuthTelemetry = Pick<
  TelemetryService,
  'setUserId' | 'clearUserId' | 'pauseForLogout' | 'resumeAfterLogin' | 'logUserAction' | 'authToken'
>;

export interface AuthNotifierDeps {
  session: AppSession;
  telemetry?: AuthTelemetry;
  /** Ends the app session after a logout; by default a microtask that increments the epoch. */
  restartSession?: () => void;
  now?: () => number;
}

/** Thrown for a pairing answer that lacks a member or carries one of the wrong type. */
class MalformedAnswer extends Error {
  override readonly name = 'FormatException';
}

/** A refresh the server turned down: a 4xx, or a success without the two tokens. */
class RefreshRejected extends Error {}

/**
 * The single owner of the sign-in state: restore at start, pairing, token refresh and logout. It
 * reaches the rest of the session through the session's store, at the moment it needs it.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private readonly session: AppSession;
  private readonly telemetry: AuthTelemetry;
  private readonly restartSession: () => void;
  private readonly now: () => number;
  /** Bumped at the very start of every logout: work begun before it must not write afterwards. */
  private logouts = 0;
  private logoutsRunning = 0;

  constructor(deps: AuthNotifierDeps) {
    super(AuthState.initial);
    this.session = deps.session;
    this.telemetry = deps.telemetry ?? TelemetryService.instance;
    this.restartSession = deps.restartSession ?? (() => queueMicrotask(() => void restartAppSession()));
    this.now = deps.now ?? Date.now;
  }

  private get<T>(p: Atom<T>): T {
    return this.session.store.get(p);
  }

  private get secure(): SecureStore {
    return this.get(secureStorageProvider);
  }

  /** A client without the chain: not signed, no token, no retries. */
  private plainClient(timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): HttpClient {
    return new HttpClient({
      baseUrl: this.get(appConfigProvider).baseUrl,
      transport: this.get(httpTransportProvider),
      ...timeouts,
    });
  }

  /** How many logouts have begun; work for the owner compares it before it stores anything. */
  get logoutCount(): number {
    return this.logouts;
  }

  private set(next: AuthState): void {
    this.setState(next);
  }

  static _decodeUserFromJwt(token: string): AuthUser | null {
    return decodeUserFromJwt(token);
  }

  _isTokenExpired(token: string): boolean {
    return isTokenExpired(token, this.now());
  }

  /** Restores a stored session at start: paired first, then a token session. */
  async tryRestoreSession(): Promise<boolean> {
    const device = await this.get(pairedDeviceStoreProvider).read();
    if (device) {
      const secure = this.secure;
      const userId = (await secure.read(USER_ID)) ?? device.deviceId;
      const phone = await secure.read(USER_PHONE);
      const email = await secure.read(USER_EMAIL);
      this.set(
        this.state.copyWith({
          isAuthenticated: true,
          user: { id: userId, email, phone, name: RESTORED_OWNER_NAME, tenantId: device.deviceId },
        }),
      );
      await this.get(pairedDeviceProvider).setPaired(device);
      this.telemetry.setUserId(userId);
    } else {
      const token = await this.secure.read(ACCESS_TOKEN);
      if (token === null) return false;
      if (token.startsWith(OPAQUE_TOKEN_PREFIX)) {
        const userId = await this.secure.read(USER_ID);
        const deviceId = await this.secure.read(DEVICE_ID);
        if (userId === null) return false;
        this.set(
          this.state.copyWith({
            isAuthenticated: true,
            user: { id: userId, email: null, phone: null, name: RESTORED_OWNER_NAME, tenantId: deviceId },
          }),
        );
        this.telemetry.setUserId(userId);
        this.telemetry.authToken = token;
      } else {
        const user = decodeUserFromJwt(token);
        if (!user || this._isTokenExpired(token)) return this.refreshToken();
        this.set(this.state.copyWith({ isAuthenticated: true, user }));
        if (user.tenantId !== null) this.get(currentTenantIdProvider).value = user.tenantId;
        this._connectNotifications(user.tenantId);
        this.telemetry.setUserId(user.id);
        this.telemetry.authToken = token;
      }
    }
    this.telemetry.resumeAfterLogin();
    return true;
  }

  /**
   * Renews the tokens with the stored refresh token. Only a refusal by the server signs the phone
   * out; without network, on a time-out or a 5xx it answers false and keeps the tokens. A refresh
   * whose answer was lost may have spent the token on the server, so it is asked once more at once
   * with the same token, which the server still takes for a short while. A logout that began
   * before the answer arrived wins: nothing is written and the state is left as the logout set it.
   */
  async refreshToken(): Promise<boolean> {
    const logouts = this.logouts;
    if (this.logoutsRunning > 0) return false;
    const overtaken = () => this.logouts !== logouts;
    let refresh: string | null;
    try {
      refresh = await this.secure.read(REFRESH_TOKEN);
    } catch {
      return false;
    }
    if (refresh === null) return false;
    try {
      let data: unknown;
      for (let attempt = 1; ; attempt++) {
        try {
          data = (await this.plainClient().post('/api/v1/auth/refresh', { refreshToken: refresh })).data;
          break;
        } catch (e) {
          const status = e instanceof HttpError ? e.response?.status : undefined;
          if (status !== undefined && status >= 400 && status < 500)
            throw new RefreshRejected('refresh refused: ' + status);
          if (status !== undefined || attempt === 2) return false;
        }
      }
      const o = data as { accessToken?: unknown; refreshToken?: unknown } | null;
      if (
        typeof o !== 'object' ||
        o === null ||
        typeof o.accessToken !== 'string' ||
        typeof o.refreshToken !== 'string'
      ) {
        throw new RefreshRejected('refresh answer without tokens');
      }
      // Written back after a logout, the tokens would restore the former owner at the next start.
      if (overtaken()) return false;
      await this.secure.write(ACCESS_TOKEN, o.accessToken);
      if (overtaken()) return false;
      await this.secure.write(REFRESH_TOKEN, o.refreshToken);
      if (overtaken()) return false;
      this.get(accessTokenProvider).invalidate();
      if (!this.state.isAuthenticated) {
        const user = decodeUserFromJwt(o.accessToken);
        if (user) {
          this.set(this.state.copyWith({ isAuthenticated: true, user }));
          if (user.tenantId !== null) this.get(currentTenantIdProvider).value = user.tenantId;
          this._connectNotifications(user.tenantId);
        }
      }
      return true;
    } catch (e) {
      // After a logout the refusal is the former owner's; a second logout could end the next owner's session.
      if (e instanceof RefreshRejected && !overtaken()) await this.logout();
      return false;
    }
  }

  /** Legacy sign-in by e-mail or phone and password; true when signed in. */
  login(emailOrPhone: string, password: string): Promise<boolean> {
    return this.signIn(
      '/api/v1/auth/login',
      { email: emailOrPhone.trim(), password },
      'login failed: HTTP ',
      () => ambientL10n().authLoginFailed,
    );
  }

  /** Legacy sign-in by phone and the code sent by SMS; true when signed in. */
  loginWithOtp(phone: string, code: string): Promise<boolean> {
    return this.signIn(
      '/api/v1/auth/login/otp',
      { phone: phone.trim(), smsCode: code.trim() },
      'otp login failed: HTTP ',
      () => ambientL10n().authOtpLoginFailed,
    );
  }

  /** Asks the server to send a sign-in code; the HTTP client's error reaches the caller. */
  async sendSmsCode(phone: string): Promise<void> {
    await this.plainClient().post('/api/v1/auth/sms/send', { phone: phone.trim(), purpose: 'login' });
  }

  private async signIn(
    path: string,
    body: Record<string, string>,
    debugPrefix: string,
    httpFailureText: () => string,
  ): Promise<boolean> {
    this.set(this.state.copyWith({ isLoading: true, error: null }));
    try {
      const answer = AuthResponse.fromJson((await this.plainClient().post(path, body)).data);
      await this.secure.write(ACCESS_TOKEN, answer.accessToken);
      await this.secure.write(REFRESH_TOKEN, answer.refreshToken);
      this.set(this.state.copyWith({ isAuthenticated: true, isLoading: false, user: answer.user }));
      this.get(accessTokenProvider).invalidate();
      const tenantId = answer.user.tenantId;
      if (tenantId !== null) this.get(currentTenantIdProvider).value = tenantId;
      this._connectNotifications(tenantId);
      this.telemetry.setUserId(answer.user.id);
      this.telemetry.authToken = answer.accessToken;
      this.telemetry.resumeAfterLogin();
      return true;
    } catch (e) {
      if (e instanceof HttpError) {
        const data = e.response?.data;
        const message =
          typeof data === 'object' &&
          data !== null &&
          typeof (data as { message?: unknown }).message === 'string'
            ? ' ' + (data as { message: string }).message
            : '';
        console.log(debugPrefix + String(e.response?.status ?? 'none') + message);
        this.set(this.state.copyWith({ isLoading: false, error: httpFailureText() }));
      } else {
        this.set(this.state.copyWith({ isLoading: false, error: ErrorHandler.friendlyMessage(e) }));
      }
      return false;
    }
  }

  /** Connects the in-app notification socket of a token session. Paired sessions never do. */
  _connectNotifications(tenantId: string | null): void {
    if (tenantId === null) return;
    const connect = async () => {
      const hooks = await this.get(authHooksProvider)();
      // A logout while the hooks loaded has cleared the tenant: nothing connects for it.
      if (this.get(currentTenantIdProvider).value === tenantId) hooks.connectNotifications(tenantId);
    };
    // The session stays signed in without in-app notifications when this fails.
    connect().catch(() => undefined);
  }

  /**
   * Ends the session: everything the account left on the phone is forgotten, step by step, each
   * failure ignored where it may be, and the app session restarts even when a step throws.
   */
  async logout(): Promise<void> {
    this.logouts++;
    this.logoutsRunning++;
    const session = this.session;
    const guarded = async (step: () => unknown) => {
      try {
        await step();
      } catch {
        // A step that fails must not keep the next one from running.
      }
    };
    try {
      // What the other features reset, listed by the composition layer; each group at its place.
      // Waited for: a logout that could not reach them would leave the owner's data behind.
      const hooks = await this.get(authHooksProvider)();
      for (const step of hooks.closeConnections) await guarded(step);
      await guarded(() => {
        this.get(currentTenantIdProvider).value = null;
      });
      // The remote browsers the box handed out were the former owner's.
      forgetIssuedRemoteBrowsers();
      await guarded(async () => {
        await this.telemetry.pauseForLogout();
        this.telemetry.clearUserId();
        this.telemetry.authToken = null;
      });
      // The device-token DELETE is signed: it goes out while the pairing and the key pair still exist,
      // or the former owner's pushes keep arriving.
      for (const step of hooks.whilePaired) await guarded(step);
      await guarded(() => this.get(pairedDeviceProvider).clear());
      await guarded(() => this.get(mobileKeypairStoreProvider).clear());
      for (const step of hooks.forget) await guarded(step);
      await guarded(() => {
        for (const p of hooks.engines) invalidate(session, p);
      });
      const secure = this.secure;
      for (const key of SESSION_SECURE_KEYS) await guarded(() => secure.delete(key));
      this.get(accessTokenProvider).invalidate();
      this.set(AuthState.initial);
    } finally {
      this.logoutsRunning--;
      this.restartSession();
    }
  }

  /** Asks the backend whether a code is valid and its box online. Never fails. */
  async precheckPair(code: string): Promise<PairPrecheckResult> {
    try {
      const res = await this.plainClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }).post(
        '/v1/pair/precheck',
        {
          activation_code: code,
        },
      );
      const o = res.data as { checkable?: unknown; device_online?: unknown; reason?: unknown } | null;
      if (typeof o !== 'object' || o === null || Array.isArray(o)) return PairPrecheckResult.clear;
      if (o.checkable === true && o.device_online !== true) {
        if (o.reason !== undefined && o.reason !== null && typeof o.reason !== 'string')
          return PairPrecheckResult.clear;
        return new PairPrecheckResult(true, false, typeof o.reason === 'string' ? o.reason : '');
      }
      return PairPrecheckResult.clear;
    } catch (e) {
      if (e instanceof HttpError && e.response?.status === 401)
        return new PairPrecheckResult(false, true, '');
      return PairPrecheckResult.clear;
    }
  }

  /**
   * Pairs the phone: by box code with a gateway sign-in, by box code with a phone number, or with a
   * cloud box by the sign-in alone (empty code). True when paired; false with the state's error set.
   */
  async pair(
    activationCode: string,
    signIn: QuenfoldSignIn | null,
    opts: { phone?: string | null } = {},
  ): Promise<boolean> {
    const method = signIn ? 'account' : 'code';
    const phone = !signIn && opts.phone ? opts.phone : null;
    this.set(this.state.copyWith({ isLoading: true, error: null }));
    try {
      const keypair = await this.get(mobileKeypairStoreProvider).getOrCreate();
      const body: Record<string, string> = {};
      if (activationCode) body.activation_code = activationCode;
      if (phone !== null) body.phone = phone;
      if (signIn) {
        body.quenfold_code = signIn.code;
        body.quenfold_code_verifier = signIn.codeVerifier;
      }
      body.mobile_pubkey = keypair.publicKeyB64;
      body.mobile_label = MOBILE_LABEL;

      const res = await this.plainClient().post('/v1/pair', body);
      const answer = readPairAnswer(res.data);
      await this.storePairing(answer, phone);

      this.set(
        this.state.copyWith({
          isAuthenticated: true,
          isLoading: false,
          user: {
            id: answer.userId,
            email: answer.email,
            phone,
            name: PAIRED_OWNER_NAME,
            tenantId: answer.device.deviceId,
          },
        }),
      );
      this.telemetry.setUserId(answer.userId);
      this.telemetry.resumeAfterLogin();
      this.telemetry.logUserAction('pair_success', { method });
      return true;
    } catch (e) {
      if (e instanceof HttpError) {
        const status = e.response?.status ?? 0;
        this.telemetry.logUserAction('pair_failed', { method, status });
        this.set(
          this.state.copyWith({
            isLoading: false,
            error: pairFailureText(status, bodyText(e.response?.data), ambientL10n()),
          }),
        );
      } else {
        this.set(this.state.copyWith({ isLoading: false, error: ErrorHandler.friendlyMessage(e) }));
      }
      return false;
    }
  }

  /**
   * Writes the session's secure entries, drops any token session, and publishes the paired device
   * last, so a failure half-way never leaves a paired device beside the previous account's
   * details. On a failure every entry and the pairing are put back as they were.
   */
  private async storePairing(answer: PairAnswer, phone: string | null): Promise<void> {
    const secure = this.secure;
    const pairedNotifier = this.get(pairedDeviceProvider);
    const pairedStore = this.get(pairedDeviceStoreProvider);
    const before = new Map<string, string | null>();
    for (const key of SESSION_SECURE_KEYS) before.set(key, await secure.read(key));
    const previousDevice = pairedNotifier.state ?? (await pairedStore.read());
    const put = async (key: string, value: string | null) => {
      if (value === null) await secure.delete(key);
      else await secure.write(key, value);
    };
    try {
      await put(USER_ID, answer.userId);
      await put(DEVICE_ID, answer.device.deviceId);
      await put(USER_PHONE, phone);
      await put(USER_EMAIL, answer.email ? answer.email : null);
      await put(ACCESS_TOKEN, null);
      await put(REFRESH_TOKEN, null);
      this.get(accessTokenProvider).invalidate();
      await pairedNotifier.setPaired(answer.device);
    } catch (e) {
      for (const [key, value] of before) {
        try {
          await put(key, value);
        } catch {
          // Best effort: the next pairing or logout rewrites these.
        }
      }
      try {
        if (previousDevice) await pairedStore.save(previousDevice);
        else await pairedStore.clear();
      } catch {
        // As above.
      }
      this.get(accessTokenProvider).invalidate();
      throw e;
    }
  }
}

interface PairAnswer {
  userId: string;
  /** Null when the answer has none. */
  email: string | null;
  device: PairedDevice;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

function readPairAnswer(data: unknown): PairAnswer {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new MalformedAnswer('pairing answer is not an object');
  const o = data as Record<string, unknown>;
  const text = (key: string): string => {
    const v = o[key];
    if (typeof v !== 'string') throw new MalformedAnswer('pairing answer: "' + key + '" missing');
    return v;
  };
  const userId = text('user_id');
  const deviceId = text('device_id');
  const wgIp = text('wg_ip');
  const pairedAtText = text('paired_at');
  const pairedAt = new Date(ISO_TIME.test(pairedAtText.trim()) ? pairedAtText.trim() : NaN);
  if (Number.isNaN(pairedAt.getTime()))
    throw new MalformedAnswer('pairing answer: "paired_at" is not a time');
  if (o.email !== undefined && o.email !== null && typeof o.email !== 'string') {
    throw new MalformedAnswer('pairing answer: "email" is not a text');
  }
  return {
    userId,
    email: typeof o.email === 'string' ? o.email : null,
    device: { deviceId, wgIp, pairedAt },
  };
}

export const authStateProvider = provider<AuthNotifier>(
  'authStateProvider',
  ({ session }) => new AuthNotifier({ session }),
);
