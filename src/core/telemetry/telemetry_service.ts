import { logId } from '@/core/diagnostics/log_ids';
import { fetchTransport } from '@/core/network/fetch_transport';
import type { Transport } from '@/core/network/http_types';
import { platformAppLifecycle, type AppLifecycle } from '@/core/permissions/app_lifecycle';
import { idleAfterFirstPage } from '@/core/router/first_page';
import { platformFiles } from '@/platform/files';
import { platformPreferences, type Preferences } from '@/platform/preferences';
import { DeviceInfoCollector, type ScreenFacts } from './collectors/device_info_collector';
import type { DeviceContext } from './models/device_context';
import { TelemetryConfig } from './models/telemetry_config';
import { EventLevel, EventType, TelemetryEvent, uuidV4, type JsonMap } from './models/telemetry_event';
import { HeartbeatService } from './presence/heartbeat_service';
import { SessionManager, SessionState } from './session/session_manager';
import { DEVICE_CONTEXT_KEY, TelemetryStorage } from './storage/telemetry_storage';
import { SESSION_BATCH, TelemetryUploader } from './uploader/telemetry_uploader';

export { EventLevel, EventType } from './models/telemetry_event';

export const CONFIG_RESYNC_MS = 3600_000;
const ERROR_REPEAT_MS = 60_000;
const ERRORS_PER_SESSION = 30;
const ERROR_KEYS_KEPT = 100;
const MESSAGE_MAX = 500;
const STACK_LINES = 15;
const NATIVE_CRASHES_MAX = 30;
export const NATIVE_CRASH_FILE = 'native-crash.jsonl';
/** The device facts are read once the first page is drawn and idle, at the latest this long after start. */
export const DEVICE_FACTS_LATEST_MS = 10_000;

/** An event as logged, before the device facts are added. */
interface HeldEvent {
  name: string;
  properties: JsonMap;
  type: EventType;
  level: EventLevel;
  at: number;
  userId: string | null;
  sessionId: string | null;
}

