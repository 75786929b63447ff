import { Notifier, provider, type AppSession } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { answerMayBeLost, HttpError } from '@/core/network/http_types';
import { bareSessionKey, sameChatSession } from '@/core/chat/session_keys';
import {
  BulkRespondItem,
  BulkRespondSummary,
  isJsonMap,
  keepHeldRows,
  type JsonMap,
  type PhaseBDecision,
  SelfmediaApproval,
} from '../data/selfmedia_approval';
import { selfmediaApprovalsApiProvider, type SelfmediaApprovalsApi } from '../data/selfmedia_approvals_api';
import { kindHas } from '../domain/approval_kinds';
import { approvalsPlugsProvider } from './approvals_plugs';

export const APPROVALS_POLL_MS = 30_000;
export const BULK_COMMIT_DELAY_MS = 6_000;

export interface SelfmediaApprovalsState {
  readonly pending: readonly SelfmediaApproval[];
  readonly closedSecrets: readonly SelfmediaApproval[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly lastFetchedAt: Date | null;
  readonly actingOn: ReadonlySet<string>;
  readonly stagedIds: ReadonlySet<string>;
  readonly lastBulkSummary: BulkRespondSummary | null;
  readonly bulkSeq: number;
}

export const initialApprovalsState: SelfmediaApprovalsState = Object.freeze({
  pending: [],
  closedSecrets: [],
  loading: false,
  error: null,
  lastFetchedAt: null,
  actingOn: new Set<string>(),
  stagedIds: new Set<string>(),
  lastBulkSummary: null,
  bulkSeq: 0,
});

type StateChange = Partial<SelfmediaApprovalsState> & { clearError?: boolean };

function copyState(s: SelfmediaApprovalsState, c: StateChange): SelfmediaApprovalsState {
  const { clearError, ...rest } = c;
  const next = { ...s, ...rest };
  if (clearError) next.error = null;
  return Object.freeze(next);
}

export { bareSessionKey, sameChatSession };

export function isConversationSecretKind(kind: string): boolean {
  return kindHas(kind, 'secret');
}

/** Closed secrets stay until the conversation changes; only an id reported pending again leaves. */
export function mergeClosedSecrets(
  kept: readonly SelfmediaApproval[],
  incoming: readonly SelfmediaApproval[],
  stillPending: ReadonlySet<string> = new Set(),
): readonly SelfmediaApproval[] {
  if (incoming.length === 0 && stillPending.size === 0) return kept;
  const byId = new Map<string, SelfmediaApproval>();
  for (const a of kept) byId.set(a.id, a);
  for (const a of incoming) if (!a.isPending) byId.set(a.id, a);
  for (const id of stillPending) byId.delete(id);
  return [...byId.values()];
}

function without(set: ReadonlySet<string>, ids: Iterable<string>): Set<string> {
  const next = new Set(set);
  for (const id of ids) next.delete(id);
  return next;
}

const places = new WeakMap<readonly SelfmediaApproval[], Map<string, number>>();

/** Each row's place by id, made once per list. */
function placesOf(rows: readonly SelfmediaApproval[]): Map<string, number> {
  let m = places.get(rows);
  if (!m) {
    m = new Map();
    rows.forEach((r, i) => m!.set(r.id, i));
    places.set(rows, m);
  }
  return m;
}

/** A respond that the server refuses because the approval is already closed: a resend of an answer that landed. */
function isTerminalAnswer(e: unknown): boolean {
  if (!(e instanceof HttpError) || e.response?.status !== 409) return false;
  const body = e.response.data;
  return isJsonMap(body) && body.error === 'terminal';
}

export interface SelfmediaApprovalsDeps {
  api: SelfmediaApprovalsApi;
  conversationScoped: boolean;
  /** The chat's open conversation, read at each use. */
  chatSessionKey?: () => string;
  /** True while the app session is being torn down (logout): a staged batch is then discarded. */
  sessionEnding?: () => boolean;
  now?: () => Date;
  debug?: (line: string) => void;
  /** Runs the callback once the next frame is due; answers a cancel. */
  frame?: (run: () => void) => () => void;
}

type PushFrame = readonly [event: string, payload: Record<string, unknown>];

interface StagedBatch {
  rows: readonly SelfmediaApproval[];
  status: string;
  reason: string | null;
}

/** The single writer of the approvals that wait for the owner: polls, push frames, answers. */
export class SelfmediaApprovalsNotifier extends Notifier<SelfmediaApprovalsState> {
  readonly conversationScoped: boolean;
  private readonly api: SelfmediaApprovalsApi;
  private readonly chatKey: () => string;
  private readonly sessionEnding: () => boolean;
  private readonly now: () => Date;
  private readonly debug: (line: string) => void;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private commitTimer: ReturnType<typeof setTimeout> | null = null;
  private staged: StagedBatch | null = null;
  private readonly frame: (run: () => void) => () => void;
  private queued: PushFrame[] = [];
  private cancelQueued: (() => void) | null = null;
  private refreshGen = 0;
  private appliedGen = 0;
  private refreshesRunning = 0;
  /**
   * Rows that push frames and answers changed while a refresh was out (null: gone), with the
   * refresh generation they followed: that refresh's answer may predate them, so they go over it.
   */
  private later: { gen: number; id: string; row: SelfmediaApproval | null }[] = [];

