import type { MediaPickers, PickedAsset, PictureLimits } from './media_pickers';

/** Scripted pickers for tests: each call takes the next answer queued for it. */
export class MemoryMediaPickers implements MediaPickers {
  readonly bytes = new Map<string, Uint8Array>();
  photos: (PickedAsset | null)[] = [];
  videos: (PickedAsset | null)[] = [];
  media: PickedAsset[][] = [];
  files: PickedAsset[][] = [];
  cameraGranted = true;
  readonly calls: { op: string; limits?: PictureLimits | { maxDurationSec: number } }[] = [];

  /** A picked asset whose bytes are `size` zero bytes (or the given bytes). */
  add(asset: Partial<PickedAsset> & { uri: string }, bytes?: Uint8Array): PickedAsset {
    const b = bytes ?? new Uint8Array(asset.size ?? 4);
    this.bytes.set(asset.uri, b);
    return {
      name: asset.uri.split('/').pop() ?? 'file',
      size: b.length,
      mimeType: null,
      kind: null,
      ...asset,
    };
  }

  async takePhoto(limits: PictureLimits) {
    this.calls.push({ op: 'takePhoto', limits });
    return this.photos.shift() ?? null;
  }
  async recordVideo(opts: { maxDurationSec: number }) {
    this.calls.push({ op: 'recordVideo', limits: opts });
    return this.videos.shift() ?? null;
  }
  async pickMedia(limits: PictureLimits) {
    this.calls.push({ op: 'pickMedia', limits });
    return this.media.shift() ?? [];
  }
  async pickFiles() {
    this.calls.push({ op: 'pickFiles' });
    return this.files.shift() ?? [];
  }
  async readBytes(uri: string) {
    const b = this.bytes.get(uri);
    if (!b) throw new Error('no such picked file: ' + uri);
    return b;
  }
  /** Pieces of at most `chunkBytes` (64 KiB unless set). */
  chunkBytes = 64 * 1024;
  async *readChunks(uri: string) {
    const b = await this.readBytes(uri);
    for (let at = 0; at < b.length; at += this.chunkBytes) yield b.subarray(at, at + this.chunkBytes);
  }
  async requestCameraPermission() {
    return this.cameraGranted;
  }
}
