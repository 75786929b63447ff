import type { VideoPreview } from './tiktok_video_types';

export type { VideoPreview } from './tiktok_video_types';

/** No player is linked on this platform: the page shows "Preview unavailable". */
export const openTikTokVideo: ((bytes: Uint8Array, ext: string) => Promise<VideoPreview>) | null = null;

export function TikTokVideoView(_props: { video: VideoPreview }) {
  return null;
}
