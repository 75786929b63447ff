/*
 * Posts the app's presence and passes takeover codes found in the answers to a sink. Lifecycle
 * changes start and stop one interval, and a new pairing restarts it; every report goes through
 * `_send`, which does nothing while no device is paired. Reporting begins in the constructor and
 * goes on until `dispose`.
 */
import type { HttpClient } from '@/core/network/http_client';
import type { AppLifecycle } from '@/core/permissions/app_lifecycle';
import type { TakeoverCodeSink } from './takeover_code_sink';

export const PRESENCE_PATH = '/api/v1/me/presence';
export const PRESENCE_INTERVAL_MS = 15_000;

export interface PresenceDeps {
  client(): HttpClient;
  paired: { readonly state: unknown; subscribe(l: (next: unknown, previous: unknown) => void): () => void };
  lifecycle: AppLifecycle;
  sink: TakeoverCodeSink;
}

/**
 * Tells the backend the owner has the app open: "foreground" now and every 15 s while in front,
 * "background" when it leaves. A foreground answer may name a takeover waiting for the owner.
 */
export class PresenceReporter {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly teardown: (() => void)[] = [];

  constructor(private readonly deps: PresenceDeps) {
    this.teardown.push(
      deps.lifecycle.subscribe((s) => {
        // `inactive` falls through both branches, so a brief interruption changes nothing.
        if (s === 'resumed') this.start();
        else if (s === 'paused' || s === 'hidden') {
          this.stop();
          void this._send('background');
        }
      }),
    );
    this.start();
    this.teardown.push(
      deps.paired.subscribe((next, previous) => {
        // Only the step from no device to one restarts the reports. A direct change of device
        // keeps the running interval.
        if (previous == null && next != null) this.start();
      }),
    );
  }

  /**
   * Clears the old interval before setting a new one, so repeated starts leave a single timer and
   * count the 15 s afresh.
   */
  start(): void {
    void this._send('foreground');
    this.stop();
    this.timer = setInterval(() => void this._send('foreground'), PRESENCE_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _send(state: 'foreground' | 'background'): Promise<void> {
    if (this.deps.paired.state == null) return;
    try {
      const r = await this.deps.client().post(PRESENCE_PATH, { state });
      if (state !== 'foreground') return;
      const m = r.data as { takeover?: unknown } | null;
      // Arrays are objects to `typeof`, hence the extra check at both levels.
      const t = m && typeof m === 'object' && !Array.isArray(m) ? m.takeover : null;
      const code = t && typeof t === 'object' && !Array.isArray(t) ? (t as { code?: unknown }).code : null;
      if (typeof code === 'string' && code !== '') this.deps.sink.add(code);
    } catch {
      // Fire and forget: the next tick reports again.
    }
  }

  dispose(): void {
    this.stop();
    // `splice(0)` empties the list while handing it over, so a second dispose finds nothing to
    // undo.
    for (const fn of this.teardown.splice(0)) fn();
  }
}
