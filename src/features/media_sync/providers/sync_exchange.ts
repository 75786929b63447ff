/** The backend's side of a sync round: status, diff, upload of one item, and the round report with its queue. */
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import type { SecureStore } from '@/platform/secure_store';
import type { StallUploader } from '@/platform/stall_upload';
import type { MediaSyncFailures } from '../data/media_sync_failures';
import {
  PhoneSyncFailure,
  PhoneSyncRemoteStatus,
  TOO_LARGE_REASON,
  capturedAtBjt,
  classifyPhoneSyncFailure,
  phoneSyncContentType,
  phoneSyncPermanentReason,
  phoneSyncReasonOf,
  type PhoneSyncIssue,
} from '../data/phone_sync_contract';
import type { SerialJsonFile } from '../data/serial_json_file';
import { putWithStallTimeout } from '../data/stall_timeout_put';
import type { SyncStatusNotifier } from '../data/sync_status_state';
import {
  MAX_SYNC_BYTES,
  _Outcome,
  _RoundStop,
  _retryState,
  _stateOf,
  isObject,
  type Row,
  type _Round,
} from './sync_round';

/**
 * Most items in one report body. A round of 1,200 items goes out as bodies of 500, 500 and 200.
 */
const REPORT_CHUNK = 500;
/**
 * Limits the queued report bodies, not the items within them.
 */
const PENDING_MAX = 50;

export interface SyncExchangeDeps {
  client: () => HttpClient;
  phoneId: () => Promise<string>;
  appVersion: () => string;
  uploader: StallUploader;
  failures: MediaSyncFailures;
  /** Reports the backend did not take, sent first in the next round. */
  pendingFile: SerialJsonFile;
  status: SyncStatusNotifier;
  log: (line: string) => void;
  /** True once the logout stopped the repository: nothing more goes to the former owner's box. */
  stopped?: () => boolean;
}

/** What a round needs of the repository: the exchange, its stores, and the round's common ending. */
export interface RoundHost {
  readonly exchange: SyncExchange;
  readonly status: SyncStatusNotifier;
  readonly failures: MediaSyncFailures;
  readonly secure: SecureStore;
  readonly now: () => number;
  readonly log: (line: string) => void;
  finishRound(round: _Round): Promise<void>;
}

/**
 * Failures leave in different ways: fetchStatus and diff throw, openIssues answers null,
 * reportRound logs and carries on, and sendItem turns them into an outcome. A _RoundStop is the
 * exception that callers must let end the whole round.
 */
