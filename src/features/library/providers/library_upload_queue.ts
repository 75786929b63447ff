/*
 * Keeps a stored list of files and sends them to the box one at a time, over the local network
 * when that path is offered and otherwise over the relay. Adding a file claims its copy, appends
 * an item, saves the list and wakes the loop, which takes the first due item through hashing,
 * session, missing parts and commit. Failures meet in one handler that renames, schedules another
 * try or gives up. Items are replaced by id in the notifier's state, and a set of stopped ids
 * halts a running step at its next checkpoint. The stored list must be loaded before the loop may
 * run.
 */
import { stepMs } from '@/core/network/backoff';
import { Notifier } from '@/core/app_session';
import { noticeChannel } from '@/core/notification_channels';
import { ambientL10n } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { type AppFiles } from '@/platform/files';
import { markedFileName } from '@/platform/file_name_policy';
import type { LanTls } from '@/platform/lan_tls';
import type { LocalNotifications } from '@/platform/local_notifications';
import type { Preferences } from '@/platform/preferences';
import { LanRefusal, LanUploader, type LanLimits } from '../data/lan_uploader';
import {
  sha256OfFile,
  ShortReadError,
  type LibraryUploadClient,
  type UploadSession,
  type UploadStatus,
} from '../data/library_upload_client';
import type { ShareCopyClaims } from '../data/share_copy_claims';
import { UploadItem } from '../data/upload_item';

/**
 * The preferences entry that holds the list as JSON; under another key, lists already saved on a
 * device would no longer be found.
 */
export const UPLOAD_QUEUE_KEY = 'library_upload_queue_v1';

/**
 * Also the age from which a finished item is left out of the saved list.
 */
const DAY_MS = 86_400_000;
const EXPIRY_MS = 7 * DAY_MS;
/**
 * A token with less than this left is renewed before use, so that it does not run out just as a
 * part is being sent.
 */
const RENEW_MARGIN_MS = 60_000;
const FOLLOW_POLL_MS = 3_000;
/**
 * With 3 s between polls, one round of following a commit lasts about 40 × 3 s = 2 minutes, during
 * which no other item is processed.
 */
const FOLLOW_POLLS = 40;
const FOLLOW_AGAIN_MS = 30_000;
const WAKING_WAIT_MS = 10_000;
const MAX_RENAMES = 50;

export const MISSING_COPY_TEXT = '手机上的副本不见了，请重新分享';
export const DAMAGED_COPY_TEXT = '手机上的副本不完整，请重新分享';
export const EXPIRED_TEXT = '7 天都没传上去，手机上的副本已删掉';
export const NETWORK_WAIT_TEXT = '手机没连上网络，联网后接着传';
export const RETRY_TEXT = '网络不好，稍后自动重试';

export const UPLOAD_BACKOFF_MS = [5_000, 30_000, 120_000, 600_000, 1_800_000];

/** The wait after the n-th failed attempt. */
export function uploadBackoff(n: number): number {
  // Failures count from 1 and the table from 0, so the first failure asks for step 0 and the third
  // for step 2.
  return stepMs(UPLOAD_BACKOFF_MS, n - 1);
}

/** An account that is only a device id stands for whoever uses that box. */
export function sameUploadOwner(
  ownerAccount: string,
  ownerDevice: string,
  itemAccount: string,
  itemDevice: string,
): boolean {
  // The device must match in any case; the account rules below only loosen the comparison within
  // one device.
  if (ownerDevice !== itemDevice) return false;
  if (ownerAccount === '' || itemAccount === '' || ownerAccount === itemAccount || itemAccount === itemDevice)
    return true;
  // An owner known just by device id also matches an item that carries a full account: owner (d1,
  // d1) accepts item (anna, d1), while owner (ben, d1) does not.
  return ownerAccount === ownerDevice;
}

/** The name a rename tries: " (n)" before the extension, within the one name rule's bound. */
export function numberedName(name: string, n: number): string {
  return markedFileName(name, { after: ' (' + n + ')' });
}

const REASON_TEXTS: Record<string, string> = {
  too_large: '文件太大，存不了',
  blocked_type: '这种文件不能存进资料库',
  no_space: '盒子空间不够了',
  invalid: '文件名不能用',
  case_conflict: '已经有一个只差大小写的同名文件',
  box_update_needed: '盒子要先更新才能收这个文件',
  unavailable: '你的盒子还不能收文件，更新后再试',
};

