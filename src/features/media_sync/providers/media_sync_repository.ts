/*
 * Ties the album, document-folder and picked-file rounds to shared stores and one backend
 * exchange. The constructor wraps the secure store and the app files first, so the parts built
 * after it lose their write access once the disposed flag is set. A round does its own scanning
 * and sending, then comes back through the host's finishRound, which reports it, refreshes the
 * remote status and runs its onDone. That refresh also drives a poll timer, which keeps asking
 * while the backend has waiting items or the box is waking. Logout needs both dispose, which stops
 * writes and polling, and clearLocalSyncState, which deletes what was stored.
 */
import { AppState } from 'react-native';
import { provider, read } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { checkPermission } from '@/core/permissions/permission_gate';
import { PermFeature, type PermOutcome } from '@/core/permissions/perm_feature';
import { filesProvider, type AppFiles } from '@/platform/files';
import type { SecureStore } from '@/platform/secure_store';
import { platformDocTree, type DocTree } from '@/platform/doc_tree';
import { mediaPickersProvider } from '@/platform/media_pickers';
import { platformStallUploader, type StallUploader } from '@/platform/stall_upload';
import { defaultPhoneAlbumSource, type AlbumSource } from '../data/album_source';
import type { ManualSyncResult } from '../data/doc_sync_rules';
import { MediaSyncFailures } from '../data/media_sync_failures';
import type { PhoneSyncRemoteStatus } from '../data/phone_sync_contract';
import { _defaultAppVersion, phoneUuid } from '../data/phone_id';
import { SerialJsonFile } from '../data/serial_json_file';
import { syncStatusProvider, type SyncStatusNotifier } from '../data/sync_status_state';
import { AlbumRounds } from './album_rounds';
import { DocFolderRounds } from './doc_folder_rounds';
import {
  DOC_TREES_KEY,
  FAILED_FILE,
  NAMES_FILE,
  OLD_SECURE_KEYS,
  PENDING_FILE,
  WATERMARK_KEY,
} from './media_sync_keys';
import { PickedFileRounds } from './picked_file_rounds';
import { SyncExchange, type RoundHost } from './sync_exchange';
import { _CoalescedRun, type _Round } from './sync_round';

// The repository's parts: the round record (sync_round), the backend exchange (sync_exchange), and
// the album, document-folder and picked-file rounds; the names below are the module's own.
export { DOC_TREES_KEY, FAILED_FILE, NAMES_FILE, PENDING_FILE, WATERMARK_KEY } from './media_sync_keys';
export {
  MAX_SYNC_BYTES,
  _CoalescedRun,
  _Outcome,
  _Round,
  _RoundStop,
  _retryState,
  _stateOf,
} from './sync_round';
export type { _NamesTable } from './album_rounds';

/**
 * A missing or unknown state counts as foreground, so polling is not held back before the platform
 * has told its state. Background and inactive give false.
 */
export function _defaultForeground(): boolean {
  const s = AppState.currentState as string | null | undefined;
  return !s || s === 'unknown' || s === 'active';
}

/**
 * The optional members fall back to the platform's own implementations in the constructor. The
 * given secure store and files are not used directly by the rounds: they get wrapped first.
 */
export interface MediaSyncDeps {
  client: () => HttpClient;
  status: SyncStatusNotifier;
  secure: SecureStore;
  files: AppFiles;
  phoneId?: () => Promise<string>;
  appVersion?: () => string;
  foreground?: () => boolean;
  album?: () => AlbumSource;
  photoPermission?: () => Promise<PermOutcome>;
  uploader?: StallUploader;
  docTree?: DocTree;
  /** The system file picker: name and local link of each picked file; empty when cancelled. */
  pickFiles?: () => Promise<{ name: string; uri: string | null }[]>;
  now?: () => number;
  log?: (line: string) => void;
}

