/*
 * Plays the share intake in the browser by polling the devbox over HTTP once a second while a
 * handler is set. A new, readable share is copied into a folder under share-in, recorded in
 * batch.json, announced to the handler and then reported back as taken. takePending moves a
 * waiting record to batch.delivered.json and returns the batch, and an ack that the devbox answers
 * with true removes both records. These record files carry the state between calls, not fields of
 * the class.
 */
import { type AppFiles } from './files';
import { markedFileName } from './file_name_policy';
import { MemoryFiles } from './files_memory';
import { platformFiles } from './files_impl';
import {
  ShareChannelError,
  type ShareChannel,
  type ShareChannelHandler,
  type ShareChannelMethod,
} from './share_channel';
import { MAX_COPY_BYTES, shareCopyName, takeFiles } from './share_channel_rules';

interface DevboxShare {
  id: string;
  receivedAt: number;
  files: { name: string; mime?: string; size: number; bytes?: string }[];
  text?: string;
  targetSession?: string;
  readFails?: boolean;
}

const ROOT = 'share-in';
const POLL_MS = 1000;

function decode(b64: string): Uint8Array {
  // atob gives one character per byte, so the character codes are the bytes: "YWJj" becomes 97,
  // 98, 99.
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Preview only: the devbox plays the native share side. Shares injected there are taken into the
 * preview's file store (copies as in-memory blobs, which hold large files that localStorage cannot)
 * with a "batch.json" record, and the calls of the channel go to the devbox's record.
 */
export class DevboxShareChannel implements ShareChannel {
  private handler: ShareChannelHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;

  constructor(private readonly files: AppFiles) {}

  async invoke(method: ShareChannelMethod, args: Record<string, unknown> = {}): Promise<unknown> {
    if (method === 'takePending') return this.takePending();
    if (method === 'ack') {
      const id = String(args.id ?? '');
      const answer = await this.post('/__devbox/share_intake/ack', { id, discard: args.discard === true });
      // The local records go only after the devbox accepted the ack. On another answer or an error
      // they stay, and takePending returns the batch again.
      if (answer === true) await this.settle(id, args.discard === true);
      return answer;
    }
    if (method === 'moveTaskToBack') return null;
    await this.post('/__devbox/share_intake/shortcut', { method, args });
    return null;
  }

  setHandler(handler: ShareChannelHandler | null): void {
    this.handler = handler;
    // Swapping one handler for another keeps the running timer, as poll and receive read
    // this.handler when they need it. The extra poll below saves waiting a full interval for the
    // first shares.
    if (handler && this.timer === null && typeof fetch !== 'undefined') {
      this.timer = setInterval(() => void this.poll(), POLL_MS);
      void this.poll();
    } else if (!handler && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new ShareChannelError(String(e));
    }
    if (!res.ok) throw new ShareChannelError('devbox answered ' + res.status);
    // An answer without an "answer" field counts as null.
    return ((await res.json()) as { answer?: unknown }).answer ?? null;
  }

  private async poll(): Promise<void> {
    // A poll can outlast POLL_MS. Without the flag the next tick would find the same share not yet
    // recorded and copy it a second time.
    if (this.polling || !this.handler) return;
    this.polling = true;
    try {
      const res = await fetch('/__devbox/share_intake/take');
      if (!res.ok) return;
      const { shares } = (await res.json()) as { shares: DevboxShare[] };
      const stored: string[] = [];
      for (const s of shares) {
        // A known share skips the copy but is still reported below, so the devbox can drop it when
        // an earlier report failed.
        if (!(await this.known(s.id))) await this.receive(s);
        stored.push(s.id);
      }
      if (stored.length > 0) await this.post('/__devbox/share_intake/taken', { ids: stored });
    } catch {
      // No devbox behind the preview: nothing is shared.
    } finally {
      this.polling = false;
    }
  }

  /** Stored before a reload cut the acknowledgement short: not copied twice. */
  private async known(id: string): Promise<boolean> {
    const dir = ROOT + '/' + (shareCopyName(id) ?? '_');
    for (const f of ['batch.json', 'batch.delivered.json', '.decided'])
      if (await this.files.exists(dir + '/' + f)) return true;
    return false;
  }

  private async receive(s: DevboxShare): Promise<void> {
    await this.handler?.('onReading', { id: s.id });
    if (s.readFails) {
      await this.handler?.('onReadFailed', { id: s.id });
      // No folder or record is made, yet poll still reports the id as taken.
      return;
    }
    const dir = ROOT + '/' + s.id;
    await this.files.ensureDir(dir);
    const { kept, truncated } = takeFiles(s.files);
    const files: Record<string, unknown>[] = [];
    const used = new Set<string>();
    for (const f of kept) {
      const base = shareCopyName(f.name) ?? 'file';
      let name = base;
      // Numbers are put before the base name, not the last attempt, so they don't pile up: three
      // files named "a.txt" become "a.txt", "1_a.txt" and "2_a.txt".
      for (let n = 1; used.has(name); n++) name = markedFileName(base, { before: n + '_' });
      used.add(name);
      const entry: Record<string, unknown> = { name: f.name, size: f.size };
      if (f.mime) entry.mime = f.mime;
      // A file of exactly MAX_COPY_BYTES is still copied. A larger one is listed with tooLarge and
      // gets no path.
      if (f.size > MAX_COPY_BYTES) entry.tooLarge = true;
      else {
        // A file sent without content is stood in for by zero bytes of the stated size.
        const bytes = f.bytes ? decode(f.bytes) : new Uint8Array(f.size);
        // As bytes, in any store: a text round trip would mangle binary files and keep a video as a string.
        if (this.files instanceof MemoryFiles) this.files.writeBytes(dir + '/' + name, bytes);
        else {
          const w = await this.files.openWriter(dir + '/' + name);
          await w.write(bytes);
          await w.close();
        }
        entry.path = dir + '/' + name;
        // The length really written replaces the stated size.
        entry.size = bytes.length;
      }
      files.push(entry);
    }
    const batch = {
      id: s.id,
      dir,
      receivedAt: s.receivedAt,
      files,
      truncated,
      text: s.text,
      targetSession: s.targetSession,
    };
    // The record comes last because known and takePending take its presence to mean that the
    // copies are complete.
    await this.files.writeTextAtomic(dir + '/batch.json', JSON.stringify(batch));
    // The event carries no batch; the handler has to fetch it with takePending.
    await this.handler?.('onShare', null);
  }

  private async takePending(): Promise<unknown[]> {
    const out: unknown[] = [];
    for (const id of await this.files.list(ROOT)) {
      const dir = ROOT + '/' + id;
      if (await this.files.exists(dir + '/.decided')) continue;
      const waiting = await this.files.readText(dir + '/batch.json');
      // A batch handed out before but not yet acknowledged is returned again from its delivered
      // record.
      const record = waiting ?? (await this.files.readText(dir + '/batch.delivered.json'));
      if (record === null) continue;
      if (waiting !== null) {
        // Writing the delivered record before deleting the waiting one means a stop in between
        // leaves both, never neither.
        await this.files.writeTextAtomic(dir + '/batch.delivered.json', waiting);
        await this.files.delete(dir + '/batch.json');
      }
      try {
        const batch = JSON.parse(record) as Record<string, unknown>;
        out.push({ ...batch, deferred: await this.files.exists(dir + '/.deferred') });
      } catch {
        // A broken record is not a share.
      }
    }
    return out;
  }

  private async settle(id: string, discard: boolean): Promise<void> {
    const dir = ROOT + '/' + (shareCopyName(id) ?? '_');
    // Without discard only the records go, and the copied files stay in the folder.
    await this.files.delete(dir + '/batch.json');
    await this.files.delete(dir + '/batch.delivered.json');
    if (discard) await this.files.deleteDir(dir);
  }
}

let shared: ShareChannel | null = null;
export function platformShareChannel(): ShareChannel {
  shared ??= new DevboxShareChannel(platformFiles());
  return shared;
}
