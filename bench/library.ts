/**
 * The library's hot paths, each beside a plain way of doing the same work in one run:
 * - browse over 10,000 files in 2,000 folders (folder view, a search hitting 500 folders, a
 *   category, every sort both ways; cold and warm name-key cache) beside a naive browse that
 *   builds name keys inside every comparison and walks the files once per folder for the counts;
 * - hashing 256 MiB in chunks (longest stretch between yields) beside Node's crypto;
 * - a 64 MiB upload through the queue against the devbox beside hashing it and PUTting its parts
 *   plainly;
 * - the same 64 MiB upload through the queue over the pinned local-network layer beside the queue
 *   over the relay.
 */
import './_library_globals';
import { createHash } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fetchTransport } from '../src/core/network/fetch_transport';
import { HttpClient } from '../src/core/network/http_client';
import { nodeFetch } from '../src/core/network/testing/node_fetch';
import { LibraryFolder, LibraryItem } from '../src/features/library/data/library_models';
import { LibraryUploadClient, sha256OfFile } from '../src/features/library/data/library_upload_client';
import { ShareCopyClaims } from '../src/features/library/data/share_copy_claims';
import {
  _keyCache,
  _nameKey,
  allFolders,
  browse,
  categoryOf,
  extOf,
  type LibraryCategory,
  type LibrarySort,
  LibraryEntry,
} from '../src/features/library/domain/browse_rules';
import { LibraryUploadQueue } from '../src/features/library/providers/library_upload_queue';
import { MemoryFiles } from '../src/platform/files_memory';
import { nodeLanTls } from '../src/platform/lan_tls_node';
import { MemoryLocalNotifications } from '../src/platform/local_notifications_memory';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import { libraryModule } from '../devbox/library';
import { startDevbox } from '../devbox/server';
import type { BenchReport } from './run';

const MiB = 1024 * 1024;

/**
 * Sorts a copy, so the caller's samples keep their order; hashBench relies on that when it looks
 * up a block's index afterwards. For 3, 1, 2 the sorted copy is 1, 2, 3 and index 1 gives 2. An
 * even count yields the upper of the two middle values, and an empty list yields undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Times fn several times and returns the median in milliseconds, so one run hit by a garbage
 * collection does not set the figure. The before hook runs ahead of the clock, which keeps its
 * cost out of the result. Timestamps are subtracted as bigints and converted afterwards, so no
 * precision is lost on large nanosecond counts.
 */
function timeRuns(runs: number, fn: () => void, before?: () => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.();
    const t = process.hrtime.bigint();
    fn();
    out.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(out);
}

/**
 * Builds the same listing on every call, with no randomness, so runs can be compared.
 */
function library(): { files: LibraryItem[]; folders: LibraryFolder[] } {
  const names = ['报告', '合同', 'notes', 'Invoice', '张三的照片', 'draft', '西安行程', 'plan'];
  const exts = ['pdf', 'docx', 'txt', 'jpg', 'xlsx', 'md', 'zip', 'pptx'];
  const folders: LibraryFolder[] = [];
  const leaf: string[] = [];
  for (let i = 0; i < 2000; i++) {
    // Spreads the folders over 40 parents of 50 each: i = 3 gives g3/alpha3 and i = 503 gives
    // g23/beta503. The first 500 carry "alpha", which is what the search row looks for.
    const path = 'g' + (i % 40) + '/' + (i < 500 ? 'alpha' : 'beta') + i;
    leaf.push(path);
    folders.push(new LibraryFolder(path, new Date(Date.UTC(2024, 0, 1) + i * 3_600_000)));
  }
  const files: LibraryItem[] = [];
  for (let i = 0; i < 10_000; i++) {
    // The extension changes once every 8 files while the name changes with each, so the two do not
    // move in step: i = 9 takes the second name, number 9 and docx. Each folder receives five
    // files, 2,000 apart in i, whose numbers modulo 97 all differ, so no two paths collide.
    const name = names[i % names.length] + ' ' + (i % 97) + '.' + exts[(i >> 3) % exts.length];
    files.push(
      LibraryItem.fromJson({
        path: leaf[i % leaf.length] + '/' + name,
        name,
        size: (i * 7919) % 5_000_000,
        modifiedAt: new Date(Date.UTC(2024, 1, 1) + i * 60_000).toISOString(),
        kind: exts[(i >> 3) % exts.length] === 'pdf' ? 'pdf' : 'other',
      }),
    );
  }
  return { files, folders };
}

