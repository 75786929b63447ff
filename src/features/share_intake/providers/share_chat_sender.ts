/*
 * Delivers shared files and text into chat conversations from a stored list of jobs, where a job
 * moves from waiting to sending and ends as sent or failed. Enqueueing hands library-bound files
 * to the upload queue, claims the other files and saves the job; a kick then starts a run that
 * takes waiting jobs one after another. A job whose uploads, box or conversation are not ready
 * stays waiting until a watcher or the shared timer kicks again. The job id doubles as the claim
 * owner and as the idempotency key of each delivery attempt, so it must stay the same across
 * retries and restarts.
 */
import { Notifier } from '@/core/app_session';
import type { ChatFile } from '@/core/media/chat_files';
import { noticeChannel } from '@/core/notification_channels';
import { ambientL10n } from '@/l10n/l10n';
import { HttpError } from '@/core/network/http_types';
import type { LocalNotifications } from '@/platform/local_notifications';
import type { Preferences } from '@/platform/preferences';
import type { ShareChannel } from '@/platform/share_channel';
import { pushChatShortcut } from '@/features/chat/data/chat_shortcuts';
import {
  copyJob,
  isMap,
  jobFromJson,
  jobToJson,
  SHARE_CHAT_JOBS_KEY,
  type ChatJob,
  type ChatJobFile,
} from '../data/share_chat_jobs';
import { normalizeMime, routeFor, type SharedFile } from '../domain/share_batch';
import { EXPIRED_TEXT, NOTICE_TITLE, OWNER_CHANGED_TEXT, REFUSED_TEXT } from '../domain/share_chat_texts';
import { bareSession, composeShareMessage, receivedFolder, shareChatFiles } from '../domain/share_message';
import { libraryDest, sharedFileName } from '../domain/share_sheet_rules';

const DAY_MS = 86_400_000;
/**
 * Counted from a job's creation and applied to waiting jobs: 7 × 86,400,000 = 604,800,000 ms.
 * Retries do not restart it.
 */
const EXPIRY_MS = 7 * DAY_MS;
/**
 * Pause before a busy conversation is looked at again; unlike a back-off it does not raise the
 * job's attempts.
 */
const BUSY_WAIT_MS = 3_000;

export interface ShareUploadItem {
  readonly id: string;
  readonly state: string;
  readonly dest: string;
  /**
   * When null, the sender takes `dest` as the library path of a finished upload.
   */
  readonly resultPath: string | null;
}

export interface ShareUploadQueue {
  ensureLoaded(): Promise<void>;
  readonly state: readonly ShareUploadItem[];
  subscribe(l: (next: readonly ShareUploadItem[], prev: readonly ShareUploadItem[]) => void): () => void;
  add(a: {
    file: string;
    name: string;
    mime: string;
    dest: string;
    size?: number;
    start?: boolean;
  }): Promise<string>;
  withdraw(id: string): Promise<void>;
}

export interface ShareChatEngine {
  readonly state: {
    readonly status: string;
    readonly sessionKey: string;
    readonly planNotice: string | null;
  };
  send(
    text: string,
    opts: {
      attachments?: readonly { content: string; mimeType: string; fileName: string }[] | null;
      files?: readonly ChatFile[];
      idempotencyKey?: string | null;
    },
  ): Promise<void>;
  /** False when the running reply could not be reached. */
  interject(text: string, key?: string): Promise<boolean | void>;
}

export interface ShareChatHttp {
  send(a: {
    sessionKey: string;
    text: string;
    idempotencyKey: string;
    timeoutMs?: number | null;
    attachments?: readonly unknown[] | null;
    files?: readonly unknown[] | null;
  }): Promise<{
    ok: boolean;
    error: string | null;
  }>;
}

export interface ShareClaims {
  claim(owner: string, paths: readonly string[]): Promise<void>;
  release(owner: string, paths: readonly string[], del?: boolean): Promise<void>;
  /**
   * The sender passes the ids of both queue items and jobs as live owners, so both kinds of id
   * count as claim owners here.
   */
  sweep(root: string, liveOwners: Iterable<string>): Promise<number>;
  shareInRoot(): string | undefined;
  /** A native absolute path as the files layer (and so the upload queue) reads it. */
  local(path: string): string;
}

