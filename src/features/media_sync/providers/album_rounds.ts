/** Album rounds: the photos since the watermark, renamed ones once a day, and the reconciliation. */
import { PermOutcome } from '@/core/permissions/perm_feature';
import { bjtYmd } from '@/core/time/bjt';
import type { AlbumItem, AlbumSource } from '../data/album_source';
import { bjtTodayStartMs } from '../data/phone_sync_contract';
import type { SerialJsonFile } from '../data/serial_json_file';
import { WATERMARK_KEY } from './media_sync_keys';
import type { RoundHost } from './sync_exchange';
import { _Outcome, _Round, _RoundStop, _retryState, isObject } from './sync_round';

/**
 * Thirty days. Used both as the age limit for stored names and as the span in which renamed items
 * are looked for.
 */
const DAY_30_MS = 2_592_000_000;

/** The names table: the Beijing day of the last rename check and the names last told the backend. */
export interface _NamesTable {
  /**
   * Empty when no table could be read; that differs from any real day, so the rename check then
   * runs.
   */
  day: string;
  /**
   * Keyed by stableId. The time is when the name was recorded, not when the photo was taken.
   */
  names: Map<string, { at: number; name: string }>;
}

export class AlbumRounds {
  constructor(
    private readonly host: RoundHost,
    private readonly photoPermission: () => Promise<PermOutcome>,
    private readonly source: () => AlbumSource,
    private readonly namesFile: SerialJsonFile,
  ) {}

  /**
   * Calls the factory on each access, so state kept on a source lasts between two uses just if the
   * factory returns the same object.
   */
  private get album(): AlbumSource {
    return this.source();
  }

  /**
   * Checks access, lists, then hands over to syncAlbum. Refused access and errors end up as a stop
   * reason on the round, so finishRound runs in these cases too.
   */
  async syncAlbumOnce(): Promise<void> {
    const round = new _Round('album', this.host.now);
    try {
      const p = await this.photoPermission();
      if (p === PermOutcome.granted || p === PermOutcome.limited) {
        const limited = p === PermOutcome.limited;
        if (limited) {
          this.host.log(
            '[media-sync] 相册为"部分访问"(limited),只枚举老板选中的;全量同步需在系统里授"允许全部"',
          );
        }
        // Set in every round that has access, so the partial mark is also cleared once full access
        // is given.
        this.host.status.mediaPartialAccess(limited);
        this.host.status.mediaSyncing();
        // Kept apart from the listing start: with a watermark of day start + 10,000 the listing
        // starts at + 9,000, but syncAlbum still compares with + 10,000.
        const watermark = await this.watermark();
        // The library keeps times to the second: an item saved in a listing's last second would be
        // missed, so list from a second earlier (never before today) and let the diff drop repeats.
        const items = await this.album.listSince(
          Math.max(watermark - 1000, bjtTodayStartMs(this.host.now()) - 1),
        );
        this.host.log(
          '[media-sync] 枚举到 ' +
            items.length +
            ' 项(自水位 ' +
            watermark +
            ',access=' +
            (limited ? 'limited' : 'full') +
            ')',
        );
        await this.syncAlbum(items, watermark, round);
      } else {
        this.host.log('[media-sync] 无相册权限(' + p + '),跳过(不打扰;老板可点 AppBar 云图标授权)');
        this.host.status.mediaNoPermission();
        round.stoppedReason = 'no_permission';
      }
    } catch (e) {
      this.host.log('[media-sync] 本轮跳过:' + String(e));
      round.stoppedReason = 'error';
      this.host.status.mediaError();
    }
    await this.host.finishRound(round);
  }

