/*
 * Takes one panel from fetch to drawn view. A reload gets the newest description, then the data,
 * then composes a view and arms the refresh timer; a refresh repeats only the data and compose
 * steps. Both hold the same busy flag, so runs do not overlap on the cache, the newest description
 * or the data. A reload asked for meanwhile is remembered and run once afterwards, while a refresh
 * is dropped. Results reach the host as patches to a single state object.
 */
import type { ReactElement } from 'react';
import { Notifier } from '@/core/app_session';
import type { AppLifecycle, AppLifecycleState } from '@/core/permissions/app_lifecycle';
import { PanelApiError, type OrvuPanelsApi } from './orvu_panels_api';
import { reportedPanelFailures } from './orvu_panels_provider';
import type { Json, PanelDescription, PanelLine } from './panel_model';
import { PanelRenderError } from './panel_values';

export const GONE_TEXT = '这件事欧芙已经不跟进了';
export const CANNOT_DRAW_TEXT = '这一项暂时显示不出来，欧芙已经知道了，修好后会自动更新';

/** The owner-facing text of a failed panels call. */
export function panelErrorText(error: unknown): string {
  if (!(error instanceof PanelApiError)) return '没有办成，请稍后再试';
  switch (error.code) {
    case 'network':
      return '网络不通，请稍后再试';
    case 'box_offline':
      return '欧芙的盒子现在连不上，稍后再试';
    case 'slow_down':
      return '点得太快了，稍等一下再试';
    case 'not_found':
      return GONE_TEXT;
    case 'unknown_action':
    case 'not_supported':
    case 'bad_request':
      return '这个操作现在用不了';
    case 'unauthorized':
      return '登录过期了，请重新登录';
    // Codes without a case, such as 'failed', share the text used for errors of other kinds.
    default:
      return '没有办成，请稍后再试';
  }
}

export interface PanelHostShown {
  loading: boolean;
  view: ReactElement | null;
  /**
   * Set only while view is null; a failed reload over a drawn panel leaves it null.
   */
  error: string | null;
  offline: boolean;
  /**
   * The last data fetch failed for a reason other than being offline, so this and offline are not
   * true together.
   */
  dataFailed: boolean;
  hasData: boolean;
  /** The description that drew the view. */
  shown: PanelDescription | null;
}

/** The note over a panel whose data could not be fetched: with no data at all, ask for a retry. */
export function panelStaleNote(s: Pick<PanelHostShown, 'dataFailed' | 'offline' | 'hasData'>): string | null {
  if (!s.dataFailed || s.offline) return null;
  return s.hasData ? '没连上，显示的是刚才的情况' : '暂时取不到最新情况，下拉再试';
}

export interface PanelHostDeps {
  api: Pick<OrvuPanelsApi, 'get' | 'data' | 'renderFailed'>;
  panelId: string;
  live: boolean;
  lifecycle: AppLifecycle;
  /** Whether the host's page is the one on top. */
  isCurrent(): boolean;
  onDescription?(d: PanelDescription): void;
  /** Draws one description; raises PanelRenderError when it cannot. */
  build(description: PanelDescription, data: Json, offline: boolean): ReactElement;
}

/**
 * Loads one panel and keeps its view: the newest description, falling back through older versions
 * (each failing version reported once), and its data, refreshed while the page is in front.
 */
export class PanelHostController extends Notifier<PanelHostShown> {
  /**
   * Descriptions by version for the current load. It spares a refresh from fetching the older
   * versions again, and each successful reload replaces it.
   */
  private cache = new Map<number, PanelDescription>();
  private newest: PanelDescription | null = null;
  /**
   * Undefined marks missing data; hasData and the lenient drawing below both test for it.
   */
  private data: Json | undefined = undefined;
  private busy = false;
  private again = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Starts as 'resumed' so that ticks count before any lifecycle event has arrived.
   */
  private lifecycleState: AppLifecycleState = 'resumed';

  constructor(private readonly deps: PanelHostDeps) {
    super({
      loading: true,
      view: null,
      error: null,
      offline: false,
      dataFailed: false,
      hasData: false,
      shown: null,
    });
    this.onDispose(
      deps.lifecycle.subscribe((s) => {
        this.lifecycleState = s;
        if (s === 'resumed' && deps.live && this.newest) void this.refreshData();
      }),
    );
    this.onDispose(() => this.stopTimer());
  }

  private get alive(): boolean {
    return !this.disposed;
  }

  /**
   * Builds a new object each time, so subscribers that compare snapshots by identity notice the
   * change.
   */
  private patch(p: Partial<PanelHostShown>): void {
    this.setState({ ...this.state, ...p });
  }

