/**
 * Large files through the app's own code, in Node over real files: a 200 MB chat file fetched into
 * the temporary folder by the chat file page, and a 200 MB picked file copied into the library's
 * upload inbox. Each is weighed beside a reference that moves the same pieces to disk with a bare
 * loop in the same round, so what the garbage collector leaves lying about counts on both sides:
 * the figure is how much more memory the app's way holds at its worst.
 *
 * Memory is the JavaScript heap plus the array buffers (where the bytes themselves live), sampled
 * after every piece; each run starts from a collected heap and its rest is read then.
 */
import './_library_globals';
import './_node_platform';
import {
  appendFileSync,
  closeSync,
  createReadStream,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile, appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HttpClient } from '../src/core/network/http_client';
import { fakeTransport } from '../src/core/network/testing/fakes';
import { ChatFileController } from '../src/features/chat/providers/chat_file_controller';
import { queuePickedFiles } from '../src/features/library/providers/library_picked_uploads';
import { ambientL10n } from '../src/l10n/l10n';
import { MemoryFileShare } from '../src/platform/file_share_memory';
import type { AppFiles } from '../src/platform/files';
import type { TempFiles } from '../src/platform/temp_files';
import { interleaved, judge, roundsOf, Verdict, type BenchCase } from './_runs';
import type { BenchReport } from './run';

const MB = 1_000_000;
const FILE_BYTES = 200 * MB;
const PIECE = 64 * 1024;
/** "A few MB" above what the bare loop holds. */
const BUDGET_MB = 4;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Samples the memory held; `peak` is the most seen above the rest taken at the start. */
class Meter {
  private rest = 0;
  private most = 0;
  start(): void {
    gc();
    this.rest = held();
    this.most = this.rest;
  }
  sample(): void {
    const h = held();
    if (h > this.most) this.most = h;
  }
  get peakMb(): number {
    return (this.most - this.rest) / MB;
  }
}

/** A body of fresh pieces, as a network answer arrives; every piece read is sampled. */
function body(meter: Meter) {
  let sent = 0;
  return {
    getReader: () => ({
      read: async () => {
        meter.sample();
        if (sent >= FILE_BYTES) return { done: true, value: undefined };
        const n = Math.min(PIECE, FILE_BYTES - sent);
        sent += n;
        return { done: false, value: new Uint8Array(n).fill(sent & 0xff) };
      },
    }),
  };
}

class NodeTempFiles implements TempFiles {
  constructor(readonly dir: string) {}
  pathOf(name: string) {
    return this.dir + '/' + name;
  }
  async exists(path: string) {
    return (await this.size(path)) !== null;
  }
  async size(path: string) {
    return stat(path).then(
      (s) => s.size,
      () => null,
    );
  }
  async readBytes(path: string) {
    return new Uint8Array(await readFile(path));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }
  async appendBytes(path: string, bytes: Uint8Array) {
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, bytes);
  }
  async delete(path: string) {
    await rm(path, { force: true });
  }
  async move(from: string, to: string) {
    await rename(from, to);
  }
  async deleteDir(name: string) {
    await rm(this.pathOf(name), { recursive: true, force: true });
  }
}

/** Just what the inbox copy uses of the documents folder: its folder and a writer. */
function nodeInbox(root: string): AppFiles {
  return {
    documentsDir: root,
    ensureDir: (dir: string) => mkdir(join(root, dir), { recursive: true }).then(() => undefined),
    openWriter: async (path: string) => {
      await mkdir(dirname(join(root, path)), { recursive: true });
      const fd = openSync(join(root, path), 'w');
      return {
        write: async (b: Uint8Array) => void writeSync(fd, b),
        close: async () => closeSync(fd),
      };
    },
  } as unknown as AppFiles;
}

