/*
 * Turns the app's lifecycle changes into sessions, each with its own id and start time. A resumed
 * or paused state leads to foreground or background, which change the state first, then log the
 * event, call the hook and ask the telemetry service to flush. initialize opens the first session
 * itself, without waiting for a lifecycle change, so whoever sets onStart later has to look at
 * state as well.
 */
import type { AppLifecycle, AppLifecycleState } from '@/core/permissions/app_lifecycle';
import { EventLevel, EventType, uuidV4, type JsonMap } from '../models/telemetry_event';

export enum SessionState {
  unknown = 'unknown',
  foreground = 'foreground',
  background = 'background',
}

/** What the sessions need of telemetry. */
export interface SessionTelemetry {
  logEvent(name: string, properties: JsonMap, type: EventType, level?: EventLevel): void;
  flushOnBackground(): Promise<void>;
}

/** One app session per stretch in the foreground: start and end events, and a flush at each switch. */
export class SessionManager {
  sessionId: string | null = null;
  state = SessionState.unknown;
  private startedAt: number | null = null;
  /**
   * Each hook is a single slot: assigning it replaces the earlier listener. HeartbeatService takes
   * both.
   */
  onStart: (() => void) | null = null;
  onEnd: (() => void) | null = null;
  private service: SessionTelemetry | null = null;
  private initialized = false;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (l) => console.log(l),
    private readonly newId: () => string = uuidV4,
  ) {}

  initialize(service: SessionTelemetry, lifecycle: AppLifecycle): void {
    if (this.initialized) return;
    this.service = service;
    lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.initialized = true;
    this.foreground();
    this.log('[Session] Manager initialized');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.foreground();
    else if (state === 'paused') this.background();
    // inactive, hidden, detached: a system dialog or the notification shade ends no session.
  }

  private foreground(): void {
    // A repeated resumed, or one after a mere inactive, keeps the running session with its id and
    // start time.
    if (this.state === SessionState.foreground) return;
    this.state = SessionState.foreground;
    this.sessionId = this.newId();
    this.startedAt = this.now();
    this.service?.logEvent('app_session_start', { session_id: this.sessionId }, EventType.session);
    this.onStart?.();
    this.log('[Session] Started: ' + this.sessionId);
    void this.service?.flushOnBackground();
  }

  private background(): void {
    if (this.state === SessionState.background) return;
    this.state = SessionState.background;
    const id = this.sessionId;
    if (id !== null) {
      // Whole seconds, rounded down: a session of 95.6 s reports 95.
      const seconds = this.startedAt === null ? 0 : Math.floor((this.now() - this.startedAt) / 1000);
      this.service?.logEvent(
        'app_session_end',
        { session_id: id, duration_seconds: seconds },
        EventType.session,
      );
      // The id is cleared only after the event and the hook, so both still see the session that is
      // ending.
      this.onEnd?.();
      this.log('[Session] Ended: ' + id + ' (' + seconds + 's)');
      this.sessionId = null;
      this.startedAt = null;
    }
    void this.service?.flushOnBackground();
  }
}
