import { AppState } from 'react-native';
import { provider, read } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { checkPermission } from '@/core/permissions/permission_gate';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { bjtYmd } from '@/core/time/bjt';
import { filesProvider, type AppFiles } from '@/platform/files';
import type { SecureStore } from '@/platform/secure_store';
import { platformDocTree, type DocFile, type DocTree } from '@/platform/doc_tree';
import { mediaPickersProvider } from '@/platform/media_pickers';
import { platformStallUploader, type StallUploader } from '@/platform/stall_upload';
import { defaultPhoneAlbumSource, type AlbumItem, type AlbumSource } from '../data/album_source';
import { MediaSyncFailures } from '../data/media_sync_failures';
import {
  PhoneSyncFailure,
  PhoneSyncRemoteStatus,
  TOO_LARGE_REASON,
  bjtTodayStartMs,
  capturedAtBjt,
  classifyPhoneSyncFailure,
  phoneSyncContentType,
  phoneSyncPermanentReason,
  phoneSyncReasonOf,
  type PhoneSyncIssue,
} from '../data/phone_sync_contract';
import { ManualSyncResult, _folderLabel, isSyncedDoc, parseDocTrees, sha256Prefix16 } from '../data/doc_sync_rules';
import { _defaultAppVersion, phoneUuid } from '../data/phone_id';
import { SerialJsonFile } from '../data/serial_json_file';
import { putWithStallTimeout } from '../data/stall_timeout_put';
import { syncStatusProvider, type SyncStatusNotifier } from '../data/sync_status_state';

export const MAX_SYNC_BYTES = 268_435_456;
const REPORT_CHUNK = 500;
const PENDING_MAX = 50;
const DAY_30_MS = 2_592_000_000;

export const WATERMARK_KEY = 'media.sync.watermark_ms';
export const DOC_TREES_KEY = 'media.sync.doc_tree_uris';
/** App-private files: these outgrow a secure-store value. */
export const FAILED_FILE = 'media_sync/failed_v1.json';
export const PENDING_FILE = 'media_sync/report_pending_v1.json';
export const NAMES_FILE = 'media_sync/names_v1.json';
const OLD_SECURE_KEYS = ['media_sync_failed_v1', 'media_sync_report_pending_v1', 'media_sync_names_v1'];

type Row = Record<string, unknown>;
type RunFn = () => Promise<void>;

/** At most one run at a time and at most one waiting; calls during a run join the waiting one. */
export class _CoalescedRun {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly fn: RunFn) {}

  call(): Promise<void> {
    if (!this.running) {
      const run = this.fn().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
      return run;
    }
    if (this.queued) return this.queued;
    const current = this.running;
    const next = current
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.call();
      });
    this.queued = next;
    return next;
  }
}

/** What one sync pass found, sent, skipped and could not send. */
export class _Round {
  readonly startedAt: Date;
  onDone: (() => void) | null = null;
  finishedAt: Date | null = null;
  scanned = 0;
  uploaded = 0;
  skipped = 0;
  stoppedReason: string | null = null;
  readonly items: Row[] = [];

  constructor(
    readonly kind: 'album' | 'folder' | 'pick',
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = new Date(now());
  }

  add(key: string, sig: string, name: string, kind: string, size: number | null, state: string, reason: string): void {
    this.items.push({
      phone_key: key,
      signature: sig,
      name,
      kind,
      size_bytes: size === null ? null : Math.trunc(size),
      state,
      reason,
      at: capturedAtBjt(this.now()),
    });
  }

  runJson(): Row {
    return {
      kind: this.kind,
      started_at: capturedAtBjt(this.startedAt),
      finished_at: capturedAtBjt(this.finishedAt ?? this.now()),
      scanned: this.scanned,
      uploaded: this.uploaded,
      skipped: this.skipped,
      failed: this.items.filter((r) => r.state !== 'gone').length,
      stopped_reason: this.stoppedReason ?? '',
    };
  }
}

export enum _Outcome {
  uploaded = 'uploaded',
  permanent = 'permanent',
  temporary = 'temporary',
}

export class _RoundStop extends Error {
  constructor(readonly failure: PhoneSyncFailure) {
    super('round stopped: ' + failure);
  }
}

export function _retryState(failure: PhoneSyncFailure): [string, string] {
  return failure === PhoneSyncFailure.unpaired
    ? ['unpaired', '还没配对盒子']
    : ['failed_temporary', '登录过期，请重新登录后再试'];
}

export function _stateOf(reason: string): string {
  return reason === TOO_LARGE_REASON ? 'too_large' : 'failed_permanent';
}

export function _defaultForeground(): boolean {
  const s = AppState.currentState as string | null | undefined;
  return !s || s === 'unknown' || s === 'active';
}

