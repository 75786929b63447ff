import { provider } from '@/core/app_session';
import { platformMediaPickers } from './media_pickers_impl';

/** One picked or captured file, as the pickers describe it. */
export interface PickedAsset {
  /** A local link the bytes can be read from (file://, content://, or blob: in the preview). */
  readonly uri: string;
  /** The file name: the picker's, else the last segment of the link. */
  readonly name: string;
  readonly size: number | null;
  readonly mimeType: string | null;
  /** What the picker says the asset is, when it says. */
  readonly kind: 'image' | 'video' | null;
}

export interface PictureLimits {
  /** 0..100. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The system pickers and the camera; cancelling gives null or an empty list. */
export interface MediaPickers {
  /** The rear camera; the picture is compressed and scaled down to the limits. */
  takePhoto(limits: PictureLimits): Promise<PickedAsset | null>;
  recordVideo(opts: { maxDurationSec: number }): Promise<PickedAsset | null>;
  /** Several pictures and videos from the gallery; pictures scaled down to the limits. */
  pickMedia(limits: PictureLimits): Promise<PickedAsset[]>;
  /** Several files of any type; only their links are taken, not their bytes. */
  pickFiles(): Promise<PickedAsset[]>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** The bytes in pieces as they are read, so a large file is never held whole. */
  readChunks(uri: string): AsyncIterable<Uint8Array>;
  /** The camera permission of the picker module itself. */
  requestCameraPermission(): Promise<boolean>;
}

export { platformMediaPickers };

export const mediaPickersProvider = provider<MediaPickers>('mediaPickersProvider', () =>
  platformMediaPickers(),
);
