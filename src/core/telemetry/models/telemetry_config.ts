/*
 * Decides which telemetry events may be recorded, from switches fetched from the backend and the
 * owner's opt-in. One table describes the settings and drives the defaults, the type checks, the
 * reading of the answer and the stored copy. A sync builds a complete new set, swaps it in and
 * then saves it; if that fails, the stored copy is loaded instead. The opt-in is loaded
 * separately, and a sync does not touch it.
 */
import { HttpClient } from '@/core/network/http_client';
import type { Transport } from '@/core/network/http_types';
import type { Preferences } from '@/platform/preferences';
import { PresenceConfig } from '../presence/presence_config';
import { EventType } from './telemetry_event';

export const OPT_IN_KEY = 'telemetry_user_opt_in';

type Kind = 'bool' | 'number' | 'list' | 'text';
/**
 * One row per setting: its name in the backend's answer, its preference key, the kind that fits
 * checks and the default. Changing a local key orphans the copies already stored under the old
 * one, and those settings then load as defaults.
 */
const SETTINGS = {
  globalEnabled: { remote: 'global_enabled', local: 'telemetry_global_enabled', kind: 'bool', def: true },
  errorReportEnabled: {
    remote: 'error_report_enabled',
    local: 'telemetry_error_enabled',
    kind: 'bool',
    def: true,
  },
  performanceEnabled: {
    remote: 'performance_enabled',
    local: 'telemetry_performance_enabled',
    kind: 'bool',
    def: true,
  },
  userActionEnabled: {
    remote: 'user_action_enabled',
    local: 'telemetry_user_action_enabled',
    kind: 'bool',
    def: true,
  },
  pageViewEnabled: {
    remote: 'page_view_enabled',
    local: 'telemetry_page_view_enabled',
    kind: 'bool',
    def: true,
  },
  sessionEnabled: { remote: 'session_enabled', local: 'telemetry_session_enabled', kind: 'bool', def: true },
  samplingRate: { remote: 'sampling_rate', local: 'telemetry_sampling_rate', kind: 'number', def: 0.1 },
  disabledEvents: {
    remote: 'disabled_events',
    local: 'telemetry_disabled_events',
    kind: 'list',
    def: [] as string[],
  },
  version: { remote: 'version', local: 'telemetry_config_version', kind: 'text', def: '1.0.0' },
} as const;

/**
 * Maps each kind to its plain type. Without this, "as const" would leave the settings readonly and
 * narrow them to their defaults, so that globalEnabled could only be true.
 */
type Settings = {
  -readonly [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K]['kind'] extends 'bool'
    ? boolean
    : (typeof SETTINGS)[K]['kind'] extends 'number'
      ? number
      : (typeof SETTINGS)[K]['kind'] extends 'list'
        ? string[]
        : string;
};

function defaults(): Settings {
  const out: Record<string, unknown> = {};
  // A list gets a new array, so that no settings object shares the one in the table.
  for (const [k, s] of Object.entries(SETTINGS)) out[k] = Array.isArray(s.def) ? [] : s.def;
  return out as Settings;
}

/**
 * Checks the type only. The finite test matters even for parsed JSON, because JSON.parse reads
 * 1e999 as Infinity.
 */
function fits(kind: Kind, v: unknown): boolean {
  if (kind === 'bool') return typeof v === 'boolean';
  if (kind === 'number') return typeof v === 'number' && Number.isFinite(v);
  if (kind === 'list') return Array.isArray(v) && v.every((x) => typeof x === 'string');
  return typeof v === 'string';
}

/** The switches the backend hands out, a stored copy for offline starts, and the owner's opt-in. */
export class TelemetryConfig {
  private s: Settings = defaults();
  /**
   * Stays null until a sync brings a presence_config; it is not part of the stored copy, so an
   * offline start has none.
   */
  presence: PresenceConfig | null = null;
  userOptIn = true;

