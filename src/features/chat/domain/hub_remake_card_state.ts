import { doublingMs } from '@/core/network/backoff';
import {
  hubRemakeHasPersona,
  hubRemakeItemsOf,
  parseTicket,
  TICKET_MARGIN_MS,
  type _Ticket,
  type HubRemakeItem,
} from './hub_remake';

/** What a player reports; times in milliseconds. */
export interface RemakePlayerValue {
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Set once playback failed. */
  readonly errorDescription: string | null;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
}

/** A network video player, one per candidate. */
export interface RemakePlayer {
  readonly value: RemakePlayerValue;
  /** Loads the source; rejects when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(on: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  addListener(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface HubRemakeCardDeps {
  /** The ticket answer's body for one candidate (the signed client). */
  fetchTicket(id: string): Promise<unknown>;
  createPlayer(url: string): RemakePlayer;
  now(): number;
  log(line: string): void;
  /** A short note naming the kind of a ticket failure. */
  failureNote(error: unknown): string;
  /** Resolves once the views drew the last change (the opened page's surface is attached). */
  nextFrame?(): Promise<void>;
}

/** A video that fails right after it started is restarted this many times at most. */
export const MAX_RESTARTS = 3;
/** The first restart waits this long; each further one twice as long. */
export const RESTART_BACKOFF_MS = 1_000;
/** Playback this far in counts as a good start: the restart count begins again. */
export const STABLE_PLAY_MS = 3_000;

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** True when a player sits at its end, stopped. */
export function _isEnded(v: RemakePlayerValue): boolean {
  return v.initialised && v.durationMs > 0 && !v.playing && v.positionMs >= v.durationMs - 120;
}

/** The card lies wholly outside the screen. */
export function isOffScreen(top: number, bottom: number, screenHeight: number): boolean {
  return !(bottom > 0 && top < screenHeight);
}

/**
 * Tickets and players of one remake-pick card. It lives outside the list cell, so prepared
 * players, tickets and the current page survive the timeline scrolling it away; it is disposed
 * with the card's approval.
 */
export class HubRemakeCardState {
  readonly _tickets = new Map<string, _Ticket>();
  readonly _ticketErrors = new Map<string, string>();
  readonly _players = new Map<string, RemakePlayer>();
  readonly _playerExpiry = new Map<string, Date>();
  /** Automatic restarts since the item last played well. */
  readonly _restarts = new Map<string, number>();
  readonly _opened = new Set<string>();
  readonly _opening = new Set<string>();
  /** Players being initialised; a browser player loads only with a surface attached. */
  readonly _building = new Map<string, RemakePlayer>();
  _remakingId: string | null = null;
  _page = 0;