export interface ShareChatSenderDeps {
  prefs: Preferences;
  claims: ShareClaims;
  queue: () => ShareUploadQueue;
  /** The chat engine of the open conversation; the chat's code may arrive only when first sent to. */
  chat: () => ShareChatEngine | Promise<ShareChatEngine>;
  http: () => ShareChatHttp | Promise<ShareChatHttp>;
  /**
   * A null owner or an empty device leaves jobs waiting; only a different owner makes them fail.
   */
  owner: () => { account: string; device: string } | null;
  sameOwner: (account: string, device: string, jobAccount: string, jobDevice: string) => boolean;
  /**
   * Receives the count that includes the failure just seen, so the first failed try asks for
   * `backoff(1)`; the answer is used as milliseconds.
   */
  backoff: (attempts: number) => number;
  boxWritable: () => boolean;
  /** Calls back on every change of the box-writable value; answers the unsubscribe. */
  onBoxWritable: (cb: (writable: boolean) => void) => () => void;
  uploadAsset: (file: ChatJobFile) => Promise<string>;
  readBase64: (path: string) => Promise<string>;
  notifications: LocalNotifications;
  channel: ShareChannel;
  /** Calls back when the app returns to the foreground; answers the unsubscribe. */
  lifecycle: (onResume: () => void) => () => void;
  uuid: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

/** Thrown by an interject whose reply never came: the message did not get through. */
class NotDelivered extends Error {}

/**
 * Compares states by id, so it answers true only for a change into a final state. With u1 going
 * from 'uploading' to 'done' it is true; with u1 'done' in both lists it is false. An item missing
 * from `previous` that is already final also counts, because its earlier state reads as undefined.
 */
export function uploadsFinished(
  previous: readonly ShareUploadItem[],
  next: readonly ShareUploadItem[],
): boolean {
  const before = new Map(previous.map((i) => [i.id, i.state]));
  return next.some(
    (i) =>
      (i.state === 'done' || i.state === 'failed' || i.state === 'cancelled') && before.get(i.id) !== i.state,
  );
}

/**
 * The persistent outbox of shares bound for a chat: waits for their library uploads, puts their
 * owner assets up and delivers one message per job, at most once across restarts.
 */
export class ShareChatSender extends Notifier<readonly ChatJob[]> {
  private loaded = false;
  private running = false;
  /**
   * Set by a kick that arrives during a run; the run then makes one more pass instead of a second
   * run starting beside it.
   */
  private again = false;
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Clock time at which the pending timer fires; meaningful only while `timer` is not null.
   */
  private timerDue = 0;
  /**
   * Finished jobs that the day-old pass in `_save` has already released, so later saves do not
   * release them again.
   */
  private readonly released = new Set<string>();
  /**
   * Jobs put off to the timer during the current run. A new run empties the set, so a kick from
   * any source can retry a job before its own back-off is over.
   */
  private readonly deferred = new Set<string>();
  private channelReady = false;
  private readonly deps: ShareChatSenderDeps;