  /**
   * Gives the stored value if it lies after the start of the Beijing day, else one millisecond
   * before that start. A missing, malformed, unreadable or older value therefore means "all of
   * today", midnight included.
   */
  async watermark(): Promise<number> {
    const start = bjtTodayStartMs(this.host.now());
    let stored: number | null = null;
    try {
      const raw = await this.host.secure.read(WATERMARK_KEY);
      // Number alone would turn blank text into 0 and accept forms such as 1e3; the pattern lets
      // just whole numbers through.
      if (raw && /^-?\d+$/.test(raw.trim())) stored = Number(raw.trim());
    } catch {
      stored = null;
    }
    return stored !== null && stored > start ? stored : start - 1;
  }

  bjtDay(): string {
    const ymd = bjtYmd(this.host.now());
    return String(Number(ymd.slice(0, 4))) + ymd.slice(4);
  }

  /**
   * Falls back to an empty table instead of throwing. With an empty table the rename check records
   * the names it finds but offers nothing, since there is no older name to differ from.
   */
  async loadNames(): Promise<_NamesTable> {
    const table: _NamesTable = { day: '', names: new Map() };
    try {
      const raw = await this.namesFile.exclusive(() => this.namesFile.read());
      if (!isObject(raw)) return table;
      table.day = typeof raw.day === 'string' ? raw.day : '';
      const cutoff = this.host.now() - DAY_30_MS;
      if (isObject(raw.names)) {
        for (const [k, v] of Object.entries(raw.names)) {
          if (!isObject(v) || typeof v.n !== 'string') continue;
          // An entry without a numeric time gets 0, which is older than the cutoff, so it is
          // dropped.
          const at = typeof v.at === 'number' ? Math.trunc(v.at) : 0;
          if (at >= cutoff) table.names.set(k, { at, name: v.n });
        }
      }
      return table;
    } catch {
      return { day: '', names: new Map() };
    }
  }

  /**
   * Writes the short keys n and at that loadNames expects; change both together.
   */
  async saveNames(t: _NamesTable): Promise<void> {
    try {
      const names: Record<string, unknown> = {};
      for (const [k, v] of t.names) names[k] = { n: v.name, at: v.at };
      await this.namesFile.exclusive(() => this.namesFile.write({ day: t.day, names }));
    } catch {
      // a lost table only repeats names in a later diff
    }
  }

