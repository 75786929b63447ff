/** Document-folder rounds: the granted folders, today's documents in them, and their reconciliation. */
import type { DocFile, DocTree } from '@/platform/doc_tree';
import { _folderLabel, isSyncedDoc, parseDocTrees } from '../data/doc_sync_rules';
import { bjtTodayStartMs } from '../data/phone_sync_contract';
import { DOC_TREES_KEY } from './media_sync_keys';
import type { RoundHost } from './sync_exchange';
import { _Outcome, _Round, _RoundStop, _retryState } from './sync_round';

/**
 * Keeps one thing between calls, the set of folders without a grant; the folder list is reread
 * from secure storage at each use, so the next round sees what pickDocFolder or removeDocFolder
 * wrote.
 */
export class DocFolderRounds {
  /** Document folders that lost their grant; filled by the document rounds. */
  readonly foldersWithoutGrant = new Set<string>();

  constructor(
    private readonly host: RoundHost,
    private readonly docs: DocTree,
  ) {}

  /**
   * Does not reject: a failed read or parse gives an empty list, which callers handle like a phone
   * with no folder granted.
   */
  async readTrees(): Promise<string[]> {
    try {
      return parseDocTrees(await this.host.secure.read(DOC_TREES_KEY));
    } catch {
      return [];
    }
  }

  async pickDocFolder(): Promise<boolean> {
    try {
      const uri = await this.docs.pickTree();
      if (!uri) return false;
      // The filter must run before the set is cleared, since it drops the folders that set names.
      // With [A, B] stored, B stale and A picked, the result is [A]; picking B itself drops it
      // here and appends it again below.
      const list = (await this.readTrees()).filter((u) => !this.foldersWithoutGrant.has(u));
      this.foldersWithoutGrant.clear();
      if (!list.includes(uri)) list.push(uri);
      await this.host.secure.write(DOC_TREES_KEY, JSON.stringify(list));
      return true;
    } catch (e) {
      this.host.log('[doc-sync] 选文件夹失败:' + String(e));
      return false;
    }
  }

  async grantedFolders(): Promise<{ label: string; stale: boolean; uri: string }[]> {
    return (await this.readTrees()).map((uri) => ({
      label: _folderLabel(uri),
      stale: this.foldersWithoutGrant.has(uri),
      uri,
    }));
  }

  /**
   * Writes the shortened list first and returns if that fails, so a folder still listed keeps its
   * grant. It reads storage directly, because readTrees would turn a failed read into an empty
   * list that would then be written back.
   */
  async removeDocFolder(uri: string): Promise<void> {
    try {
      const list = parseDocTrees(await this.host.secure.read(DOC_TREES_KEY)).filter((u) => u !== uri);
      await this.host.secure.write(DOC_TREES_KEY, JSON.stringify(list));
    } catch (e) {
      this.host.log('[doc-sync] 移除文件夹失败:' + String(e));
      return;
    }
    // delete answers false for a folder that was not stale, so removing a healthy one leaves the
    // status as it is.
    if (this.foldersWithoutGrant.delete(uri) && this.foldersWithoutGrant.size === 0)
      this.host.status.docIdle();
    try {
      await this.docs.releaseGrant(uri);
    } catch {
      // the system drops the grant with the app anyway
    }
  }