/** Moves the phone's photos and documents to the owner's box by way of the backend's media intake. */
export class MediaSyncRepository {
  private readonly phoneId: () => Promise<string>;
  private readonly appVersion: () => string;
  private readonly foreground: () => boolean;
  private readonly photoPermission: () => Promise<PermOutcome>;
  private readonly uploader: StallUploader;
  /**
   * Shared by the folder rounds and the picked-file rounds.
   */
  readonly _docs: DocTree;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  readonly _failures: MediaSyncFailures;
  private readonly pendingFile: SerialJsonFile;
  private readonly namesFile: SerialJsonFile;
  private readonly exchange: SyncExchange;
  private readonly albums: AlbumRounds;
  private readonly folders: DocFolderRounds;
  private readonly picked: PickedFileRounds;
  /**
   * Built on first use by the _album getter.
   */
  private albumSource: AlbumSource | null = null;
  /**
   * One runner for albums and one for documents, each made once and kept, because calls can only
   * be coalesced by the same runner object. An album round and a document round may still run side
   * by side.
   */
  private albumRuns: _CoalescedRun | null = null;
  private docRuns: _CoalescedRun | null = null;
  /** Document folders that lost their grant; filled by the document rounds. */
  readonly foldersWithoutGrant: Set<string>;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  /**
   * Sum of the intervals scheduled since polling began, not measured time; the duration of the
   * requests is not counted.
   */
  private pollElapsedMs = 0;
  /**
   * Goes from false to true once and is never reset, so a disposed repository stays stopped.
   */
  private disposed = false;
  private readonly deps: MediaSyncDeps;

  constructor(given: MediaSyncDeps) {
    // Rounds still under way when the logout stops the repository must not write the former
    // owner's watermark, folders, reports or names back after the logout cleared them.
    const stopped = () => this.disposed;
    // The spread comes first so that the wrapped stores replace the given ones. Stores made below
    // must be built from this deps, not from given, or their writes would carry on after the
    // logout.
    const deps = {
      ...given,
      secure: writesUntil(stopped, given.secure),
      files: fileWritesUntil(stopped, given.files),
    };
    this.deps = deps;
    this.phoneId = deps.phoneId ?? (() => phoneUuid());
    this.appVersion = deps.appVersion ?? (() => _defaultAppVersion());
    this.foreground = deps.foreground ?? _defaultForeground;
    this.photoPermission = deps.photoPermission ?? (() => checkPermission(PermFeature.photos));
    this.uploader = deps.uploader ?? platformStallUploader();
    this._docs = deps.docTree ?? platformDocTree();
    this.now = deps.now ?? Date.now;
    // By default lines reach the console in development builds and are dropped otherwise.
    this.log = deps.log ?? ((l) => (__DEV__ ? console.log(l) : undefined));
    this._failures = new MediaSyncFailures(new SerialJsonFile(deps.files, FAILED_FILE), this.appVersion);
    this.pendingFile = new SerialJsonFile(deps.files, PENDING_FILE);
    this.namesFile = new SerialJsonFile(deps.files, NAMES_FILE);
    // Takes the same stopped check as the stores, so a round under way ends at its next diff or
    // upload instead of sending on.
    this.exchange = new SyncExchange({
      client: deps.client,
      phoneId: this.phoneId,
      appVersion: this.appVersion,
      uploader: this.uploader,
      failures: this._failures,
      pendingFile: this.pendingFile,
      status: deps.status,
      log: this.log,
      stopped,
    });
    // The rounds see the repository through this object alone, which gives them the gated secure
    // store and the common ending.
    const host: RoundHost = {
      exchange: this.exchange,
      status: deps.status,
      failures: this._failures,
      secure: deps.secure,
      now: this.now,
      log: this.log,
      finishRound: (round) => this._finishRound(round),
    };
    // The album is passed as a function, so that no album source is created until a round asks for
    // one.
    this.albums = new AlbumRounds(host, this.photoPermission, () => this._album, this.namesFile);
    this.folders = new DocFolderRounds(host, this._docs);
    // The same Set object as in the folder rounds, not a copy. It has to be emptied in place; a
    // new Set here would no longer show what the rounds record.
    this.foldersWithoutGrant = this.folders.foldersWithoutGrant;
    this.picked = new PickedFileRounds(host, this._docs, deps.pickFiles);
  }

