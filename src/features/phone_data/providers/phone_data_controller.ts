import { provider, read } from '@/core/app_session';
import { Notifier } from '@/core/app_session/notifier';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { boxRequest } from '@/features/box/box_api';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { PHONE_KINDS, PhoneKind, phoneReaderProvider, type PhoneReader } from '../data/phone_reader';

export const PHONE_DATA_PREF = 'phone_data_v1';
const INTERVAL_MS = 900_000;

/** The kinds switched on (in order) and, for this run of the app, when each was last pushed. */
export class PhoneDataSettings {
  constructor(
    readonly enabled: readonly PhoneKind[] = [],
    readonly lastSynced: ReadonlyMap<PhoneKind, Date> = new Map(),
  ) {
    Object.freeze(this);
  }
  copyWith(c: {
    enabled?: readonly PhoneKind[];
    lastSynced?: ReadonlyMap<PhoneKind, Date>;
  }): PhoneDataSettings {
    return new PhoneDataSettings(c.enabled ?? this.enabled, c.lastSynced ?? this.lastSynced);
  }
}

export interface PhoneDataDeps {
  reader: PhoneReader;
  client: () => HttpClient;
  prefs: Preferences;
  now?: () => number;
  log?: (line: string) => void;
}

const kindOf = (v: unknown): PhoneKind | null =>
  typeof v === 'string' && (PHONE_KINDS as string[]).includes(v) ? (v as PhoneKind) : null;
const path = (k: PhoneKind) => '/v1/me/phone-data/' + k;

/**
 * Owns the phone-data switches: pushes each enabled kind to the box at most every 15 minutes (or
 * at once when forced), and deletes the box's copy when a kind is switched off. A delete that
 * failed stays pending (stored beside the switches) until a later sync gets it through.
 */
export class PhoneDataController extends Notifier<PhoneDataSettings> {
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private pendingDelete: PhoneKind[] = [];
  private running: Promise<void> | null = null;
  readonly loaded: Promise<void>;

  constructor(private readonly deps: PhoneDataDeps) {
    super(new PhoneDataSettings());
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((l) => (__DEV__ ? console.log(l) : undefined));
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const raw = await this.deps.prefs.getString(PHONE_DATA_PREF);
      if (!raw) return;
      const j: unknown = JSON.parse(raw);
      if (!j || typeof j !== 'object' || Array.isArray(j)) return;
      const o = j as Record<string, unknown>;
      const list = (v: unknown) => [
        ...new Set((Array.isArray(v) ? v : []).map(kindOf).filter((k): k is PhoneKind => k !== null)),
      ];
      const enabled = list(o.enabled);
      this.pendingDelete = list(o.pendingDelete).filter((k) => !enabled.includes(k));
      // A controller dropped at a logout while it read must not start listening for the next owner.
      if (this.disposed) return;
      this.setState(this.state.copyWith({ enabled }));
      if (enabled.includes(PhoneKind.notifications)) this.deps.reader.listen();
    } catch {
      // an unreadable preference leaves every kind off
    }
  }

  private async _save(): Promise<void> {
    // A switch change that ends after the logout would hand the remaining switches to the next owner.
    if (this.disposed) return;
    const body: Record<string, unknown> = { enabled: [...this.state.enabled] };
    if (this.pendingDelete.length > 0) body.pendingDelete = [...this.pendingDelete];
    await this.deps.prefs.setString(PHONE_DATA_PREF, JSON.stringify(body));
  }

  private async _push(kind: PhoneKind): Promise<void> {
    const items = await this.deps.reader.read(kind);
    // Stopped by the logout while it read: the phone's data must not reach whichever box is paired next.
    if (this.disposed) return;
    const client = this.deps.client();
    await boxRequest(() =>
      client.put(path(kind), { data: { items, syncedAt: new Date(this.now()).toISOString() } }),
    );
    const last = new Map(this.state.lastSynced);
    last.set(kind, new Date(this.now()));
    this.setState(this.state.copyWith({ lastSynced: last }));
  }

  private async _delete(kind: PhoneKind): Promise<void> {
    if (this.disposed) return;
    const client = this.deps.client();
    await boxRequest(() => client.delete(path(kind)));
  }

  /**
   * Pushes every enabled kind that is due (all of them when forced). Waits for the stored switches;
   * a background call during a running one joins it, a forced one waits for it and then pushes.
   */
  async syncAll({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this.loaded;
    while (this.running) {
      const current = this.running;
      if (!force) return current.catch(() => undefined);
      await current.catch(() => undefined);
    }
    const run = this._syncAll(force);
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  private async _syncAll(force: boolean): Promise<void> {
    for (const kind of [...this.pendingDelete]) {
      if (this.disposed) return;
      try {
        await this._delete(kind);
        this.pendingDelete = this.pendingDelete.filter((k) => k !== kind);
        await this._save();
      } catch (e) {
        this.log('[phone-data] ' + kind + ' delete still pending: ' + String(e));
      }
    }
    for (const kind of this.state.enabled) {
      if (this.disposed) return;
      const last = this.state.lastSynced.get(kind);
      if (!force && last && this.now() - last.getTime() < INTERVAL_MS) continue;
      if (!(await this.deps.reader.hasAccess(kind))) continue;
      try {
        await this._push(kind);
      } catch (e) {
        if (force) throw e;
        this.log('[phone-data] ' + kind + ' sync skipped: ' + String(e));
      }
    }
  }

  /** Answers false when access was not given on switching on; push and delete failures are raised. */
  async setEnabled(kind: PhoneKind, on: boolean): Promise<boolean> {
    await this.loaded;
    const reader = this.deps.reader;
    if (on) {
      if (!reader.canRead(kind) || !(await reader.requestAccess(kind))) return false;
      const enabled = this.state.enabled.includes(kind) ? this.state.enabled : [...this.state.enabled, kind];
      this.pendingDelete = this.pendingDelete.filter((k) => k !== kind);
      this.setState(this.state.copyWith({ enabled }));
      await this._save();
      if (this.disposed) return false;
      if (kind === PhoneKind.notifications) reader.listen();
      await this._push(kind);
      return true;
    }
    this.setState(this.state.copyWith({ enabled: this.state.enabled.filter((k) => k !== kind) }));
    if (kind === PhoneKind.notifications) reader.stopListening();
    if (!this.pendingDelete.includes(kind)) this.pendingDelete = [...this.pendingDelete, kind];
    await this._save();
    await this._delete(kind);
    this.pendingDelete = this.pendingDelete.filter((k) => k !== kind);
    await this._save();
    return true;
  }
}

export const phoneDataProvider = provider<PhoneDataController>(
  'phoneDataProvider',
  ({ get, session }) =>
    new PhoneDataController({
      reader: get(phoneReaderProvider),
      client: () => read(session, dioClientProvider),
      prefs: get(preferencesProvider),
    }),
);