/** The names table: the Beijing day of the last rename check and the names last told the backend. */
export interface _NamesTable {
  day: string;
  names: Map<string, { at: number; name: string }>;
}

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

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Moves the phone's photos and documents to the owner's box by way of the backend's media intake. */
export class MediaSyncRepository {
  private readonly phoneId: () => Promise<string>;
  private readonly appVersion: () => string;
  private readonly foreground: () => boolean;
  private readonly photoPermission: () => Promise<PermOutcome>;
  private readonly uploader: StallUploader;
  readonly _docs: DocTree;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  readonly _failures: MediaSyncFailures;
  private readonly pendingFile: SerialJsonFile;
  private readonly namesFile: SerialJsonFile;
  private albumSource: AlbumSource | null = null;
  private albumRuns: _CoalescedRun | null = null;
  private docRuns: _CoalescedRun | null = null;
  /** Document folders that lost their grant; filled by the document rounds. */
  readonly foldersWithoutGrant = new Set<string>();
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private pollElapsedMs = 0;
  private disposed = false;

  constructor(private readonly deps: MediaSyncDeps) {
    this.phoneId = deps.phoneId ?? (() => phoneUuid());
    this.appVersion = deps.appVersion ?? (() => _defaultAppVersion());
    this.foreground = deps.foreground ?? _defaultForeground;
    this.photoPermission = deps.photoPermission ?? (() => checkPermission(PermFeature.photos));
    this.uploader = deps.uploader ?? platformStallUploader();
    this._docs = deps.docTree ?? platformDocTree();
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((l) => (__DEV__ ? console.log(l) : undefined));
    this._failures = new MediaSyncFailures(new SerialJsonFile(deps.files, FAILED_FILE), this.appVersion);
    this.pendingFile = new SerialJsonFile(deps.files, PENDING_FILE);
    this.namesFile = new SerialJsonFile(deps.files, NAMES_FILE);
  }

  get _status(): SyncStatusNotifier {
    return this.deps.status;
  }
  get _platform(): string {
    return 'android';
  }
  private get client(): HttpClient {
    return this.deps.client();
  }
  get _album(): AlbumSource {
    return (this.albumSource ??= this.deps.album ? this.deps.album() : defaultPhoneAlbumSource());
  }

  // ---- public entry points ----

  syncIfNeeded(): Promise<void> {
    return (this.albumRuns ??= new _CoalescedRun(() => this._syncAlbumOnce())).call();
  }

  /** Document rounds arrive with document-folder sync; the runner is here so they never overlap. */
  syncDocumentsIfNeeded(): Promise<void> {
    return (this.docRuns ??= new _CoalescedRun(() => this._syncDocumentsOnce())).call();
  }


  async clearLocalSyncState(): Promise<void> {
    await this.deps.secure.delete(WATERMARK_KEY);
    await this.deps.secure.delete(DOC_TREES_KEY);
    await this._failures.clearAll();
    await this.pendingFile.exclusive(() => this.pendingFile.delete());
    await this.namesFile.exclusive(() => this.namesFile.delete());
    for (const k of OLD_SECURE_KEYS) await this.deps.secure.delete(k);
    this.foldersWithoutGrant.clear();
    this._stopPoll();
  }

  onAppResumed(): void {
    this._stopPoll();
    void this.refreshPhoneSyncStatus();
  }

  onAppPaused(): void {
    this._stopPoll();
  }

  dispose(): void {
    this.disposed = true;
    this.onAppPaused();
  }

  // ---- status and poll ----

  async refreshPhoneSyncStatus(): Promise<void> {
    try {
      this._status.setPermanentFailures(await this._failures.current());
    } catch {
      // the old list stays
    }
    let status: PhoneSyncRemoteStatus | null = null;
    try {
      status = await this._fetchStatus();
    } catch (e) {
      this.log('[media-sync] 状态接口没拿到:' + String(e));
      status = null;
    }
    if (this.disposed) return;
    this._status.setRemote(status);
    this._schedulePoll(status);
  }

  async _fetchStatus(opts: { issues?: boolean } = {}): Promise<PhoneSyncRemoteStatus | null> {
    const query: Record<string, string> = { phone_uuid: await this.phoneId() };
    if (opts.issues) query.issues = '1';
    const r = await this.client.get('/api/v1/me/media/status', { query });
    return PhoneSyncRemoteStatus.fromJson(r.data);
  }

  async _openIssues(): Promise<readonly PhoneSyncIssue[] | null> {
    try {
      const status = await this._fetchStatus({ issues: true });
      if (!status) return null;
      this._status.setRemote(status);
      return status.issues;
    } catch (e) {
      this.log('[media-sync] 对账要的未结清单没拿到:' + String(e));
      return null;
    }
  }

