/*
 * Holds the phone's sync status as a frozen value and derives the badge and texts from it. A
 * setter of SyncStatusNotifier passes its changes to copyWith(), and the new state goes to
 * setState(). The cloud status takes its own path through setRemote() and withRemote(), because it
 * must be able to return to null, which copyWith() cannot express. The getters build on one
 * another: failure counts feed phoneSyncText, phoneSynced compares that text, and badge relies on
 * the result.
 */
import { provider } from '@/core/app_session';
import { Notifier } from '@/core/app_session/notifier';
import { phoneSyncGroupText, phoneSyncStatusText, type PhoneSyncRemoteStatus } from './phone_sync_contract';

export enum SyncPhase {
  idle = 'idle',
  syncing = 'syncing',
  /**
   * The round ran to its end; single files may still have failed, which the failed counts tell.
   */
  ok = 'ok',
  error = 'error',
  /**
   * For documents this means the folder must be picked again, and the badge treats it as an error.
   */
  noPermission = 'noPermission',
}

export enum SyncBadge {
  syncing = 'syncing',
  done = 'done',
  waiting = 'waiting',
  error = 'error',
  noPermission = 'noPermission',
  idle = 'idle',
}

/** One entry of the permanent-failure record. */
export interface MediaSyncFailure {
  readonly key: string;
  /**
   * Must equal the file's present signature for the entry to keep blocking it.
   */
  readonly sig: string;
  readonly ver: string;
  readonly name: string;
  readonly reason: string;
}

type Fields = {
  media: SyncPhase;
  doc: SyncPhase;
  calendar: SyncPhase;
  mediaAt: Date | null;
  docAt: Date | null;
  calendarAt: Date | null;
  lastMediaCount: number;
  lastDocCount: number;
  mediaPartial: boolean;
  mediaFailed: number;
  docFailed: number;
  permanentFailures: readonly MediaSyncFailure[];
  manualUploads: number;
};

/**
 * Null is excluded because copyWith() skips it: once set, a time such as mediaAt can be replaced
 * but not cleared.
 */
export type SyncStatusChanges = { [K in keyof Fields]?: Exclude<Fields[K], null> };

const INITIAL: Fields = {
  media: SyncPhase.idle,
  doc: SyncPhase.idle,
  calendar: SyncPhase.idle,
  mediaAt: null,
  docAt: null,
  calendarAt: null,
  lastMediaCount: 0,
  lastDocCount: 0,
  mediaPartial: false,
  mediaFailed: 0,
  docFailed: 0,
  permanentFailures: [],
  manualUploads: 0,
};

/** What the phone knows about its own sync, with the badge and texts the screens show. */
export class SyncStatusState {
  readonly media: SyncPhase;
  readonly doc: SyncPhase;
  readonly calendar: SyncPhase;
  readonly mediaAt: Date | null;
  readonly docAt: Date | null;
  readonly calendarAt: Date | null;
  readonly lastMediaCount: number;
  readonly lastDocCount: number;
  readonly mediaPartial: boolean;
  readonly mediaFailed: number;
  readonly docFailed: number;
  /**
   * Keys starting with "ps:" belong to media; entries with another prefix count as documents.
   */
  readonly permanentFailures: readonly MediaSyncFailure[];
  /**
   * Null until a status arrives, and again when setRemote(null) is called.
   */
  readonly remote: PhoneSyncRemoteStatus | null;
  /**
   * Picked-file uploads now running; a counter rather than a flag, since several can overlap.
   */
  readonly manualUploads: number;

  constructor(f: Partial<Fields> = {}, remote: PhoneSyncRemoteStatus | null = null) {
    const v = { ...INITIAL, ...f };
    this.media = v.media;
    this.doc = v.doc;
    this.calendar = v.calendar;
    this.mediaAt = v.mediaAt;
    this.docAt = v.docAt;
    this.calendarAt = v.calendarAt;
    this.lastMediaCount = v.lastMediaCount;
    this.lastDocCount = v.lastDocCount;
    this.mediaPartial = v.mediaPartial;
    this.mediaFailed = v.mediaFailed;
    this.docFailed = v.docFailed;
    this.permanentFailures = v.permanentFailures;
    this.remote = remote;
    this.manualUploads = v.manualUploads;
    // The freeze is shallow: it guards the fields, not the contents of the failure list or the
    // dates.
    Object.freeze(this);
  }

