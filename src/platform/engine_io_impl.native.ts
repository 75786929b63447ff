/*
 * Streams a download over HTTP and gives file access for storing it and reading it back. A
 * download passes from fetch through bodyChunks to the caller one chunk at a time, so the whole
 * body is never gathered here. One silence timer, restarted on each read, covers both the wait for
 * the answer and the body. Network failures are turned into StreamHttpError with a kind; ensureDir
 * and openWriter turn disk failures into FileSystemError.
 */
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File } from 'expo-file-system';
import { FileSystemError, StreamHttpError, type EngineIo, type StreamedResponse } from './engine_io';

const CHUNK = 256 * 1024;

/**
 * A full disk is recognised only by the message text, in either letter case: "No space left on
 * device" gives code 28, other messages give null.
 */
function fsError(e: unknown): FileSystemError {
  const text = e instanceof Error ? e.message : String(e);
  return new FileSystemError(text, /ENOSPC|No space left/i.test(text) ? 28 : null);
}

async function* bodyChunks(
  body: ReadableStream<Uint8Array> | null,
  stall: () => void,
): AsyncIterable<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // Restarting the timer at each read limits the silence between reads, not the length of the
      // whole download.
      stall();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    // Also runs when the consumer stops iterating early, because ending a generator runs its
    // finally blocks.
    reader.releaseLock();
  }
}

const native: EngineIo = {
  async get(url, { headers, signal, receiveTimeoutMs }): Promise<StreamedResponse> {
    // The request listens to this one controller, which either the caller's signal or the timer
    // can abort; timedOut records that the timer did it.
    const local = new AbortController();
    const onAbort = () => local.abort();
    signal.addEventListener('abort', onAbort);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    const stall = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        local.abort();
      }, receiveTimeoutMs);
    };
    // Armed before the request, so a server that never answers is also cut off.
    stall();
    let res: Response;
    try {
      res = (await expoFetch(url, { headers, signal: local.signal })) as unknown as Response;
    } catch (e) {
      if (timer !== null) clearTimeout(timer);
      // The caller's signal is checked first, so a cancel is reported as a cancel even if the
      // timer fired too.
      if (signal.aborted) throw new StreamHttpError('cancel', null, e);
      throw new StreamHttpError(timedOut ? 'receiveTimeout' : 'connection', null, e);
    }
    if (res.status !== 200 && res.status !== 206) {
      if (timer !== null) clearTimeout(timer);
      throw new StreamHttpError('badResponse', res.status);
    }
    const chunks = (async function* () {
      try {
        yield* bodyChunks(res.body, stall);
      } catch (e) {
        if (signal.aborted) throw new StreamHttpError('cancel', res.status, e);
        throw new StreamHttpError(timedOut ? 'receiveTimeout' : 'connection', res.status, e);
      } finally {
        if (timer !== null) clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
      }
    })();
    return { status: res.status, chunks };
  },
  async size(path) {
    const f = new File(path);
    return f.exists ? (f.size ?? 0) : null;
  },
  async ensureDir(dir) {
    try {
      const d = new Directory(dir);
      if (!d.exists) d.create({ intermediates: true, idempotent: true });
    } catch (e) {
      throw fsError(e);
    }
  },
  async delete(path) {
    const f = new File(path);
    if (f.exists) f.delete();
  },
  async openWriter(path, append) {
    try {
      const f = new File(path);
      if (!append && f.exists) f.delete();
      if (!f.exists) f.create();
      const handle = f.open();
      // Appending to a 1000-byte file starts at offset 1000; otherwise the old file is already
      // gone and writing starts at 0.
      handle.offset = append ? (f.size ?? 0) : 0;
      let closed = false;
      return {
        write: async (bytes) => {
          try {
            handle.writeBytes(bytes);
          } catch (e) {
            throw fsError(e);
          }
        },
        close: async () => {
          if (closed) return;
          closed = true;
          handle.close();
        },
      };
    } catch (e) {
      throw fsError(e);
    }
  },
  async *readChunks(path) {
    const handle = new File(path).open();
    try {
      for (;;) {
        // A 600 KiB file comes as 256, 256 and 88 KiB; the empty read after that ends the loop.
        const bytes = handle.readBytes(CHUNK);
        if (bytes.length === 0) return;
        yield bytes;
      }
    } finally {
      handle.close();
    }
  },
};

export function platformEngineIo(): EngineIo {
  return native;
}