export function uploadReasonText(reason: string): string {
  // The own-property test keeps a reason such as "constructor" from picking up an inherited object
  // member instead of the general text.
  return Object.prototype.hasOwnProperty.call(REASON_TEXTS, reason) ? REASON_TEXTS[reason] : '没存上';
}

export function uploadWaitText(error: BoxApiException): string {
  if (error.reason === 'box_waking') return '盒子正在唤醒，好了就接着传';
  if (error.reason === 'box_update_needed') return '盒子要先更新才能收这个文件';
  // Status 0 means no HTTP answer came at all, so the phone's connection is named; "unreachable"
  // with a real status falls through to the box being offline.
  if (error.reason === 'unreachable' && error.statusCode === 0) return NETWORK_WAIT_TEXT;
  return '盒子不在线，恢复后接着传';
}

/**
 * Reasons that end an item as failed whatever the HTTP status, since this set is tested before the
 * status is looked at.
 */
const REFUSALS = new Set([
  'too_large',
  'blocked_type',
  'no_space',
  'invalid',
  'case_conflict',
  'unavailable',
]);
/**
 * Reasons shown as waiting for the box; they are tested after the refusals, so a 4xx status
 * outside the exempt set still fails the item first.
 */
const WAITS = new Set(['box_offline', 'box_waking', 'unreachable', 'asleep', 'box_update_needed']);
/**
 * 4xx codes that do not by themselves fail an item: they can pass with a new token, a new session,
 * another name or more time. Other 4xx codes are final.
 */
const NOT_REFUSED_4XX = new Set([401, 403, 404, 408, 409, 429]);

export interface UploadOwner {
  readonly account: string;
  readonly device: string;
}

export type UploadClientLike = Pick<
  LibraryUploadClient,
  'create' | 'putPart' | 'status' | 'commit' | 'renewToken' | 'lanTicket'
>;

/** The pinned client for the direct path to a box on the same network. */
export interface LanDeps {
  tls: LanTls;
  limits?: Partial<LanLimits>;
}

/**
 * The client, owner and feature list are functions, not values: the loop asks for the owner on
 * each round and each step asks for its client, so a change takes effect without building a new
 * queue.
 */
export interface LibraryUploadQueueDeps {
  prefs: Preferences;
  files: AppFiles;
  claims: ShareCopyClaims;
  client: () => UploadClientLike;
  owner: () => UploadOwner | null;
  libraryFeatures: () => readonly string[];
  notifications: LocalNotifications;
  /** Calls back when the app comes to the foreground; answers the unsubscribe. */
  lifecycle?: (onResume: () => void) => () => void;
  /** Without it every attempt goes over the relay. */
  lan?: LanDeps;
  uuid?: () => string;
  hash?: (file: string) => Promise<string>;
}

/** Ends a step without touching its item: it was cancelled, withdrawn or finished meanwhile. */
class Stopped extends Error {}

function uuidV4(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  // Sets the version nibble to 4 and, on the next line, the variant bits to binary 10, as UUID
  // version 4 requires: 0xab becomes 0x4b, and 0xff becomes 0xbf.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return (
    h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20)
  );
}

/**
 * The persistent outbox of files bound for the box library: one item at a time, resumable over
 * restarts, waiting out offline spells with back-off, renaming on name clashes.
 */
export class LibraryUploadQueue extends Notifier<readonly UploadItem[]> {
  /**
   * Tested and set with no await in between, so two wake-ups in a row cannot start two loops.
   */
  private running = false;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Ids whose running step must end. Only a retry takes an id out again; until then the loop and
   * the timer pass the item over.
   */
  private readonly stop = new Set<string>();
  /**
   * Ids taken back by the caller. Their copies are left alone by later clean-up, because withdraw
   * has already released the claim in its own way.
   */
  private readonly withdrawn = new Set<string>();
  /**
   * Old finished items whose copies were already released, so that repeated saves do not release
   * them again.
   */
  private readonly purged = new Set<string>();
  /**
   * Files stored since the last success notice; kept in memory only.
   */
  private storedCount = 0;
  private channelReady = false;
  /**
   * The end of the chain of writes, with failures swallowed so that one failed write cannot block
   * the ones after it.
   */
  private saveTail: Promise<void> = Promise.resolve();
  private waitingSave: Promise<void> | null = null;
  private readonly unobserve: (() => void) | null;
  private readonly deps: LibraryUploadQueueDeps;

