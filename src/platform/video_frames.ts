import { platformVideoFrames } from './video_frames_impl';

/**
 * A still frame of a remote video: the picture at time 0 as JPEG bytes, at most 256 px wide,
 * quality 70; nothing when the video gives none.
 */
export interface VideoFrameExtractor {
  frameAt0(address: string): Promise<Uint8Array | null>;
}

export const FRAME_MAX_WIDTH = 256;
export const FRAME_QUALITY = 0.7;

export { platformVideoFrames };