  /**
   * Leaves out remote, which both callers pass to the constructor separately. A new field must be
   * added here too, or each copy would reset it to its initial value.
   */
  private fields(): Fields {
    return {
      media: this.media,
      doc: this.doc,
      calendar: this.calendar,
      mediaAt: this.mediaAt,
      docAt: this.docAt,
      calendarAt: this.calendarAt,
      lastMediaCount: this.lastMediaCount,
      lastDocCount: this.lastDocCount,
      mediaPartial: this.mediaPartial,
      mediaFailed: this.mediaFailed,
      docFailed: this.docFailed,
      permanentFailures: this.permanentFailures,
      manualUploads: this.manualUploads,
    };
  }

  /** Absent values keep the old ones; the cloud status always carries over. */
  copyWith(changes: SyncStatusChanges): SyncStatusState {
    const next = this.fields();
    for (const [k, v] of Object.entries(changes)) {
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    return new SyncStatusState(next, this.remote);
  }

  withRemote(status: PhoneSyncRemoteStatus | null): SyncStatusState {
    return new SyncStatusState(this.fields(), status);
  }

  /**
   * The phone's own count, without anything the cloud reports.
   */
  get localFailed(): number {
    return this.mediaFailed + this.docFailed + this.permanentFailures.length;
  }
  get mediaLocalFailed(): number {
    return this.mediaFailed + this.permanentFailures.filter((f) => f.key.startsWith('ps:')).length;
  }
  get docLocalFailed(): number {
    return this.docFailed + this.permanentFailures.filter((f) => !f.key.startsWith('ps:')).length;
  }
  /**
   * Both groups are required; with just one, the state is treated as if the cloud had sent only
   * totals.
   */
  get hasGroups(): boolean {
    return !!this.remote && !!this.remote.media && !!this.remote.doc;
  }
  get _groupsFailed(): number {
    const r = this.remote;
    if (!r?.media || !r.doc) return 0;
    const of = (g: NonNullable<typeof r.media>) => g.failed + g.tooLarge + g.noPermission;
    // The larger count is taken within each group before adding. Media 3 in the cloud against 2 on
    // the phone and documents 1 against 2 give 5, where comparing the totals would give 4.
    return Math.max(of(r.media), this.mediaLocalFailed) + Math.max(of(r.doc), this.docLocalFailed);
  }
  get mediaRowText(): string | null {
    const r = this.remote;
    if (!this.hasGroups || !r?.media) return null;
    return phoneSyncGroupText(r.media, r.box, this.mediaLocalFailed);
  }
  get docRowText(): string | null {
    const r = this.remote;
    if (!this.hasGroups || !r?.doc) return null;
    return phoneSyncGroupText(r.doc, r.box, this.docLocalFailed);
  }

  /**
   * Leaves the calendar out, so a calendar push does not change the upload text.
   */
  private get anySyncing(): boolean {
    return this.media === SyncPhase.syncing || this.doc === SyncPhase.syncing || this.manualUploads >= 1;
  }

  /**
   * Running work comes first, then problems known on the phone, then the cloud's view. The two
   * phase texts need a local failure count of 0, because a count of files says more than a general
   * error.
   */
  get phoneSyncText(): string {
    if (this.anySyncing) return '正在同步…';
    const failed = this.localFailed;
    if (failed === 0 && (this.media === SyncPhase.error || this.doc === SyncPhase.error)) return '同步出错';
    if (failed === 0 && this.doc === SyncPhase.noPermission) return '请重新选文件夹';
    const r = this.remote;
    // With both groups the failures include the cloud's, and waiting is the sum of the groups
    // rather than the separate total.
    if (r?.media && r.doc)
      return phoneSyncStatusText(r.box, this._groupsFailed, r.media.waiting + r.doc.waiting);
    // Without a status waiting is null, which gives the neutral text instead of claiming that the
    // box has everything.
    return phoneSyncStatusText(r?.box ?? null, failed, r ? r.waiting : null);
  }

  get phoneSynced(): boolean {
    // Compares the displayed wording, so the text in phoneSyncStatusText() and this one must
    // change together.
    return this.phoneSyncText === '已同步';
  }

  /**
   * Tells whether there is upload activity to report, so that a fresh phone shows idle rather than
   * waiting. Cloud uploads count as well, which covers a phone that has no finished round of its
   * own.
   */
  get phoneHasAny(): boolean {
    if (this.mediaAt || this.docAt || this.localFailed > 0) return true;
    if (this.media === SyncPhase.error || this.doc === SyncPhase.error) return true;
    const r = this.remote;
    if (!r?.media || !r.doc) return false;
    return r.media.uploaded + r.doc.uploaded + this._groupsFailed >= 1;
  }

  /**
   * The first match wins: syncing, then errors and failures, then missing access, then the upload
   * result. Unlike the text, the phases here include the calendar.
   */
  get badge(): SyncBadge {
    const phases = [this.media, this.doc, this.calendar];
    if (phases.includes(SyncPhase.syncing) || this.manualUploads >= 1) return SyncBadge.syncing;
    if (phases.includes(SyncPhase.error) || this.doc === SyncPhase.noPermission) return SyncBadge.error;
    if (this.localFailed >= 1) return SyncBadge.error;
    if (this.hasGroups && this._groupsFailed >= 1) return SyncBadge.error;
    // Tested after the failure counts, so missing photo access with 2 failed items shows as an
    // error.
    if (this.media === SyncPhase.noPermission || this.calendar === SyncPhase.noPermission)
      return SyncBadge.noPermission;
    if (this.phoneHasAny) return this.phoneSynced ? SyncBadge.done : SyncBadge.waiting;
    // Reached only without upload activity, so a finished calendar push alone is enough for done.
    return this.calendarAt ? SyncBadge.done : SyncBadge.idle;
  }
}

/** The single writer of the phone's sync state; every setter replaces the whole value. */
export class SyncStatusNotifier extends Notifier<SyncStatusState> {
  /**
   * The clock is passed in so that tests can fix the recorded times.
   */
  constructor(private readonly now: () => Date = () => new Date()) {
    super(new SyncStatusState());
  }
  private set(c: SyncStatusChanges): void {
    this.setState(this.state.copyWith(c));
  }

