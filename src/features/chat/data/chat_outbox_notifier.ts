import { Notifier } from '@/core/app_session';
import type { ChatFile } from '@/core/media/chat_files';
import { sameUploadOwner } from '@/features/library/providers/library_upload_queue';
import {
  CHAT_OUTBOX_KEY,
  decodeOutbox,
  encodeOutbox,
  OutboxEntry,
  outboxMatches,
  type OutboxAttachment,
} from '../domain/chat_outbox';
import { BrokerAttachment, BrokerChatMessage } from './broker_chat_models';
import { keepsApart, type OutboxBytes } from './chat_outbox_bytes';

export interface OutboxChatState {
  readonly status: string;
  readonly sessionKey: string;
  readonly deviceReady: boolean;
  /** The plan's notice of the last refusal, kept with a refused entry as its reason. */
  readonly planNotice?: string | null;
  /** The open conversation's timeline, as far as the outbox reads it. */
  readonly messages?: readonly { readonly role: string; readonly turnId: string | null }[];
}

/** What the outbox needs of the chat engine. */
export interface OutboxEngine {
  readonly state: OutboxChatState;
  subscribe(listener: (state: OutboxChatState, previous: OutboxChatState) => void): () => void;
  send(
    text: string,
    opts: {
      idempotencyKey?: string | null;
      files?: readonly ChatFile[];
      attachments?: readonly BrokerAttachment[] | null;
    },
  ): Promise<void>;
  sendQueuedTo(
    sessionKey: string,
    text: string,
    key: string,
    files?: readonly ChatFile[],
    attachments?: readonly BrokerAttachment[],
  ): Promise<'sent' | 'refused' | 'failed'>;
}

export interface ChatOutboxDeps {
  prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  engine: OutboxEngine;
  /** Where attachments are kept apart from the list; without it they stay inside the list. */
  bytes?: OutboxBytes;
  /** The reason an entry shows when its attachments could not be read back. */
  bytesLostReason?: () => string;
  /** A box status is known, says online, and no re-check of an offline answer is pending. */
  boxConfirmedOnline(): boolean;
  /** The box status' online flag; true while no status is known. */
  boxWritable(): boolean;
  boxStatusKnown(): boolean;
  phoneOnline(): boolean;
  /** Calls back on every change of the box status or the connectivity; answers the unsubscribe. */
  watchWay(onChange: () => void): () => void;
  /** The paired device and its account; null while none is paired. */
  owner?(): { account: string; device: string } | null;
  uuid(): string;
  now?(): number;
  log?(line: string): void;
}

export interface OutboxState {
  readonly entries: readonly OutboxEntry[];
  readonly loaded: boolean;
  /** Keys of entries the engine is still trying itself: stored, neither sent nor shown from here. */
  readonly trying?: readonly string[];
}

/** A page that shows the outbox; the outbox flushes only while at least one is attached. */
export interface OutboxViewer {
  /** An entry of the open conversation was handed to the engine: the page scrolls to the end. */
  onOwnSend?(): void;
}

const busy = (status: string) => status === 'sending' || status === 'streaming';
const toAttachments = (list: readonly OutboxAttachment[]) =>
  list.map((a) => new BrokerAttachment(a.content, a.mimeType, a.fileName));

/**
 * The timeline without the messages the outbox row shows: one the box refused, or never got, is
 * drawn once, as the row with its reason and retry, never also as a delivered bubble.
 */
export function withKeptMessages(
  messages: readonly BrokerChatMessage[],
  entries: readonly OutboxEntry[],
  sessionKey: string,
  trying: readonly string[] = [],
): readonly BrokerChatMessage[] {
  const keys = new Set<string>();
  for (const e of entries) {
    if (e.key !== null && !trying.includes(e.key) && outboxMatches(e.session, sessionKey)) keys.add(e.key);
  }
  // The usual case, on every streamed frame: nothing kept, so no pass over a long conversation.
  if (keys.size === 0) return messages;
  const out = messages.filter((m) => !(m.role === 'user' && m.turnId !== null && keys.has(m.turnId)));
  return out.length === messages.length ? messages : out;
}

/**
 * The outbox rows a chat page shows: the open conversation's entries, and refused first messages
 * of conversations the box never saw (no other chat would ever show them). Entries the engine is
 * still trying are its own, shown in the timeline.
 */
