import { uuidV4 } from '@/core/telemetry/models/telemetry_event';
import { safeFileName } from '@/platform/file_name_policy';
import type { AppFiles } from '@/platform/files';
import type { MediaPickers, PickedAsset } from '@/platform/media_pickers';
import { mimeForName } from '../data/share_copy_claims';
import { childPath } from '../domain/browse_rules';
import { MAX_UPLOAD_BYTES } from '../domain/browser_actions';
import { LibraryUploadQueue } from './library_upload_queue';

export interface PickedTally {
  queued: number;
  tooLarge: number;
  /** A copy or the queue failed; the files after it were left alone. */
  failed: boolean;
}

/**
 * Copies each picked file into a folder of its own and hands the copy to the upload queue for
 * `folder`. Files without a link are skipped, too large ones counted; the first failure stops.
 */
export async function queuePickedFiles(
  picked: readonly PickedAsset[],
  folder: string,
  deps: {
    files: AppFiles;
    pickers: Pick<MediaPickers, 'readChunks'>;
    queue: Pick<LibraryUploadQueue, 'add'>;
    uuid?: () => string;
  },
): Promise<PickedTally> {
  const { files, queue } = deps;
  const tally: PickedTally = { queued: 0, tooLarge: 0, failed: false };
  for (const p of picked) {
    if (!p.uri) continue;
    if (p.size !== null && p.size > MAX_UPLOAD_BYTES) {
      tally.tooLarge++;
      continue;
    }
    try {
      const base = safeFileName(p.name);
      const dir = await LibraryUploadQueue.inboxDir(files, (deps.uuid ?? uuidV4)());
      const copy = dir + '/' + base;
      // Piece by piece: a picked file may be hundreds of megabytes.
      let copied = 0;
      const w = await files.openWriter(copy);
      try {
        for await (const chunk of deps.pickers.readChunks(p.uri)) {
          await w.write(chunk);
          copied += chunk.length;
        }
      } finally {
        await w.close();
      }
      await queue.add({
        file: copy,
        name: base,
        mime: mimeForName(p.name),
        dest: childPath(folder, base),
        size: p.size ?? copied,
      });
      tally.queued++;
    } catch (e) {
      console.warn('[Library] could not queue a picked file: ' + String(e));
      tally.failed = true;
      break;
    }
  }
  return tally;
}
