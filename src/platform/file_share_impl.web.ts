import type { FileShare } from './file_share';
import { platformTempFiles } from './temp_files_impl';

/** Preview only: both actions download the file through the browser. */
async function download(path: string, name: string, mime: string, bytes?: Uint8Array): Promise<void> {
  const data = bytes ?? (await platformTempFiles().readBytes(path));
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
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
