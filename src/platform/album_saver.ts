/** An entry the album writer made. */
export interface AlbumEntry {
  readonly id: string;
}

/** A file being written piece by piece (a download as it arrives). */
export interface AlbumFileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Saving media into the phone's photo album, with the staging files a download goes through. Every
 * staging file gets a directory of its own, so a file name from outside data only ever names a
 * file inside it; callers still pass a safe base name.
 */
export interface AlbumSaver {
  /** A fresh path for `name` in a staging directory used by no other save. */
  stagingPath(name: string): string;
  openFile(path: string): Promise<AlbumFileSink>;
  /** Byte length, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Removes a staging file and its directory; nothing when it is gone already. */
  discard(path: string): Promise<void>;
  saveImageFile(path: string, title: string): Promise<AlbumEntry>;
  saveVideoFile(path: string, title: string): Promise<AlbumEntry>;
  saveImageBytes(bytes: Uint8Array, fileName: string, title: string): Promise<AlbumEntry>;
}

export { platformAlbumSaver } from './album_saver_impl';