  constructor(deps: ShareChatSenderDeps) {
    super([]);
    this.deps = deps;
    const unsubs: (() => void)[] = [];
    // A session without the network or the library (a bare test root) still gets an outbox.
    const watch = (what: string, start: () => () => void) => {
      try {
        unsubs.push(start());
      } catch (e) {
        this.log('收不到' + what + '的变化 ' + String(e));
      }
    };
    watch('前后台', () => deps.lifecycle(() => this.kick()));
    watch('盒子', () => {
      let writable = deps.boxWritable();
      // Only the step from not writable to writable kicks. Repeated true values would start
      // needless runs, and a change to false gives waiting jobs nothing to do.
      return deps.onBoxWritable((w) => {
        const was = writable;
        writable = w;
        if (!was && w) this.kick();
      });
    });
    watch('资料库上传', () =>
      deps.queue().subscribe((next, prev) => {
        if (uploadsFinished(prev, next)) this.kick();
      }),
    );
    this.onDispose(() => {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      for (const u of unsubs) {
        try {
          u();
        } catch {
          // Unregistering is best effort.
        }
      }
    });
    // Started after the watchers are in place. Kicks that arrive before loading ends are dropped
    // by `kick`, which loses nothing because `_load` kicks once itself.
    void this.ensureLoaded();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private log(line: string): void {
    (this.deps.log ?? ((l: string) => console.debug(l)))('[share-intake] ' + line);
  }

  get jobs(): readonly ChatJob[] {
    return this.state;
  }

  ensureLoaded(): Promise<void> {
    // The promise is kept for good, so the constructor and every `enqueue` share a single load and
    // the stored jobs are added to the state only once.
    this.loading ??= this._load();
    return this.loading;
  }

  private async _load(): Promise<void> {
    const stored: ChatJob[] = [];
    try {
      const raw = await this.deps.prefs.getString(SHARE_CHAT_JOBS_KEY);
      if (raw !== null) {
        const list: unknown = JSON.parse(raw);
        if (!Array.isArray(list)) throw new TypeError('not a list');
        for (const el of list) {
          if (!isMap(el)) continue;
          try {
            stored.push(jobFromJson(el, this.now()));
          } catch (e) {
            // One bad job must not take the others (and, by the sweep, their copies) with it.
            this.log('存着的分享消息读不了，跳过 ' + String(e));
          }
        }
      }
    } catch (e) {
      this.log('存着的分享消息读不了 ' + String(e));
    }
    this.loaded = true;
    // A job cut off while sending may or may not have arrived: it goes again under its own key,
    // which the box answers from its first record, so it arrives once and its copies stay until then.
    const list = stored.map((j) => (j.state === 'sending' ? copyJob(j, { state: 'waiting' }) : j));
    // Jobs enqueued while loading come after the stored ones.
    this.setState([...list, ...this.state]);
    await this._save();
    try {
      // The queue has to be loaded before the sweep: its ids are part of the live owners, and
      // uploads not yet read back would otherwise look like owners that no longer exist.
      await this.deps.queue().ensureLoaded();
      const root = this.deps.claims.shareInRoot();
      if (root !== undefined) {
        await this.deps.claims.sweep(root, [
          ...this.deps.queue().state.map((i) => i.id),
          ...this.state.map((j) => j.id),
        ]);
      }
    } catch (e) {
      this.log('认领清理没做成 ' + String(e));
    }
    this.kick();
  }

  /**
   * Builds and stores a job but does not kick, so delivery begins with the next kick from a
   * caller, a watcher or the timer. The job enters the state only after its uploads are queued and
   * its files claimed; a failure before that undoes both and is rethrown, leaving no job behind.
   */
  async enqueue(
    files: readonly SharedFile[],
    refs: readonly string[],
    session: string | null,
    text: string,
    title: string,
  ): Promise<string> {
    await this.ensureLoaded();
    const folder = receivedFolder(new Date(this.now()));
    const id = this.deps.uuid();
    const uploads: string[] = [];
    const jobFiles: ChatJobFile[] = [];
    try {
      for (const f of files) {
        const route = routeFor(f);
        // These routes add nothing to the message, so such files get neither an upload nor a claim
        // from this job.
        if (route === 'onlyLibrary' || route === 'none') continue;
        const mime = normalizeMime(f.mime, f.name);
        let upload: string | undefined;
        if (route === 'library') {
          upload = await this.deps.queue().add({
            file: this.deps.claims.local(f.path),
            name: sharedFileName(f.name),
            mime,
            dest: libraryDest(folder, f.name),
            size: f.size,
            start: false,
          });
          uploads.push(upload);
        }
        jobFiles.push({ path: f.path, name: f.name, mime, size: f.size, route, upload });
      }
      await this.deps.claims.claim(id, ownPaths(jobFiles));
    } catch (e) {
      for (const u of uploads)
        await this.deps
          .queue()
          .withdraw(u)
          .catch(() => undefined);
      // Passes false for `del`, since the caller receives the error and the share was not taken
      // over; the same goes for `withdraw`. Finished jobs pass true.
      await this.deps.claims.release(id, ownPaths(jobFiles), false).catch(() => undefined);
      throw e;
    }
    const owner = this.deps.owner();
    const job: ChatJob = {
      id,
      device: owner?.device ?? '',
      account: owner?.account ?? '',
      session: session ?? this.deps.uuid(),
      title,
      text,
      files: jobFiles,
      refs: [...refs],
      created: this.now(),
      state: 'waiting',
      attempts: 0,
    };
    this.setState([...this.state, job]);
    await this._save();
    return id;
  }

  async withdraw(id: string): Promise<void> {
    const job = this.state.find((j) => j.id === id);
    if (!job) return;
    // Removing the job first is what stops a run already working on it: `_process` checks that the
    // job is still listed just before sending, and `_replace` does not put a missing job back.
    this.setState(this.state.filter((j) => j.id !== id));
    await this._save();
    for (const f of job.files)
      if (f.upload !== undefined)
        await this.deps
          .queue()
          .withdraw(f.upload)
          .catch(() => undefined);
    await this.deps.claims.release(id, ownPaths(job.files), false).catch(() => undefined);
  }

  kick(): void {
    if (!this.loaded || this.disposed) return;
    void this._run();
  }

  private async _run(): Promise<void> {
    if (this.running) {
      // Something changed during the run that it may not have seen: look once more afterwards.
      this.again = true;
      return;
    }
    // No await lies between the test of `running` and this line, so two kicks cannot both get
    // through and jobs are never processed side by side.
    this.running = true;
    try {
      this.deferred.clear();
      do {
        // Cleared before the pass rather than after it, so a kick during the pass survives until
        // the loop condition reads it.
        this.again = false;
        this._expire();
        // A job put off to the timer in this run waits for the timer, not for the extra pass.
        const waiting = this.state
          .filter((j) => j.state === 'waiting' && !this.deferred.has(j.id))
          .map((j) => j.id);
        for (const id of waiting) {
          if (this.disposed) return;
          // Looked up again by id because earlier jobs in this pass were awaited, and meanwhile
          // this one may have been withdrawn or changed.
          const job = this.state.find((j) => j.id === id);
          if (job?.state === 'waiting') await this._process(job);
        }
      } while (this.again && !this.disposed);
    } catch (e) {
      this.log('发送出错 ' + String(e));
    } finally {
      this.running = false;
    }
  }

  private _expire(): void {
    const now = this.now();
    // `_fail` puts a new array into the state, while this loop goes on over the array it started
    // with, so no job is skipped.
    for (const j of this.state) {
      if (j.state === 'waiting' && now - j.created > EXPIRY_MS) this._fail(j, EXPIRED_TEXT);
    }
  }

  /**
   * Takes one waiting job as far as it can go. A plain return before the send leaves it waiting
   * for a watcher's kick, `_fail` ends it, and errors from the uploads onward go to `_outcome`,
   * which chooses between retry and failure.
   */
  private async _process(start: ChatJob): Promise<void> {
    const owner = this.deps.owner();
    if (owner === null || owner.device === '') return;
    if (!this.deps.sameOwner(owner.account, owner.device, start.account, start.device)) {
      this._fail(start, OWNER_CHANGED_TEXT);
      return;
    }
    if (!this.deps.boxWritable()) return;
    let job = start;
    const libraryPaths = new Map<string, string>();
    let filesNow = [...job.files];
    for (let i = 0; i < filesNow.length; i++) {
      const f = filesNow[i];
      if (f.route !== 'library' || f.upload === undefined) continue;
      // A path recorded on an earlier try is enough by itself, so a retry still works when the
      // queue no longer lists the finished upload.
      if (f.libraryPath !== undefined) {
        libraryPaths.set(f.upload, f.libraryPath);
        continue;
      }
      const item = this.deps.queue().state.find((u) => u.id === f.upload);
      // An upload missing from the queue counts like a failed one: no event would ever report it
      // as done, and the job would otherwise wait until it expired.
      if (!item || item.state === 'failed' || item.state === 'cancelled') {
        this._fail(job, '「' + f.name + '」没存进资料库，消息没发出');
        return;
      }
      if (item.state !== 'done') return;
      const path = item.resultPath ?? item.dest;
      libraryPaths.set(f.upload, path);
      filesNow[i] = { ...f, libraryPath: path };
    }
    // Compares by identity: only entries that just gained a library path are new objects, so a
    // pass that learned nothing writes nothing.
    if (filesNow.some((f, i) => f !== job.files[i])) job = this._replace(job, { files: filesNow }, false);
    try {
      filesNow = [...job.files];
      let uploaded = false;
      for (let i = 0; i < filesNow.length; i++) {
        const f = filesNow[i];
        // Files that already have a url are skipped, so a retry after a failed send does not
        // upload them again.
        if (f.route !== 'ownerAsset' || f.url) continue;
        filesNow[i] = { ...f, url: await this.deps.uploadAsset(f) };
        uploaded = true;
      }
      if (uploaded) job = this._replace(job, { files: filesNow }, false);
      // Inline contents are read anew on each try and kept out of the job, so the saved list holds
      // paths and never the encoded data.
      const attachments: { content: string; mimeType: string; fileName: string }[] = [];
      for (const f of job.files) {
        if (f.route === 'inline')
          attachments.push({
            content: await this.deps.readBase64(f.path),
            mimeType: f.mime,
            fileName: f.name,
          });
      }
      const text = composeShareMessage(job.text, job.files, libraryPaths, job.refs);
      const chatFiles = shareChatFiles(job.files);
      const chat = await this.deps.chat();
      const current =
        chat.state.sessionKey !== '' && bareSession(chat.state.sessionKey) === bareSession(job.session);
      const status = chat.state.status;
      // `interject` takes text only, so a streaming reply can accept a message without
      // attachments, while one with attachments has to wait for the reply to end. A conversation
      // that is itself sending makes both kinds wait.
      if (current && (status === 'sending' || (status === 'streaming' && attachments.length > 0))) {
        this._replace(job, { state: 'waiting' }, false);
        this.deferred.add(job.id);
        this._schedule(BUSY_WAIT_MS);
        return;
      }
      // The uploads, file reads and chat loading above were awaited, and a withdrawal during them
      // must still prevent the message.
      if (!this.state.some((j) => j.id === job.id)) return;
      job = this._replace(job, { state: 'sending' }, true);
      // Awaited so that the write of 'sending' is finished before the message leaves; after a
      // restart `_load` turns that state back into waiting.
      await this._save();
      if (current && status === 'streaming') {
        // Only an explicit false means undelivered; an engine that resolves with nothing counts as
        // success.
        if ((await chat.interject(text, job.id)) === false) throw new NotDelivered();
      } else if (current) {
        await chat.send(text, {
          attachments: attachments.length > 0 ? attachments : null,
          files: chatFiles,
          idempotencyKey: job.id,
        });
        // A non-empty plan notice after the send is treated as a final refusal, and its text
        // becomes the job's error and the notification body.
        const notice = chat.state.planNotice;
        if (notice !== null && notice !== '') {
          this._fail(job, notice);
          return;
        }
      } else {
        const res = await (
          await this.deps.http()
        ).send({
          sessionKey: bareSession(job.session),
          text,
          idempotencyKey: job.id,
          timeoutMs: null,
          attachments:
            attachments.length > 0
              ? attachments.map((a) => ({
                  type: a.mimeType.startsWith('image/') ? 'image' : 'document',
                  ...a,
                }))
              : null,
          files: chatFiles.length > 0 ? chatFiles.map((f) => f.toJson()) : null,
        });
        const err = res.error ?? '';
        if (!res.ok && (err.startsWith('quota_exceeded:') || err.startsWith('metering_unavailable:'))) {
          // Keeps what follows the first colon: 'quota_exceeded: limit reached' becomes 'limit
          // reached'. These two prefixes end the job, while other errors in the answer lead to a
          // retry.
          this._fail(job, err.slice(err.indexOf(':') + 1).trim());
          return;
        }
        // Only the box's own "ok" records the message; any other answer (a proxy's page, an empty
        // body) may not have reached it, so the job goes again under its key.
        if (!res.ok) throw new NotDelivered();
      }
      job = this._replace(job, { state: 'sent' }, false);
      await this._cleanup(job);
      // A sender stopped by the logout offers no shortcut into the former owner's conversation.
      if (this.disposed) return;
      await pushChatShortcut(this.deps.channel, bareSession(job.session), job.title);
    } catch (e) {
      await this._outcome(job, e);
    }
  }

  private async _outcome(job: ChatJob, e: unknown): Promise<void> {
    // Works on the listed copy, which holds urls and paths saved during the try; a job withdrawn
    // meanwhile needs no outcome.
    const latest = this.state.find((j) => j.id === job.id);
    if (!latest) return;
    if (e instanceof NotDelivered) {
      this._retryLater(latest);
      return;
    }
    if (e instanceof HttpError) {
      // An error without a response gets status 0 and so falls through to the retry. By the test
      // below, 413 fails the job, while 408, 429 and 503 retry it.
      const status = e.response?.status ?? 0;
      const timeout = e.kind === 'sendTimeout' || e.kind === 'receiveTimeout';
      // A time-out or a 5xx may or may not have reached the box: the job goes again under its key.
      if (!timeout && status >= 400 && status <= 499 && status !== 408 && status !== 429) {
        this._fail(latest, REFUSED_TEXT);
        return;
      }
      this._retryLater(latest);
      return;
    }
    this.log('分享消息这次没发成，稍后再试 ' + String(e));
    this._retryLater(latest);
  }

  /**
   * There is no limit on attempts; a job that keeps failing ends through `_expire`.
   */
  private _retryLater(job: ChatJob): void {
    const attempts = job.attempts + 1;
    this._replace(job, { state: 'waiting', attempts }, false);
    this.deferred.add(job.id);
    this._schedule(this.deps.backoff(attempts));
  }

  /** One timer for all jobs; it keeps the earliest due time, so a long back-off never hides a short wait. */
  private _schedule(ms: number): void {
    const due = this.now() + ms;
    // With a timer due at 10,000, a 3,000 ms wait asked for at 2,000 is due at 5,000 and replaces
    // it. Had the timer been due at 4,000 it would stay, and its run would look at all waiting
    // jobs anyway.
    if (this.timer !== null && this.timerDue <= due) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, ms);
  }

