import { logId } from '@/core/diagnostics/log_ids';

/**
 * Process-wide telemetry. Until its uploader lands it only keeps the user id and never throws;
 * every caller may already report through it.
 */
export class TelemetryService {
  private static shared: TelemetryService | null = null;
  static get instance(): TelemetryService {
    TelemetryService.shared ??= new TelemetryService();
    return TelemetryService.shared;
  }

  private initializedFlag = false;
  private userId: string | null = null;
  /** While set, telemetry's own requests carry "Authorization: Bearer <token>". */
  authToken: string | null = null;

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get currentUserId(): string | null {
    return this.userId;
  }

  async initialize(_baseUrl: string): Promise<void> {
    this.initializedFlag = true;
  }

  reportError(_source: string, _error: unknown, _stack?: string | null, _fatal = false): void {
    // Reports are dropped until telemetry is initialised and its uploader exists.
  }

  logPageView(_path: string): void {}

  logUserAction(_name: string, _props: Record<string, unknown> = {}): void {}

  setUserId(id: string): void {
    this.userId = id;
    console.log('[Telemetry] userId set: ' + logId(id));
  }

  clearUserId(): void {
    this.userId = null;
    console.log('[Telemetry] userId cleared');
  }

  async pauseForLogout(): Promise<void> {
    this.userId = null;
  }

  resumeAfterLogin(): void {}
}
