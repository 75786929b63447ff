import { atom } from 'jotai';
import { Notifier, provider, stateOf } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { tcpProbeProvider, type TcpProbe } from '@/platform/tcp_probe';
import { NetInfoNetworkEvents, type NetworkEvents } from './network_events';

export interface ConnectivityState {
  readonly online: boolean;
  /** When the state last turned offline; null while online. */
  readonly offlineSince: Date | null;
}

/** Waits before the 1st to 5th probe of a burst: probes start at about 0, 0.3, 1.0, 2.5 and 5.5 s. */
export const kProbeWaitsMs: readonly number[] = [0, 300, 700, 1500, 3000];
export const kProbeTimeoutMs = 3000;
export const kBackstopOnlineMs = 60_000;
export const kBackstopOfflineMs = 5_000;

export const networkEventsProvider = provider<NetworkEvents>(
  'networkEventsProvider',
  () => new NetInfoNetworkEvents(),
);

/**
 * Decides whether the API host is reachable by opening a connection to it, not by trusting the
 * phone's network indicator: probes in short single-flight bursts on network changes, on demand
 * and on a backstop timer (60 s online, 5 s offline).
 */
export class ConnectivityNotifier extends Notifier<ConnectivityState> {
  private backstop: ReturnType<typeof setTimeout> | null = null;
  /** The pause between probes of a running burst; disposing ends it at once. */
  private pause: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  private burstRunning = false;
  private lastEvent: string | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly baseUrl: string,
    private readonly probe: TcpProbe,
    events: NetworkEvents,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ online: true, offlineSince: null });
    this.unsubscribe = events.subscribe((key) => {
      if (key === this.lastEvent) return;
      this.lastEvent = key;
      void this._probeBurst();
    });
    this.onDispose(() => {
      this.unsubscribe();
      this.cancelBackstop();
      if (this.pause) {
        clearTimeout(this.pause.timer);
        this.pause.done();
        this.pause = null;
      }
    });
    this._scheduleBackstop();
    void this._probeBurst();
  }

  /** An immediate burst (unless one runs); settles when this call's burst, if any, ends. */
  probeNow(): Promise<void> {
    return this._probeBurst();
  }

  /** The chat connection is up: the host is reachable. */
  markReachable(): void {
    this._markOnline();
  }

  async _probeBurst(): Promise<void> {
    if (this.burstRunning) return;
    this.burstRunning = true;
    try {
      for (const wait of kProbeWaitsMs) {
        if (this.disposed) return;
        if (wait > 0) await this.wait(wait);
        if (this.disposed) return;
        if (await this._probeOnce()) {
          this._markOnline();
          return;
        }
      }
      this._markOffline();
    } finally {
      this.burstRunning = false;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((done) => {
      const timer = setTimeout(() => {
        this.pause = null;
        done();
      }, ms);
      this.pause = { timer, done };
    });
  }

  async _probeOnce(): Promise<boolean> {
    try {
      return await this.probe.probe(this.baseUrl, kProbeTimeoutMs);
    } catch {
      return false;
    }
  }

  private _markOnline(): void {
    if (this.disposed || this.state.online) return;
    this.setState({ online: true, offlineSince: null });
    this._scheduleBackstop();
  }

  private _markOffline(): void {
    if (this.disposed || !this.state.online) return;
    this.setState({ online: false, offlineSince: this.now() });
    this._scheduleBackstop();
  }

  private cancelBackstop(): void {
    if (this.backstop !== null) clearTimeout(this.backstop);
    this.backstop = null;
  }

  private _scheduleBackstop(): void {
    this.cancelBackstop();
    const ms = this.state.online ? kBackstopOnlineMs : kBackstopOfflineMs;
    this.backstop = setTimeout(() => {
      this.backstop = null;
      void this._probeBurst().then(() => {
        if (!this.disposed) this._scheduleBackstop();
      });
    }, ms);
  }
}

export const connectivityProvider = provider<ConnectivityNotifier>(
  'connectivityProvider',
  ({ get }) =>
    new ConnectivityNotifier(
      get(appConfigProvider).baseUrl,
      get(tcpProbeProvider),
      get(networkEventsProvider),
    ),
);

export const connectivityStateProvider = stateOf(connectivityProvider);

/** The plain flag, for views and the upload queue. */
export const isOnlineProvider = atom((get) => get(connectivityStateProvider).online);