  /**
   * The new state is set before the claims are released, so no later pass picks the job up while
   * its files are going away. Neither the release nor the notice is awaited.
   */
  private _fail(job: ChatJob, text: string): void {
    const failed = this._replace(job, { state: 'failed', error: text }, false);
    void this._cleanup(failed);
    this._notify(text);
  }

  private _notify(text: string): void {
    // Nothing of the former owner is shown once the logout stopped this worker.
    if (this.disposed) return;
    const n = this.deps.notifications;
    const channel = noticeChannel('shareToChat', ambientL10n());
    const post = async () => {
      if (!this.channelReady) {
        const have = await n.channels();
        if (!have.some((c) => c.id === channel.id)) await n.createChannel({ ...channel });
        // Set only after the check or creation succeeded, so a failure here is tried again with
        // the next notice.
        this.channelReady = true;
      }
      if (this.disposed) return;
      await n.show({
        id: String(this.now() & 0x7fffffff),
        title: NOTICE_TITLE,
        body: text,
        channelId: channel.id,
      });
    };
    post().catch(() => undefined);
  }

  private async _cleanup(job: ChatJob): Promise<void> {
    await this.deps.claims.release(job.id, ownPaths(job.files), true).catch(() => undefined);
  }

  /** Puts the changed job in its place; saves it, awaited only where the caller awaits `_save`. */
  private _replace(
    job: ChatJob,
    change: Partial<Pick<ChatJob, 'files' | 'state' | 'error' | 'attempts'>>,
    awaited: boolean,
  ): ChatJob {
    // Applies the change to the listed copy rather than the caller's, which may be older. If the
    // job was withdrawn, the caller still gets a changed copy but state and storage are left
    // alone.
    const next = copyJob(this.state.find((j) => j.id === job.id) ?? job, change);
    if (!this.state.some((j) => j.id === job.id)) return next;
    this.setState(this.state.map((j) => (j.id === job.id ? next : j)));
    if (!awaited) void this._save();
    return next;
  }