  mediaSyncing(): void {
    this.set({ media: SyncPhase.syncing });
  }
  /**
   * Resets mediaFailed, so failures of an earlier round do not outlive a clean one. Permanent
   * failures are kept apart and stay.
   */
  mediaDone(count: number): void {
    this.set({ media: SyncPhase.ok, mediaAt: this.now(), lastMediaCount: count, mediaFailed: 0 });
  }
  mediaFailedItems(count: number, failed: number): void {
    this.set({ media: SyncPhase.ok, mediaAt: this.now(), lastMediaCount: count, mediaFailed: failed });
  }
  /**
   * Keeps mediaAt and lastMediaCount, which still describe the last round that finished.
   */
  mediaError(): void {
    this.set({ media: SyncPhase.error, mediaFailed: 0 });
  }
  /**
   * Leaves the failed count as it was, and the badge then puts those failures before the missing
   * access.
   */
  mediaNoPermission(): void {
    this.set({ media: SyncPhase.noPermission });
  }
  mediaPartialAccess(partial: boolean): void {
    this.set({ mediaPartial: partial });
  }
  docSyncing(): void {
    this.set({ doc: SyncPhase.syncing });
  }
  docDone(count: number): void {
    this.set({ doc: SyncPhase.ok, docAt: this.now(), lastDocCount: count, docFailed: 0 });
  }
  docFailedItems(count: number, failed: number): void {
    this.set({ doc: SyncPhase.ok, docAt: this.now(), lastDocCount: count, docFailed: failed });
  }
  docError(): void {
    this.set({ doc: SyncPhase.error, docFailed: 0 });
  }
  /**
   * Uses the noPermission phase, which phoneSyncText turns into the request to pick the folder
   * again.
   */
  docNeedsRepick(): void {
    this.set({ doc: SyncPhase.noPermission });
  }
  docIdle(): void {
    this.set({ doc: SyncPhase.idle });
  }
  calendarSyncing(): void {
    this.set({ calendar: SyncPhase.syncing });
  }
  calendarDone(): void {
    this.set({ calendar: SyncPhase.ok, calendarAt: this.now() });
  }
  calendarError(): void {
    this.set({ calendar: SyncPhase.error });
  }
  calendarNoPermission(): void {
    this.set({ calendar: SyncPhase.noPermission });
  }
  /**
   * Goes around set(), since copyWith() carries the old status over and would ignore a null.
   */
  setRemote(status: PhoneSyncRemoteStatus | null): void {
    this.setState(this.state.withRemote(status));
  }
  /**
   * Replaces the whole list; an empty list clears it, as only null and undefined are skipped.
   */
  setPermanentFailures(list: readonly MediaSyncFailure[]): void {
    this.set({ permanentFailures: list });
  }
  /**
   * Each call needs one manualFinished(), also when the upload fails, or the badge stays at
   * syncing.
   */
  manualStarted(): void {
    this.set({ manualUploads: this.state.manualUploads + 1 });
  }
  manualFinished(): void {
    // A surplus call stops at 0, so it cannot cancel out an upload that starts later.
    this.set({ manualUploads: Math.max(0, this.state.manualUploads - 1) });
  }
}

export const syncStatusProvider = provider<SyncStatusNotifier>(
  'syncStatusProvider',
  () => new SyncStatusNotifier(),
);
