/*
 * Shares one in-memory extractor, so frames put in it are seen by every caller.
 */
import type { VideoFrameExtractor } from './video_frames';
import { MemoryVideoFrames } from './video_frames_memory';

let shared: VideoFrameExtractor | null = null;
export function platformVideoFrames(): VideoFrameExtractor {
  shared ??= new MemoryVideoFrames();
  return shared;
}