  constructor(deps: SelfmediaApprovalsDeps) {
    super(initialApprovalsState);
    this.api = deps.api;
    this.conversationScoped = deps.conversationScoped;
    this.chatKey = deps.chatSessionKey ?? (() => '');
    this.sessionEnding = deps.sessionEnding ?? (() => true);
    this.now = deps.now ?? (() => new Date());
    this.debug = deps.debug ?? ((line) => console.debug(line));
    this.frame = deps.frame ?? nextFrame;
  }

  private change(c: StateChange): void {
    this.setState(copyState(this.state, c));
  }

  private currentChatKey(): string {
    return this.conversationScoped ? this.chatKey() : '';
  }

  get hasStagedBulk(): boolean {
    return this.staged !== null && this.staged.rows.length > 0;
  }

  _formatError(error: unknown): string {
    if (error instanceof HttpError && error.response && isJsonMap(error.response.data)) {
      const b = error.response.data;
      this.debug(
        '[selfmedia-approvals] HTTP ' +
          error.response.status +
          ' error=' +
          String(b.error ?? null) +
          ' detail=' +
          String(b.detail ?? null),
      );
    }
    return ErrorHandler.friendlyMessage(error);
  }

  async refresh(): Promise<void> {
    const gen = ++this.refreshGen;
    const bare = bareSessionKey(this.currentChatKey());
    this.refreshesRunning++;
    this.change({ loading: true, clearError: true });
    try {
      const list = await this.api.listPending(bare, this.conversationScoped && bare !== '');
      this.refreshesRunning--;
      // A newer answer already applied, or the owner switched conversations meanwhile.
      if (
        gen < this.appliedGen ||
        gen <= this.droppedBefore ||
        bareSessionKey(this.currentChatKey()) !== bare
      ) {
        if (this.refreshesRunning === 0) this.change({ loading: false });
        return;
      }
      this.appliedGen = gen;
      const s = this.state;
      let pendingAll = keepHeldRows(
        list.filter((a) => a.isPending),
        s.pending,
      );
      pendingAll = this.withRows(
        pendingAll,
        this.later.filter((c) => c.gen >= gen),
      );
      this.later = this.refreshesRunning === 0 ? [] : this.later.filter((c) => c.gen >= gen);
      const closed = list.filter((a) => !a.isPending && isConversationSecretKind(a.kind));
      // Nothing staged (the usual case): the read's own list, without a walk of its rows.
      const pending = s.stagedIds.size === 0 ? pendingAll : pendingAll.filter((a) => !s.stagedIds.has(a.id));
      const closedSecrets = this.conversationScoped
        ? mergeClosedSecrets(s.closedSecrets, closed, new Set(pendingAll.map((a) => a.id)))
        : s.closedSecrets;
      this.change({ pending, closedSecrets, loading: false, lastFetchedAt: this.now() });
    } catch (e) {
      this.refreshesRunning--;
      if (gen < this.appliedGen || gen <= this.droppedBefore) {
        if (this.refreshesRunning === 0) this.change({ loading: false });
        return;
      }
      this.change({ loading: false, error: this._formatError(e) });
    }
  }

