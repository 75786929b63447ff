/*
 * Turns both saving and sharing into a browser download of a blob, and a save answers the file's
 * name.
 */
import { downloadInBrowser } from './browser_download';
import type { FileShare } from './file_share';
import { platformTempFiles } from './temp_files_impl';

/** Preview only: both actions download the file through the browser. */
async function download(path: string, name: string, mime: string, bytes?: Uint8Array): Promise<void> {
  // Sharing passes no bytes, so they are read from the temp files by path.
  const data = bytes ?? (await platformTempFiles().readBytes(path));
  downloadInBrowser(new Blob([data as BlobPart], { type: mime }), name);
}

const web: FileShare = {
  saveToPhone: async (o) => {
    await download(o.path, o.name, o.mime, o.bytes);
    return o.name;
  },
  share: (o) => download(o.path, o.name, o.mime),
};

export function platformFileShare(): FileShare {
  return web;
}