async function chatFetch(dir: string, meter: Meter): Promise<number> {
  const l10n = ambientL10n();
  const { transport } = fakeTransport(() => ({ status: 200, body: body(meter) }));
  const c = new ChatFileController(
    { url: 'https://h/big.bin', kindHint: 'other', name: 'big.bin', mime: null, base64: null },
    {
      temp: new NodeTempFiles(dir),
      http: new HttpClient({ baseUrl: '', transport }),
      freshUrl: async () => null,
      engine: { state: async () => null, download: async () => null, canDownload: () => false },
      launch: async () => 'closed',
      lang: () => 'zh-CN',
      l10n: () => l10n,
      askEngineDownload: async () => false,
      share: new MemoryFileShare(),
      toast: () => undefined,
      closePage: () => undefined,
      log: () => undefined,
    },
  );
  meter.start();
  await c.load();
  if (c.state.failed || c.state.size !== FILE_BYTES) throw new Error('the chat file did not arrive whole');
  return meter.peakMb;
}

async function bareFetch(dir: string, meter: Meter): Promise<number> {
  const path = join(dir, 'bare.bin');
  const reader = body(meter).getReader();
  meter.start();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await appendFile(path, value!);
  }
  return meter.peakMb;
}

async function* pieces(path: string, meter: Meter): AsyncIterable<Uint8Array> {
  for await (const chunk of createReadStream(path, { highWaterMark: PIECE })) {
    meter.sample();
    yield new Uint8Array(chunk as Buffer);
  }
}

async function pickedCopy(dir: string, source: string, meter: Meter): Promise<number> {
  let n = 0;
  meter.start();
  const tally = await queuePickedFiles(
    [{ uri: source, name: 'film.mp4', size: FILE_BYTES, mimeType: null, kind: null }],
    '',
    {
      files: nodeInbox(dir),
      pickers: { readChunks: (uri) => pieces(uri, meter) },
      queue: { add: async () => 'id' },
      uuid: () => 'u' + ++n,
    },
  );
  if (tally.queued !== 1) throw new Error('the picked file was not queued');
  return meter.peakMb;
}

async function bareCopy(dir: string, source: string, meter: Meter): Promise<number> {
  const out = openSync(join(dir, 'copy.bin'), 'w');
  meter.start();
  try {
    for await (const chunk of pieces(source, meter)) writeSync(out, chunk);
  } finally {
    closeSync(out);
  }
  return meter.peakMb;
}

export async function bench(): Promise<BenchReport> {
  const root = mkdtempSync(join(tmpdir(), 'orvu-large-'));
  const v = new Verdict();
  try {
    const source = join(root, 'picked.bin');
    const piece = new Uint8Array(MB).fill(7);
    for (let i = 0; i < FILE_BYTES / MB; i++) appendFileSync(source, piece);
    const meter = new Meter();
    let round = 0;
    const fresh = () => {
      const d = join(root, 'r' + round++);
      return mkdir(d, { recursive: true }).then(() => d);
    };
    const cases: BenchCase<number>[] = [
      { label: 'chat', run: async () => chatFetch(await fresh(), meter) },
      { label: 'chat reference', run: async () => bareFetch(await fresh(), meter) },
      { label: 'picked', run: async () => pickedCopy(await fresh(), source, meter) },
      { label: 'picked reference', run: async () => bareCopy(await fresh(), source, meter) },
    ];
    const runs = await interleaved(cases, roundsOf(3));
    for (const [what, label] of [
      ['chat', 'Chat file page, a 200 MB download into the temporary folder'],
      ['picked', 'Library, a 200 MB picked file copied into the upload inbox'],
    ] as const) {
      const app = runs.get(what)!;
      const ref = runs.get(what + ' reference')!;
      v.add(
        judge(
          label + ': peak memory above the bare loop',
          app.map((a, i) => a - ref[i]),
          { unit: 'MB', budget: { max: BUDGET_MB } },
        ),
      );
      v.note(
        `  the app's peak above its rest ${app.map((x) => x.toFixed(1)).join(', ')} MB; the bare loop's ${ref.map((x) => x.toFixed(1)).join(', ')} MB`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return { name: 'large files', lines: v.lines, ok: v.ok };
}