  constructor(deps: LibraryUploadQueueDeps) {
    super([]);
    this.deps = deps;
    this.unobserve = deps.lifecycle ? deps.lifecycle(() => this.resumeWaiting()) : null;
  }

  /** A fresh folder for one picked file's copy. */
  static async inboxDir(files: AppFiles, id: string): Promise<string> {
    // Characters outside the set become underscores, so a slash in the id adds no folder level:
    // "pick/7" gives "share-in/pick_7".
    const dir = 'share-in/' + id.replace(/[^A-Za-z0-9._-]/g, '_');
    await files.ensureDir(dir);
    return dir;
  }

  ensureLoaded(): Promise<void> {
    // The promise is kept, so callers arriving together share one load and later callers get the
    // finished one.
    this.loading ??= this._load();
    return this.loading;
  }

  get items(): readonly UploadItem[] {
    return this.state;
  }

  byId(id: string): UploadItem | null {
    if (this.disposed) return null;
    return this.state.find((i) => i.id === id) ?? null;
  }

  async add({
    file,
    name,
    mime,
    dest,
    size,
    start = true,
  }: {
    file: string;
    name: string;
    mime: string;
    dest: string;
    size?: number;
    start?: boolean;
  }): Promise<string> {
    // Loading replaces the whole state, so an item appended before it ended would be lost.
    await this.ensureLoaded();
    const owner = this.deps.owner();
    const id = (this.deps.uuid ?? uuidV4)();
    // A given size wins, even 0; only a missing one is read from the file, and an unknown size
    // counts as 0.
    const length = size ?? (await this.deps.files.size(file)) ?? 0;
    const item = new UploadItem(
      id,
      owner?.account ?? '',
      owner?.device ?? '',
      file,
      name,
      length,
      mime,
      dest,
      new Date(),
      'queued',
      null,
      null,
      0,
      0,
      null,
      null,
      null,
      0,
    );
    // The claim comes before the item enters the list, so the loop never sees an item whose copy
    // is still unclaimed.
    await this.deps.claims.claim(id, [file]);
    this.setState([...this.state, item]);
    try {
      await this._save();
    } catch (e) {
      await this.withdraw(id);
      throw e;
    }
    if (start) this.kick();
    return id;
  }

  async withdraw(id: string): Promise<void> {
    // Both marks are set before the first await, so a step in progress stops at its next
    // checkpoint and its clean-up skips this copy.
    this.withdrawn.add(id);
    this.stop.add(id);
    const item = this.state.find((i) => i.id === id);
    if (!item) return;
    this.setState(this.state.filter((i) => i.id !== id));
    await this._save();
    await this.deps.claims.release(id, [item.local], false);
  }

  kick(): void {
    // A call during a run can be dropped: the loop reads the list afresh on each round and finds
    // newly due items by itself.
    if (this.disposed || !this.loaded || this.running) return;
    this._run().catch((e: unknown) => console.warn('[UploadQueue] loop failed: ' + String(e)));
  }

  /**
   * Cuts short the waits of items held up by the box or by a failure, since conditions may have
   * changed while the app was away. The failure count stays, so the next failure still waits
   * longer; a pause after following a commit is left as it is.
   */
  resumeWaiting(): void {
    if (this.disposed || !this.loaded) return;
    const now = Date.now();
    let changed = false;
    const next = this.state.map((i) => {
      if (
        i.active &&
        (i.state === 'waitingBox' || i.state === 'retrying') &&
        i.nextAt &&
        i.nextAt.getTime() > now
      ) {
        changed = true;
        return i.copyWith({ clearNextAt: true });
      }
      return i;
    });
    if (changed) {
      this.setState(next);
      void this._save();
    }
    this.kick();
  }

  async cancel(id: string): Promise<void> {
    const item = this.byId(id);
    if (!item || item.finished) return;
    // Marked before the state changes, so a running step cannot write its own state over the
    // cancelled one.
    this.stop.add(id);
    this._put(item.copyWith({ state: 'cancelled', clearNextAt: true }));
    await this._deleteLocal(item);
  }