  async reload(): Promise<void> {
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    let d: PanelDescription;
    try {
      d = await this.deps.api.get(this.deps.panelId);
    } catch (e) {
      if (this.alive) {
        if (e instanceof PanelApiError && e.code === 'not_found')
          this.patch({ loading: false, view: null, shown: null, error: GONE_TEXT });
        else if (this.state.view === null) this.patch({ loading: false, error: panelErrorText(e) });
        else this.patch({ loading: false });
      }
      // This path returns before the try with the finally, so it has to release busy itself;
      // otherwise later reloads would only be deferred and refreshes dropped.
      this.finish();
      return;
    }
    try {
      if (!this.alive) return;
      this.cache = new Map([[d.version, d]]);
      this.newest = d;
      // Reports the newest description, even if compose then falls back to an older one.
      this.deps.onDescription?.(d);
      // Data must come first: compose reads the data and the offline and dataFailed flags that
      // loadData leaves behind.
      await this.loadData(d);
      await this.compose();
      this.armTimer();
    } finally {
      this.finish();
    }
  }

  /** A newer version in the panel list makes the host load again. */
  onList(lines: readonly PanelLine[] | null): void {
    if (!this.newest || !lines) return;
    const line = lines.find((l) => l.id === this.deps.panelId);
    if (line && line.version > this.newest.version) void this.reload();
  }

  async refreshData(): Promise<void> {
    if (this.busy || !this.newest || !this.alive) return;
    this.busy = true;
    try {
      // The description on screen decides whether data is needed, while compose still starts from
      // the newest version and so gives a broken one another try.
      await this.loadData(this.state.shown ?? this.newest);
      await this.compose();
    } finally {
      this.finish();
    }
  }

  private finish(): void {
    // Cleared before the deferred reload starts, or that reload would find busy set and merely
    // defer itself again.
    this.busy = false;
    if (this.again && this.alive) {
      this.again = false;
      void this.reload();
    }
  }

  private async loadData(d: PanelDescription): Promise<void> {
    const spec = d.spec;
    if (spec.data === undefined || spec.data === null) {
      // A description that declares no data gets an empty object, so build does not mistake it for
      // data that failed to arrive.
      this.data = {};
      this.patch({ offline: false, dataFailed: false, hasData: true });
      return;
    }
    try {
      const got = await this.deps.api.data(this.deps.panelId);
      this.data = got;
      this.patch({ offline: false, dataFailed: false, hasData: true });
    } catch (e) {
      // Offline forgets the kept data; other failures leave the last answer in place, and hasData
      // then tells whether there was one.
      if (e instanceof PanelApiError && e.offline) {
        this.data = undefined;
        this.patch({ offline: true, dataFailed: false, hasData: false });
      } else {
        this.patch({ offline: false, dataFailed: true, hasData: this.data !== undefined });
      }
    }
  }

  private async compose(): Promise<void> {
    const newest = this.newest;
    if (!newest) return;
    // With newest 6 and versions [2, 8, 6, 5] this gives [6, 5, 2]: higher versions are ignored
    // and the strict comparison keeps 6 from being tried twice. The filter makes a new array, so
    // sorting leaves the description's own list alone.
    const candidates = [
      newest.version,
      ...newest.versions.filter((v) => v < newest.version).sort((a, b) => b - a),
    ];
    const { offline, dataFailed } = this.state;
    const data = offline || this.data === undefined ? null : this.data;
    // A failed fetch with nothing kept is drawn as if offline; with kept data the panel is drawn
    // normally from it.
    const lenientOffline = offline || (dataFailed && this.data === undefined);
    for (const v of candidates) {
      let d = this.cache.get(v);
      if (!d) {
        try {
          d = await this.deps.api.get(this.deps.panelId, { version: v });
        } catch {
          // A version that cannot be fetched says nothing about drawing, so it is skipped without
          // a report.
          continue;
        }
        this.cache.set(v, d);
      }
      // The host may have been disposed during the awaits before this point.
      if (!this.alive) return;
      try {
        const view = this.deps.build(d, data, lenientOffline);
        this.patch({ shown: d, view, error: null, loading: false });
        return;
      } catch (e) {
        // Only a PanelRenderError leads to an older version; other errors end the run, and the
        // caller's finally still releases busy.
        if (!(e instanceof PanelRenderError)) throw e;
        this.report(d, e.message);
      }
    }
    if (this.alive) this.patch({ view: null, shown: null, loading: false, error: CANNOT_DRAW_TEXT });
  }

  private report(d: PanelDescription, reason: string): void {
    const key = this.deps.panelId + '@' + d.version;
    if (reportedPanelFailures.has(key)) return;
    // Added before sending, so a send that fails is not repeated while the key remains. The set is
    // shared, so other hosts of the same panel version stay quiet too.
    reportedPanelFailures.add(key);
    this.deps.api.renderFailed(this.deps.panelId, reason, d.version).catch(() => undefined);
  }

  private armTimer(): void {
    // Each reload arms again, and without this the previous interval would keep running beside the
    // new one.
    this.stopTimer();
    const sec = this.newest?.refreshSec ?? 0;
    if (!this.deps.live || sec <= 0 || !this.alive) return;
    this.timer = setInterval(() => {
      // Ticks are skipped and not stopped while the app is away or another page is on top, so
      // refreshing picks up again by itself.
      if (this.alive && this.lifecycleState === 'resumed' && this.deps.isCurrent()) void this.refreshData();
    }, sec * 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