/** The same rules the slow way: no key cache, and one walk over the files per folder entry. */
function naiveBrowse(
  files: readonly LibraryItem[],
  folders: readonly LibraryFolder[],
  current: string,
  category: LibraryCategory,
  query: string,
  sort: LibrarySort,
  asc: boolean,
): LibraryEntry[] {
  const q = query.trim().toLowerCase();
  const table = allFolders(files, folders);
  const parent = (p: string) => (p.lastIndexOf('/') < 0 ? '' : p.slice(0, p.lastIndexOf('/')));
  // The trailing slash keeps g1 from also counting the files under g10. Files in deeper folders
  // count too, since just the start of the path is compared.
  const count = (f: string) => files.filter((x) => x.path.startsWith(f + '/')).length;
  const out: LibraryEntry[] = [];
  // A category or a query flattens the result across all folders and ignores current; with
  // neither, just the direct children of current are listed.
  if (category !== 'all' || q !== '') {
    for (const f of files) {
      if (category !== 'all' && categoryOf(f) !== category) continue;
      if (q !== '' && !f.name.toLowerCase().includes(q)) continue;
      out.push(new LibraryEntry(f.path, f, false, f.modifiedAt, 0));
    }
    // Folders join a flat result for a plain search alone, because they have no category. The
    // match is on the last path segment, so a hit in a parent's name does not pull in its
    // children.
    if (q !== '' && category === 'all')
      for (const [p, t] of table)
        if (
          p
            .slice(p.lastIndexOf('/') + 1)
            .toLowerCase()
            .includes(q)
        )
          out.push(new LibraryEntry(p, null, true, t, count(p)));
  } else {
    for (const [p, t] of table)
      if (parent(p) === current) out.push(new LibraryEntry(p, null, true, t, count(p)));
    for (const f of files)
      if (parent(f.path) === current) out.push(new LibraryEntry(f.path, f, false, f.modifiedAt, 0));
  }
  // Compares key parts pairwise. Where the kinds differ, the bigint part sorts first. If one key
  // is the beginning of the other, the shorter wins, and equal keys fall back to comparing the raw
  // strings, so two different names never tie.
  const names = (a: string, b: string) => {
    const ka = _nameKey(a);
    const kb = _nameKey(b);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const x = ka[i];
      const y = kb[i];
      if (typeof x !== typeof y) return typeof x === 'bigint' ? -1 : 1;
      if (x !== y) return x < y ? -1 : 1;
    }
    return ka.length !== kb.length ? ka.length - kb.length : a < b ? -1 : a > b ? 1 : 0;
  };
  return out.sort((a, b) => {
    // Returns before the direction is applied, so folders stay ahead of files in descending order
    // too.
    if (a.isFolder !== b.isFolder) return a.isFolder ? -1 : 1;
    let r = 0;
    if (sort === 'time') r = (a.modifiedAt?.getTime() ?? 0) - (b.modifiedAt?.getTime() ?? 0);
    else if (sort === 'name') r = names(a.name, b.name);
    else if (sort === 'size')
      r = a.isFolder ? a.fileCount - b.fileCount : (a.item?.size ?? 0) - (b.item?.size ?? 0);
    else r = a.isFolder ? 0 : extOf(a.name) < extOf(b.name) ? -1 : extOf(a.name) > extOf(b.name) ? 1 : 0;
    // Reverses the chosen criterion alone. Ties, including folders sorted by type, then fall to
    // the name in ascending order whichever way the sort runs; a zero turned into -0 still counts
    // as a tie.
    if (!asc) r = -r;
    return r !== 0 ? r : names(a.name, b.name);
  });
}

