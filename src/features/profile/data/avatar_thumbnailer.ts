export interface ThumbOptions {
  timeMs: number;
  maxHeight: number;
  /** 0..1 */
  quality: number;
}

/** One still of a video written as JPEG to target; null when the platform cannot make one. */
export interface AvatarThumbnailer {
  frame(videoUri: string, target: string, opts: ThumbOptions): Promise<string | null>;
  evict(uri: string): Promise<void>;
}

// No frame grabber is linked in this build; the avatar shows without a still until one is.
export const avatarThumbnailer: AvatarThumbnailer = {
  frame: async () => null,
  evict: async () => undefined,
};