  constructor(
    private readonly prefs: Preferences,
    private readonly transport: Transport,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {}

  get settings(): Readonly<Settings> {
    return this.s;
  }

  /**
   * The global switch and the opt-in outrank everything, then a name on the disabled list is
   * refused, and only then does the switch of the event's type count. The sampling rate plays no
   * part here.
   */
  shouldLog(type: EventType, name: string): boolean {
    if (!this.s.globalEnabled || !this.userOptIn) return false;
    if (this.s.disabledEvents.includes(name)) return false;
    switch (type) {
      case EventType.pageView:
        return this.s.pageViewEnabled;
      case EventType.userAction:
        return this.s.userActionEnabled;
      case EventType.apiCall:
      // API calls have no switch of their own and follow the performance one, just as crashes
      // follow the error one.
      case EventType.performance:
        return this.s.performanceEnabled;
      case EventType.error:
      case EventType.crash:
        return this.s.errorReportEnabled;
      case EventType.session:
        return this.s.sessionEnabled;
      case EventType.presence:
        // Without a presence configuration, presence events are let through.
        return this.presence ? this.presence.presenceEnabled : true;
    }
  }

  async loadUserOptIn(): Promise<void> {
    try {
      // Only the exact text "false" opts out; a missing value is null and counts as opted in.
      this.userOptIn = (await this.prefs.getString(OPT_IN_KEY)) !== 'false';
    } catch {
      this.userOptIn = true;
    }
  }

  /** Never fails: a failed or malformed answer falls back to the stored copy. */
  async syncFromRemote(baseUrl: string): Promise<void> {
    try {
      const client = new HttpClient({
        baseUrl,
        transport: this.transport,
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      });
      const res = await client.get('/telemetry/config');
      const o = res.data;
      if (typeof o !== 'object' || o === null || Array.isArray(o))
        throw new TypeError('config is not a JSON object');
      const m = o as Record<string, unknown>;
      // Built aside from the live settings, so a wrong type halfway through throws before anything
      // has been applied.
      const next = defaults() as Record<string, unknown>;
      for (const [k, s] of Object.entries(SETTINGS)) {
        // A missing or null member takes the default, not the value in force before. An answer of
        // {"sampling_rate": 0.5} sets the rate to 0.5 and puts every other setting back to its
        // default.
        if (!(s.remote in m) || m[s.remote] === null) continue;
        if (!fits(s.kind, m[s.remote])) throw new TypeError('"' + s.remote + '" has the wrong type');
        next[k] = s.kind === 'list' ? [...(m[s.remote] as string[])] : m[s.remote];
      }
      const pc = m.presence_config;
      // Checked before the settings are swapped, so a malformed presence part rejects the whole
      // answer.
      if (pc !== undefined && pc !== null && (typeof pc !== 'object' || Array.isArray(pc))) {
        throw new TypeError('"presence_config" is not an object');
      }
      this.s = next as Settings;
      // An answer without this part leaves the earlier presence configuration in place.
      if (pc) this.presence = PresenceConfig.fromJson(pc as Record<string, unknown>);
      await this._saveToLocal();
    } catch (e) {
      this.log('[TelemetryConfig] Remote sync failed (non-blocking): ' + String(e));
      await this._loadFromLocal();
    }
  }

  async _saveToLocal(): Promise<void> {
    for (const [k, s] of Object.entries(SETTINGS)) {
      const v = (this.s as Record<string, unknown>)[k];
      // Values are stored as JSON text, so the version is saved with its quotes. A rejected write
      // is dropped for that setting alone and the loop goes on to the next.
      await this.prefs.setString(s.local, JSON.stringify(v)).catch(() => undefined);
    }
  }

  /**
   * Replaces all settings at once, starting from the defaults. Unlike a sync, which rejects the
   * whole answer for one wrong type, this skips just the unusable entry.
   */
  async _loadFromLocal(): Promise<void> {
    const next = defaults() as Record<string, unknown>;
    for (const [k, s] of Object.entries(SETTINGS)) {
      try {
        const raw = await this.prefs.getString(s.local);
        if (raw === null) continue;
        const v: unknown = JSON.parse(raw);
        if (fits(s.kind, v)) next[k] = v;
      } catch {
        // An unreadable copy takes the default.
      }
    }
    this.s = next as Settings;
  }
}