  private async _save(): Promise<void> {
    // A sender stopped by the logout must not write the former owner's jobs back after it.
    if (this.disposed) return;
    const now = this.now();
    for (const j of this.state) {
      if (
        (j.state === 'sent' || j.state === 'failed') &&
        now - j.created >= DAY_MS &&
        !this.released.has(j.id)
      ) {
        // A second release for finished jobs, covering an earlier one that failed or was cut off;
        // errors in `_cleanup` are swallowed, so nothing else would repeat it.
        this.released.add(j.id);
        void this._cleanup(j);
      }
    }
    // Trims what is stored, not the state in memory. A finished job created exactly 24 hours ago
    // is left out, while waiting and sending jobs stay at any age.
    const kept = this.state.filter(
      (j) => j.state === 'waiting' || j.state === 'sending' || now - j.created < DAY_MS,
    );
    try {
      await this.deps.prefs.setString(SHARE_CHAT_JOBS_KEY, JSON.stringify(kept.map(jobToJson)));
    } catch {
      // The next change writes the list again.
    }
  }
}

/**
 * Paths the job itself claims and releases. Library files are left out because their queue item
 * handles them: with an inline a.png, a library b.pdf and an owner asset c.mp4, only a.png and
 * c.mp4 are returned. Claim and release must both use this list, or claims would be left over.
 */
function ownPaths(files: readonly ChatJobFile[]): string[] {
  return files.filter((f) => f.route !== 'library').map((f) => f.path);
}
