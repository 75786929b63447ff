/*
 * Keeps the list of shares waiting in the app in step with the native side and leads each one to a
 * decision. Calls from the channel, a return to the front and `start` lead to `drain`, which
 * merges the reported batches into the sorted state. `_maybeShow` then pushes the share page for
 * the first offer not held back, one page at a time, and route changes tell the controller whether
 * that page arrived or was replaced. `decide` and `discard` record the outcome, remove the offer
 * and acknowledge it, and unconfirmed acks are repeated at a later drain.
 */
import { Notifier } from '@/core/app_session';
import type { AppLifecycle } from '@/core/permissions/app_lifecycle';
import {
  ShareChannelError,
  ShareChannelMissing,
  type ShareChannel,
  type ShareChannelEvent,
} from '@/platform/share_channel';
import type { ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import { ShareBatch, isShareMap } from '../domain/share_batch';

const TAG = '[share-intake] ';

/** One pending share. */
export class ShareOffer {
  /**
   * `batch` is undefined while the files are still being read or when reading failed. `order` is a
   * time and `seq` the order of arrival.
   */
  constructor(
    readonly id: string,
    readonly batch: ShareBatch | undefined,
    readonly failed: boolean,
    readonly order: number,
    readonly seq: number,
  ) {}

  /**
   * A batch with a `receivedAt` also moves the offer in time: order 1000 becomes 5 for a batch
   * received at 5. Without one the old order stays, and `seq` never changes.
   */
  copyWith(failed: boolean, batch?: ShareBatch): ShareOffer {
    const b = batch ?? this.batch;
    const order = batch?.receivedAt ?? this.order;
    return new ShareOffer(this.id, b, failed, order, this.seq);
  }
}

function byOrder(a: ShareOffer, b: ShareOffer): number {
  // Equal times give 0, which is falsy, so arrival decides: two offers at 10 with `seq` 2 and 3
  // keep that order.
  return a.order - b.order || a.seq - b.seq;
}

export function pendingShareCount(offers: readonly ShareOffer[]): number {
  // Deferred offers count too; those still being read or failed don't.
  return offers.filter((o) => o.batch !== undefined && !o.failed).length;
}

/** The share id of the first share page among the shown locations. */
export function shareIdIn(stack: readonly string[]): string | undefined {
  for (const loc of stack) {
    if (!loc.startsWith('/share/')) continue;
    // The query is cut off before decoding, so an encoded `?` stays in the id: `/share/a%3Fb?x=1`
    // gives `a?b`.
    const rest = loc.slice(7).split(/[?#]/)[0];
    try {
      return decodeURIComponent(rest);
    } catch {
      // A malformed escape such as `%zz` makes decoding throw; the raw text then serves as the id.
      return rest;
    }
  }
  return undefined;
}

export function shareNotReadyText(path: string, paired: boolean, signedIn: boolean): string | undefined {
  if (path === '' || path === '/splash') return undefined;
  if (!signedIn) return '先登录欧芙，再把文件交给欧芙';
  if (!paired) return '先绑定盒子或开通欧芙云，再把文件交给欧芙';
  return undefined;
}

/** What the controller reads and drives of the app router. */
export interface ShareRouter {
  /** The full location shown last. */
  readonly currentLocation: string;
  /** The locations of the shown pages, bottom first, shells flattened. */
  readonly stack: readonly string[];
  push(location: string): void;
  onChange(listener: () => void): () => void;
}

export interface ShareIntakeDeps {
  router: ShareRouter;
  channel: ShareChannel;
  claims: ShareCopyClaims;
  isPaired: () => boolean;
  isSignedIn: () => boolean;
  lifecycle: AppLifecycle;
  /** Shows a snackbar; by default the one attached with `attachMessenger`. */
  snack?: () => ((text: string) => void) | null;
  now?: () => number;
}

function pathOf(location: string): string {
  return location.split(/[?#]/)[0];
}

/**
 * The app side of shares from other apps: drains the native side's pending batches, opens the
 * share page for the oldest once the app can take it, and records and acknowledges the owner's
 * decision until the native side confirms it.
 */
export class ShareIntakeController extends Notifier<readonly ShareOffer[]> {
  /**
   * Maps a decided id to its discard flag. Entries stay for the controller's lifetime, so a batch
   * reported again is acknowledged with the same flag and not offered again.
   */
  private readonly decided = new Map<string, boolean>();
  readonly unacked = new Set<string>();
  /**
   * Ids that must not open by themselves; `openOldest` can still open them.
   */
  private readonly held = new Set<string>();
  private readonly told = new Set<string>();
  /**
   * Set from the push until a route change shows that the page is gone. `openedAt` is the address
   * pushed from, and `reached` tells whether the page was seen in the stack.
   */
  private openId: string | undefined;
  private openedAt = '';
  private reached = false;
  private running: Promise<void> | null = null;
  private again = false;
  private seq = 0;
  private readonly now: () => number;
  private messenger: ((text: string) => void) | null = null;

  constructor(private readonly deps: ShareIntakeDeps) {
    super([]);
    this.now = deps.now ?? (() => Date.now());
    deps.channel.setHandler((m, a) => this.onNativeCall(m, a));
    this.onDispose(() => deps.channel.setHandler(null));
    this.onDispose(deps.router.onChange(() => this._onRoute()));
    let front = deps.lifecycle.current === 'resumed';
    this.onDispose(
      deps.lifecycle.subscribe((s) => {
        const was = front;
        front = s === 'resumed';
        if (front && !was)
          void this.drain().catch((e: unknown) => console.warn(TAG + 'drain 出错 ' + String(e)));
      }),
    );
  }

  /** The root page's snackbar, while one is mounted. */
  attachMessenger(show: (text: string) => void): () => void {
    this.messenger = show;
    return () => {
      // Clears the messenger only if it is still this one, so a late detach can't remove a newer
      // page's.
      if (this.messenger === show) this.messenger = null;
    };
  }

  /** A device was paired: a waiting share may open now. */
  pairedNow(): void {
    this._maybeShow();
  }

  start(): void {
    void this.drain().catch((e: unknown) => console.warn(TAG + 'drain 出错 ' + String(e)));
  }

  /**
   * Callers during a running pass share its promise and set `again`, so several requests in one
   * pass lead to a single repeat.
   */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this._drainLoop().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async _drainLoop(): Promise<void> {
    do {
      this.again = false;
      let answer: unknown;
      try {
        answer = await this.deps.channel.invoke('takePending');
      } catch (e) {
        if (e instanceof ShareChannelMissing) {
          this.again = false;
          return;
        }
        if (!(e instanceof ShareChannelError)) {
          this.again = false;
          throw e;
        }
        console.debug(TAG + 'takePending 出错 ' + String(e));
        // In a do-while loop this jumps to the condition, so a failed call is repeated only if
        // another drain was requested meanwhile.
        continue;
      }
      // The controller may have been disposed while the call was waiting.
      if (this.disposed) {
        this.again = false;
        return;
      }
      for (const id of [...this.unacked]) void this._ack(id, this.decided.get(id) ?? false);
      const batches = (Array.isArray(answer) ? answer : [])
        .filter(isShareMap)
        .map((m) => ShareBatch.fromMap(m));
      if (batches.length > 0) console.debug(TAG + 'takePending: ' + batches.length + ' 批');
      const ids = new Set(batches.map((b) => b.id));
      // Offers without a batch stay, as the native side announced them separately. The open one
      // stays so that its page keeps its data.
      this.setState(this.state.filter((o) => o.batch === undefined || ids.has(o.id) || o.id === this.openId));
      for (const b of batches) this._offer(b);
    } while (this.again && !this.disposed);
    this.again = false;
    // Runs after the last pass, when the merged list is sorted, so the oldest share opens and not
    // the first one reported.
    this._maybeShow();
  }

  private _offer(batch: ShareBatch): void {
    if (batch.id === '') return;
    const decision = this.decided.get(batch.id);
    if (decision !== undefined) {
      void this._ack(batch.id, decision);
      return;
    }
    if (batch.deferred) this.held.add(batch.id);
    this._upsert(
      batch.id,
      (o) => o.copyWith(false, batch),
      () => this._new(batch.id, batch, false, batch.receivedAt ?? Math.floor(this.now())),
    );
  }

  private _upsert(id: string, update: (o: ShareOffer) => ShareOffer, create: () => ShareOffer): void {
    const list = [...this.state];
    const i = list.findIndex((o) => o.id === id);
    if (i >= 0) list[i] = update(list[i]);
    else list.push(create());
    // Sorting is needed after an update too, since a batch can change its offer's order.
    list.sort(byOrder);
    this.setState(list);
  }

  private _new(id: string, batch: ShareBatch | undefined, failed: boolean, order: number): ShareOffer {
    return new ShareOffer(id, batch, failed, order, this.seq++);
  }

  async onNativeCall(method: ShareChannelEvent, args: unknown): Promise<void> {
    const raw = isShareMap(args) ? args.id : args;
    const id = raw === undefined || raw === null ? '' : String(raw);
    // Comes before the id checks because `onShare` asks for a drain whatever its arguments are.
    if (method === 'onShare') return this.drain();
    if (id === '' || this.decided.has(id)) return;
    if (method === 'onReading') {
      this._upsert(
        id,
        (o) => o,
        () => this._new(id, undefined, false, Math.floor(this.now())),
      );
    } else {
      // A failure report doesn't override a batch that has already arrived.
      this._upsert(
        id,
        (o) => (o.batch ? o : o.copyWith(true)),
        () => this._new(id, undefined, true, Math.floor(this.now())),
      );
    }
    this._maybeShow();
  }

  ready(): boolean {
    const path = pathOf(this.deps.router.currentLocation);
    if (path === '' || path === '/splash' || path === '/login' || path === '/login-legacy') return false;
    return this.deps.isPaired();
  }

  pageShown(id: string): void {
    console.debug(TAG + '分享页显示了 ' + id);
    // A page for a share this controller does not know: the native side may have it.
    if (!this.state.some((o) => o.id === id) && !this.decided.has(id))
      void this.drain().catch(() => undefined);
  }

  /**
   * Does nothing while a share is open or any share page is in the stack. The next offer may still
   * lack its batch, so a page can open while files are being read.
   */
  private _maybeShow(): void {
    if (this.disposed || this.openId !== undefined) return;
    if (shareIdIn(this.deps.router.stack) !== undefined) return;
    const next = this.state.find((o) => !this.held.has(o.id));
    if (!next) return;
    if (this.ready()) this._open(next.id);
    else this._tellNotReady(next.id);
  }

  private _open(id: string): void {
    const location = this.deps.router.currentLocation;
    // These fields are set before the push, because a router may call `_onRoute` from within it.
    this.openId = id;
    this.openedAt = location;
    this.reached = false;
    console.debug(TAG + '打开分享页 ' + id + '（在 ' + location + ' 上）');
    this.deps.router.push('/share/' + encodeURIComponent(id));
  }

  private _tellNotReady(id: string): void {
    const text = shareNotReadyText(
      pathOf(this.deps.router.currentLocation),
      this.deps.isPaired(),
      this.deps.isSignedIn(),
    );
    if (text === undefined) return;
    const key = id + '|' + text;
    if (this.told.has(key)) return;
    this.told.add(key);
    (this.deps.snack?.() ?? this.messenger)?.(text);
  }

  private _onRoute(): void {
    if (this.disposed) return;
    if (this.openId !== undefined) {
      const cur = shareIdIn(this.deps.router.stack);
      if (cur === this.openId) {
        this.reached = true;
      } else if (
        !this.reached &&
        (this.deps.router.currentLocation === this.openedAt ||
          shareIdIn([this.deps.router.currentLocation]) === this.openId)
      ) {
        // Not landed yet; on the web the address can name the share page before the stack holds it.
        this._maybeShow();
        return;
      } else {
        // The page was left or replaced. Clearing `openId` lets `_maybeShow` below push the same
        // share again, unless it was decided or held back.
        const id = this.openId;
        this.openId = undefined;
        if (!this.decided.has(id) && !this.held.has(id))
          console.debug(TAG + '分享页被换掉了 ' + id + '：稍后再问');
      }
    }
    this._maybeShow();
  }

  async decide(
    id: string,
    label: string,
    persist: () => Promise<void>,
    rollback: () => Promise<void>,
  ): Promise<void> {
    if (this.decided.has(id)) return;
    try {
      // The order matters: the `keep` marker is written only after `persist` succeeded. If either
      // step fails, the offer stays undecided and can be tried again.
      await persist();
      await this._markDecided(id, 'keep');
    } catch (e) {
      console.debug(TAG + '决定没存上 ' + id + '：' + String(e));
      try {
        // A failing rollback is only logged, so the caller gets the original error.
        await rollback();
      } catch (r) {
        console.debug(TAG + '撤回没做完 ' + id + '：' + String(r));
      }
      throw e;
    }
    // Entered before the offer is removed, so a drain during the ack acknowledges the batch
    // instead of offering it again.
    this.decided.set(id, false);
    console.debug(TAG + '决定 ' + id + '：' + label);
    this._forget(id);
    await this._ack(id, false);
  }

  /**
   * Unlike `decide`, this goes on when the marker can't be written; the decision then stands in
   * memory alone.
   */
  async discard(id: string): Promise<void> {
    if (this.decided.has(id)) return;
    try {
      await this._markDecided(id, 'discard');
    } catch (e) {
      console.debug(TAG + '「不要了」没记下 ' + id + '：' + String(e));
    }
    this.decided.set(id, true);
    console.debug(TAG + '决定 ' + id + '：不要了');
    this._forget(id);
    await this._ack(id, true);
  }

  private async _markDecided(id: string, word: 'keep' | 'discard'): Promise<void> {
    const batch = this.state.find((o) => o.id === id)?.batch;
    const dir = batch ? this.deps.claims.batchDir(batch) : undefined;
    if (dir !== undefined) await this.deps.claims.mark(dir, '.decided', word);
  }

  /**
   * Leaves `openId` alone, so the next share waits until a route change shows that this page is
   * gone.
   */
  private _forget(id: string): void {
    this.held.delete(id);
    this.setState(this.state.filter((o) => o.id !== id));
  }

  /**
   * Only a strict `true` confirms. Channel errors are caught and count as unconfirmed, so callers
   * may drop the promise.
   */
  private async _ack(id: string, discard: boolean): Promise<void> {
    console.debug(TAG + 'ack ' + id + (discard ? '（删副本）' : ''));
    let ok = false;
    try {
      ok = (await this.deps.channel.invoke('ack', discard ? { id, discard: true } : { id })) === true;
    } catch (e) {
      console.debug(TAG + 'ack 出错 ' + id + '：' + String(e));
    }
    if (ok) {
      this.unacked.delete(id);
      return;
    }
    this.unacked.add(id);
    console.debug(TAG + 'ack 没成 ' + id + '：下次再试（盘上已记「已决定」）');
  }

  /**
   * Call it before the route changes, or `_onRoute` finds the share not held and opens it again.
   * The offer stays in the list.
   */
  ownerLeft(id: string): void {
    const offer = this.state.find((o) => o.id === id);
    if (!offer || this.decided.has(id)) return;
    if (this.held.has(id)) return;
    this.held.add(id);
    console.debug(TAG + '分享页没决定就关了 ' + id + '：先不处理，资料库里能再打开');
    const dir = offer.batch ? this.deps.claims.batchDir(offer.batch) : undefined;
    if (dir !== undefined) {
      this.deps.claims
        .mark(dir, '.deferred')
        .catch((e: unknown) => console.debug(TAG + '记不下「先不处理」' + id + '：' + String(e)));
    }
  }

  /**
   * Picks the first offer with a readable batch, held or not. The checks come before the marker is
   * removed, so a share that can't open now stays deferred.
   */
  openOldest(): void {
    const offer = this.state.find((o) => o.batch !== undefined && !o.failed);
    if (!offer || this.openId !== undefined) return;
    if (shareIdIn(this.deps.router.stack) !== undefined) return;
    if (!this.ready()) return;
    // `delete` returns true only if the share was held, so the marker is removed just in that
    // case.
    if (this.held.delete(offer.id) && offer.batch) {
      const dir = this.deps.claims.batchDir(offer.batch);
      if (dir !== undefined) void this.deps.claims.unmark(dir);
    }
    this._open(offer.id);
  }
}

/** Sends the app back to the app the share came from; a missing native side is fine. */
export async function returnToSourceApp(channel: ShareChannel): Promise<void> {
  try {
    await channel.invoke('moveTaskToBack');
  } catch {
    // Staying in front is the fallback.
  }
}
