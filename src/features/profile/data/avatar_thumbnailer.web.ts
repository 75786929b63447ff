import { platformFiles } from '@/platform/files';
import { thumbSize, type AvatarThumbnailer } from './avatar_thumb_types';

export type { AvatarThumbnailer, ThumbOptions } from './avatar_thumb_types';

const LOAD_MS = 10_000;
const SEEK_MS = 3_000;

function once(el: HTMLVideoElement, ok: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (v: boolean) => {
      clearTimeout(timer);
      el.removeEventListener(ok, yes);
      el.removeEventListener('error', no);
      resolve(v);
    };
    const yes = () => done(true);
    const no = () => done(false);
    const timer = setTimeout(no, ms);
    el.addEventListener(ok, yes);
    el.addEventListener('error', no);
  });
}

/** The browser draws the frame from a video element onto a canvas. */
export const avatarThumbnailer: AvatarThumbnailer = {
  async frame(videoUri, targetName, opts) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.src = videoUri;
    try {
      if (!(await once(video, 'loadeddata', LOAD_MS))) return null;
      const d = video.duration;
      // Recorded clips may not know their length; shorter ones give their last frame.
      const at =
        Number.isFinite(d) && d > 0
          ? Math.min(opts.timeMs / 1000, Math.max(0, d - 0.05))
          : opts.timeMs / 1000;
      video.currentTime = at;
      await once(video, 'seeked', SEEK_MS);
      const size = thumbSize(video.videoWidth, video.videoHeight, opts.maxHeight);
      if (!size) return null;
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality));
      if (!blob) return null;
      const files = platformFiles();
      const w = await files.openWriter(targetName);
      try {
        await w.write(new Uint8Array(await blob.arrayBuffer()));
      } finally {
        await w.close();
      }
      return files.uriOf(targetName);
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  },
  // Every version of a stored file gets its own blob address, so no view can show a stale one.
  evict: async () => undefined,
};
