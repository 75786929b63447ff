export interface ThumbOptions {
  timeMs: number;
  maxHeight: number;
  /** 0..1 */
  quality: number;
}

/** One still of a video, written as JPEG into the documents directory. */
export interface AvatarThumbnailer {
  /** The written file's address, or null when the platform made no frame. */
  frame(videoUri: string, targetName: string, opts: ThumbOptions): Promise<string | null>;
  /** Drops what the image views hold for that address, so they read the new picture. */
  evict(uri: string): Promise<void>;
}

/** Height at most maxHeight (never enlarged), width following the aspect. */
export function thumbSize(
  width: number,
  height: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const h = Math.min(maxHeight, height);
  return { width: Math.max(1, Math.round((width * h) / height)), height: h };
}