/** Signed links and one-time codes never reach analytics. */
export function redactForTelemetry(text: string): string {
  return text.replace(/([?&])sig=[^&#\s"']*(&?)/g, (_m, sep: string, amp: string) => (amp ? sep : ''));
}

/** "/takeover/<code>" as a route pattern: the code is a one-time secret. */
export function pageForTelemetry(page: string): string {
  return page.replace(/(^|\/)takeover\/[^/?#]+/g, '$1takeover/:code');
}

export interface TelemetryDeps {
  prefs: Preferences;
  transport: Transport;
  lifecycle: AppLifecycle;
  now: () => number;
  random: () => number;
  newId: () => string;
  collector: { collect(screen?: ScreenFacts): Promise<DeviceContext> };
  crashFile: { read(): Promise<string | null>; delete(): Promise<void> };
  log: (line: string) => void;
  /**
   * When the device facts are read (they cost the first screen time); the events logged before wait
   * for them and are queued with them. At once when absent.
   */
  factsWhen?: () => Promise<void>;
  /** The steps that went well (started, sent, uploaded); `log` when absent. */
  trace?: (line: string) => void;
}

function defaultDeps(): TelemetryDeps {
  const files = platformFiles();
  return {
    prefs: platformPreferences(),
    transport: fetchTransport(),
    lifecycle: platformAppLifecycle,
    now: Date.now,
    random: Math.random,
    newId: uuidV4,
    collector: new DeviceInfoCollector(),
    crashFile: {
      read: async () => ((await files.exists(NATIVE_CRASH_FILE)) ? files.readText(NATIVE_CRASH_FILE) : null),
      delete: () => files.delete(NATIVE_CRASH_FILE),
    },
    log: (l) => console.log(l),
    factsWhen: () =>
      Promise.race([idleAfterFirstPage(), new Promise<void>((ok) => setTimeout(ok, DEVICE_FACTS_LATEST_MS))]),
    // Release builds log what failed only.
    trace: __DEV__ ? (l) => console.log(l) : () => undefined,
  };
}

/**
 * Process-wide usage and error telemetry: filtered by the remote configuration, sampled, stamped
 * with ids and device facts, queued in the preferences and uploaded in batches. Never fails its
 * callers and never shows anything.
 */
export class TelemetryService {
  private static shared: TelemetryService | null = null;
  static get instance(): TelemetryService {
    TelemetryService.shared ??= new TelemetryService(defaultDeps());
    return TelemetryService.shared;
  }

  readonly storage: TelemetryStorage;
  readonly config: TelemetryConfig;
  readonly sessions: SessionManager;
  readonly heartbeat: HeartbeatService;
  uploader: TelemetryUploader | null = null;
  private device: DeviceContext | null = null;
  private installId = '';
  private userId: string | null = null;
  /** While set, telemetry's own requests carry "Authorization: Bearer <token>". */
  authToken: string | null = null;
  private initializedFlag = false;
  private initializing: Promise<void> | null = null;
  /** The events logged while the device facts are read; null once they are. */
  private held: HeldEvent[] | null = null;
  /** A session flush asked for while events were held. */
  private flushHeld = false;
  private readonly errorTimes = new Map<string, number>();
  private errorCount = 0;
  private errorSession: string | null = null;

  private readonly trace: (line: string) => void;

  constructor(private readonly deps: TelemetryDeps) {
    this.trace = deps.trace ?? deps.log;
    this.storage = new TelemetryStorage(deps.prefs, deps.log);
    this.config = new TelemetryConfig(deps.prefs, deps.transport, deps.log);
    this.sessions = new SessionManager(deps.now, this.trace, deps.newId);
    this.heartbeat = new HeartbeatService(this.sessions, deps.transport, deps.now, deps.log, this.trace);
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get currentUserId(): string | null {
    return this.userId;
  }

  get deviceContext(): DeviceContext | null {
    return this.device;
  }

  /** Once per process, at the splash screen; later calls wait for the first. */
  initialize(baseUrl: string, screen?: ScreenFacts): Promise<void> {
    this.initializing ??= this._initialize(baseUrl, screen).catch((e) => {
      this.deps.log('[Telemetry] initialize failed: ' + String(e));
    });
    return this.initializing;
  }

  private async _initialize(baseUrl: string, screen?: ScreenFacts): Promise<void> {
    const d = this.deps;
    await this.storage.init();
    let id = await this.storage.getInstallId();
    if (!id) {
      id = d.newId();
      await this.storage.saveInstallId(id);
    }
    this.installId = id;
    await this.config.loadUserOptIn();
    void this.config
      .syncFromRemote(baseUrl)
      .catch((e) => d.log('[Telemetry] Remote config sync failed: ' + String(e)));
    this.held = [];
    void this._readDevice(screen);
    this.userId = null;
    const uploader = new TelemetryUploader(
      baseUrl,
      () => this._getAuthHeaders(),
      this.storage,
      d.transport,
      d.log,
      this.trace,
    );
    this.uploader = uploader;
    if (this.config.settings.globalEnabled) uploader.startPeriodicUpload();
    setInterval(() => void this._resync(baseUrl), CONFIG_RESYNC_MS);
    // Events of the first session's start are queued, so telemetry counts as started from here.
    this.initializedFlag = true;
    this.sessions.initialize(this, d.lifecycle);
    this.heartbeat.initialize(baseUrl, this.config.presence, {
      appVersion: () => this.device?.appVersion || 'unknown',
      authHeaders: () => this._getAuthHeaders(),
      installId: () => this.installId,
      userId: () => this.userId,
    });
    this.trace('[Telemetry] Initialized | installId: ' + logId(this.installId) + ' | userId: ' + this.userId);
    void this._reportNativeCrashes();
  }

  /** Reads the device facts when `factsWhen` says, then queues what was held, stamped with them. */
  private async _readDevice(screen?: ScreenFacts): Promise<void> {
    const d = this.deps;
    try {
      await d.factsWhen?.();
      this.device = await d.collector.collect(screen);
      await this.storage.saveDeviceContext(this.device.toJson());
    } catch (e) {
      d.log('[Telemetry] device context failed: ' + String(e) + ' (' + DEVICE_CONTEXT_KEY + ' not written)');
    }
    const released = this._releaseHeld();
    if (this.flushHeld) {
      this.flushHeld = false;
      await this.flushOnBackground();
    } else if (released > 0) void this.uploader?.uploadIfNeeded().catch(() => undefined);
  }

  /** Queues what was held, with the device facts read so far; from then on nothing is held. */
  private _releaseHeld(): number {
    const held = this.held ?? [];
    this.held = null;
    try {
      for (const e of held) this._enqueue(e);
    } catch {
      // Telemetry never fails its callers.
    }
    return held.length;
  }

  private _enqueue(e: HeldEvent): void {
    const props = { ...(this.device?.eventProperties() ?? {}), ...e.properties };
    this.storage.enqueueEvent(
      new TelemetryEvent(
        this.deps.newId(),
        e.type,
        e.level,
        e.name,
        props,
        e.at,
        e.userId,
        e.sessionId,
        this.installId,
        this.device?.androidId ?? '',
      ),
    );
  }

  private async _resync(baseUrl: string): Promise<void> {
    await this.config.syncFromRemote(baseUrl);
    if (this.config.settings.globalEnabled) this.uploader?.startPeriodicUpload();
    else this.uploader?.stopPeriodicUpload();
    if (this.config.presence) this.heartbeat.updateConfig(this.config.presence);
  }

  logEvent(name: string, properties: JsonMap, type: EventType, level: EventLevel = EventLevel.info): void {
    try {
      if (!this.initializedFlag) return;
      if (!this.config.shouldLog(type, name)) return;
      if (type !== EventType.error && type !== EventType.crash && type !== EventType.session) {
        if (this.deps.random() > this.config.settings.samplingRate) return;
      }
      const e: HeldEvent = {
        name,
        properties,
        type,
        level,
        at: this.deps.now(),
        userId: this.userId,
        sessionId: this.sessions.sessionId,
      };
      if (this.held !== null) {
        this.held.push(e);
        return;
      }
      this._enqueue(e);
      // After the current turn: a session switch's own flush of 50 goes first.
      const uploader = this.uploader;
      if (uploader) void Promise.resolve().then(() => uploader.uploadIfNeeded());
    } catch {
      // Telemetry never fails its callers.
    }
  }

  logPageView(page: string): void {
    this.logEvent('page_view', { page: pageForTelemetry(page) }, EventType.pageView);
  }

  logUserAction(name: string, properties: JsonMap = {}): void {
    this.logEvent(name, properties, EventType.userAction);
  }

  reportError(source: string, error: unknown, stack?: string | null, fatal = false): void {
    try {
      if (!this.initializedFlag) return;
      const session = this.sessions.sessionId;
      if (session !== this.errorSession) {
        this.errorSession = session;
        this.errorCount = 0;
      }
      let message = redactForTelemetry(error instanceof Error ? String(error) : String(error));
      if (message.length > MESSAGE_MAX) message = message.slice(0, MESSAGE_MAX);
      const key = source + '|' + message;
      const now = this.deps.now();
      const last = this.errorTimes.get(key);
      if (last !== undefined && now - last < ERROR_REPEAT_MS) return;
      if (this.errorCount >= ERRORS_PER_SESSION) return;
      this.errorTimes.delete(key);
      this.errorTimes.set(key, now);
      if (this.errorTimes.size > ERROR_KEYS_KEPT)
        this.errorTimes.delete(this.errorTimes.keys().next().value as string);
      this.errorCount++;
      const stackText = redactForTelemetry(String(stack ?? ''))
        .split('\n')
        .filter((l) => l.trim() !== '')
        .slice(0, STACK_LINES)
        .join('\n');
      if (fatal)
        this.logEvent('app_crash', { source, message, stack: stackText }, EventType.crash, EventLevel.fatal);
      else
        this.logEvent('app_error', { source, message, stack: stackText }, EventType.error, EventLevel.error);
    } catch {
      // Never throws.
    }
  }

  setUserId(id: string): void {
    this.userId = id;
    this.trace('[Telemetry] userId set: ' + logId(id));
  }

  clearUserId(): void {
    this.userId = null;
    this.trace('[Telemetry] userId cleared');
  }

  async pauseForLogout(): Promise<void> {
    this.uploader?.stopPeriodicUpload();
    this.storage.clearEventQueue();
    this.held?.splice(0);
    this.userId = null;
    await this.storage.flushWrites();
  }

  resumeAfterLogin(): void {
    if (this.config.settings.globalEnabled) this.uploader?.startPeriodicUpload();
  }

  /** One batch of up to 50, at every start and end of an app session. */
  async flushOnBackground(): Promise<void> {
    if (this.held !== null) {
      if (this.sessions.state !== SessionState.background) {
        this.flushHeld = true;
        return;
      }
      // Sent to the background before the facts were read: what was held is queued now, without
      // them, so that an app ended there loses none of it.
      this.flushHeld = false;
      this._releaseHeld();
    }
    try {
      await this.uploader?.uploadBatch(SESSION_BATCH);
    } catch {
      // Never fails.
    }
  }

  _getAuthHeaders(): Record<string, string> {
    return this.authToken ? { Authorization: 'Bearer ' + this.authToken } : {};
  }

  /** Imports the crash reports the native side wrote since the last start, newest first. */
  async _reportNativeCrashes(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.crashFile.read();
      if (text === null) return;
      // Deleted before any line is handled: each report is imported at most once.
      await this.deps.crashFile.delete();
    } catch {
      return;
    }
    const lines = text.split('\n');
    let made = 0;
    for (let i = lines.length - 1; i >= 0 && made < NATIVE_CRASHES_MAX; i--) {
      const line = lines[i].trim();
      if (!line) continue;
      let o: unknown;
      try {
        o = JSON.parse(line);
      } catch {
        continue;
      }
      if (typeof o !== 'object' || o === null || Array.isArray(o)) continue;
      const m = o as JsonMap;
      const textOf = (v: unknown) =>
        v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
      let message = textOf(m.message);
      if (!message) continue;
      if (message.length > MESSAGE_MAX) message = message.slice(0, MESSAGE_MAX);
      const props: JsonMap = {
        source: m.source === undefined || m.source === null ? 'native' : textOf(m.source),
        message: redactForTelemetry(message),
        stack: textOf(m.stack),
        native: true,
      };
      if (typeof m.at === 'number' && Number.isFinite(m.at)) props.crashedAt = Math.trunc(m.at);
      this.logEvent('app_crash', props, EventType.crash, EventLevel.fatal);
      made++;
    }
  }
}