  private payload: unknown;
  private disposed = false;
  private started = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly restartTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    payload: unknown,
    private readonly deps: HubRemakeCardDeps,
  ) {
    this.payload = payload;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get _items(): HubRemakeItem[] {
    return hubRemakeItemsOf(this.payload);
  }

  get _hasPersona(): boolean {
    return hubRemakeHasPersona(this.payload);
  }

  /** A newer copy of the approval's payload; the card that passes it redraws by itself. */
  setPayload(payload: unknown): void {
    this.payload = payload;
  }

  // ---- change notification (read with useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- lifecycle ----

  /** First insertion: the first candidate is prepared, paused at its start. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const first = this._items[0];
    if (first !== undefined) void this._preload(first.id);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.restartTimers.values()) clearTimeout(t);
    this.restartTimers.clear();
    for (const p of this._players.values()) void p.dispose().catch(() => undefined);
    this._players.clear();
    this._playerExpiry.clear();
    this.listeners.clear();
  }

  // ---- tickets ----

  async _ensureTicket(id: string): Promise<_Ticket | null> {
    const held = this._tickets.get(id);
    if (held !== undefined && held.fresh) return held;
    try {
      const body = await this.deps.fetchTicket(id);
      const ticket = parseTicket(body ?? {}, this.deps.now);
      if (this.disposed) return ticket;
      this._tickets.set(id, ticket);
      this._ticketErrors.delete(id);
      this.changed();
      return ticket;
    } catch (e) {
      this.deps.log('[hub-remake] 取票失败 id=' + id + ' err=' + errText(e));
      if (!this.disposed) {
        this._ticketErrors.set(id, this.deps.failureNote(e));
        this.changed();
      }
      return null;
    }
  }

  // ---- players ----

  async _openPlayer(id: string, autoplay: boolean): Promise<void> {
    if (this._opening.has(id)) return;
    this._opening.add(id);
    try {
      const ticket = await this._ensureTicket(id);
      if (ticket === null || this.disposed) return;
      if (autoplay) await this.pauseAll();
      let player: RemakePlayer | null = null;
      try {
        player = this.deps.createPlayer(ticket.videoUrl);
        this._building.set(id, player);
        this.changed();
        await player.initialize();
        this._building.delete(id);
        player.setLooping(false);
        if (this.disposed) {
          await player.dispose();
          return;
        }
        this.listen(id, player);
        this._players.set(id, player);
        this._playerExpiry.set(id, ticket.expiresAt);
        this.changed();
        if (autoplay) {
          await player.play();
          this.changed();
        }
      } catch (e) {
        this.deps.log('[hub-remake] 播放器初始化失败 id=' + id + ' err=' + errText(e));
        if (player !== null) {
          if (this._players.get(id) === player) {
            this._players.delete(id);
            this._playerExpiry.delete(id);
          }
          await player.dispose().catch(() => undefined);
        }
        if (!this.disposed) {
          this._tickets.delete(id);
          this.changed();
          void this._ensureTicket(id);
        }
      }
    } finally {
      this._opening.delete(id);
      if (this._building.delete(id)) this.changed();
    }
  }

  private listen(id: string, player: RemakePlayer): void {
    let ended = false;
    let playing = player.value.playing;
    const off = player.addListener(() => {
      if (this.disposed) return;
      const v = player.value;
      const end = _isEnded(v);
      if (end !== ended || v.playing !== playing) {
        ended = end;
        playing = v.playing;
        this.changed();
      }
      if (this._players.get(id) === player && (end || v.positionMs >= STABLE_PLAY_MS))
        this._restarts.delete(id);
      if (v.errorDescription === null) return;
      this.deps.log('[hub-remake] 播放出错 id=' + id + ' err=' + v.errorDescription);
      if (this._players.get(id) !== player) return;
      off();
      this._players.delete(id);
      this._playerExpiry.delete(id);
      this._tickets.delete(id);
      this.changed();
      void player.dispose().catch(() => undefined);
      // A video that keeps failing is restarted a few times, each after a longer pause.
      const n = this._restarts.get(id) ?? 0;
      if (this._opened.has(id) && n < MAX_RESTARTS) {
        this._restarts.set(id, n + 1);
        this.restartLater(id, doublingMs({ baseMs: RESTART_BACKOFF_MS }, n));
      } else {
        void this._ensureTicket(id);
      }
    });
  }

  private restartLater(id: string, ms: number): void {
    const before = this.restartTimers.get(id);
    if (before !== undefined) clearTimeout(before);
    this.restartTimers.set(
      id,
      setTimeout(() => {
        this.restartTimers.delete(id);
        if (this.disposed) return;
        // Folded meanwhile: only the cover needs a ticket.
        if (this._opened.has(id)) void this.toggle(id);
        else void this._ensureTicket(id);
      }, ms),
    );
  }

  private async pauseAll(): Promise<void> {
    for (const p of [...this._players.values()]) await p.pause().catch(() => undefined);
  }

  /** The owner's tap on a candidate's video: opens it and plays, pauses, or rebuilds the player. */
  _togglePlay(id: string): Promise<void> {
    // An owner's tap is a fresh start, also for a video that ran out of restarts.
    this._restarts.delete(id);
    return this.toggle(id);
  }

  private async toggle(id: string): Promise<void> {
    try {
      if (!this._opened.has(id)) {
        this._opened.add(id);
        this.changed();
        // The opened page draws its own surface; a browser player plays only the attached ones.
        await this.deps.nextFrame?.();
        if (this.disposed) return;
      }
      const p = this._players.get(id);
      if (p !== undefined) {
        if (p.value.playing) {
          await p.pause();
          this.changed();
          return;
        }
        const expiry = this._playerExpiry.get(id);
        if (expiry !== undefined && this.deps.now() < expiry.getTime() - TICKET_MARGIN_MS) {
          if (_isEnded(p.value)) await this._rewind(p);
          await p.play();
          this.changed();
          return;
        }
        this.deps.log('[hub-remake] 票已过期,换票重建播放器 id=' + id);
        await this._disposePlayer(id);
        this._tickets.delete(id);
      }
      await this._openPlayer(id, true);
    } catch (e) {
      this.deps.log('[hub-remake] 播放切换失败 id=' + id + ' err=' + errText(e));
    }
  }

  async _rewind(player: RemakePlayer): Promise<void> {
    await player.seekTo(0);
    for (let i = 0; i < 12 && player.value.positionMs > 300; i++) await sleep(50);
  }

  async _disposePlayer(id: string): Promise<void> {
    const p = this._players.get(id);
    this._players.delete(id);
    this._playerExpiry.delete(id);
    if (p === undefined) return;
    this.changed();
    await p.dispose();
  }

  async _preload(id: string): Promise<void> {
    if (!this._players.has(id) && !this._opening.has(id)) await this._openPlayer(id, false);
  }

  async _collapse(id: string): Promise<void> {
    const p = this._players.get(id);
    if (p !== undefined && p.value.playing) await p.pause().catch(() => undefined);
    if (this.disposed) return;
    this._opened.delete(id);
    this.changed();
  }

  /** The pager settled on page i. */
  onPageChanged(i: number): void {
    const item = this._items[i];
    if (item === undefined || this.disposed) return;
    for (const [k, p] of this._players) {
      if (k !== item.id && p.value.playing) void p.pause().catch(() => undefined);
    }
    this._page = i;
    for (const k of [...this._opened]) if (k !== item.id) this._opened.delete(k);
    this.changed();
    void this._preload(item.id);
  }

  /** The timeline scrolled the card wholly off screen: pause and fold. */
  onScrolledOut(): void {
    if (this.disposed || this._opened.size === 0) return;
    for (const p of this._players.values()) if (p.value.playing) void p.pause().catch(() => undefined);
    this._opened.clear();
    this.changed();
  }

  /** Hands a candidate to the page; one at a time per card. */
  async _remake(item: HubRemakeItem, onRemake: (item: HubRemakeItem) => Promise<void>): Promise<void> {
    if (this._remakingId !== null) return;
    this._remakingId = item.id;
    this.changed();
    try {
      await this.pauseAll();
      await onRemake(item);
    } finally {
      if (!this.disposed) {
        this._remakingId = null;
        this.changed();
      }
    }
  }
}

/** The remake-pick cards of one chat page, by approval id; each outlives its list cell. */
export class HubRemakeCards {
  private readonly cards = new Map<string, HubRemakeCardState>();

  constructor(private readonly deps: HubRemakeCardDeps) {}

  obtain(approvalId: string, payload: unknown): HubRemakeCardState {
    let card = this.cards.get(approvalId);
    if (card === undefined || !card.mounted) {
      card = new HubRemakeCardState(payload, this.deps);
      this.cards.set(approvalId, card);
    } else {
      card.setPayload(payload);
    }
    return card;
  }

  /** Disposes the cards whose approvals left the timeline. */
  retain(ids: ReadonlySet<string>): void {
    for (const [id, card] of this.cards) {
      if (ids.has(id)) continue;
      card.dispose();
      this.cards.delete(id);
    }
  }

  disposeAll(): void {
    this.retain(new Set());
  }
}
