/*
 * Posts a small presence message to the backend for as long as a foreground session lasts. It
 * hooks into the session manager's onStart and onEnd, so sessions decide when the timer runs,
 * while PresenceConfig decides whether and how often. User, version and headers are asked for
 * through the callbacks at each beat, so a login or logout shows in the next one without a
 * restart. initialize must come first, since a beat without client and callbacks ends silently.
 */
import { HttpClient } from '@/core/network/http_client';
import { HttpError, type Transport } from '@/core/network/http_types';
import { SessionState, type SessionManager } from '../session/session_manager';
import { PresenceConfig } from './presence_config';

export const HEARTBEAT_PATH = '/api/v1/presence/heartbeat';

export interface HeartbeatCallbacks {
  appVersion(): string;
  authHeaders(): Record<string, string>;
  installId(): string | null;
  userId(): string | null;
}

/** Tells the backend this installation is in use: at once and then every interval while in front. */
export class HeartbeatService {
  config: PresenceConfig = PresenceConfig.defaults;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  count = 0;
  private client: HttpClient | null = null;
  private cb: HeartbeatCallbacks | null = null;
  private initialized = false;

  constructor(
    private readonly sessions: SessionManager,
    private readonly transport: Transport,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (l) => console.log(l),
    /** The beats and state changes; the failures go to `log`. */
    private readonly trace: (line: string) => void = log,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  initialize(baseUrl: string, config: PresenceConfig | null, callbacks: HeartbeatCallbacks): void {
    if (this.initialized) return;
    this.config = config ?? PresenceConfig.defaults;
    this.cb = callbacks;
    this.client = new HttpClient({
      baseUrl,
      transport: this.transport,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    this.sessions.onStart = () => {
      if (this.config.presenceEnabled) this.start();
    };
    this.sessions.onEnd = () => this.stop();
    // A session may have begun before the hooks above were set, and its onStart is then past; this
    // check catches up. Client and callbacks must already be in place, because start sends at
    // once.
    if (this.sessions.state === SessionState.foreground) this.start();
    this.initialized = true;
    this.trace('[Heartbeat] Initialized, interval: ' + this.config.heartbeatIntervalSeconds + 's');
  }

  private start(): void {
    if (this.running || !this.config.presenceEnabled) return;
    this.running = true;
    this.count = 0;
    void this.send();
    this.timer = setInterval(() => void this.send(), this.config.periodMs);
    this.trace('[Heartbeat] Started');
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const was = this.running;
    this.running = false;
    if (was) this.trace('[Heartbeat] Stopped (count: ' + this.count + ')');
  }

  updateConfig(config: PresenceConfig): void {
    // Stopping and starting again is what gives a running timer its new period; it also sends a
    // beat at once and puts count back to 0.
    const wasRunning = this.running;
    if (wasRunning) this.stop();
    this.config = config;
    if (wasRunning && config.presenceEnabled) this.start();
  }

  private async send(): Promise<void> {
    const cb = this.cb;
    const client = this.client;
    if (!cb || !client) return;
    const userId = cb.userId();
    // The user is checked per beat and not in start, so the timer keeps ticking while nobody is
    // logged in and the first tick after a login sends.
    if (this.config.requiresAuth && !userId) {
      this.trace('[Heartbeat] Skipped: user not logged in');
      return;
    }
    try {
      const res = await client.post(
        HEARTBEAT_PATH,
        {
          installId: cb.installId() ?? '',
          userId: userId ?? null,
          appVersion: cb.appVersion() || '',
          clientTs: Math.floor(this.now() / 1000),
        },
        { headers: cb.authHeaders() },
      );
      // Another status that does not throw, such as 204, is neither counted nor traced.
      if (res.status === 200) {
        this.count++;
        this.trace('[Heartbeat] Sent #' + this.count);
      }
    } catch (e) {
      this.log('[Heartbeat] Failed: ' + (e instanceof HttpError ? e.message : String(e)));
    }
  }
}
