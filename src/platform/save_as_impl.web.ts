import type { SaveAs } from './save_as';

/** Preview only: the browser downloads the file under the proposed name. */
const web: SaveAs = {
  async save({ bytes, fileName, mime }) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return fileName;
  },
};

export function platformSaveAs(): SaveAs {
  return web;
}
