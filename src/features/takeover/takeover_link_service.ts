/*
 * Funnels codes from the link channel, push taps and the presence sink into a single pending slot
 * and pushes the takeover route once router and pairing allow it. open() fills the slot and
 * flush() empties it; each location change calls flush() again, which gives a code that came too
 * early its turn. Codes from the sink also pass two filters: a set for this run and a stored list
 * for earlier runs.
 */
import { pathSegment } from '@/core/network/url';
import { SPLASH } from '@/core/router/route_table';
import type { Preferences } from '@/platform/preferences';
import type { TakeoverLinkChannel } from '@/platform/takeover_link';
import type { TakeoverCodeSink } from './takeover_code_sink';

export const AUTO_OPENED_KEY = 'takeover_auto_opened_v1';
const AUTO_OPENED_MAX = 30;

/** The codes opened by auto-open, oldest first, kept across restarts. */
export class TakeoverAutoOpenedStore {
  constructor(private readonly prefs: Preferences) {}

  /**
   * Throws on malformed JSON or a failing store, which both callers catch. Valid JSON that is not
   * an array reads as empty, and entries that are not strings are dropped.
   */
  private async read(): Promise<string[]> {
    const raw = await this.prefs.getString(AUTO_OPENED_KEY);
    if (raw === null) return [];
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }

  async add(code: string): Promise<void> {
    try {
      // Taking the code out before appending it moves a repeated code to the newest place instead
      // of listing it twice.
      const list = (await this.read()).filter((c) => c !== code);
      list.push(code);
      while (list.length > AUTO_OPENED_MAX) list.shift();
      await this.prefs.setString(AUTO_OPENED_KEY, JSON.stringify(list));
    } catch {
      // A lost entry only means the code may open by itself once more.
    }
  }

  async seen(code: string): Promise<boolean> {
    try {
      return (await this.read()).includes(code);
    } catch {
      return false;
    }
  }
}

/** The route of a takeover code, the code kept as one path segment. */
export function takeoverLocation(code: string): string {
  return '/takeover/' + pathSegment(code, 'takeover code');
}

export interface TakeoverLinkDeps {
  router: {
    readonly currentPath: string;
    push(location: string): void;
    onLocationChange(l: (path: string) => void): () => void;
  };
  isPaired(): boolean;
  channel: TakeoverLinkChannel;
  push: {
    pendingTakeoverCode: string | null;
    onTakeoverTap: { listen(l: (code: string) => void): () => void };
  };
  sink: TakeoverCodeSink;
  store: TakeoverAutoOpenedStore;
}

/**
 * Opens takeover codes that arrive by link, push tap or presence answer, once the app is past its
 * splash and paired. A code from a presence answer opens only once, also across restarts.
 */
export class TakeoverLinkService {
  /**
   * One slot, not a queue: a newer code replaces one that is still waiting.
   */
  private pending: { code: string; auto: boolean } | null = null;
  /**
   * Filled by codes from every source, so a tapped code is not opened again by a presence answer
   * in the same run.
   */
  private readonly opened = new Set<string>();
  private readonly teardown: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: TakeoverLinkDeps) {
    const { router, channel, push, sink, store } = deps;
    this.teardown.push(router.onLocationChange(() => this.flush()));
    // The handler is set before the first drain, so a link that arrives in between is still
    // announced.
    channel.setOnLink(() => this.drainChannel());
    this.teardown.push(() => channel.setOnLink(null));
    void this.drainChannel();
    const waiting = push.pendingTakeoverCode;
    push.pendingTakeoverCode = null;
    if (waiting) this.open(waiting);
    this.teardown.push(
      push.onTakeoverTap.listen((code) => {
        push.pendingTakeoverCode = null;
        this.open(code);
      }),
    );
    this.teardown.push(
      sink.listen((code) => {
        if (this.opened.has(code)) return;
        void store.seen(code).then((seen) => {
          // The service may have been disposed during the lookup, so this is checked again here.
          if (!seen && !this.disposed) this.open(code, true);
        });
      }),
    );
  }

  ready(): boolean {
    const path = this.deps.router.currentPath;
    // An empty path means the router shows no page yet, and codes keep waiting.
    return path !== '' && path !== SPLASH && this.deps.isPaired();
  }

  flush(): void {
    const p = this.pending;
    if (p === null || this.disposed || !this.ready()) return;
    // Emptied before the push, because a push may report a location change at once and re-enter
    // flush() with the same code.
    this.pending = null;
    const before = this.opened.has(p.code);
    this.opened.add(p.code);
    // Only automatic codes stop here; a link or tap opens its code however often it comes.
    if (p.auto && before) return;
    let location: string;
    try {
      location = takeoverLocation(p.code);
    } catch {
      // A code that cannot form a path segment is dropped, since the slot is already empty.
      return;
    }
    this.deps.router.push(location);
    if (p.auto) void this.deps.store.add(p.code);
  }

  open(code: string, auto = false): void {
    this.pending = { code, auto };
    this.flush();
  }

  async drainChannel(): Promise<void> {
    let code: string | null = null;
    try {
      code = await this.deps.channel.takePending();
    } catch {
      return;
    }
    if (typeof code === 'string' && code !== '' && !this.disposed) this.open(code);
  }

  dispose(): void {
    this.disposed = true;
    // splice(0) empties the list while handing it over, so a second dispose() runs nothing twice.
    for (const fn of this.teardown.splice(0)) fn();
  }
}