export class SyncExchange {
  private readonly phoneId: () => Promise<string>;
  private readonly appVersion: () => string;
  private readonly uploader: StallUploader;
  private readonly failures: MediaSyncFailures;
  private readonly pendingFile: SerialJsonFile;
  private readonly status: SyncStatusNotifier;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SyncExchangeDeps) {
    this.phoneId = deps.phoneId;
    this.appVersion = deps.appVersion;
    this.uploader = deps.uploader;
    this.failures = deps.failures;
    this.pendingFile = deps.pendingFile;
    this.status = deps.status;
    this.log = deps.log;
  }

  private get platform(): string {
    return 'android';
  }
  /** A round still running when the logout came ends as an unpaired phone's would. */
  private stopIfStopped(): void {
    // Checked before each diff with entries and at the start of each item, not within an upload,
    // so an item already being sent is not cut off here. Without a stopped function the round
    // simply goes on.
    if (this.deps.stopped?.()) throw new _RoundStop(PhoneSyncFailure.unpaired);
  }

  /**
   * Asks for the client at each request, so a client replaced in the middle of a round is picked
   * up. Do not keep it in a field.
   */
  private get client(): HttpClient {
    return this.deps.client();
  }

  async fetchStatus(opts: { issues?: boolean } = {}): Promise<PhoneSyncRemoteStatus | null> {
    const query: Record<string, string> = { phone_uuid: await this.phoneId() };
    if (opts.issues) query.issues = '1';
    const r = await this.client.get('/api/v1/me/media/status', { query });
    return PhoneSyncRemoteStatus.fromJson(r.data);
  }

  /**
   * Null means the list could not be had, which is not the same as an empty list of open issues.
   * The status that came with it is passed on to the notifier too.
   */
  async openIssues(): Promise<readonly PhoneSyncIssue[] | null> {
    try {
      const status = await this.fetchStatus({ issues: true });
      if (!status) return null;
      this.status.setRemote(status);
      return status.issues;
    } catch (e) {
      this.log('[media-sync] 对账要的未结清单没拿到:' + String(e));
      return null;
    }
  }

  /** Never fails; reports the backend would not take wait in the queue for the next round. */
  reportRound(round: _Round): Promise<void> {
    // The lock covers reading, sending and writing back. Album and document rounds can finish at
    // the same moment, and without it one would overwrite the queue the other had just saved.
    return this.pendingFile.exclusive(async () => {
      try {
        const base: Row = {
          phone_uuid: await this.phoneId(),
          platform: this.platform,
          app_version: this.appVersion(),
          run: round.runJson(),
        };
        const chunks: Row[] = [];
        // The i === 0 test gives a round without items one body too, so its run summary is still
        // reported.
        for (let i = 0; i === 0 || i < round.items.length; i += REPORT_CHUNK) {
          const c: Row = { ...base, items: round.items.slice(i, i + REPORT_CHUNK) };
          // The run summary goes with the first body only; later bodies carry further items of the
          // same round.
          if (i > 0) delete c.run;
          chunks.push(c);
        }
        let pending: Row[] = [];
        try {
          const raw = await this.pendingFile.read();
          if (Array.isArray(raw)) pending = raw.filter(isObject);
        } catch {
          // An unreadable queue counts as empty, so it cannot keep this round from being reported.
          pending = [];
        }
        // Older reports go first, which keeps the order in which the rounds ended.
        const list = [...pending, ...chunks];
        let i = 0;
        for (; i < list.length; i++) {
          try {
            await this.client.post('/api/v1/me/media/report', list[i]);
          } catch (e) {
            if (!(e instanceof HttpError)) throw e;
            // Zero stands for no answer at all, and is kept for later like a server error.
            const status = e.response?.status ?? 0;
            // These answers refuse the body itself, and sending it again would not change it.
            // Moving on drops it, so one bad body does not hold up the queue.
            if (status === 400 || status === 413 || status === 422) {
              this.log('[media-sync] 上报被 router 拒收(' + status + '),丢掉这一批');
              continue;
            }
            this.log('[media-sync] 上报没成功(' + status + '),下次补报');
            // Leaves i at the body that failed, so that body and those after it are kept.
            break;
          }
        }
        // With three queued and two new bodies and a failure at index 1, four remain. Above the
        // limit the oldest go: of 60, the first 10 are dropped. If all went out, i equals the
        // length and the file is deleted.
        const left = list.slice(i).slice(-PENDING_MAX);
        if (left.length > 0) await this.pendingFile.write(left);
        else await this.pendingFile.delete();
      } catch (e) {
        this.log('[media-sync] 上报跳过:' + String(e));
      }
    });
  }

  /**
   * Takes phone keys with their signatures and returns the keys the backend wants sent. No entries
   * means no request.
   */
  async diff(entries: Map<string, string>, names?: Map<string, string>): Promise<string[]> {
    if (entries.size === 0) return [];
    this.stopIfStopped();
    const items = [...entries].map(([key, sig]) => {
      const name = names?.get(key);
      return name ? { phone_key: key, signature: sig, name } : { phone_key: key, signature: sig };
    });
    let data: unknown;
    try {
      data = (await this.client.post('/api/v1/me/media/diff', { phone_uuid: await this.phoneId(), items }))
        .data;
    } catch (e) {
      if (e instanceof HttpError) {
        const f = classifyPhoneSyncFailure(e.response?.status ?? 0, phoneSyncReasonOf(e.response?.data));
        // Only a refused login or a missing pairing ends the round, since the other items would
        // meet the same answer. Other failures are passed on as they came.
        if (f === PhoneSyncFailure.auth || f === PhoneSyncFailure.unpaired) throw new _RoundStop(f);
      }
      throw e;
    }
    // An answer without the list is a failed diff, not "nothing to send".
    if (!isObject(data) || !Array.isArray(data.upload)) throw new Error('diff returned no upload list');
    return data.upload.filter((k): k is string => typeof k === 'string');
  }

  /**
   * Does what diff does, but when the round must stop it first adds a row for each entry, so the
   * report shows what was left undone. Other errors are rethrown without rows.
   */
  async diffOrStop(
    entries: Map<string, string>,
    round: _Round,
    kindOf: (k: string) => string,
    nameOf: (k: string) => string,
    opts: { names?: Map<string, string>; size?: (k: string) => number | null } = {},
  ): Promise<string[]> {
    try {
      return await this.diff(entries, opts.names);
    } catch (e) {
      if (e instanceof _RoundStop) {
        const [state, reason] = _retryState(e.failure);
        for (const [key, sig] of entries)
          round.add(key, sig, nameOf(key), kindOf(key), opts.size?.(key) ?? null, state, reason);
      }
      throw e;
    }
  }

  /**
   * Returns a new map of the entries still worth asking about and leaves the given one unchanged.
   * The dropped ones get their row here, so callers need not report them again.
   */
  async dropBlocked(
    entries: Map<string, string>,
    round: _Round,
    kindOf: (k: string) => string,
    nameOf: (k: string) => string,
    size?: (k: string) => number | null,
  ): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [key, sig] of entries) {
      const hit = await this.failures.blocked(key, sig);
      if (hit) {
        round.skipped++;
        round.add(key, sig, hit.name, kindOf(key), size?.(key) ?? null, _stateOf(hit.reason), hit.reason);
        continue;
      }
      const s = size?.(key) ?? null;
      // An unknown size passes, because sendItem checks the limit again with the actual size.
      if (s !== null && s > MAX_SYNC_BYTES) {
        await this.failures.record(key, sig, nameOf(key), TOO_LARGE_REASON);
        round.add(key, sig, nameOf(key), 'file', s, 'too_large', TOO_LARGE_REASON);
        continue;
      }
      out.set(key, sig);
    }
    return out;
  }

  /**
   * Closes issues whose file has left the phone. Rows are added only for keys that are among the
   * issues, while the local failure records are dropped for every key in gone.
   */
  async reportGone(round: _Round, issues: readonly PhoneSyncIssue[], gone: Set<string>): Promise<void> {
    if (gone.size === 0) return;
    for (const i of issues) {
      if (gone.has(i.phoneKey))
        round.add(
          i.phoneKey,
          i.signature,
          i.name,
          i.kind || 'file',
          null,
          'gone',
          '手机上已经没有这个文件了',
        );
    }
    await this.failures.retainOnly((k) => !gone.has(k));
  }

  /**
   * Sends one item in two steps: init returns an upload address, then the file is PUT there. A
   * refused or failed item gets its row here; an uploaded one gets none, and a _RoundStop leaves
   * the row to the caller.
   */
  async sendItem(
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
    this.stopIfStopped();
    const { key, signature, name, kind, size } = item;
    const row = (state: string, reason: string) => round.add(key, signature, name, kind, size, state, reason);
    try {
      if (size > MAX_SYNC_BYTES) {
        await this.failures.record(key, signature, name, TOO_LARGE_REASON);
        row('too_large', TOO_LARGE_REASON);
        return _Outcome.permanent;
      }
      const contentType = phoneSyncContentType(name, item.reportedType);
      // Both steps form one unit, because a second try needs a new address from init and not just
      // another PUT.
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
        // Opened after init has succeeded, and again for a second try.
        const file = await item.open();
        try {
          await putWithStallTimeout(this.uploader, url, file.uri, contentType, size);
        } catch (e) {
          // The wrapper tells a failed PUT from a failed init, as the same status code is treated
          // differently for the two.
          throw new PutFailed(e);
        }
      };
      try {
        try {
          await attempt();
        } catch (e) {
          // Only a 401 from the PUT leads to a second try, and only once. A 401 from init goes
          // straight to the classification below, as does any HTTP failure of the second try.
          if (
            !(e instanceof PutFailed) ||
            !(e.error instanceof HttpError) ||
            e.error.response?.status !== 401
          )
            throw e;
          this.log('[media-sync] ' + key + ' 上传令牌失效,重新 init 一次');
          await attempt();
        }
      } catch (e) {
        const onPut = e instanceof PutFailed;
        const err = e instanceof PutFailed ? e.error : e;
        // Failures without HTTP meaning, such as a file that cannot be opened, go to the outer
        // catch and count as temporary.
        if (!(err instanceof HttpError)) throw err;
        const status = err.response?.status ?? 0;
        const reason = phoneSyncReasonOf(err.response?.data);
        const failure = classifyPhoneSyncFailure(status, reason, { onPut });
        this.log('[media-sync] ' + key + ' 失败 ' + status + ' ' + (reason ?? '') + ' → ' + failure);
        if (failure === PhoneSyncFailure.permanent) {
          const text = phoneSyncPermanentReason(status, reason);
          // Recorded so that later rounds skip this key and signature through the blocked check.
          await this.failures.record(key, signature, name, text);
          row(_stateOf(text), text);
          return _Outcome.permanent;
        }
        // Thrown before any row is added; the picked-file round adds the row for this item
        // together with those it did not reach.
        if (failure === PhoneSyncFailure.auth || failure === PhoneSyncFailure.unpaired)
          throw new _RoundStop(failure);
        row('failed_temporary', status !== 0 ? '服务器暂时不收（' + status + '）' : '没连上或 60 秒没进度');
        return _Outcome.temporary;
      }
      await this.failures.clear(key);
      return _Outcome.uploaded;
    } catch (e) {
      // Without this line the catch would turn a stop into a temporary failure, and the round
      // would go on to the next item.
      if (e instanceof _RoundStop) throw e;
      this.log('[media-sync] ' + key + ' 失败(留待重试):' + String(e));
      row('failed_temporary', '手机上读不了这个文件');
      return _Outcome.temporary;
    }
  }
}

/** Marks a failure of the PUT itself, which classifies 401 as a refused upload address. */
class PutFailed extends Error {
  /**
   * Keeps the original error for its status and response; the message is copied so that a log line
   * still tells the cause.
   */
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error));
  }
}
