import type { AppFiles } from '@/platform/files';

/** Where the outbox keeps its messages' attachments, one folder per entry; a logout deletes it. */
export const CHAT_OUTBOX_DIR = 'chat-outbox';

/**
 * The attachments of queued messages, kept apart from the stored list: a picture and a document
 * are megabytes, more than the preferences hold (the web's storage quota, Android's row size), and
 * a list that cannot be written keeps nothing at all.
 */
export interface OutboxBytes {
  /** Stores the contents in order; settles once all are on disk. */
  put(id: string, contents: readonly string[]): Promise<void>;
  /** The contents stored under the id, or null when any is missing. */
  get(id: string, count: number): Promise<string[] | null>;
  drop(id: string): Promise<void>;
  /** The ids that have a folder. */
  ids(): Promise<string[]>;
}

/** Entry ids name folders: only plain ids are kept apart, anything else stays in the list. */
export function keepsApart(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,80}$/.test(id);
}

// The contents are base64 text, so one byte per character carries them unchanged.
function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function fromAscii(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

type Files = Pick<AppFiles, 'openWriter' | 'move' | 'size' | 'readRange' | 'deleteDir' | 'list'>;

export function outboxBytesIn(files: Files): OutboxBytes {
  const dir = (id: string) => CHAT_OUTBOX_DIR + '/' + id;
  return {
    async put(id, contents) {
      for (let i = 0; i < contents.length; i++) {
        const path = dir(id) + '/' + i;
        // Written beside and moved into place, so a stop halfway never leaves a cut attachment.
        const w = await files.openWriter(path + '.part');
        try {
          await w.write(ascii(contents[i]));
        } finally {
          await w.close();
        }
        await files.move(path + '.part', path);
      }
    },
    async get(id, count) {
      const out: string[] = [];
      for (let i = 0; i < count; i++) {
        const path = dir(id) + '/' + i;
        const size = await files.size(path);
        if (size === null) return null;
        out.push(fromAscii(await files.readRange(path, 0, size)));
      }
      return out;
    },
    drop: (id) => files.deleteDir(dir(id)),
    ids: () => files.list(CHAT_OUTBOX_DIR),
  };
}