  retry(id: string): void {
    const item = this.byId(id);
    if (!item || item.state === 'done') return;
    // A retried item must be picked again, also after a cancel.
    this.stop.delete(id);
    // The name, hash and session stay, so a retry goes on from the parts already held; the failure
    // count restarts, and with it the back-off.
    this._put(item.copyWith({ state: 'queued', attempts: 0, clearNextAt: true, clearError: true }));
    this.kick();
  }

  /** The owner's "retry" on an item waiting out its back-off: it goes now, its failures still counted. */
  retryNow(id: string): void {
    const item = this.byId(id);
    if (!item || !item.active || item.state !== 'retrying') return;
    this._put(item.copyWith({ clearNextAt: true }));
    this.kick();
  }

  async clearFinished(): Promise<void> {
    const done = this.state.filter((i) => i.finished);
    this.setState(this.state.filter((i) => !i.finished));
    // The shortened list is written before the copies are released.
    await this._save();
    for (const i of done) await this._deleteLocal(i);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      this.unobserve?.();
    } catch {
      // Already gone with the app scope.
    }
    super.dispose();
  }

  // --- the loop ---------------------------------------------------------------------------

  private async _run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.disposed) {
        const owner = this.deps.owner();
        if (!owner) break;
        // Unfinished items of another owner are dropped, copies first, before anything is picked,
        // so they are never sent to the present owner's box. Finished ones stay in the list.
        const foreign = this.state.filter(
          (i) => i.active && !sameUploadOwner(owner.account, owner.device, i.account, i.device),
        );
        if (foreign.length > 0) {
          for (const f of foreign) await this._deleteLocal(f);
          const gone = new Set(foreign.map((f) => f.id));
          // Filters the current list, not one read before the awaits, so items added meanwhile
          // survive.
          this.setState(this.state.filter((i) => !gone.has(i.id)));
          await this._save();
        }
        await this._expireOld();
        const now = Date.now();
        // New items are appended, so the oldest due one goes first. One waiting until later does
        // not block those behind it.
        const due = this.state.find(
          (i) => i.active && !this.stop.has(i.id) && (i.nextAt === null || i.nextAt.getTime() <= now),
        );
        if (!due) break;
        await this._process(due);
      }
    } finally {
      this.running = false;
      // Runs after the flag is cleared; a timer firing while it was still set would find the loop
      // busy and do nothing.
      this._schedule();
      this._maybeNotify();
    }
  }

  /**
   * The newest stored version of an item. Steps build on it after an await, because storing an
   * older copy would undo changes made meanwhile, such as progress.
   */
  private latest(id: string, fallback: UploadItem): UploadItem {
    return this.state.find((i) => i.id === id) ?? fallback;
  }

  /** Every store of a step: never over a cancelled, withdrawn or finished item. */
  private stepPut(next: UploadItem): UploadItem {
    const inList = this.state.find((i) => i.id === next.id);
    // Throwing, not returning, unwinds the whole step from any depth; _process catches it and
    // leaves the item as it stands.
    if (this.disposed || this.stop.has(next.id) || inList?.finished) throw new Stopped();
    this._put(next);
    return next;
  }

  private checkStop(id: string): void {
    if (this.disposed || this.stop.has(id)) throw new Stopped();
  }

  private async _process(start: UploadItem): Promise<void> {
    const id = start.id;
    let item = start;
    const client = this.deps.client();
    try {
      if (!(await this.deps.files.exists(item.local))) {
        item = this.stepPut(item.copyWith({ state: 'failed', error: MISSING_COPY_TEXT, clearNextAt: true }));
        this._notifyFailed(item, MISSING_COPY_TEXT);
        return;
      }
      item = this.stepPut(item.copyWith({ state: 'uploading', clearError: true }));
      // The hash is stored with the item, so a resumed upload does not read the whole file again
      // just to compute it.
      if (item.sha256 === null) {
        const digest = await (this.deps.hash ?? ((f: string) => sha256OfFile(this.deps.files, f)))(
          item.local,
        );
        item = this.stepPut(this.latest(id, item).copyWith({ sha256: digest }));
      }
      const sha = item.sha256 as string;
      let session = item.session;
      // Usable as it stands only with a token that has no known expiry or at least a minute left.
      const fresh =
        session !== null &&
        session.token !== '' &&
        (session.expiresAt === null || session.expiresAt.getTime() >= Date.now() + RENEW_MARGIN_MS);
      if (!fresh) {
        if (session) {
          try {
            session = await client.renewToken(session);
          } catch (e) {
            // 404 and 410 mean the session is gone, so a new one is created below; other errors
            // leave the session in place for the next attempt.
            if (!(e instanceof BoxApiException) || (e.statusCode !== 404 && e.statusCode !== 410)) throw e;
            session = null;
          }
        }
        session ??= await client.create(item.mime, item.dest, sha, item.size);
        // The file cannot be split into parts of zero or negative size, so this ends the attempt
        // before any part is sent.
        if (session.partSize <= 0)
          throw new BoxApiException(0, 'upstream', 'upload session without a usable part size');
        item = this.stepPut(this.latest(id, item).copyWith({ session }));
      }
      if (session === null) throw new BoxApiException(0, 'upstream', 'no upload session');
      this.checkStop(id);
      if ((this.deps.libraryFeatures() ?? []).includes('lan')) {
        const path = await this._tryLan(item, session, item.local);
        // The await matters here and in the returns below: without it, a rejection would slip past
        // this try and never reach the error handling.
        if (path !== null) return await this._finish(this.latest(id, item), path);
        // A cancel seen on the local path makes no relay call either.
        this.checkStop(id);
      }
      let s: UploadSession = session;
      // A renewed session comes back through the callback, so the parts below are sent with the
      // new token.
      const status = await this._statusOrRenew(item, s, (r) => (s = r));
      if (status.committed) return await this._finish(this.latest(id, item), status.path ?? item.dest);
      // 409 is exempt from the refusal by status, so the given reason decides what follows:
      // "conflict" renames, "sha_mismatch" starts over.
      if (status.failed) throw new BoxApiException(409, status.reason ?? 'upstream', 'commit failed');
      if (status.status === 'committing') return await this._follow(this.latest(id, item), s);
      const count = s.partCount(item.size);
      // An estimate that takes held parts as full-sized: with size 10, part size 4 and parts 0 and
      // 2 held, it starts at 8, and after part 1 is capped at 10, not 12.
      let counted = Math.min(item.size, status.parts.size * s.partSize);
      for (let index = 0; index < count; index++) {
        // Parts the box already holds are skipped, which is what lets an upload resume after a
        // restart.
        if (status.parts.has(index)) continue;
        this.checkStop(id);
        const base = counted;
        try {
          await client.putPart(s, item.local, index, item.size, {
            onSent: (n) => this._progress(id, base + n),
          });
        } catch (e) {
          // A rejected token is renewed once and the same part sent again; a second failure goes
          // to the general handling.
          if (!(e instanceof BoxApiException) || (e.statusCode !== 401 && e.statusCode !== 403)) throw e;
          s = await client.renewToken(s);
          item = this.stepPut(this.latest(id, item).copyWith({ session: s }));
          await client.putPart(s, item.local, index, item.size);
        }
        counted = Math.min(item.size, Math.max(0, counted + s.partSize));
        item = this.stepPut(this.latest(id, item).copyWith({ session: s, sent: counted }));
      }
      // The state changes before the request, so a cancel made by now throws here and no commit is
      // sent.
      item = this.stepPut(this.latest(id, item).copyWith({ state: 'committing', sent: item.size }));
      const outcome = await client.commit(s);
      if (outcome.pending) return await this._follow(this.latest(id, item), s);
      await this._finish(this.latest(id, item), outcome.path ?? item.dest);
    } catch (e) {
      if (e instanceof Stopped) return;
      if (e instanceof ShortReadError) {
        // Sending what could be read would store a cut file as if it were whole.
        const failed = this.latest(id, item);
        if (this.disposed || this.stop.has(id) || failed.finished) return;
        this._put(failed.copyWith({ state: 'failed', error: DAMAGED_COPY_TEXT, clearNextAt: true }));
        this._notifyFailed(failed, DAMAGED_COPY_TEXT);
        return;
      }
      if (
        e instanceof BoxApiException &&
        e.reason === 'conflict' &&
        item.sha256 !== null &&
        e.details?.sha256 === item.sha256
      ) {
        // The same bytes already stand under this name: an earlier attempt stored them and the
        // app stopped before it noted so. Renaming would store them twice.
        await this._finish(this.latest(id, item), item.dest).catch(() => undefined);
        return;
      }
      // Errors of unknown kind are treated as a lost connection with status 0, so the item waits
      // and tries again instead of failing for good.
      const err = e instanceof BoxApiException ? e : new BoxApiException(0, 'unreachable', String(e));
      this._onError(this.latest(id, item), err);
    }
  }

  /**
   * The direct path to a box on the same network: the stored path, or null to go on over the
   * relay (no ticket, no usable address, any breakdown); only the box's refusal raises.
   */
  async _tryLan(item: UploadItem, session: UploadSession, file: string): Promise<string | null> {
    const lan = this.deps.lan;
    if (!lan || !lan.tls.available) return null;
    const ticket = await this.deps.client().lanTicket(item.dest, item.sha256 ?? '', item.size, session.id);
    if (!ticket) return null;
    const up = new LanUploader(ticket, lan.tls, lan.limits);
    try {
      if (!(await up.connect())) return null;
      const held = await up.parts();
      const count = session.partCount(item.size);
      for (let index = 0; index < count; index++) {
        if (held.has(index)) continue;
        // Returns null instead of throwing; the caller checks for a stop before it turns to the
        // relay.
        if (this.disposed || this.stop.has(item.id)) return null;
        await up.putPart(file, index, session.partSize, item.size);
        // The last part is often shorter: with size 10 and part size 4, part 2 would report 12 and
        // is capped at 10.
        this._progress(item.id, Math.min((index + 1) * session.partSize, item.size));
      }
      return (await up.commit()) ?? item.dest;
    } catch (e) {
      // The box's own refusal would be the same over the relay, so it is passed on; other
      // breakdowns yield null and the relay takes over.
      if (e instanceof LanRefusal) throw e.toBoxError();
      console.warn(
        '[UploadQueue] local path broke down, going on over the relay: ' +
          (e instanceof Error ? e.message : String(e)),
      );
      return null;
    } finally {
      // Closes the connection on each way out, including the early returns.
      up.close();
    }
  }

  private async _follow(start: UploadItem, session: UploadSession): Promise<void> {
    const id = start.id;
    let item = this.stepPut(this.latest(id, start).copyWith({ state: 'committing', sent: start.size }));
    let s = session;
    // Polls until the box reports success or failure. If neither comes in time, the item is put
    // off by 30 s and the queue is free for others.
    for (let n = 0; n < FOLLOW_POLLS && !this.disposed; n++) {
      await this.sleep(FOLLOW_POLL_MS);
      this.checkStop(id);
      const st = await this._statusOrRenew(item, s, (r) => (s = r));
      if (st.committed) return this._finish(this.latest(id, item), st.path ?? item.dest);
      if (st.failed) throw new BoxApiException(409, st.reason ?? 'upstream', 'commit failed');
      item = this.latest(id, item);
    }
    this.stepPut(
      this.latest(id, item).copyWith({ state: 'committing', nextAt: new Date(Date.now() + FOLLOW_AGAIN_MS) }),
    );
  }

  private async _statusOrRenew(
    item: UploadItem,
    session: UploadSession,
    renewed: (s: UploadSession) => void,
  ): Promise<UploadStatus> {
    const client = this.deps.client();
    try {
      return await client.status(session);
    } catch (e) {
      if (!(e instanceof BoxApiException) || (e.statusCode !== 401 && e.statusCode !== 403)) throw e;
      const next = await client.renewToken(session);
      // The caller gets the new session before it is stored and used, so its next poll does not go
      // out with the rejected token.
      renewed(next);
      this.stepPut(this.latest(item.id, item).copyWith({ session: next }));
      return client.status(next);
    }
  }

  private _onError(item: UploadItem, error: BoxApiException): void {
    const inList = this.state.find((i) => i.id === item.id);
    if (this.disposed || this.stop.has(item.id) || inList?.finished) return;
    const { reason, statusCode: status } = error;
    if (reason === 'conflict' && item.renames < MAX_RENAMES) {
      // From the second rename on, the number added last time is removed first: "a.pdf" becomes "a
      // (2).pdf", then "a (3).pdf". The first rename strips nothing, so "b (1).jpg" becomes "b (1)
      // (2).jpg".
      const base = item.renames === 0 ? item.name : item.name.replace(/ \(\d+\)(?=(\.[^.]*)?$)/, '');
      const name = numberedName(base, item.renames + 2);
      // Keeps the folder and swaps the last segment: "docs/a.pdf" becomes "docs/a (2).pdf".
      // Without a slash, the index -1 + 1 = 0 leaves just the name.
      const dest = item.dest.slice(0, item.dest.lastIndexOf('/') + 1) + name;
      this._put(
        item.copyWith({
          state: 'queued',
          name,
          dest,
          renames: item.renames + 1,
          sent: 0,
          clearSession: true,
          clearNextAt: true,
        }),
      );
      return;
    }
    const attempts = item.attempts + 1;
    if (reason === 'sha_mismatch' || reason === 'size_mismatch' || reason === 'missing_parts') {
      this._put(
        item.copyWith({
          state: 'retrying',
          attempts,
          nextAt: new Date(Date.now() + uploadBackoff(attempts)),
          sent: 0,
          clearSession: reason !== 'missing_parts',
        }),
      );
      return;
    }
    if (REFUSALS.has(reason) || (status >= 400 && status <= 499 && !NOT_REFUSED_4XX.has(status))) {
      const text = uploadReasonText(reason);
      this._put(item.copyWith({ state: 'failed', error: text, clearNextAt: true }));
      this._notifyFailed(item, text);
      return;
    }
    // The session is unknown to the box, so the item is queued again without it and without
    // counting a failure. A 404 with no session stored falls through to the waits below.
    if (status === 404 && item.session !== null) {
      this._put(item.copyWith({ state: 'queued', clearSession: true, clearNextAt: true, sent: 0 }));
      return;
    }
    // A waking box is asked again after a flat 10 s; other causes follow the growing steps. The
    // failure is counted in both cases.
    const wait = reason === 'box_waking' ? WAKING_WAIT_MS : uploadBackoff(attempts);
    const nextAt = new Date(Date.now() + wait);
    if (WAITS.has(reason))
      this._put(item.copyWith({ state: 'waitingBox', error: uploadWaitText(error), attempts, nextAt }));
    else this._put(item.copyWith({ state: 'retrying', error: RETRY_TEXT, attempts, nextAt }));
  }

  private async _finish(item: UploadItem, path: string): Promise<void> {
    // Throws for a stopped item, so a cancelled upload is neither counted as stored nor cleaned up
    // twice.
    this.stepPut(
      item.copyWith({
        state: 'done',
        sent: item.size,
        resultPath: path,
        clearNextAt: true,
        clearError: true,
      }),
    );
    this.storedCount++;
    await this._deleteLocal(item);
  }

  private async _deleteLocal(item: UploadItem): Promise<void> {
    if (this.withdrawn.has(item.id)) return;
    // Two items may point at the same copy. The last argument to release is true only when no
    // other active item still uses that path.
    const shared = this.state.some((o) => o.id !== item.id && o.active && o.local === item.local);
    await this.deps.claims.release(item.id, [item.local], !shared);
  }

  private async _expireOld(): Promise<void> {
    const now = Date.now();
    // Age counts from when the item was added, so retries do not extend the seven days.
    const old = this.state.filter((i) => i.active && now - i.created.getTime() > EXPIRY_MS);
    if (old.length === 0) return;
    for (const i of old) await this._deleteLocal(i);
    const ids = new Set(old.map((i) => i.id));
    // Maps over the list as it is after the awaits, so changes to other items in the meantime are
    // kept.
    this.setState(
      this.state.map((i) =>
        ids.has(i.id) ? i.copyWith({ state: 'failed', error: EXPIRED_TEXT, clearNextAt: true }) : i,
      ),
    );
    await this._save();
    this._notify('有 ' + old.length + ' 个文件没存进资料库', EXPIRED_TEXT + '，需要的话请重新分享。');
  }

  // --- persistence ------------------------------------------------------------------------

  /** One write at a time, and at most one more waiting that takes the list as it is then. */
  _save(): Promise<void> {
    if (this.waitingSave) return this.waitingSave;
    const run = this.saveTail.then(() => {
      // Cleared before the list is read, so a change made from here on schedules a write of its
      // own. Ten quick changes during one write thus lead to one further write, not ten.
      this.waitingSave = null;
      return this.writeNow();
    });
    this.waitingSave = run;
    this.saveTail = run.catch(() => undefined);
    return run;
  }

  private async writeNow(): Promise<void> {
    // Stopped by the logout: the former owner's list stays gone.
    if (this.disposed) return;
    const now = Date.now();
    const kept: UploadItem[] = [];
    for (const i of this.state) {
      // Leaves day-old finished items out of storage only; they stay visible in memory until
      // cleared or the app restarts.
      if (i.finished && now - i.created.getTime() >= DAY_MS) {
        if (!this.purged.has(i.id)) {
          this.purged.add(i.id);
          this._deleteLocal(i).catch(() => undefined);
        }
      } else kept.push(i);
    }
    try {
      await this.deps.prefs.setString(UPLOAD_QUEUE_KEY, JSON.stringify(kept.map((i) => i.toJson())));
    } catch {
      // The list in memory stays the truth until a later save lands.
    }
  }

  private async _load(): Promise<void> {
    try {
      const raw = await this.deps.prefs.getString(UPLOAD_QUEUE_KEY);
      if (raw !== null) {
        const v: unknown = JSON.parse(raw);
        if (!Array.isArray(v)) throw new TypeError('stored upload queue is not a list');
        const items = v
          .filter(
            (o): o is Record<string, unknown> => typeof o === 'object' && o !== null && !Array.isArray(o),
          )
          .map((o) => UploadItem.fromJson(o));
        this.setState(items);
      }
    } catch {
      // An unreadable list is dropped whole: the queue starts empty.
    }
    // Set even after a failed read, since otherwise the loop could never start. Expiry and the
    // first save follow before the loop is woken.
    this.loaded = true;
    await this._expireOld();
    await this._save();
    this.kick();
  }

  private _schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.disposed) return;
    // One timer serves the whole list: waits ending in 5 s and 30 s set it for 5 s, and the run it
    // starts sets the next one when it ends.
    let earliest: number | null = null;
    for (const i of this.state) {
      if (
        i.active &&
        i.nextAt &&
        !this.stop.has(i.id) &&
        (earliest === null || i.nextAt.getTime() < earliest)
      )
        earliest = i.nextAt.getTime();
    }
    if (earliest === null) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.kick();
      },
      Math.max(0, earliest - Date.now()),
    );
  }

  private _put(next: UploadItem): void {
    if (this.disposed) return;
    // An item no longer in the list is not put back, so a withdrawn one cannot return through a
    // late update.
    if (!this.state.some((i) => i.id === next.id)) return;
    this.setState(this.state.map((i) => (i.id === next.id ? next : i)));
    void this._save();
  }

  /**
   * Changes only the list in memory, as saving on each progress call would cause a write for every
   * chunk; the count is stored when a part completes.
   */
  private _progress(id: string, bytes: number): void {
    const item = this.state.find((i) => i.id === id);
    if (!item || this.stop.has(id)) return;
    const sent = Math.min(item.size, Math.max(0, bytes));
    this.setState(this.state.map((i) => (i.id === id ? i.copyWith({ sent }) : i)));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  }

  // --- notices ----------------------------------------------------------------------------

  private _notify(title: string, body: string): void {
    // Nothing of the former owner is shown once the logout stopped this worker.
    if (this.disposed) return;
    const n = this.deps.notifications;
    const channel = noticeChannel('libraryUpload', ambientL10n());
    const post = async () => {
      if (!this.channelReady) {
        const have = await n.channels();
        if (!have.some((c) => c.id === channel.id)) await n.createChannel({ ...channel });
        this.channelReady = true;
      }
      // Tested again because the queue may have been disposed while the channel was being looked
      // up or created.
      if (this.disposed) return;
      await n.show({
        id: String(Date.now() & 0x7fffffff),
        title,
        body,
        channelId: channel.id,
      });
    };
    post().catch(() => undefined);
  }

  private _notifyFailed(item: UploadItem, text: string): void {
    this._notify('有文件没存进资料库', '「' + item.name + '」' + text);
  }

  private _maybeNotify(): void {
    // One notice covers a whole batch: with three files stored and one still active nothing is
    // shown, and once that one is stored the notice says 4.
    if (this.storedCount === 0 || this.state.some((i) => i.active)) return;
    const n = this.storedCount;
    this.storedCount = 0;
    this._notify('已存进资料库', n + ' 个文件已经存进你的资料库');
  }
}