function browseBench(lines: string[]): boolean {
  const { files, folders } = library();
  const runs = 15;
  // Measures one browse call three ways and appends its line. Cold empties the key cache before
  // each run, outside the clock, while warm leaves it as the previous call did. The naive way gets
  // 5 runs instead of 15 because it is so much slower.
  const row = (label: string, args: [string, LibraryCategory, string, LibrarySort, boolean]) => {
    const warm = timeRuns(runs, () => browse(files, folders, ...args));
    const cold = timeRuns(
      runs,
      () => browse(files, folders, ...args),
      () => _keyCache.clear(),
    );
    const naive = timeRuns(5, () => naiveBrowse(files, folders, ...args));
    const n = browse(files, folders, ...args).length;
    lines.push(
      (label + ' (' + n + ' entries)').padEnd(40) +
        'warm ' +
        warm.toFixed(2).padStart(7) +
        ' ms  cold ' +
        cold.toFixed(2).padStart(7) +
        ' ms  naive ' +
        naive.toFixed(2).padStart(8) +
        ' ms  ' +
        (naive / warm).toFixed(1) +
        'x',
    );
    return { warm, naive };
  };
  // Fills the key cache before the first warm figure. The query "." matches every generated file
  // through its extension dot and none of the generated folders, so this sorts all 10,000 files by
  // name.
  browse(files, folders, '', 'all', '.', 'name', true);
  const folderView = row('folder view g3', ['g3', 'all', '', 'time', false]);
  // The listing's folder index is built once per listing; a new listing pays for it once.
  let fresh = files;
  // The copy holds the same items in a new array and is made before the clock starts, so the
  // figure covers browse meeting an unfamiliar listing, not the copying.
  const rebuilt = timeRuns(
    runs,
    () => browse(fresh, folders, 'g3', 'all', '', 'time', false),
    () => (fresh = files.slice()),
  );
  lines.push(
    'folder view g3, new listing each time'.padEnd(40) + '       ' + rebuilt.toFixed(2).padStart(7) + ' ms',
  );
  const search = browse(files, folders, '', 'all', 'alpha', 'time', false).filter((e) => e.isFolder).length;
  row('search "alpha" (' + search + ' folders)', ['', 'all', 'alpha', 'time', false]);
  row('category pdf', ['', 'pdf', '', 'time', false]);
  let nameSort = { warm: 0, naive: 0 };
  for (const sort of ['time', 'name', 'size', 'type'] as const) {
    for (const asc of [true, false]) {
      const r = row('flat ' + sort + (asc ? ' asc' : ' desc'), ['', 'all', '.', sort, asc]);
      // Of the eight flat sorts, the ascending name sort alone is kept for the budget; the others
      // are just reported.
      if (sort === 'name' && asc) nameSort = r;
    }
  }
  // The name-key cache is the browse's own; the benchmarks after it start without its heap.
  _keyCache.clear();
  // Two limits are absolute times and the third is a ratio within this run: a warm name sort of 10
  // ms passes if the naive one takes at least 30 ms.
  const ok = folderView.warm < 8 && nameSort.warm < 40 && nameSort.naive / nameSort.warm >= 3;
  lines.push('budget: folder view under 8 ms; flat name sort under 40 ms warm and 3x the naive');
  return ok;
}

