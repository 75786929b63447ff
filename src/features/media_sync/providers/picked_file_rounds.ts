/** Rounds of files the owner picked in the system picker, answered with what went and what did not. */
import type { DocTree } from '@/platform/doc_tree';
import { ManualSyncResult, sha256Prefix16 } from '../data/doc_sync_rules';
import { TOO_LARGE_REASON } from '../data/phone_sync_contract';
import type { RoundHost } from './sync_exchange';
import { MAX_SYNC_BYTES, _Outcome, _Round, _RoundStop, _retryState, _stateOf } from './sync_round';

/** The system file picker: name and local link of each picked file; empty when cancelled. */
export type PickFiles = () => Promise<{ name: string; uri: string | null }[]>;

/**
 * Unlike album and folder rounds, these do not pass through a coalescing runner: each call is a
 * round of its own with its own answer.
 */
export class PickedFileRounds {
  constructor(
    private readonly host: RoundHost,
    private readonly docs: DocTree,
    private readonly pickFiles: PickFiles | undefined,
  ) {}

  /**
   * Null means there is no result to show: no picker, a cancelled or failed pick, or a round that
   * threw. Picks without a link are dropped; if none has one, an empty round still runs and gives
   * zero uploads and no problems.
   */
  async pickAndSyncDocuments(): Promise<ManualSyncResult | null> {
    let picked: { name: string; uri: string | null }[];
    try {
      picked = this.pickFiles ? await this.pickFiles() : [];
      if (picked.length === 0) return null;
    } catch (e) {
      this.host.log('[media-sync] 选文档同步跳过:' + String(e));
      return null;
    }
    const files = picked
      .filter((f): f is { name: string; uri: string } => !!f.uri)
      .map((f) => ({ name: f.name, path: f.uri }));
    try {
      // The await is needed. Without it a rejection would miss the catch, and the finally would
      // delete the copies while they were still being uploaded.
      return await this.syncPickedFiles(files);
    } catch (e) {
      this.host.log('[media-sync] 选文档同步跳过:' + String(e));
      return null;
    } finally {
      // The picker's private copies are not needed once the round is over.
      for (const f of files) await this.docs.deleteCopy(f.path).catch(() => undefined);
    }
  }

  /**
   * Handles the files one by one. On return, uploaded plus the number of problems equals the
   * number of files: with five files of which two failed, it gives 3 and two reasons.
   */
  async syncPickedFiles(files: readonly { name: string; path: string }[]): Promise<ManualSyncResult> {
    const round = new _Round('pick', this.host.now);
    round.scanned = files.length;
    this.host.status.manualStarted();
    round.onDone = () => this.host.status.manualFinished();
    const problems: string[] = [];
    // Counts what the owner can regard as delivered, including files the backend already had.
    // round.uploaded counts only those sent in this round.
    let uploaded = 0;
    const TEMP = '暂时传不上，请稍后再试';
    try {
      for (let idx = 0; idx < files.length; idx++) {
        const { name, path } = files[idx];
        let size: number;
        let sig: string;
        try {
          const st = await this.docs.stat(path);
          if (!st) throw new Error('file not found');
          size = st.length;
          sig = await sha256Prefix16(this.docs.chunks(path));
        } catch (e) {
          this.host.log('[media-sync] 文档 ' + name + ' 读不了:' + String(e));
          problems.push(TEMP);
          // Without a readable file there is no signature, so the key ends after the name and the
          // size is null. The round goes on with the next file.
          round.add('doc:' + name + ':', '', name, 'file', null, 'failed_temporary', '手机上读不了这个文件');
          continue;
        }
        // The signature comes from the content, so an edited file under the same name gets a new
        // key, and a refusal recorded for the old content does not hold it back.
        const key = 'doc:' + name + ':' + sig;
        // Asked before any request: a file already refused for good is answered with its recorded
        // reason.
        const hit = await this.host.failures.blocked(key, sig);
        if (hit) {
          problems.push(hit.reason);
          round.skipped++;
          round.add(key, sig, name, 'file', size, _stateOf(hit.reason), hit.reason);
          continue;
        }
        // A file of exactly MAX_SYNC_BYTES passes. Recording the refusal lets the blocked check
        // above answer the next time.
        if (size > MAX_SYNC_BYTES) {
          await this.host.failures.record(key, sig, name, TOO_LARGE_REASON);
          problems.push(TOO_LARGE_REASON);
          round.add(key, sig, name, 'file', size, 'too_large', TOO_LARGE_REASON);
          continue;
        }
        try {
          const wanted = await this.host.exchange.diff(new Map([[key, sig]]));
          // The backend does not want this content, so nothing is sent and an old failure record
          // is cleared. The round calls it skipped, the owner's result calls it uploaded.
          if (!wanted.includes(key)) {
            round.skipped++;
            await this.host.failures.clear(key);
            uploaded++;
            continue;
          }
          const out = await this.host.exchange.sendItem(round, {
            capturedAt: null,
            capturedSource: null,
            kind: 'file',
            name,
            open: async () => ({ uri: this.docs.readUri(path) }),
            key,
            reportedType: '',
            signature: sig,
            size,
          });
          // sendItem has already added the row for a refused or failed item, so these branches add
          // none; a second row would report the file twice.
          if (out === _Outcome.uploaded) {
            round.uploaded++;
            uploaded++;
          } else if (out === _Outcome.permanent) {
            // sendItem returns only the outcome, so the reason is read back from the record it has
            // just written.
            problems.push((await this.host.failures.blocked(key, sig))?.reason ?? TEMP);
          } else problems.push(TEMP);
        } catch (e) {
          if (e instanceof _RoundStop) {
            round.stoppedReason = e.failure;
            const [state, reason] = _retryState(e.failure);
            // The stop applies to the files not yet tried as well. With five files and a stop at
            // index 2, files 2, 3 and 4 each get the reason; 3 and 4 were not hashed yet, so their
            // rows have no signature or size.
            for (let j = idx; j < files.length; j++) {
              problems.push(reason);
              if (j === idx) round.add(key, sig, name, 'file', size, state, reason);
              else round.add('doc:' + files[j].name + ':', '', files[j].name, 'file', null, state, reason);
            }
            break;
          }
          this.host.log('[media-sync] 文档 ' + name + ' 同步失败:' + String(e));
          problems.push(TEMP);
          round.add(key, sig, name, 'file', size, 'failed_temporary', TEMP);
        }
      }
    } finally {
      // Runs even when the loop throws, and is awaited, so the report attempt and the status
      // refresh are over before the caller gets the result.
      await this.host.finishRound(round);
    }
    return new ManualSyncResult(uploaded, problems);
  }
}