export function shownEntries(state: OutboxState, sessionKey: string): OutboxEntry[] {
  const trying = state.trying ?? [];
  return state.entries.filter(
    (e) =>
      !(e.key !== null && trying.includes(e.key)) &&
      (outboxMatches(e.session, sessionKey) || (e.fresh && e.refused !== null)),
  );
}

/**
 * The offline outbox of the app session: messages that could not go when written, kept in the
 * preferences across restarts and sent, each to its own conversation, once the way is clear. Every
 * chat page mounted in the session shares this one list, so nothing is overwritten or sent twice.
 */
export class ChatOutboxNotifier extends Notifier<OutboxState> {
  private loading: Promise<void> | null = null;
  private saveTail: Promise<void> = Promise.resolve();
  private flushingElsewhere = false;
  /** Entries handed to the engine and not yet answered: kept in the list and the store until then. */
  private readonly inFlight = new Set<string>();
  /** Keys the engine handed back while their send was in flight. */
  private readonly handedBack = new Set<string>();
  private readonly viewers = new Set<OutboxViewer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Entries whose attachments are on disk apart from the list. */
  private readonly bytesKept = new Set<string>();
  private way: { writable: boolean; online: boolean; known: boolean; confirmed: boolean };

  constructor(private readonly deps: ChatOutboxDeps) {
    super({ entries: [], loaded: false });
    this.way = this.readWay();
    this.onDispose(deps.watchWay(() => this.onWayChanged()));
    this.onDispose(deps.engine.subscribe((n, p) => this.onChatChanged(n, p)));
    this.onDispose(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  get entries(): readonly OutboxEntry[] {
    return this.state.entries;
  }

  /** Registers a page; the first one reads the stored outbox. Answers the detach. */
  attach(viewer: OutboxViewer = {}): () => void {
    this.viewers.add(viewer);
    void this.load();
    this.flushSoon();
    return () => {
      this.viewers.delete(viewer);
    };
  }

  /** Reads the stored list once per app session; entries queued meanwhile stay ahead of it. */
  load(): Promise<void> {
    this.loading ??= this._load();
    return this.loading;
  }

  private async _load(): Promise<void> {
    let stored: OutboxEntry[] = [];
    try {
      const raw = await this.deps.prefs.getString(CHAT_OUTBOX_KEY);
      if (raw !== null) stored = decodeOutbox(raw, () => this.deps.uuid());
    } catch {
      // An unreadable store leaves the outbox as it is.
    }
    if (this.disposed) return;
    stored = await this.readBytes(stored);
    if (this.disposed) return;
    // Entries already queued keep their place; one stored twice (same id) is taken once.
    const have = new Set(this.state.entries.map((e) => e.id));
    this.setState({
      ...this.state,
      entries: [...this.state.entries, ...stored.filter((e) => !have.has(e.id))],
      loaded: true,
    });
    this.dropForeign();
    this.flush();
  }

  /**
   * Reads back the attachments kept apart. An entry whose contents are gone stays, without them
   * and with the reason, for its owner to send again or delete; folders no entry names go.
   */
  private async readBytes(stored: OutboxEntry[]): Promise<OutboxEntry[]> {
    const bytes = this.deps.bytes;
    const out: OutboxEntry[] = [];
    for (const e of stored) {
      const apart = e.attachments.filter((a) => a.apart === true).length;
      if (apart === 0) {
        out.push(e);
        continue;
      }
      const contents = bytes ? await bytes.get(e.id, e.attachments.length).catch(() => null) : null;
      if (contents !== null) {
        this.bytesKept.add(e.id);
        out.push(
          e.with({
            attachments: e.attachments.map((a, i) => ({ ...a, content: contents[i], apart: undefined })),
          }),
        );
      } else {
        this.deps.log?.('outbox: attachments of ' + e.id + ' could not be read back');
        out.push(
          e.with({
            attachments: e.attachments.filter((a) => a.apart !== true),
            refused: this.deps.bytesLostReason?.() ?? '',
          }),
        );
      }
    }
    if (bytes) {
      const listed = new Set([...out, ...this.state.entries].map((e) => e.id));
      for (const id of await bytes.ids().catch(() => [] as string[]))
        if (!listed.has(id)) await bytes.drop(id).catch(() => undefined);
    }
    return out;
  }

  /**
   * Another owner's messages (or ones that name no owner) never go to this owner's box: once the
   * paired device is known they leave the list and the store.
   */
  private dropForeign(): void {
    const owner = this.deps.owner?.();
    if (!owner || owner.device === '') return;
    const mine = this.state.entries.filter(
      (e) => e.device !== '' && sameUploadOwner(owner.account, owner.device, e.account, e.device),
    );
    if (mine.length === this.state.entries.length) return;
    this.deps.log?.('outbox: dropped ' + (this.state.entries.length - mine.length) + ' foreign entries');
    this.replace(mine);
  }

  private stamp(): { device: string; account: string } {
    const owner = this.deps.owner?.() ?? null;
    return { device: owner?.device ?? '', account: owner?.account ?? '' };
  }

  /**
   * A message the engine is still trying: stored at once, so a reload or a closed app finds it,
   * but neither sent nor shown from here until the engine gives it up. Settles once it is written.
   */
  holdTrying(
    text: string,
    opts: {
      key: string;
      files?: readonly ChatFile[];
      attachments?: readonly OutboxAttachment[];
      at?: number;
      session?: string;
      fresh?: boolean;
    },
  ): Promise<void> {
    // Already stored (the outbox's own resend): the write under way, if any, is the one to wait for.
    if (this.state.entries.some((e) => e.key === opts.key)) return this.saveTail;
    const owner = this.stamp();
    const entry = new OutboxEntry(
      this.deps.uuid(),
      opts.session ?? this.deps.engine.state.sessionKey,
      text,
      opts.key,
      opts.files ?? [],
      null,
      (opts.attachments ?? []).map((a) => ({
        content: a.content,
        mimeType: a.mimeType,
        fileName: a.fileName,
      })),
      opts.at ?? (this.deps.now ?? Date.now)(),
      owner.device,
      owner.account,
      opts.fresh ?? false,
    );
    this.setState({ ...this.state, trying: [...(this.state.trying ?? []), opts.key] });
    return this.replace([...this.state.entries, entry]);
  }

  /** The box acknowledged the message under this key: nothing of it is kept any more. */
  delivered(key: string): void {
    const trying = this.state.trying ?? [];
    if (trying.includes(key)) this.setState({ ...this.state, trying: trying.filter((k) => k !== key) });
    if (this.state.entries.some((e) => e.key === key))
      this.replace(this.state.entries.filter((e) => e.key !== key));
  }

  private release(key: string): void {
    const trying = this.state.trying ?? [];
    if (trying.includes(key)) this.setState({ ...this.state, trying: trying.filter((k) => k !== key) });
  }

  private isTrying(e: OutboxEntry): boolean {
    return e.key !== null && (this.state.trying ?? []).includes(e.key);
  }

  /** Queues a message for the open conversation; it gets its idempotency key now. */
  queueOffline(
    text: string,
    opts: {
      files?: readonly ChatFile[];
      key?: string | null;
      attachments?: readonly OutboxAttachment[];
      /** The box refused it or its send failed: it waits, with this reason, for a retry or a delete. */
      refused?: string | null;
      at?: number;
      /** The conversation it was written in, when that is no longer the open one. */
      session?: string;
      fresh?: boolean;
    } = {},
  ): OutboxEntry {
    const refused = opts.refused ?? null;
    // The engine handing back a message the outbox still holds: the held entry stays, refused
    // again when this try was.
    const held = opts.key ? this.state.entries.find((e) => e.key === opts.key) : undefined;
    if (held !== undefined) {
      const trying = this.isTrying(held);
      if (trying) this.release(held.key as string);
      else this.handedBack.add(held.key as string);
      if (refused === null) {
        if (trying) this.flushSoon();
        return held;
      }
      const marked = held.with({ refused, fresh: held.fresh || this.firstOfNew(held.session, held.key) });
      this.replace(this.state.entries.map((e) => (e.id === held.id ? marked : e)));
      return marked;
    }
    const owner = this.stamp();
    const session = opts.session ?? this.deps.engine.state.sessionKey;
    const fresh = opts.fresh ?? (refused !== null && this.firstOfNew(session, opts.key ?? null));
    const entry = new OutboxEntry(
      this.deps.uuid(),
      session,
      text,
      opts.key || this.deps.uuid(),
      opts.files ?? [],
      refused,
      (opts.attachments ?? []).map((a) => ({
        content: a.content,
        mimeType: a.mimeType,
        fileName: a.fileName,
      })),
      opts.at ?? (this.deps.now ?? Date.now)(),
      owner.device,
      owner.account,
      fresh,
    );
    this.replace([...this.state.entries, entry]);
    if (opts.session !== undefined) this.flushSoon();
    return entry;
  }

  /**
   * The message is the only one of the open conversation: a refused first message of a new
   * conversation, which no conversation the box lists would ever show.
   */
  private firstOfNew(session: string, key: string | null): boolean {
    const chat = this.deps.engine.state;
    if (!outboxMatches(session, chat.sessionKey) || chat.messages === undefined) return false;
    return !chat.messages.some((m) => m.role === 'user' && m.turnId !== key);
  }

  cancelQueued(id: string): void {
    this.replace(this.state.entries.filter((e) => e.id !== id));
  }

  /** A refused entry goes again, under its own key, at the next clear way. */
  retryQueued(id: string): void {
    this.replace(this.state.entries.map((e) => (e.id === id ? e.with({ refused: null }) : e)));
    this.flush();
  }

  /** Entries that wait for a send: not refused, not in flight. */
  private sendable(e: OutboxEntry): boolean {
    return e.refused === null && !this.inFlight.has(e.id) && !this.isTrying(e);
  }

  private drop(entry: OutboxEntry): void {
    this.replace(this.state.entries.filter((e) => e.id !== entry.id));
  }

  /** The entries of one conversation, in queueing order. */
  entriesFor(sessionKey: string): OutboxEntry[] {
    return this.state.entries.filter((e) => outboxMatches(e.session, sessionKey));
  }

  private replace(entries: readonly OutboxEntry[]): Promise<void> {
    this.setState({ ...this.state, entries });
    return this.save();
  }

  /**
   * Writes the whole list. Writes wait for the stored list to be read (or a write before it would
   * wipe what was stored) and run one after another, each with the list of its moment.
   */
  save(): Promise<void> {
    const loaded = this.load();
    const run = this.saveTail.then(async () => {
      await loaded;
      if (this.disposed) return;
      // No one paired: a logout under way has removed the list, and what is left is no owner's to keep.
      if (this.deps.owner && !this.deps.owner()) return;
      const entries = this.state.entries;
      const apart = await this.keepBytes(entries);
      if (this.disposed) return;
      try {
        await this.deps.prefs.setString(CHAT_OUTBOX_KEY, encodeOutbox(entries, apart));
      } catch {
        // The next change writes the list again.
      }
      // Only once the list no longer names them.
      const bytes = this.deps.bytes;
      if (!bytes) return;
      const listed = new Set(entries.map((e) => e.id));
      for (const id of [...this.bytesKept]) {
        if (listed.has(id)) continue;
        this.bytesKept.delete(id);
        await bytes.drop(id).catch(() => undefined);
      }
    });
    this.saveTail = run;
    return run;
  }

  /**
   * Writes the attachments of entries not yet on disk, before the list that names them; answers
   * the entries whose contents are on disk. One that cannot be written stays inside the list.
   */
  private async keepBytes(entries: readonly OutboxEntry[]): Promise<Set<string>> {
    const apart = new Set<string>();
    const bytes = this.deps.bytes;
    if (!bytes) return apart;
    for (const e of entries) {
      if (e.attachments.length === 0 || !keepsApart(e.id)) continue;
      if (!this.bytesKept.has(e.id)) {
        try {
          await bytes.put(
            e.id,
            e.attachments.map((a) => a.content),
          );
        } catch {
          continue;
        }
        // A logout meanwhile: what was just written goes with the rest of the owner's things.
        if (this.disposed) {
          await bytes.drop(e.id).catch(() => undefined);
          return apart;
        }
        this.bytesKept.add(e.id);
      }
      apart.add(e.id);
    }
    return apart;
  }

  /** Sends the first entry of the open conversation when the way is clear; others go elsewhere. */
  flush(): void {
    if (this.disposed || this.viewers.size === 0 || this.state.entries.length === 0) return;
    if (!this.deps.boxConfirmedOnline() || !this.deps.phoneOnline()) return;
    const chat = this.deps.engine.state;
    if (!chat.deviceReady) return;
    // Nothing goes while no owner is paired: whose box it would reach is not known.
    if (this.deps.owner && !this.deps.owner()) return;
    this.dropForeign();
    void this.flushElsewhere(chat.sessionKey);
    if (
      busy(chat.status) ||
      [...this.inFlight].some((id) =>
        this.state.entries.some((e) => e.id === id && outboxMatches(e.session, chat.sessionKey)),
      )
    )
      return;
    const entry = this.state.entries.find(
      (e) => outboxMatches(e.session, chat.sessionKey) && this.sendable(e),
    );
    if (entry === undefined) return;
    for (const v of this.viewers) v.onOwnSend?.();
    this.deps.log?.('outbox: sending ' + entry.id + ' to the open conversation');
    void this.sendOpen(entry);
  }

  /**
   * The entry stays stored while the engine sends it, so a stop in between sends it again under
   * its key; it leaves once the engine is through, unless the engine handed it back undelivered.
   */
  private async sendOpen(entry: OutboxEntry): Promise<void> {
    this.inFlight.add(entry.id);
    const key = entry.key ?? '';
    this.handedBack.delete(key);
    try {
      await this.deps.engine.send(entry.text, {
        idempotencyKey: entry.key,
        files: entry.files,
        attachments: entry.attachments.length > 0 ? toAttachments(entry.attachments) : null,
      });
    } catch {
      this.handedBack.add(key);
    }
    this.inFlight.delete(entry.id);
    if (this.disposed) return;
    if (!this.handedBack.delete(key)) this.drop(entry);
  }

  /** One entry of another conversation (or of none) through the side call, one at a time. */
  async flushElsewhere(currentSessionKey: string): Promise<void> {
    if (this.flushingElsewhere) return;
    const entry = this.state.entries.find(
      (e) => !outboxMatches(e.session, currentSessionKey) && this.sendable(e),
    );
    if (entry === undefined) return;
    this.flushingElsewhere = true;
    const fixed = entry.with({
      session: entry.session === '' ? this.deps.uuid() : entry.session,
      key: entry.key ?? this.deps.uuid(),
    });
    // Stored with its session and key fixed before it goes, so a stop in between repeats the same send.
    this.replace(this.state.entries.map((e) => (e === entry ? fixed : e)));
    this.inFlight.add(fixed.id);
    let outcome: 'sent' | 'refused' | 'failed';
    try {
      outcome = await this.deps.engine.sendQueuedTo(
        fixed.session,
        fixed.text,
        fixed.key ?? '',
        fixed.files,
        toAttachments(fixed.attachments),
      );
    } catch {
      outcome = 'failed';
    }
    this.inFlight.delete(fixed.id);
    this.flushingElsewhere = false;
    if (this.disposed) return;
    this.deps.log?.('outbox: elsewhere ' + entry.id + ' ' + outcome);
    const rest = this.state.entries.filter((e) => e.id !== fixed.id);
    // Cancelled while it was on its way: nothing to keep.
    if (rest.length === this.state.entries.length) return this.flushSoon();
    if (outcome === 'failed') {
      // Back to the end, so a retry is a repeat the box can drop.
      this.replace([...rest, fixed]);
      return;
    }
    if (outcome === 'refused') {
      // Kept in its own conversation with the plan's reason, for the owner to retry or delete.
      const reason = this.deps.engine.state.planNotice ?? '';
      this.replace(this.state.entries.map((e) => (e.id === fixed.id ? fixed.with({ refused: reason }) : e)));
    } else this.replace(rest);
    this.flushSoon();
  }

  private flushSoon(): void {
    if (this.disposed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.flush();
    }, 0);
    this.timers.add(t);
  }

  private readWay() {
    return {
      writable: this.deps.boxWritable(),
      online: this.deps.phoneOnline(),
      known: this.deps.boxStatusKnown(),
      confirmed: this.deps.boxConfirmedOnline(),
    };
  }

  private onWayChanged(): void {
    const before = this.way;
    const now = this.readWay();
    this.way = now;
    if ((!before.writable && now.writable) || (!before.online && now.online)) this.flush();
    // A doubtful offline reading that the next one clears never made the box unwritable: the
    // confirmation coming back is the moment the way is clear again.
    else if ((!before.known && now.known) || (!before.confirmed && now.confirmed)) this.flushSoon();
  }

  private onChatChanged(n: OutboxChatState, p: OutboxChatState): void {
    const connected = (st: string) => st === 'idle' || busy(st);
    if (
      (busy(p.status) && !busy(n.status)) ||
      p.sessionKey !== n.sessionKey ||
      (!p.deviceReady && n.deviceReady) ||
      // The chat socket is back after a drop.
      (!connected(p.status) && n.status === 'idle')
    ) {
      this.flushSoon();
    }
  }
}
