import { provider } from '@/core/app_session';
import { platformVideoPicker } from './video_picker_impl';

/** One video picked from the gallery, with what its player reports (null where it could not tell). */
export interface PickedVideo {
  readonly uri: string;
  /** Length in bytes. */
  readonly size: number;
  readonly durationMs: number | null;
  readonly width: number | null;
  readonly height: number | null;
}

export interface VideoPicker {
  /** One video from the gallery, or null when the owner cancels. */
  pick(): Promise<PickedVideo | null>;
  /** Copies the picked video into the documents directory under rel. */
  importTo(video: PickedVideo, rel: string): Promise<void>;
}

export { platformVideoPicker };

export const videoPickerProvider = provider<VideoPicker>('videoPickerProvider', () => platformVideoPicker());