  async syncDocumentsOnce(): Promise<void> {
    const trees = await this.readTrees();
    if (trees.length === 0) {
      this.host.log('[doc-sync] 未授权任何文件夹,跳过(老板可在 AppBar 文件夹按钮里选文件夹)');
      // Folder issues from earlier rounds are closed here, as the reconciliation further down is
      // not reached without folders.
      await this.reconcileRemovedFolders('saf:');
      return;
    }
    const round = new _Round('folder', this.host.now);
    // Rebuilt from fresh hasGrant answers, so a folder whose grant came back no longer shows as
    // stale.
    this.foldersWithoutGrant.clear();
    try {
      const permitted: string[] = [];
      for (const t of trees) {
        let ok = false;
        try {
          ok = await this.docs.hasGrant(t);
        } catch {
          ok = false;
        }
        if (ok) permitted.push(t);
        else {
          this.host.log('[doc-sync] 文件夹授权已失效,请老板重新选:' + t);
          this.foldersWithoutGrant.add(t);
          round.add('saf:' + t, '', _folderLabel(t), 'folder', null, 'no_permission', '请重新选文件夹');
        }
      }
      if (permitted.length === 0) {
        round.stoppedReason = 'no_permission';
        this.host.status.docNeedsRepick();
        await this.host.finishRound(round);
        return;
      }
      this.host.status.docSyncing();
      // Besides closing settled issues, this returns failed documents to try again, including ones
      // from earlier days that collect leaves out by date.
      const retry = await this.reconcileSaf(round, trees, permitted);
      const start = bjtTodayStartMs(this.host.now());
      const docs: DocFile[] = [];
      for (const t of permitted) await this.collect(t, 0, start, docs);
      // Taken before the retries are merged, so a round that just resends an old document reports
      // 0 scanned.
      round.scanned = docs.length;
      const seen = new Set(docs.map((d) => d.uri));
      for (const d of retry) {
        if (seen.has(d.uri)) continue;
        docs.push(d);
        seen.add(d.uri);
      }
      const byKey = new Map(docs.map((d) => ['saf:' + d.uri, d]));
      // Length and modification time stand for the content: 10 bytes changed at 5000 give
      // '10:5000', and a change in either makes a new signature.
      const sigs = new Map(docs.map((d) => ['saf:' + d.uri, d.length + ':' + d.lastModified]));
      const kindOf = () => 'file';
      const nameOf = (k: string) => byKey.get(k)?.name ?? '';
      const size = (k: string) => byKey.get(k)?.length ?? null;
      const offered = await this.host.exchange.dropBlocked(sigs, round, kindOf, nameOf, size);
      const wanted = await this.host.exchange.diffOrStop(offered, round, kindOf, nameOf, { size });
      // Documents offered but not wanted count as skipped: five offered and two wanted add 3 to
      // what dropBlocked may have counted.
      round.skipped += offered.size - wanted.length;
      let uploads = 0;
      let failures = 0;
      for (let idx = 0; idx < wanted.length; idx++) {
        const key = wanted[idx];
        const d = byKey.get(key);
        if (!d) continue;
        try {
          const out = await this.host.exchange.sendItem(round, {
            capturedAt: new Date(d.lastModified),
            capturedSource: 'mtime',
            kind: 'file',
            name: d.name,
            open: async () => ({ uri: this.docs.readUri(d.uri) }),
            key,
            reportedType: '',
            signature: sigs.get(key) ?? '',
            size: d.length,
          });
          if (out === _Outcome.uploaded) uploads++;
          else if (out === _Outcome.temporary) failures++;
        } catch (e) {
          // After a round stop nothing more is tried, so the document at idx and those after it
          // get one shared state: [a, b, c] stopped at b adds rows for b and c. Other errors reach
          // the outer catch without such rows.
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
      this.host.log('[doc-sync] 当天文档:发现 ' + docs.length + ' / 上传 ' + uploads + ' / 失败 ' + failures);
      // Copied as a value because the set is shared, and a pick could clear it before onDone runs.
      const lost = this.foldersWithoutGrant.size > 0;
      round.onDone = () => {
        if (failures === 0) this.host.status.docDone(uploads);
        else this.host.status.docFailedItems(uploads, failures);
        // Comes last so that the repick state wins over the phase set just before.
        if (lost) this.host.status.docNeedsRepick();
      };
    } catch (e) {
      if (e instanceof _RoundStop) {
        this.host.log('[doc-sync] 本轮停下:' + e.message);
        round.stoppedReason = e.failure;
      } else {
        this.host.log('[doc-sync] 本轮跳过:' + String(e));
        round.stoppedReason = 'error';
      }
      this.host.status.docError();
    }
    await this.host.finishRound(round);
  }

  /** Today's documents of one folder and its subfolders, at most four levels below the tree. */
  async collect(uri: string, depth: number, start: number, out: DocFile[]): Promise<void> {
    let children: DocFile[];
    try {
      children = await this.docs.list(uri);
    } catch {
      return;
    }
    for (const c of children) {
      if (c.isDirectory) {
        // The tree itself has depth 0, so a/b/c/d is still listed at depth 4 and a/b/c/d/e is not.
        if (depth + 1 <= 4) await this.collect(c.uri, depth + 1, start, out);
      } else if (isSyncedDoc(c.name) && c.lastModified >= start) out.push(c);
    }
  }

  async reconcileSaf(round: _Round, trees: string[], permitted: string[]): Promise<DocFile[]> {
    const issues = await this.host.exchange.openIssues();
    if (!issues) return [];
    const saf = issues.filter((i) => i.phoneKey.startsWith('saf:'));
    const gone = new Set<string>();
    const retry: DocFile[] = [];
    for (const i of saf) {
      const uri = i.phoneKey.slice(4);
      try {
        if (i.kind === 'folder') {
          // A folder issue is settled once the folder left the list or has its grant again; it
          // stays open while the folder is listed without a grant.
          if (!trees.includes(uri) || permitted.includes(uri)) gone.add(i.phoneKey);
          continue;
        }
        if (!permitted.some((t) => uri.startsWith(t))) continue;
        if (!(await this.docs.exists(uri))) {
          gone.add(i.phoneKey);
          continue;
        }
        if (i.state === 'failed_temporary' || i.state === 'failed_permanent') {
          const f = await this.docs.stat(uri);
          if (f && !f.isDirectory) retry.push(f);
        }
      } catch (e) {
        // A failed lookup leaves this issue open and does not keep the others from being checked.
        this.host.log('[doc-sync] 对账查不到 ' + i.phoneKey + ':' + String(e));
      }
    }
    await this.host.exchange.reportGone(round, saf, gone);
    return retry;
  }

  async reconcileRemovedFolders(prefix: string): Promise<void> {
    const issues = await this.host.exchange.openIssues();
    if (!issues) return;
    const folders = issues.filter((i) => i.kind === 'folder' && i.phoneKey.startsWith(prefix));
    if (folders.length === 0) return;
    const round = new _Round('folder', this.host.now);
    await this.host.exchange.reportGone(round, folders, new Set(folders.map((i) => i.phoneKey)));
    await this.host.finishRound(round);
  }
}
