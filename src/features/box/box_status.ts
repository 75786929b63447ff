import { AppState } from 'react-native';
import { Notifier, provider, stateOf, type Provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { isJsonMap } from './box_api';

/** Platforms that need a physical box when a cloud box names none (fixed display names). */
export const defaultBoxOnly: ReadonlyMap<string, string> = new Map([
  ['xhs', '小红书'],
  ['douyin', '抖音'],
  ['finder', '视频号'],
  ['kuaishou', '快手'],
  ['wechat', '微信'],
  ['mthotel', '美团'],
  ['laike', '抖音来客'],
  ['doudian', '抖店'],
  ['wxstore', '微信小店'],
]);

/** One reading of GET "/v1/me/box". */
export class BoxStatus {
  constructor(
    readonly kind: 'cloud' | 'box',
    readonly online: boolean,
    readonly lastSeen: Date | null,
    readonly moveState: string | null,
    readonly moveFailedItem: string | null,
    readonly assistantNotReady: boolean,
    readonly assistantNoKeys: boolean,
    readonly boxOnly: ReadonlyMap<string, string>,
    readonly libraryFeatures: readonly string[] | null,
  ) {}

  static fromJson(json: Record<string, unknown>): BoxStatus {
    const move = isJsonMap(json.move) ? json.move : null;
    let moveFailedItem: string | null = null;
    if (move && Array.isArray(move.steps)) {
      for (const step of move.steps) {
        if (isJsonMap(step) && step.ok !== true && typeof step.error === 'string') {
          moveFailedItem = typeof step.item === 'string' ? step.item : 'files';
          break;
        }
      }
    }
    const boxOnly = new Map<string, string>();
    if (Array.isArray(json.box_only)) {
      for (const e of json.box_only) {
        if (isJsonMap(e) && typeof e.id === 'string')
          boxOnly.set(e.id, typeof e.name === 'string' ? e.name : e.id);
      }
    }
    let lastSeen: Date | null = null;
    if (typeof json.last_seen === 'string') {
      const t = new Date(json.last_seen);
      if (!Number.isNaN(t.getTime())) lastSeen = t;
    }
    return new BoxStatus(
      json.kind === 'cloud' ? 'cloud' : 'box',
      json.online !== false,
      lastSeen,
      move && typeof move.state === 'string' ? move.state : null,
      moveFailedItem,
      json.assistant === 'preparing' || json.assistant === 'no_keys',
      json.assistant === 'no_keys',
      boxOnly,
      Array.isArray(json.library_features)
        ? json.library_features.filter((f): f is string => typeof f === 'string')
        : null,
    );
  }

  /** The assistant is being set up (not merely lacking its keys). */
  get preparing(): boolean {
    return this.assistantNotReady && !this.assistantNoKeys;
  }

  get isCloudBox(): boolean {
    return this.kind === 'cloud';
  }

  /** Serves only the offline hold: the same reading shown as online. */
  copyWith(): BoxStatus {
    return new BoxStatus(
      this.kind,
      true,
      this.lastSeen,
      this.moveState,
      this.moveFailedItem,
      this.assistantNotReady,
      this.assistantNoKeys,
      this.boxOnly,
      this.libraryFeatures,
    );
  }
}

/** False on a physical box; on a cloud box, whether the platform is in its box-only list (or the default one). */
export function needsBoxFor(status: BoxStatus | null, platformCode: string): boolean {
  if (!status || status.kind !== 'cloud') return false;
  const map = status.boxOnly.size > 0 ? status.boxOnly : defaultBoxOnly;
  return map.has(platformCode);
}

export const BOX_POLL_PREPARING_MS = 2_000;
export const BOX_POLL_SHORT_MS = 10_000;
export const BOX_POLL_LONG_MS = 30_000;
const SUSPECT_WINDOW_MS = 5_000;

/** Calls onResume whenever the app comes back to the foreground; answers the unsubscribe. */
export type LifecycleSource = (onResume: () => void) => () => void;

const appStateLifecycle: LifecycleSource = (onResume) => {
  const sub = AppState.addEventListener('change', (s) => {
    if (s === 'active') onResume();
  });
  return () => sub.remove();
};

export interface BoxStatusDeps {
  client: HttpClient;
  isPaired: () => boolean;
  lifecycle?: LifecycleSource;
  now?: () => Date;
}

/** Polls the box's status on a self-rescheduling timer whose period follows the reading. */
export class BoxStatusNotifier extends Notifier<BoxStatus | null> {
  preparingSince: Date | null = null;
  preparingEndedAt: Date | null = null;
  lastPreparingSince: Date | null = null;
  private busy = false;
  private offlineHold = false;
  private lastSuspect: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: BoxStatusDeps) {
    super(null);
    this.now = deps.now ?? (() => new Date());
    const unobserve = (deps.lifecycle ?? appStateLifecycle)(() => void this.refresh());
    this.onDispose(() => {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      unobserve();
    });
    void this.refresh();
  }

  /** A reading exists, says online, and no first offline reading is being held back. */
  get confirmedOnline(): boolean {
    return this.state !== null && this.state.online && !this.offlineHold;
  }

  async refresh(): Promise<void> {
    if (this.busy) return;
    if (!this.deps.isPaired()) {
      this.schedule(BOX_POLL_LONG_MS);
      return;
    }
    this.busy = true;
    let period = BOX_POLL_SHORT_MS;
    try {
      period = await this.read();
    } catch {
      period = BOX_POLL_SHORT_MS;
    } finally {
      this.busy = false;
      this.schedule(period);
    }
  }

  /** The next period; throws when the call fails or the answer is malformed (10 s then). */
  private async read(): Promise<number> {
    const res = await this.deps.client.get('/v1/me/box');
    if (!isJsonMap(res.data) || this.disposed) return BOX_POLL_LONG_MS;
    const reading = BoxStatus.fromJson(res.data);
    const current = this.state;
    if (!reading.online && current !== null && current.online && !this.offlineHold) {
      // One offline reading after online ones may be a blip: keep showing online and look again soon.
      // A first reading has nothing to hold on to: every view shows it as it is, from the start.
      this.offlineHold = true;
      this.setState(reading.copyWith());
      return BOX_POLL_SHORT_MS;
    }
    this.offlineHold = false;
    const preparing = reading.preparing;
    if (!preparing && this.preparingSince) {
      this.preparingEndedAt = this.now();
      this.lastPreparingSince = this.preparingSince;
    }
    this.preparingSince = preparing ? (this.preparingSince ?? this.now()) : null;
    this.setState(reading);
    if (preparing) return BOX_POLL_PREPARING_MS;
    if (!reading.online || reading.assistantNoKeys) return BOX_POLL_SHORT_MS;
    return BOX_POLL_LONG_MS;
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, ms);
  }

  /** The connection looks broken: refresh now unless a suspect-driven refresh started under 5 s ago. */
  suspect(): void {
    const t = this.now().getTime();
    if (this.lastSuspect !== null && t - this.lastSuspect < SUSPECT_WINDOW_MS) return;
    this.lastSuspect = t;
    void this.refresh();
  }
}

export const boxStatusProvider: Provider<BoxStatusNotifier> = provider<BoxStatusNotifier>(
  'boxStatusProvider',
  ({ get, session }): BoxStatusNotifier => {
    // Watched: pairing, unpairing or another paired device starts a fresh notifier.
    get(stateOf(pairedDeviceProvider));
    return new BoxStatusNotifier({
      client: get(dioClientProvider),
      isPaired: () => session.store.get(pairedDeviceProvider).state !== null,
    });
  },
);

/** True while there is no reading. */
export const boxWritableProvider: Provider<boolean> = provider<boolean>(
  'boxWritableProvider',
  ({ get }): boolean => get(stateOf(boxStatusProvider))?.online ?? true,
);

export const isCloudBoxProvider = provider<boolean>(
  'isCloudBoxProvider',
  ({ get }) => get(stateOf(boxStatusProvider))?.kind === 'cloud',
);

export const libraryFeaturesProvider = provider<readonly string[] | null>(
  'libraryFeaturesProvider',
  ({ get }) => get(stateOf(boxStatusProvider))?.libraryFeatures ?? null,
);