  /**
   * Joins the new items with the ones to retry, asks the backend which it wants, uploads those and
   * moves the watermark. A _RoundStop ends here with its reason and an error status, leaving the
   * watermark as it was; other errors go on to syncAlbumOnce.
   */
  async syncAlbum(items: AlbumItem[], watermark: number, round: _Round): Promise<void> {
    round.scanned = items.length;
    const listed = new Map(items.map((i) => [i.stableId, i]));
    // Items brought in from outside the listing, though a key may be in both maps. The difference
    // matters below: a failed retry item must not hold back the watermark.
    const retry = new Map<string, AlbumItem>();
    try {
      await this.reconcileAlbum(round, retry);
      const names = new Map<string, string>();
      for (const i of items) names.set(i.stableId, await i.title());
      const table = this.album.offersNames ? await this.loadNames() : null;
      const sendNames = new Map<string, string>();
      let checked = false;
      if (table) {
        for (const [k, n] of names) if (n) sendNames.set(k, n);
        // Runs once per Beijing day. The new day is not stored until the diff has gone through or
        // there was nothing to offer, so a round stopped in the diff checks again next time.
        if (table.day !== this.bjtDay()) {
          await this.compareNames(table, listed, retry, names, sendNames);
          checked = true;
        }
      }
      // Items added by compareNames already have their new name; this fills in the ones from
      // reconcileAlbum.
      for (const [k, i] of retry) if (!names.get(k)) names.set(k, await i.title());
      const candidates = new Map<string, AlbumItem>();
      for (const [k, i] of retry) candidates.set(k, listed.get(k) ?? i);
      // A key already present keeps its place in a Map, so retry items are offered first, then the
      // rest of the listing.
      for (const [k, i] of listed) candidates.set(k, i);
      // Nothing to offer means no diff request and no move of the watermark, but names seen for
      // the first time are still saved.
      if (candidates.size === 0) {
        if (table) {
          if (checked) table.day = this.bjtDay();
          await this.saveNames(table);
        }
        round.onDone = () => this.host.status.mediaDone(0);
        return;
      }
      const kindOf = (k: string) => candidates.get(k)?.kind ?? 'image';
      const nameOf = (k: string) => names.get(k) ?? '';
      const sigs = new Map([...candidates].map(([k, i]) => [k, i.signature]));
      const offered = await this.host.exchange.dropBlocked(sigs, round, kindOf, nameOf);
      let wanted: string[];
      try {
        wanted = await this.host.exchange.diffOrStop(offered, round, kindOf, nameOf, { names: sendNames });
      } finally {
        // Saves what compareNames recorded even if the diff stops the round. Names sent in this
        // diff are not in the table yet at this point.
        if (table) await this.saveNames(table);
      }
      if (table) {
        // Names count as told just after the diff succeeded. If it throws, the table keeps the old
        // name and the rename is found again at the next check.
        for (const k of offered.keys()) {
          const n = sendNames.get(k);
          if (n !== undefined) table.names.set(k, { at: this.host.now(), name: n });
        }
        if (checked) table.day = this.bjtDay();
        await this.saveNames(table);
      }
      round.skipped += offered.size - wanted.length;
      let uploads = 0;
      let failures = 0;
      let lowestFailed: number | null = null;
      for (let idx = 0; idx < wanted.length; idx++) {
        const key = wanted[idx];
        let item = candidates.get(key) ?? retry.get(key);
        if (!item) {
          // The backend may ask for a key that was not offered. If the library reports it as not
          // found it is passed over; if the lookup gives no answer it is recorded as a temporary
          // failure, with no signature to give.
          const got = await this.album.get(key);
          if (got.type === 'AlbumNotFound') continue;
          if (got.type === 'AlbumUnknown') {
            this.host.log('[media-sync] ' + key + ' 这次查不到(' + got.reason + '),下一轮再试');
            failures++;
            round.add(key, '', '', 'image', null, 'failed_temporary', '暂时传不上，请稍后再试');
            continue;
          }
          item = got.item;
          // Also lets the stop handling below find this item, as it is not among the candidates.
          retry.set(key, item);
          names.set(key, await item.title());
        }
        try {
          const out = await this.uploadAlbumItem(key, item, round, names.get(key) ?? '');
          // Other outcomes count neither as upload nor as failure, so they don't hold back the
          // watermark.
          if (out === _Outcome.uploaded) uploads++;
          else if (out === _Outcome.temporary) {
            failures++;
            if (listed.has(key)) lowestFailed = Math.min(lowestFailed ?? Infinity, item.modifiedMs);
          }
        } catch (e) {
          if (!(e instanceof _RoundStop)) throw e;
          const [state, reason] = _retryState(e.failure);
          // Records the item that hit the stop and those after it, so none of the known ones is
          // left without a state. Keys not looked up yet have no item and are left out.
          for (const k of wanted.slice(idx)) {
            const it = candidates.get(k) ?? retry.get(k);
            if (it) round.add(k, it.signature, names.get(k) ?? '', it.kind, null, state, reason);
          }
          throw e;
        }
      }
      round.uploaded = uploads;
      // With items at 100, 200 and 300 and a failure at 200, the result is 199, so the next
      // listing includes 200 again. Without failures it is the newest time listed.
      const next =
        lowestFailed === null ? Math.max(watermark, ...items.map((i) => i.modifiedMs)) : lowestFailed - 1;
      // The watermark never moves back here. If it is 10,000 and an item at 9,500 failed, 9,499 is
      // not written, yet the next listing from 9,000 still covers the item.
      if (next > watermark) await this.host.secure.write(WATERMARK_KEY, String(next));
      round.onDone =
        failures === 0
          ? () => this.host.status.mediaDone(uploads)
          : () => this.host.status.mediaFailedItems(uploads, failures);
    } catch (e) {
      if (!(e instanceof _RoundStop)) throw e;
      this.host.log('[media-sync] 本轮停下:' + e.message);
      round.stoppedReason = e.failure;
      this.host.status.mediaError();
    }
  }