async function hashBench(lines: string[]): Promise<boolean> {
  const files = new MemoryFiles();
  const data = new Uint8Array(256 * MiB);
  for (let i = 0; i < data.length; i += 4096) data[i] = i & 0xff;
  files.writeBytes('big', data);
  // The 256 MiB buffer above sets off a collection at the next allocation: let it run before the
  // clock starts, so the first block measures the hashing and not the benchmark's own set-up.
  await files.readRange('big', 0, 1);
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  let longest = 0;
  const blocks: number[] = [];
  // Start of the current block, moved forward after each yield so that time spent waiting on the
  // event loop is not charged to the hashing.
  let from = performance.now();
  const t0 = performance.now();
  const digest = await sha256OfFile(files, 'big', {
    // Called by the hashing between blocks: it closes the current block's time, gives the event
    // loop a real turn through setImmediate, then restarts the block clock.
    yieldNow: async () => {
      blocks.push(performance.now() - from);
      longest = Math.max(longest, performance.now() - from);
      await new Promise((r) => setImmediate(r));
      from = performance.now();
    },
    now: () => performance.now(),
  });
  // The stretch after the last yield has no yield to close it, so it is measured here. It counts
  // towards the longest but is not in the block list, so the reported block number refers to
  // yielded blocks alone.
  longest = Math.max(longest, performance.now() - from);
  const chunked = performance.now() - t0;
  const t1 = performance.now();
  // Hashing the whole buffer in one call gives both the speed reference and the digest the chunked
  // result must equal.
  const node = createHash('sha256').update(data).digest('hex');
  const nodeMs = performance.now() - t1;
  const at = blocks.indexOf(Math.max(...blocks));
  lines.push(
    'hash 256 MiB in chunks: ' +
      chunked.toFixed(0) +
      ' ms, ' +
      blocks.length +
      ' blocks, median ' +
      median(blocks).toFixed(2) +
      ' ms, longest ' +
      longest.toFixed(2) +
      ' ms (block ' +
      at +
      ')',
  );
  lines.push('blocks over 8 ms: ' + blocks.filter((b) => b > 8).length);
  lines.push(
    "hash 256 MiB with Node's crypto: " + nodeMs.toFixed(0) + ' ms (' + (chunked / nodeMs).toFixed(1) + 'x)',
  );
  lines.push('budget: no hashing block over 8 ms; digests ' + (digest === node ? 'agree' : 'DIFFER'));
  // The speed against Node's crypto is reported but not judged; a long block or a differing digest
  // fails the benchmark.
  return longest <= 8 && digest === node;
}