  private withRow(
    rows: readonly SelfmediaApproval[],
    id: string,
    row: SelfmediaApproval | null,
  ): SelfmediaApproval[] {
    return this.withRows(rows, [{ id, row }]);
  }

  /**
   * The rows with each change applied in order (null: gone) in one pass: a known id keeps its
   * place, a new one goes first (newest first) or last (a conversation reads oldest first). The
   * rows' id → place map is kept with the list, so a burst neither rebuilds nor sorts it per batch.
   */
  private withRows(
    rows: readonly SelfmediaApproval[],
    changes: readonly { id: string; row: SelfmediaApproval | null }[],
  ): SelfmediaApproval[] {
    if (changes.length === 0) return [...rows];
    const index = placesOf(rows);
    const replaced = new Map<number, SelfmediaApproval | null>();
    // In the order each id came (again); an id that left and came back counts as new.
    const added = new Map<string, SelfmediaApproval>();
    for (const { id, row } of changes) {
      const at = index.get(id);
      if (added.has(id)) {
        if (row === null) added.delete(id);
        else added.set(id, row);
      } else if (at === undefined || replaced.get(at) === null) {
        if (row !== null) added.set(id, row);
      } else replaced.set(at, row);
    }
    const kept: SelfmediaApproval[] = [];
    rows.forEach((r, i) => {
      const next = replaced.has(i) ? replaced.get(i)! : r;
      if (next !== null) kept.push(next);
    });
    const fresh = [...added.values()];
    return this.conversationScoped ? [...kept, ...fresh] : [...fresh.reverse(), ...kept];
  }

  private noteLater(id: string, row: SelfmediaApproval | null): void {
    if (this.refreshesRunning > 0) this.later.push({ gen: this.refreshGen, id, row });
  }

  /** Refreshes started before this generation are answers for a conversation no longer open. */
  private droppedBefore = 0;

  /** Reads the list when nothing has read it yet, so a view opened by its address shows data. */
  ensureLoaded(): void {
    if (this.disposed || this.state.lastFetchedAt !== null || this.refreshesRunning > 0) return;
    void this.refresh();
  }

