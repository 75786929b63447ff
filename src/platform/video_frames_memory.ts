import type { VideoFrameExtractor } from './video_frames';

/** For tests: answers the frames it was given, nothing for any other address. */
export class MemoryVideoFrames implements VideoFrameExtractor {
  readonly frames = new Map<string, Uint8Array>();
  readonly asked: string[] = [];

  frameAt0(address: string): Promise<Uint8Array | null> {
    this.asked.push(address);
    return Promise.resolve(this.frames.get(address) ?? null);
  }
}