  /**
   * Looks up each album key with an open issue or a local failure. Existing items with a failed
   * issue go into retry, and missing ones are reported and forgotten. Without an issue list
   * nothing is touched.
   */
  async reconcileAlbum(round: _Round, retry: Map<string, AlbumItem>): Promise<void> {
    const issues = await this.host.exchange.openIssues();
    if (!issues) return;
    const byKey = new Map(issues.filter((i) => i.phoneKey.startsWith('ps:')).map((i) => [i.phoneKey, i]));
    const keys = [...byKey.keys()];
    for (const f of await this.host.failures.current())
      if (f.key.startsWith('ps:') && !byKey.has(f.key)) keys.push(f.key);
    // Takes just a definite AlbumNotFound. An AlbumUnknown answer leaves both issue and failure in
    // place.
    const gone = new Set<string>();
    for (const key of keys) {
      const got = await this.album.get(key);
      const issue = byKey.get(key);
      if (got.type === 'AlbumNotFound') {
        gone.add(key);
        // A key known from the local failures alone is cleared without a report.
        if (issue)
          round.add(
            key,
            issue.signature,
            issue.name,
            issue.kind || 'image',
            null,
            'gone',
            '手机上已经没有这个文件了',
          );
      } else if (
        got.type === 'AlbumFound' &&
        issue &&
        (issue.state === 'failed_temporary' || issue.state === 'failed_permanent')
      ) {
        retry.set(key, got.item);
      }
    }
    if (gone.size > 0) await this.host.failures.retainOnly((k) => !gone.has(k));
  }

  /**
   * Finds renamed items outside the listing. An unknown item is just recorded; one whose name
   * differs is put up for the diff, and its table entry keeps the old name until syncAlbum has
   * sent the new one.
   */
  async compareNames(
    table: _NamesTable,
    listed: Map<string, AlbumItem>,
    retry: Map<string, AlbumItem>,
    names: Map<string, string>,
    sendNames: Map<string, string>,
  ): Promise<void> {
    let list;
    try {
      list = await this.album.listNames(this.host.now() - DAY_30_MS);
    } catch (e) {
      this.host.log('[media-sync] 名字没取到,明天再比:' + String(e));
      // Returning normally lets the caller mark the day as checked, so a failed listing is not
      // repeated until the next day.
      return;
    }
    for (const { name, stableId } of list) {
      // Listed items are skipped because their titles are sent anyway.
      if (!name || listed.has(stableId)) continue;
      const known = table.names.get(stableId);
      if (!known) table.names.set(stableId, { at: this.host.now(), name });
      else if (known.name !== name) {
        const got = await this.album.get(stableId);
        if (got.type === 'AlbumFound') {
          retry.set(stableId, got.item);
          names.set(stableId, name);
          sendNames.set(stableId, name);
        }
      }
    }
  }

  async uploadAlbumItem(key: string, item: AlbumItem, round: _Round, name: string): Promise<_Outcome> {
    try {
      const file = await item.openFile();
      if (!file) throw new Error('original file unavailable');
      const mime = await item.mimeType();
      // The file had to be opened to learn its size, so the first open call gets that one; later
      // calls open the original again.
      let first: { uri: string } | null = file;
      // The await matters: without it a rejected send would bypass the catch below.
      return await this.host.exchange.sendItem(round, {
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
      // A stop has to reach syncAlbum. Any other error costs just this item, which is recorded for
      // a later try.
      if (e instanceof _RoundStop) throw e;
      this.host.log('[media-sync] 上传 ' + key + ' 失败(留待重试):' + String(e));
      round.add(key, item.signature, name, item.kind, null, 'failed_temporary', '手机上读不了这个文件');
      return _Outcome.temporary;
    }
  }
}