  get _status(): SyncStatusNotifier {
    return this.deps.status;
  }
  get _album(): AlbumSource {
    return (this.albumSource ??= this.deps.album ? this.deps.album() : defaultPhoneAlbumSource());
  }

  // ---- public entry points ----

  syncIfNeeded(): Promise<void> {
    // The runner is created on the first call and reused, so a call made during a round meets that
    // round's runner instead of starting a second one beside it.
    return (this.albumRuns ??= new _CoalescedRun(() => this.albums.syncAlbumOnce())).call();
  }

  /** Document rounds arrive with document-folder sync; the runner is here so they never overlap. */
  syncDocumentsIfNeeded(): Promise<void> {
    return (this.docRuns ??= new _CoalescedRun(() => this.folders.syncDocumentsOnce())).call();
  }

  /**
   * Works before or after dispose, because the write gates let deletes through. The steps run one
   * after another, and a rejected delete ends the method with the later records still in place.
   */
  async clearLocalSyncState(): Promise<void> {
    await this.deps.secure.delete(WATERMARK_KEY);
    await this.deps.secure.delete(DOC_TREES_KEY);
    await this._failures.clearAll();
    // Deleting inside exclusive keeps this from landing between the read and the write that
    // reportRound does on the same file, which would bring the old queue back.
    await this.pendingFile.exclusive(() => this.pendingFile.delete());
    await this.namesFile.exclusive(() => this.namesFile.delete());
    for (const k of OLD_SECURE_KEYS) await this.deps.secure.delete(k);
    this.foldersWithoutGrant.clear();
    this._stopPoll();
  }

  /**
   * Stopping first ends the old polling run, so the refresh starts a new one with the elapsed time
   * at zero and the short interval.
   */
  onAppResumed(): void {
    this._stopPoll();
    void this.refreshPhoneSyncStatus();
  }

  onAppPaused(): void {
    this._stopPoll();
  }

  /**
   * Does not wait for rounds under way. They notice the flag at their next check, and their later
   * store writes resolve without writing.
   */
  dispose(): void {
    this.disposed = true;
    this.onAppPaused();
  }

  // ---- status and poll ----

  async refreshPhoneSyncStatus(): Promise<void> {
    try {
      // Read separately from the remote status, so the local failure list is shown even when the
      // backend cannot be reached.
      this._status.setPermanentFailures(await this._failures.current());
    } catch {
      // the old list stays
    }
    let status: PhoneSyncRemoteStatus | null = null;
    try {
      status = await this.exchange.fetchStatus();
    } catch (e) {
      this.log('[media-sync] 状态接口没拿到:' + String(e));
      status = null;
    }
    // The logout may have come while the request was out; going on would show the former owner's
    // status and set a new timer.
    if (this.disposed) return;
    // A failed fetch passes null here, which replaces the earlier status and also ends the polling
    // below.
    this._status.setRemote(status);
    this._schedulePoll(status);
  }

  /**
   * Sets at most one timer, and only while there is something to wait for and the app is in the
   * foreground. Any other case falls through to _stopPoll.
   */
  _schedulePoll(status: PhoneSyncRemoteStatus | null): void {
    if (!this.disposed && status && (status.waiting > 0 || status.box === 'waking') && this.foreground()) {
      if (!this.polling) {
        this.polling = true;
        this.pollElapsedMs = 0;
      }
      // Five seconds for the first two minutes, then thirty. That makes 24 short waits up to
      // 120,000 ms and 26 long ones up to 900,000 ms; the next would pass the limit, so polling
      // stops after 50 waits.
      const interval = this.pollElapsedMs >= 120_000 ? 30_000 : 5_000;
      if (this.pollElapsedMs + interval <= 900_000) {
        this.pollElapsedMs += interval;
        // A refresh from elsewhere, such as the end of a round, can arrive while a timer is
        // pending. It is replaced, so two chains of polls never run together.
        if (this.pollTimer) clearTimeout(this.pollTimer);
        this.pollTimer = setTimeout(() => {
          // Cleared before the refresh, so pollPending is false while the request is out.
          this.pollTimer = null;
          void this.refreshPhoneSyncStatus();
        }, interval);
        return;
      }
    }
    this._stopPoll();
  }