  startPolling(): void {
    if (this.disposed) return;
    if (this.pollTimer) clearInterval(this.pollTimer);
    // A read a view started moments ago counts as the poll's first.
    if (this.refreshesRunning === 0) void this.refresh();
    this.pollTimer = setInterval(() => void this.refresh(), APPROVALS_POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Applies one push frame now. */
  ingestPushFrame(event: string, payload: Record<string, unknown>): void {
    this.applyPushFrames([[event, payload]]);
  }

  /**
   * Holds a push frame until the next frame is drawn, so that a burst is applied in one state
   * change: the list is copied and its readers redrawn once per batch, not once per frame.
   */
  queuePushFrame(event: string, payload: Record<string, unknown>): void {
    if (this.disposed) return;
    this.queued.push([event, payload]);
    this.cancelQueued ??= this.frame(() => this.flushPushFrames());
  }

  /** Applies the frames held by `queuePushFrame`, in their order. */
  flushPushFrames(): void {
    this.cancelQueued?.();
    this.cancelQueued = null;
    const frames = this.queued;
    this.queued = [];
    if (frames.length > 0) this.applyPushFrames(frames);
  }

  private applyPushFrames(frames: readonly PushFrame[]): void {
    const s = this.state;
    const chat = this.currentChatKey();
    const placed = placesOf(s.pending);
    // What this batch changed of the listing, over the places of the rows before it.
    const batch = new Map<string, boolean>();
    const isListed = (id: string) => batch.get(id) ?? placed.has(id);
    const changes: { id: string; row: SelfmediaApproval | null }[] = [];
    let clearError = false;
    const closed: SelfmediaApproval[] = [];
    for (const [event, payload] of frames) {
      const id = payload.id;
      if (typeof id !== 'string' || id === '') continue;
      if (s.stagedIds.has(id)) continue;
      if (this.conversationScoped && chat !== '') {
        const key = payload.session_key;
        if (typeof key !== 'string' || !sameChatSession(key, chat)) continue;
      }
      let approval: SelfmediaApproval;
      try {
        approval = SelfmediaApproval.fromJson(payload);
      } catch {
        continue;
      }
      if (event === 'selfmedia.approval.request') {
        if (!approval.isPending) continue;
        this.noteLater(id, approval);
        changes.push({ id, row: approval });
        batch.set(id, true);
        clearError = true;
      } else if (event === 'selfmedia.approval.changed') {
        if (!isListed(id)) continue;
        const row = approval.isPending ? approval : null;
        this.noteLater(id, row);
        changes.push({ id, row });
        if (row !== null) continue;
        batch.set(id, false);
        if (this.conversationScoped && isConversationSecretKind(approval.kind)) closed.push(approval);
      }
    }
    if (changes.length === 0) return;
    const closedSecrets = closed.length > 0 ? mergeClosedSecrets(s.closedSecrets, closed) : s.closedSecrets;
    this.change({ pending: this.withRows(s.pending, changes), closedSecrets, clearError });
  }

  approve(id: string, opts: { responsePayload?: JsonMap } = {}): Promise<boolean> {
    return this.answer(id, () => this.api.respond(id, 'approved', { responsePayload: opts.responsePayload }));
  }

  reject(id: string, reason: string | null, opts: { responsePayload?: JsonMap } = {}): Promise<boolean> {
    return this.answer(id, () =>
      this.api.respond(id, 'rejected', { rejectReason: reason, responsePayload: opts.responsePayload }),
    );
  }

  cancel(id: string): Promise<boolean> {
    return this.answer(id, () => this.api.respond(id, 'cancelled'));
  }

  submitPhaseBDecision(id: string, decision: PhaseBDecision): Promise<boolean> {
    return this.answer(id, () => this.api.respondPhaseB(id, decision));
  }

  private async answer(id: string, send: () => Promise<SelfmediaApproval>): Promise<boolean> {
    this.change({ actingOn: new Set([...this.state.actingOn, id]) });
    let doneId: string;
    try {
      doneId = (await send()).id;
    } catch (e) {
      if (!(await this.answerLanded(id, e))) {
        this.change({ actingOn: without(this.state.actingOn, [id]), error: this._formatError(e) });
        return false;
      }
      doneId = id;
    }
    this.noteLater(doneId, null);
    const s = this.state;
    this.change({
      pending: this.withRow(s.pending, doneId, null),
      actingOn: without(s.actingOn, [id]),
      clearError: true,
    });
    return true;
  }

  /**
   * A failed answer still counts when the box already holds it, or when its reply was lost and the
   * approval is no longer pending.
   */
  private async answerLanded(id: string, e: unknown): Promise<boolean> {
    if (isTerminalAnswer(e)) return true;
    if (!answerMayBeLost(e)) return false;
    const open = await this.stillPending([id]);
    return open !== null && !open.has(id);
  }

  /** Which of the ids the box still lists as pending; null when the list cannot be read. */
  private async stillPending(ids: readonly string[]): Promise<Set<string> | null> {
    try {
      const wanted = new Set(ids);
      const list = await this.api.listPending();
      return new Set(list.filter((a) => a.isPending && wanted.has(a.id)).map((a) => a.id));
    } catch {
      return null;
    }
  }

  stageBulk(rows: readonly SelfmediaApproval[], status: string, rejectReason: string | null = null): void {
    if (rows.length === 0 || this.disposed) return;
    if (this.hasStagedBulk) void this.commitStagedBulk();
    this.staged = { rows: Object.freeze([...rows]), status, reason: rejectReason };
    const ids = new Set(rows.map((r) => r.id));
    const s = this.state;
    this.change({
      pending: s.pending.filter((a) => !ids.has(a.id)),
      stagedIds: new Set([...s.stagedIds, ...ids]),
      clearError: true,
    });
    this.clearCommitTimer();
    this.commitTimer = setTimeout(() => void this.commitStagedBulk(), BULK_COMMIT_DELAY_MS);
  }

  undoStagedBulk(): void {
    if (!this.hasStagedBulk) return;
    this.clearCommitTimer();
    const rows = this.staged!.rows;
    this.staged = null;
    this.restore(rows);
  }

  async commitStagedBulk(): Promise<BulkRespondSummary | undefined> {
    if (!this.hasStagedBulk) return undefined;
    this.clearCommitTimer();
    const { rows, status, reason } = this.staged!;
    this.staged = null;
    const ids = rows.map((r) => r.id);
    try {
      const summary = await this.api.bulkRespond(ids, status, reason);
      const back = new Set<SelfmediaApproval>();
      if (summary.failed !== 0) {
        const byId = new Map(rows.map((r) => [r.id, r]));
        for (const item of summary.results) {
          if (item.ok || item.error === 'terminal' || item.error === 'not_found') continue;
          const row = byId.get(item.id);
          if (row) back.add(row);
        }
      }
      this.change({
        ...this.restored([...back]),
        stagedIds: without(this.state.stagedIds, ids),
        lastBulkSummary: summary,
        bulkSeq: this.state.bulkSeq + 1,
      });
      return summary;
    } catch (e) {
      // The answers may have landed with their reply lost: only what is still pending failed.
      const open = answerMayBeLost(e) ? await this.stillPending(ids) : null;
      const back = open === null ? rows : rows.filter((r) => open.has(r.id));
      const failed = new Set(back.map((r) => r.id));
      const summary = new BulkRespondSummary(
        ids.length - failed.size,
        failed.size,
        ids.map((id) =>
          failed.has(id)
            ? new BulkRespondItem(id, false, 'respond_failed')
            : new BulkRespondItem(id, true, ''),
        ),
      );
      this.change({
        ...this.restored(back),
        stagedIds: without(this.state.stagedIds, ids),
        lastBulkSummary: summary,
        bulkSeq: this.state.bulkSeq + 1,
        ...(failed.size > 0 ? { error: this._formatError(e) } : { clearError: true }),
      });
      return summary;
    }
  }

  private restored(rows: readonly SelfmediaApproval[]): { pending: readonly SelfmediaApproval[] } {
    const s = this.state;
    if (rows.length === 0) return { pending: s.pending };
    const listed = new Set(s.pending.map((a) => a.id));
    const merged = [...s.pending, ...rows.filter((r) => !listed.has(r.id))];
    const dir = this.conversationScoped ? 1 : -1;
    merged.sort((a, b) => dir * (a.requestedAtMs - b.requestedAtMs));
    return { pending: merged };
  }

  private restore(rows: readonly SelfmediaApproval[]): void {
    this.change({
      ...this.restored(rows),
      stagedIds: without(
        this.state.stagedIds,
        rows.map((r) => r.id),
      ),
    });
  }

  onConversationChanged(): void {
    if (!this.conversationScoped) return;
    this.droppedBefore = this.refreshGen;
    this.change({ pending: [], closedSecrets: [], clearError: true });
    void this.refresh();
  }

  private clearCommitTimer(): void {
    if (this.commitTimer) clearTimeout(this.commitTimer);
    this.commitTimer = null;
  }

  override dispose(): void {
    this.cancelQueued?.();
    this.cancelQueued = null;
    this.queued = [];
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.clearCommitTimer();
    const batch = this.staged;
    this.staged = null;
    // A rebuild (new client) must not lose the owner's answers; only a logout discards them.
    if (batch && batch.rows.length > 0 && !this.sessionEnding()) {
      this.api
        .bulkRespond(
          batch.rows.map((r) => r.id),
          batch.status,
          batch.reason,
        )
        .catch((e: unknown) => {
          this.debug('[selfmedia-approvals] bulk answer at rebuild failed: ' + String(e));
        });
    }
    super.dispose();
  }
}

function nextFrame(run: () => void): () => void {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

function build(session: AppSession, api: SelfmediaApprovalsApi, conversationScoped: boolean) {
  return new SelfmediaApprovalsNotifier({
    api,
    conversationScoped,
    chatSessionKey: () => session.store.get(approvalsPlugsProvider).chatSessionKey(),
    sessionEnding: () => session.bag.disposed,
  });
}

/** The approvals of the conversation open in the chat. */
export const selfmediaApprovalsProvider = provider<SelfmediaApprovalsNotifier>(
  'selfmediaApprovalsProvider',
  ({ get, session }) => build(session, get(selfmediaApprovalsApiProvider), true),
);

/** The approvals of every conversation (inbox, approvals page, tab shell). */
export const selfmediaAllApprovalsProvider = provider<SelfmediaApprovalsNotifier>(
  'selfmediaAllApprovalsProvider',
  ({ get, session }) => build(session, get(selfmediaApprovalsApiProvider), false),
);
