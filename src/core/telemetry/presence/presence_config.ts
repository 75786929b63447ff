/** The heartbeat's settings, from the telemetry configuration's "presence_config". */
export class PresenceConfig {
  constructor(
    readonly heartbeatIntervalSeconds = 60,
    readonly requiresAuth = true,
    readonly presenceEnabled = true,
  ) {}

  static readonly defaults = new PresenceConfig();

  /**
   * Each field falls back by itself, so one bad value costs only that setting: '30' or 30.5 gives
   * 60. The key enabled counts only when presence_enabled is not a boolean. Zero and negative
   * integers pass through here and are replaced in periodMs.
   */
  static fromJson(m: Record<string, unknown>): PresenceConfig {
    const interval = m.heartbeat_interval_seconds;
    const enabled =
      typeof m.presence_enabled === 'boolean'
        ? m.presence_enabled
        : typeof m.enabled === 'boolean'
          ? m.enabled
          : true;
    return new PresenceConfig(
      typeof interval === 'number' && Number.isInteger(interval) ? interval : 60,
      typeof m.requires_auth === 'boolean' ? m.requires_auth : true,
      enabled,
    );
  }

  /**
   * The switch is written as presence_enabled, so fromJson reads back the same value even if it
   * first came from enabled.
   */
  toJson(): Record<string, unknown> {
    return {
      heartbeat_interval_seconds: this.heartbeatIntervalSeconds,
      requires_auth: this.requiresAuth,
      presence_enabled: this.presenceEnabled,
    };
  }

  /** The timer's period; an interval of 0 or less counts as 60 s. */
  get periodMs(): number {
    return (this.heartbeatIntervalSeconds > 0 ? this.heartbeatIntervalSeconds : 60) * 1000;
  }
}