  /**
   * Leaves pollElapsedMs as it is; clearing polling makes the next _schedulePoll set it back to
   * zero.
   */
  _stopPoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.polling = false;
  }

  /** Whether a poll timer is pending (tests and the status sheet). */
  get pollPending(): boolean {
    return this.pollTimer !== null;
  }

  // ---- rounds ----

  async _finishRound(round: _Round): Promise<void> {
    // The former owner's round is neither reported nor shown once the logout stopped it.
    if (this.disposed) return;
    // The order matters: the end time is set before the report is built, and the status is fetched
    // after the report so that it can reflect it. onDone comes last.
    round.finishedAt = new Date(this.now());
    await this._reportRound(round);
    await this.refreshPhoneSyncStatus();
    round.onDone?.();
  }

  /** Never fails; reports the backend would not take wait in the queue for the next round. */
  _reportRound(round: _Round): Promise<void> {
    return this.exchange.reportRound(round);
  }

  // ---- document folders and picked files ----

  pickDocFolder(): Promise<boolean> {
    return this.folders.pickDocFolder();
  }

  grantedFolders(): Promise<{ label: string; stale: boolean; uri: string }[]> {
    return this.folders.grantedFolders();
  }

  removeDocFolder(uri: string): Promise<void> {
    return this.folders.removeDocFolder(uri);
  }

  pickAndSyncDocuments(): Promise<ManualSyncResult | null> {
    return this.picked.pickAndSyncDocuments();
  }

  syncPickedFiles(files: readonly { name: string; path: string }[]): Promise<ManualSyncResult> {
    return this.picked.syncPickedFiles(files);
  }
}

/** The secure store with its writes dropped once stopped; reads and deletes pass. */
function writesUntil(stopped: () => boolean, secure: SecureStore): SecureStore {
  return {
    read: (k) => secure.read(k),
    // A dropped write resolves like a successful one, so a round that is ending does not fail on
    // it. The check is made at each call; a write already handed over is not recalled.
    write: (k, v) => (stopped() ? Promise.resolve() : secure.write(k, v)),
    delete: (k) => secure.delete(k),
    readAll: () => secure.readAll(),
  };
}

/** The app files with the record writes dropped once stopped. */
function fileWritesUntil(stopped: () => boolean, files: AppFiles): AppFiles {
  // The given files become the prototype: members not replaced below are still found there, and
  // the given object itself is left unchanged for its other users.
  const gated = Object.create(files) as AppFiles;
  gated.writeTextAtomic = (p, t) => (stopped() ? Promise.resolve() : files.writeTextAtomic(p, t));
  gated.writeText = (p, t) => (stopped() ? Promise.resolve() : files.writeText(p, t));
  gated.ensureDir = (d) => (stopped() ? Promise.resolve() : files.ensureDir(d));
  return gated;
}

export const mediaSyncRepositoryProvider = provider<MediaSyncRepository>(
  'mediaSyncRepositoryProvider',
  ({ get, session }) => {
    const status = get(syncStatusProvider);
    return new MediaSyncRepository({
      // Read at each call: the shared client is replaced when its inputs change.
      client: () => read(session, dioClientProvider),
      status,
      secure: get(secureStorageProvider),
      files: get(filesProvider),
      // The picker is looked up when the owner picks, not when the repository is built.
      pickFiles: async () =>
        (await get(mediaPickersProvider).pickFiles()).map((a) => ({ name: a.name, uri: a.uri })),
    });
  },
);