  _schedulePoll(status: PhoneSyncRemoteStatus | null): void {
    if (!this.disposed && status && (status.waiting > 0 || status.box === 'waking') && this.foreground()) {
      if (!this.polling) {
        this.polling = true;
        this.pollElapsedMs = 0;
      }
      const interval = this.pollElapsedMs >= 120_000 ? 30_000 : 5_000;
      if (this.pollElapsedMs + interval <= 900_000) {
        this.pollElapsedMs += interval;
        if (this.pollTimer) clearTimeout(this.pollTimer);
        this.pollTimer = setTimeout(() => {
          this.pollTimer = null;
          void this.refreshPhoneSyncStatus();
        }, interval);
        return;
      }
    }
    this._stopPoll();
  }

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
    round.finishedAt = new Date(this.now());
    await this._reportRound(round);
    await this.refreshPhoneSyncStatus();
    round.onDone?.();
  }

  /** Never fails; reports the backend would not take wait in the queue for the next round. */
  _reportRound(round: _Round): Promise<void> {
    return this.pendingFile.exclusive(async () => {
      try {
        const base: Row = {
          phone_uuid: await this.phoneId(),
          platform: this._platform,
          app_version: this.appVersion(),
          run: round.runJson(),
        };
        const chunks: Row[] = [];
        for (let i = 0; i === 0 || i < round.items.length; i += REPORT_CHUNK) {
          const c: Row = { ...base, items: round.items.slice(i, i + REPORT_CHUNK) };
          if (i > 0) delete c.run;
          chunks.push(c);
        }
        let pending: Row[] = [];
        try {
          const raw = await this.pendingFile.read();
          if (Array.isArray(raw)) pending = raw.filter(isObject);
        } catch {
          pending = [];
        }
        const list = [...pending, ...chunks];
        let i = 0;
        for (; i < list.length; i++) {
          try {
            await this.client.post('/api/v1/me/media/report', list[i]);
          } catch (e) {
            if (!(e instanceof HttpError)) throw e;
            const status = e.response?.status ?? 0;
            if (status === 400 || status === 413 || status === 422) {
              this.log('[media-sync] 上报被 router 拒收(' + status + '),丢掉这一批');
              continue;
            }
            this.log('[media-sync] 上报没成功(' + status + '),下次补报');
            break;
          }
        }
        const left = list.slice(i).slice(-PENDING_MAX);
        if (left.length > 0) await this.pendingFile.write(left);
        else await this.pendingFile.delete();
      } catch (e) {
        this.log('[media-sync] 上报跳过:' + String(e));
      }
    });
  }

  async _diff(entries: Map<string, string>, names?: Map<string, string>): Promise<string[]> {
    if (entries.size === 0) return [];
    const items = [...entries].map(([key, sig]) => {
      const name = names?.get(key);
      return name ? { phone_key: key, signature: sig, name } : { phone_key: key, signature: sig };
    });
    let data: unknown;
    try {
      data = (await this.client.post('/api/v1/me/media/diff', { phone_uuid: await this.phoneId(), items })).data;
    } catch (e) {
      if (e instanceof HttpError) {
        const f = classifyPhoneSyncFailure(e.response?.status ?? 0, phoneSyncReasonOf(e.response?.data));
        if (f === PhoneSyncFailure.auth || f === PhoneSyncFailure.unpaired) throw new _RoundStop(f);
      }
      throw e;
    }
    // An answer without the list is a failed diff, not "nothing to send".
    if (!isObject(data) || !Array.isArray(data.upload)) throw new Error('diff returned no upload list');
    return data.upload.filter((k): k is string => typeof k === 'string');
  }

  async _diffOrStop(
    entries: Map<string, string>,
    round: _Round,
    kindOf: (k: string) => string,
    nameOf: (k: string) => string,
    opts: { names?: Map<string, string>; size?: (k: string) => number | null } = {},
  ): Promise<string[]> {
    try {
      return await this._diff(entries, opts.names);
    } catch (e) {
      if (e instanceof _RoundStop) {
        const [state, reason] = _retryState(e.failure);
        for (const [key, sig] of entries) round.add(key, sig, nameOf(key), kindOf(key), opts.size?.(key) ?? null, state, reason);
      }
      throw e;
    }
  }

  async _dropBlocked(
    entries: Map<string, string>,
    round: _Round,
    kindOf: (k: string) => string,
    nameOf: (k: string) => string,
    size?: (k: string) => number | null,
  ): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [key, sig] of entries) {
      const hit = await this._failures.blocked(key, sig);
      if (hit) {
        round.skipped++;
        round.add(key, sig, hit.name, kindOf(key), size?.(key) ?? null, _stateOf(hit.reason), hit.reason);
        continue;
      }
      const s = size?.(key) ?? null;
      if (s !== null && s > MAX_SYNC_BYTES) {
        await this._failures.record(key, sig, nameOf(key), TOO_LARGE_REASON);
        round.add(key, sig, nameOf(key), 'file', s, 'too_large', TOO_LARGE_REASON);
        continue;
      }
      out.set(key, sig);
    }
    return out;
  }

  async _reportGone(round: _Round, issues: readonly PhoneSyncIssue[], gone: Set<string>): Promise<void> {
    if (gone.size === 0) return;
    for (const i of issues) {
      if (gone.has(i.phoneKey)) round.add(i.phoneKey, i.signature, i.name, i.kind || 'file', null, 'gone', '手机上已经没有这个文件了');
    }
    await this._failures.retainOnly((k) => !gone.has(k));
  }

  async _sendItem(
    round: _Round,
    item: {
      capturedAt: Date | null;
      capturedSource: string | null;
      kind: string;
      name: string;
      open: () => Promise<{ uri: string }>;
      key: string;
      reportedType: string | null;
      signature: string;
      size: number;
    },
  ): Promise<_Outcome> {
    const { key, signature, name, kind, size } = item;
    const row = (state: string, reason: string) => round.add(key, signature, name, kind, size, state, reason);
    try {
      if (size > MAX_SYNC_BYTES) {
        await this._failures.record(key, signature, name, TOO_LARGE_REASON);
        row('too_large', TOO_LARGE_REASON);
        return _Outcome.permanent;
      }
      const contentType = phoneSyncContentType(name, item.reportedType);
      const attempt = async () => {
        const initBody: Row = {
          phone_uuid: await this.phoneId(),
          phone_key: key,
          kind,
          signature,
          content_type: contentType,
          original_name: name,
          size_bytes: Math.trunc(size),
          captured_at: item.capturedAt ? capturedAtBjt(item.capturedAt) : '',
        };
        if (item.capturedSource) initBody.captured_source = item.capturedSource;
        const r = await this.client.post('/api/v1/me/media/init', initBody);
        const url = isObject(r.data) ? r.data.upload_url : undefined;
        if (typeof url !== 'string' || url === '') throw new Error('init returned no upload_url');
        const file = await item.open();
        try {
          await putWithStallTimeout(this.uploader, url, file.uri, contentType, size);
        } catch (e) {
          throw new PutFailed(e);
        }
      };
      try {
        try {
          await attempt();
        } catch (e) {
          if (!(e instanceof PutFailed) || !(e.error instanceof HttpError) || e.error.response?.status !== 401) throw e;
          this.log('[media-sync] ' + key + ' 上传令牌失效,重新 init 一次');
          await attempt();
        }
      } catch (e) {
        const onPut = e instanceof PutFailed;
        const err = e instanceof PutFailed ? e.error : e;
        if (!(err instanceof HttpError)) throw err;
        const status = err.response?.status ?? 0;
        const reason = phoneSyncReasonOf(err.response?.data);
        const failure = classifyPhoneSyncFailure(status, reason, { onPut });
        this.log('[media-sync] ' + key + ' 失败 ' + status + ' ' + (reason ?? '') + ' → ' + failure);
        if (failure === PhoneSyncFailure.permanent) {
          const text = phoneSyncPermanentReason(status, reason);
          await this._failures.record(key, signature, name, text);
          row(_stateOf(text), text);
          return _Outcome.permanent;
        }
        if (failure === PhoneSyncFailure.auth || failure === PhoneSyncFailure.unpaired) throw new _RoundStop(failure);
        row('failed_temporary', status !== 0 ? '服务器暂时不收（' + status + '）' : '没连上或 60 秒没进度');
        return _Outcome.temporary;
      }
      await this._failures.clear(key);
      return _Outcome.uploaded;
    } catch (e) {
      if (e instanceof _RoundStop) throw e;
      this.log('[media-sync] ' + key + ' 失败(留待重试):' + String(e));
      row('failed_temporary', '手机上读不了这个文件');
      return _Outcome.temporary;
    }
  }

  // ---- document folders ----

  async _readTrees(): Promise<string[]> {
    try {
      return parseDocTrees(await this.deps.secure.read(DOC_TREES_KEY));
    } catch {
      return [];
    }
  }

  async pickDocFolder(): Promise<boolean> {
    try {
      const uri = await this._docs.pickTree();
      if (!uri) return false;
      const list = (await this._readTrees()).filter((u) => !this.foldersWithoutGrant.has(u));
      this.foldersWithoutGrant.clear();
      if (!list.includes(uri)) list.push(uri);
      await this.deps.secure.write(DOC_TREES_KEY, JSON.stringify(list));
      return true;
    } catch (e) {
      this.log('[doc-sync] 选文件夹失败:' + String(e));
      return false;
    }
  }

  async grantedFolders(): Promise<{ label: string; stale: boolean; uri: string }[]> {
    return (await this._readTrees()).map((uri) => ({ label: _folderLabel(uri), stale: this.foldersWithoutGrant.has(uri), uri }));
  }

  async removeDocFolder(uri: string): Promise<void> {
    try {
      const list = parseDocTrees(await this.deps.secure.read(DOC_TREES_KEY)).filter((u) => u !== uri);
      await this.deps.secure.write(DOC_TREES_KEY, JSON.stringify(list));
    } catch (e) {
      this.log('[doc-sync] 移除文件夹失败:' + String(e));
      return;
    }
    if (this.foldersWithoutGrant.delete(uri) && this.foldersWithoutGrant.size === 0) this._status.docIdle();
    try {
      await this._docs.releaseGrant(uri);
    } catch {
      // the system drops the grant with the app anyway
    }
  }

  async _syncDocumentsOnce(): Promise<void> {
    const trees = await this._readTrees();
    if (trees.length === 0) {
      this.log('[doc-sync] 未授权任何文件夹,跳过(老板可在 AppBar 文件夹按钮里选文件夹)');
      await this._reconcileRemovedFolders('saf:');
      return;
    }
    const round = new _Round('folder', this.now);
    this.foldersWithoutGrant.clear();
    try {
      const permitted: string[] = [];
      for (const t of trees) {
        let ok = false;
        try {
          ok = await this._docs.hasGrant(t);
        } catch {
          ok = false;
        }
        if (ok) permitted.push(t);
        else {
          this.log('[doc-sync] 文件夹授权已失效,请老板重新选:' + t);
          this.foldersWithoutGrant.add(t);
          round.add('saf:' + t, '', _folderLabel(t), 'folder', null, 'no_permission', '请重新选文件夹');
        }
      }
      if (permitted.length === 0) {
        round.stoppedReason = 'no_permission';
        this._status.docNeedsRepick();
        await this._finishRound(round);
        return;
      }
      this._status.docSyncing();
      const retry = await this._reconcileSaf(round, trees, permitted);
      const start = bjtTodayStartMs(this.now());
      const docs: DocFile[] = [];
      for (const t of permitted) await this._collect(t, 0, start, docs);
      round.scanned = docs.length;
      const seen = new Set(docs.map((d) => d.uri));
      for (const d of retry) {
        if (seen.has(d.uri)) continue;
        docs.push(d);
        seen.add(d.uri);
      }
      const byKey = new Map(docs.map((d) => ['saf:' + d.uri, d]));
      const sigs = new Map(docs.map((d) => ['saf:' + d.uri, d.length + ':' + d.lastModified]));
      const kindOf = () => 'file';
      const nameOf = (k: string) => byKey.get(k)?.name ?? '';
      const size = (k: string) => byKey.get(k)?.length ?? null;
      const offered = await this._dropBlocked(sigs, round, kindOf, nameOf, size);
      const wanted = await this._diffOrStop(offered, round, kindOf, nameOf, { size });
      round.skipped += offered.size - wanted.length;
      let uploads = 0;
      let failures = 0;
      for (let idx = 0; idx < wanted.length; idx++) {
        const key = wanted[idx];
        const d = byKey.get(key);
        if (!d) continue;
        try {
          const out = await this._sendItem(round, {
            capturedAt: new Date(d.lastModified),
            capturedSource: 'mtime',
            kind: 'file',
            name: d.name,
            open: async () => ({ uri: this._docs.readUri(d.uri) }),
            key,
            reportedType: '',
            signature: sigs.get(key) ?? '',
            size: d.length,
          });
          if (out === _Outcome.uploaded) uploads++;
          else if (out === _Outcome.temporary) failures++;
        } catch (e) {
          if (!(e instanceof _RoundStop)) throw e;
          const [state, reason] = _retryState(e.failure);
          for (const k of wanted.slice(idx)) {
            const doc = byKey.get(k);
            if (doc) round.add(k, sigs.get(k) ?? '', doc.name, 'file', doc.length, state, reason);
          }
          throw e;
        }
      }
      round.uploaded = uploads;
      this.log('[doc-sync] 当天文档:发现 ' + docs.length + ' / 上传 ' + uploads + ' / 失败 ' + failures);
      const lost = this.foldersWithoutGrant.size > 0;
      round.onDone = () => {
        if (failures === 0) this._status.docDone(uploads);
        else this._status.docFailedItems(uploads, failures);
        if (lost) this._status.docNeedsRepick();
      };
    } catch (e) {
      if (e instanceof _RoundStop) {
        this.log('[doc-sync] 本轮停下:' + e.message);
        round.stoppedReason = e.failure;
      } else {
        this.log('[doc-sync] 本轮跳过:' + String(e));
        round.stoppedReason = 'error';
      }
      this._status.docError();
    }
    await this._finishRound(round);
  }

  /** Today's documents of one folder and its subfolders, at most four levels below the tree. */
  async _collect(uri: string, depth: number, start: number, out: DocFile[]): Promise<void> {
    let children: DocFile[];
    try {
      children = await this._docs.list(uri);
    } catch {
      return;
    }
    for (const c of children) {
      if (c.isDirectory) {
        if (depth + 1 <= 4) await this._collect(c.uri, depth + 1, start, out);
      } else if (isSyncedDoc(c.name) && c.lastModified >= start) out.push(c);
    }
  }

  async _reconcileSaf(round: _Round, trees: string[], permitted: string[]): Promise<DocFile[]> {
    const issues = await this._openIssues();
    if (!issues) return [];
    const saf = issues.filter((i) => i.phoneKey.startsWith('saf:'));
    const gone = new Set<string>();
    const retry: DocFile[] = [];
    for (const i of saf) {
      const uri = i.phoneKey.slice(4);
      try {
        if (i.kind === 'folder') {
          if (!trees.includes(uri) || permitted.includes(uri)) gone.add(i.phoneKey);
          continue;
        }
        if (!permitted.some((t) => uri.startsWith(t))) continue;
        if (!(await this._docs.exists(uri))) {
          gone.add(i.phoneKey);
          continue;
        }
        if (i.state === 'failed_temporary' || i.state === 'failed_permanent') {
          const f = await this._docs.stat(uri);
          if (f && !f.isDirectory) retry.push(f);
        }
      } catch (e) {
        this.log('[doc-sync] 对账查不到 ' + i.phoneKey + ':' + String(e));
      }
    }
    await this._reportGone(round, saf, gone);
    return retry;
  }

  async _reconcileRemovedFolders(prefix: string): Promise<void> {
    const issues = await this._openIssues();
    if (!issues) return;
    const folders = issues.filter((i) => i.kind === 'folder' && i.phoneKey.startsWith(prefix));
    if (folders.length === 0) return;
    const round = new _Round('folder', this.now);
    await this._reportGone(round, folders, new Set(folders.map((i) => i.phoneKey)));
    await this._finishRound(round);
  }

  // ---- picked files ----

  async pickAndSyncDocuments(): Promise<ManualSyncResult | null> {
    let picked: { name: string; uri: string | null }[];
    try {
      picked = this.deps.pickFiles ? await this.deps.pickFiles() : [];
      if (picked.length === 0) return null;
    } catch (e) {
      this.log('[media-sync] 选文档同步跳过:' + String(e));
      return null;
    }
    const files = picked.filter((f): f is { name: string; uri: string } => !!f.uri).map((f) => ({ name: f.name, path: f.uri }));
    try {
      return await this.syncPickedFiles(files);
    } catch (e) {
      this.log('[media-sync] 选文档同步跳过:' + String(e));
      return null;
    } finally {
      // The picker's private copies are not needed once the round is over.
      for (const f of files) await this._docs.deleteCopy(f.path).catch(() => undefined);
    }
  }

  async syncPickedFiles(files: readonly { name: string; path: string }[]): Promise<ManualSyncResult> {
    const round = new _Round('pick', this.now);
    round.scanned = files.length;
    this._status.manualStarted();
    round.onDone = () => this._status.manualFinished();
    const problems: string[] = [];
    let uploaded = 0;
    const TEMP = '暂时传不上，请稍后再试';
    try {
      for (let idx = 0; idx < files.length; idx++) {
        const { name, path } = files[idx];
        let size: number;
        let sig: string;
        try {
          const st = await this._docs.stat(path);
          if (!st) throw new Error('file not found');
          size = st.length;
          sig = await sha256Prefix16(this._docs.chunks(path));
        } catch (e) {
          this.log('[media-sync] 文档 ' + name + ' 读不了:' + String(e));
          problems.push(TEMP);
          round.add('doc:' + name + ':', '', name, 'file', null, 'failed_temporary', '手机上读不了这个文件');
          continue;
        }
        const key = 'doc:' + name + ':' + sig;
        const hit = await this._failures.blocked(key, sig);
        if (hit) {
          problems.push(hit.reason);
          round.skipped++;
          round.add(key, sig, name, 'file', size, _stateOf(hit.reason), hit.reason);
          continue;
        }
        if (size > MAX_SYNC_BYTES) {
          await this._failures.record(key, sig, name, TOO_LARGE_REASON);
          problems.push(TOO_LARGE_REASON);
          round.add(key, sig, name, 'file', size, 'too_large', TOO_LARGE_REASON);
          continue;
        }
        try {
          const wanted = await this._diff(new Map([[key, sig]]));
          if (!wanted.includes(key)) {
            round.skipped++;
            await this._failures.clear(key);
            uploaded++;
            continue;
          }
          const out = await this._sendItem(round, {
            capturedAt: null,
            capturedSource: null,
            kind: 'file',
            name,
            open: async () => ({ uri: this._docs.readUri(path) }),
            key,
            reportedType: '',
            signature: sig,
            size,
          });
          if (out === _Outcome.uploaded) {
            round.uploaded++;
            uploaded++;
          } else if (out === _Outcome.permanent) {
            problems.push((await this._failures.blocked(key, sig))?.reason ?? TEMP);
          } else problems.push(TEMP);
        } catch (e) {
          if (e instanceof _RoundStop) {
            round.stoppedReason = e.failure;
            const [state, reason] = _retryState(e.failure);
            for (let j = idx; j < files.length; j++) {
              problems.push(reason);
              if (j === idx) round.add(key, sig, name, 'file', size, state, reason);
              else round.add('doc:' + files[j].name + ':', '', files[j].name, 'file', null, state, reason);
            }
            break;
          }
          this.log('[media-sync] 文档 ' + name + ' 同步失败:' + String(e));
          problems.push(TEMP);
          round.add(key, sig, name, 'file', size, 'failed_temporary', TEMP);
        }
      }
    } finally {
      await this._finishRound(round);
    }
    return new ManualSyncResult(uploaded, problems);
  }

  // ---- album rounds ----

  async _syncAlbumOnce(): Promise<void> {
    const round = new _Round('album', this.now);
    try {
      const p = await this.photoPermission();
      if (p === PermOutcome.granted || p === PermOutcome.limited) {
        const limited = p === PermOutcome.limited;
        if (limited) {
          this.log('[media-sync] 相册为"部分访问"(limited),只枚举老板选中的;全量同步需在系统里授"允许全部"');
        }
        this._status.mediaPartialAccess(limited);
        this._status.mediaSyncing();
        const watermark = await this._watermark();
        // The library keeps times to the second: an item saved in a listing's last second would be
        // missed, so list from a second earlier (never before today) and let the diff drop repeats.
        const items = await this._album.listSince(Math.max(watermark - 1000, bjtTodayStartMs(this.now()) - 1));
        this.log('[media-sync] 枚举到 ' + items.length + ' 项(自水位 ' + watermark + ',access=' + (limited ? 'limited' : 'full') + ')');
        await this._syncAlbum(items, watermark, round);
      } else {
        this.log('[media-sync] 无相册权限(' + p + '),跳过(不打扰;老板可点 AppBar 云图标授权)');
        this._status.mediaNoPermission();
        round.stoppedReason = 'no_permission';
      }
    } catch (e) {
      this.log('[media-sync] 本轮跳过:' + String(e));
      round.stoppedReason = 'error';
      this._status.mediaError();
    }
    await this._finishRound(round);
  }

  async _watermark(): Promise<number> {
    const start = bjtTodayStartMs(this.now());
    let stored: number | null = null;
    try {
      const raw = await this.deps.secure.read(WATERMARK_KEY);
      if (raw && /^-?\d+$/.test(raw.trim())) stored = Number(raw.trim());
    } catch {
      stored = null;
    }
    return stored !== null && stored > start ? stored : start - 1;
  }

  _bjtDay(): string {
    const ymd = bjtYmd(this.now());
    return String(Number(ymd.slice(0, 4))) + ymd.slice(4);
  }

  async _loadNames(): Promise<_NamesTable> {
    const table: _NamesTable = { day: '', names: new Map() };
    try {
      const raw = await this.namesFile.exclusive(() => this.namesFile.read());
      if (!isObject(raw)) return table;
      table.day = typeof raw.day === 'string' ? raw.day : '';
      const cutoff = this.now() - DAY_30_MS;
      if (isObject(raw.names)) {
        for (const [k, v] of Object.entries(raw.names)) {
          if (!isObject(v) || typeof v.n !== 'string') continue;
          const at = typeof v.at === 'number' ? Math.trunc(v.at) : 0;
          if (at >= cutoff) table.names.set(k, { at, name: v.n });
        }
      }
      return table;
    } catch {
      return { day: '', names: new Map() };
    }
  }

  async _saveNames(t: _NamesTable): Promise<void> {
    try {
      const names: Record<string, unknown> = {};
      for (const [k, v] of t.names) names[k] = { n: v.name, at: v.at };
      await this.namesFile.exclusive(() => this.namesFile.write({ day: t.day, names }));
    } catch {
      // a lost table only repeats names in a later diff
    }
  }

  async _syncAlbum(items: AlbumItem[], watermark: number, round: _Round): Promise<void> {
    round.scanned = items.length;
    const listed = new Map(items.map((i) => [i.stableId, i]));
    const retry = new Map<string, AlbumItem>();
    try {
      await this._reconcileAlbum(round, retry);
      const names = new Map<string, string>();
      for (const i of items) names.set(i.stableId, await i.title());
      const table = this._album.offersNames ? await this._loadNames() : null;
      const sendNames = new Map<string, string>();
      let checked = false;
      if (table) {
        for (const [k, n] of names) if (n) sendNames.set(k, n);
        if (table.day !== this._bjtDay()) {
          await this._compareNames(table, listed, retry, names, sendNames);
          checked = true;
        }
      }
      for (const [k, i] of retry) if (!names.get(k)) names.set(k, await i.title());
      const candidates = new Map<string, AlbumItem>();
      for (const [k, i] of retry) candidates.set(k, listed.get(k) ?? i);
      for (const [k, i] of listed) candidates.set(k, i);
      if (candidates.size === 0) {
        if (table) {
          if (checked) table.day = this._bjtDay();
          await this._saveNames(table);
        }
        round.onDone = () => this._status.mediaDone(0);
        return;
      }
      const kindOf = (k: string) => candidates.get(k)?.kind ?? 'image';
      const nameOf = (k: string) => names.get(k) ?? '';
      const sigs = new Map([...candidates].map(([k, i]) => [k, i.signature]));
      const offered = await this._dropBlocked(sigs, round, kindOf, nameOf);
      let wanted: string[];
      try {
        wanted = await this._diffOrStop(offered, round, kindOf, nameOf, { names: sendNames });
      } finally {
        if (table) await this._saveNames(table);
      }
      if (table) {
        for (const k of offered.keys()) {
          const n = sendNames.get(k);
          if (n !== undefined) table.names.set(k, { at: this.now(), name: n });
        }
        if (checked) table.day = this._bjtDay();
        await this._saveNames(table);
      }
      round.skipped += offered.size - wanted.length;
      let uploads = 0;
      let failures = 0;
      let lowestFailed: number | null = null;
      for (let idx = 0; idx < wanted.length; idx++) {
        const key = wanted[idx];
        let item = candidates.get(key) ?? retry.get(key);
        if (!item) {
          const got = await this._album.get(key);
          if (got.type === 'AlbumNotFound') continue;
          if (got.type === 'AlbumUnknown') {
            this.log('[media-sync] ' + key + ' 这次查不到(' + got.reason + '),下一轮再试');
            failures++;
            round.add(key, '', '', 'image', null, 'failed_temporary', '暂时传不上，请稍后再试');
            continue;
          }
          item = got.item;
          retry.set(key, item);
          names.set(key, await item.title());
        }
        try {
          const out = await this._uploadAlbumItem(key, item, round, names.get(key) ?? '');
          if (out === _Outcome.uploaded) uploads++;
          else if (out === _Outcome.temporary) {
            failures++;
            if (listed.has(key)) lowestFailed = Math.min(lowestFailed ?? Infinity, item.modifiedMs);
          }
        } catch (e) {
          if (!(e instanceof _RoundStop)) throw e;
          const [state, reason] = _retryState(e.failure);
          for (const k of wanted.slice(idx)) {
            const it = candidates.get(k) ?? retry.get(k);
            if (it) round.add(k, it.signature, names.get(k) ?? '', it.kind, null, state, reason);
          }
          throw e;
        }
      }
      round.uploaded = uploads;
      const next =
        lowestFailed === null ? Math.max(watermark, ...items.map((i) => i.modifiedMs)) : lowestFailed - 1;
      if (next > watermark) await this.deps.secure.write(WATERMARK_KEY, String(next));
      round.onDone = failures === 0 ? () => this._status.mediaDone(uploads) : () => this._status.mediaFailedItems(uploads, failures);
    } catch (e) {
      if (!(e instanceof _RoundStop)) throw e;
      this.log('[media-sync] 本轮停下:' + e.message);
      round.stoppedReason = e.failure;
      this._status.mediaError();
    }
  }

  async _reconcileAlbum(round: _Round, retry: Map<string, AlbumItem>): Promise<void> {
    const issues = await this._openIssues();
    if (!issues) return;
    const byKey = new Map(issues.filter((i) => i.phoneKey.startsWith('ps:')).map((i) => [i.phoneKey, i]));
    const keys = [...byKey.keys()];
    for (const f of await this._failures.current()) if (f.key.startsWith('ps:') && !byKey.has(f.key)) keys.push(f.key);
    const gone = new Set<string>();
    for (const key of keys) {
      const got = await this._album.get(key);
      const issue = byKey.get(key);
      if (got.type === 'AlbumNotFound') {
        gone.add(key);
        if (issue) round.add(key, issue.signature, issue.name, issue.kind || 'image', null, 'gone', '手机上已经没有这个文件了');
      } else if (got.type === 'AlbumFound' && issue && (issue.state === 'failed_temporary' || issue.state === 'failed_permanent')) {
        retry.set(key, got.item);
      }
    }
    if (gone.size > 0) await this._failures.retainOnly((k) => !gone.has(k));
  }

  async _compareNames(
    table: _NamesTable,
    listed: Map<string, AlbumItem>,
    retry: Map<string, AlbumItem>,
    names: Map<string, string>,
    sendNames: Map<string, string>,
  ): Promise<void> {
    let list;
    try {
      list = await this._album.listNames(this.now() - DAY_30_MS);
    } catch (e) {
      this.log('[media-sync] 名字没取到,明天再比:' + String(e));
      return;
    }
    for (const { name, stableId } of list) {
      if (!name || listed.has(stableId)) continue;
      const known = table.names.get(stableId);
      if (!known) table.names.set(stableId, { at: this.now(), name });
      else if (known.name !== name) {
        const got = await this._album.get(stableId);
        if (got.type === 'AlbumFound') {
          retry.set(stableId, got.item);
          names.set(stableId, name);
          sendNames.set(stableId, name);
        }
      }
    }
  }

  async _uploadAlbumItem(key: string, item: AlbumItem, round: _Round, name: string): Promise<_Outcome> {
    try {
      const file = await item.openFile();
      if (!file) throw new Error('original file unavailable');
      const mime = await item.mimeType();
      let first: { uri: string } | null = file;
      return await this._sendItem(round, {
        capturedAt: item.capturedAt,
        capturedSource: item.capturedSource,
        kind: item.kind,
        name,
        open: async () => {
          if (first) {
            const f = first;
            first = null;
            return f;
          }
          const again = await item.openFile();
          if (!again) throw new Error('original file unavailable');
          return again;
        },
        key,
        reportedType: mime,
        signature: item.signature,
        size: file.size,
      });
    } catch (e) {
      if (e instanceof _RoundStop) throw e;
      this.log('[media-sync] 上传 ' + key + ' 失败(留待重试):' + String(e));
      round.add(key, item.signature, name, item.kind, null, 'failed_temporary', '手机上读不了这个文件');
      return _Outcome.temporary;
    }
  }
}

/** Marks a failure of the PUT itself, which classifies 401 as a refused upload address. */
class PutFailed extends Error {
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error));
  }
}

export const mediaSyncRepositoryProvider = provider<MediaSyncRepository>('mediaSyncRepositoryProvider', ({ get, session }) => {
  const status = get(syncStatusProvider);
  return new MediaSyncRepository({
    // Read at each call: the shared client is replaced when its inputs change.
    client: () => read(session, dioClientProvider),
    status,
    secure: get(secureStorageProvider),
    files: get(filesProvider),
    pickFiles: async () => (await get(mediaPickersProvider).pickFiles()).map((a) => ({ name: a.name, uri: a.uri })),
  });
});
