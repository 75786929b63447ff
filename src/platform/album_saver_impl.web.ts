import type { AlbumEntry } from './album_saver';
import { MemoryAlbumSaver } from './album_saver_memory';

/** Preview only: a browser has no photo album, so a save hands the file to the browser as a download. */
class DownloadingAlbumSaver extends MemoryAlbumSaver {
  protected override async save(
    kind: 'image' | 'video',
    bytes: Uint8Array,
    title: string,
  ): Promise<AlbumEntry> {
    const entry = await super.save(kind, bytes, title);
    if (typeof document !== 'undefined') {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const a = document.createElement('a');
      a.href = url;
      a.download = title;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    // The browser keeps its own copy; the preview holds none.
    this.saved.splice(0, this.saved.length);
    return entry;
  }
}

let shared: DownloadingAlbumSaver | null = null;
export function platformAlbumSaver(): DownloadingAlbumSaver {
  shared ??= new DownloadingAlbumSaver('web-tmp:');
  return shared;
}