async function uploadBench(lines: string[]): Promise<boolean> {
  // Port 0 lets the system pick a free port, so addresses below come from box.origin.
  const box = await startDevbox({ port: 0, modules: [libraryModule()] });
  try {
    const transport = fetchTransport(nodeFetch);
    const client = new HttpClient({ baseUrl: box.origin, transport, receiveTimeoutMs: 120_000 });
    const data = new Uint8Array(64 * MiB);
    // Marks one byte in each KiB with a counter that wraps after 256 steps, so the content is not
    // all zeros.
    for (let i = 0; i < data.length; i += 1024) data[i] = (i >> 10) & 0xff;
    const files = new MemoryFiles();
    const up = new LibraryUploadClient({
      client,
      baseUrl: box.origin,
      files,
      partsTransport: () => transport,
      allowPlainHttp: true,
    });

    // Sends the data through a new queue with empty preferences, so nothing remembered from an
    // earlier run carries over. The lan flag changes both the announced features and the TLS layer
    // handed in.
    const queueRun = async (dest: string, run: number, lan = false) => {
      // Each run gets its own copy: the queue releases the one it sent.
      const dir = 'share-in/b' + run + (lan ? 'l' : '');
      await files.ensureDir(dir);
      files.writeBytes(dir + '/big.bin', data);
      const queue = new LibraryUploadQueue({
        prefs: new MemoryPreferences(),
        files,
        claims: new ShareCopyClaims(files),
        client: () => up,
        owner: () => ({ account: 'bench', device: 'bench' }),
        libraryFeatures: () => (lan ? ['upload', 'lan'] : ['upload']),
        notifications: new MemoryLocalNotifications(),
        lan: lan ? { tls: nodeLanTls(files) } : undefined,
      });
      await queue.ensureLoaded();
      // Loading the queue and writing the source copy are done by now, so the clock covers adding
      // the item until it is finished.
      const t = performance.now();
      const id = await queue.add({
        file: dir + '/big.bin',
        name: 'big.bin',
        mime: 'application/octet-stream',
        dest,
        size: data.length,
      });
      await new Promise<void>((done) => {
        const off = queue.subscribe((list) => {
          const it = list.find((i) => i.id === id);
          if (it && it.finished) {
            off();
            done();
          }
        });
      });
      const ms = performance.now() - t;
      // Finished does not by itself mean success, so the final state is read before the queue is
      // disposed and anything but done aborts the benchmark instead of yielding a time.
      const state = queue.byId(id)?.state;
      queue.dispose();
      if (state !== 'done') throw new Error('queue upload ended ' + state);
      return ms;
    };
    // The reference does the same job without a queue: hash everything first, because the session
    // is created with the digest, then send the parts one after another and commit once all have
    // been accepted.
    const plainRun = async (dest: string) => {
      const t = performance.now();
      const digest = bytesToHex(sha256(data));
      const s = await up.create('application/octet-stream', dest, digest, data.length);
      for (let i = 0; i < s.partCount(data.length); i++) {
        // A view on the data, not a copy. The end is capped at the total length so the last part
        // may be shorter: with parts of 8 MiB, i = 7 covers 56 to 64 MiB.
        const part = data.subarray(i * s.partSize, Math.min(data.length, (i + 1) * s.partSize));
        await putPlain(up.partUrl(s, i), part);
      }
      await up.commit(s);
      return performance.now() - t;
    };
    const q: number[] = [];
    const p: number[] = [];
    const l: number[] = [];
    // The three ways alternate within each round, so a slow spell of the machine tends to touch
    // them all. Distinct destination names keep the runs apart.
    for (let r = 0; r < 3; r++) {
      p.push(await plainRun('plain' + r + '.bin'));
      q.push(await queueRun('queue' + r + '.bin', r));
      l.push(await queueRun('lan' + r + '.bin', r, true));
    }
    const sessions = (
      (await (await fetch(box.origin + '/__devbox/library/sessions')).json()) as {
        sessions: { path: string; puts: number[]; lan_puts: number[] }[];
      }
    ).sessions;
    // Asks the server how the parts travelled: each session whose path starts with "lan" must show
    // 8 parts over the local layer and none over the relay. Without this, a silent fallback to the
    // relay would pass as a good time.
    const overLan = sessions
      .filter((x) => x.path.startsWith('lan'))
      .every((x) => x.puts.length === 0 && x.lan_puts.length === 8);
    const qm = median(q);
    const pm = median(p);
    const lm = median(l);
    lines.push('64 MiB through the queue: ' + qm.toFixed(0) + ' ms');
    lines.push(
      '64 MiB hashed and PUT plainly: ' + pm.toFixed(0) + ' ms (queue ' + (qm / pm).toFixed(2) + 'x)',
    );
    lines.push(
      '64 MiB through the queue over the pinned local layer: ' +
        lm.toFixed(0) +
        ' ms (' +
        (lm / qm).toFixed(2) +
        'x the relay' +
        (overLan ? '' : ', NOT all parts over it') +
        ')',
    );
    lines.push('budget: the queue within 1.3x of the plain way; the local layer within 1.3x of the relay');
    // The limits chain: with a plain median of 1,000 ms the queue may take 1,300 ms, and the local
    // layer is then held to 1.3 times the queue's own median.
    return qm <= pm * 1.3 && lm <= qm * 1.3 && overLan;
  } finally {
    await box.close();
  }
}

/**
 * Sends one part and throws on any status from 300 up. Redirects are not followed, so a redirect
 * counts as a failure too. The signal is never aborted, and the answer's body is read to the end
 * so the exchange is complete before the next part.
 */
async function putPlain(url: string, body: Uint8Array): Promise<void> {
  const res = await nodeFetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body,
    signal: new AbortController().signal,
    redirect: 'manual',
  });
  if (res.status >= 300) throw new Error('part answered ' + res.status);
  await res.text();
}

export async function bench(): Promise<BenchReport> {
  const lines: string[] = [];
  // Hashing first: its stretches are timed one by one, and the browse's heap would add
  // collections of another benchmark's garbage to them.
  const b = await hashBench(lines);
  const a = browseBench(lines);
  const c = await uploadBench(lines);
  // The results are combined after all three have run, so a missed budget still leaves a full
  // report; an exception in one, however, ends the whole benchmark.
  return { name: 'library', ok: a && b && c, lines };
}
