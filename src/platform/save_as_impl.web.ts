import { downloadInBrowser } from './browser_download';
import type { SaveAs } from './save_as';

/** Preview only: the browser downloads the file under the proposed name. */
const web: SaveAs = {
  async save({ bytes, fileName, mime }) {
    downloadInBrowser(new Blob([bytes as BlobPart], { type: mime }), fileName);
    return fileName;
  },
};

export function platformSaveAs(): SaveAs {
  return web;
}
