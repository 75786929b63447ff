/*
 * Opens the preview in the browser by putting the bytes behind a blob address and reading the
 * metadata with a detached video element. The view then plays the same address in an element of
 * its own, so the address must stay valid until the holder calls release.
 */
import { createElement, useRef, useState } from 'react';
import { TikTokPlayToggle } from './tiktok_play_toggle';
import type { VideoPreview } from './tiktok_video_types';

export type { VideoPreview } from './tiktok_video_types';

const MIME: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

/** The browser plays the bytes from a blob address; its metadata gives length and shape. */
export const openTikTokVideo = (bytes: Uint8Array, ext: string): Promise<VideoPreview> =>
  new Promise((resolve, reject) => {
    // The extension must match a key exactly; one that is not listed, such as ".mkv", is labelled
    // video/mp4.
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: MIME[ext] ?? 'video/mp4' }));
    const probe = document.createElement('video');
    probe.preload = 'metadata';
    probe.onloadedmetadata = () => {
      const ratio =
        probe.videoWidth > 0 && probe.videoHeight > 0 ? probe.videoWidth / probe.videoHeight : 0.5625;
      // Some recordings carry no length (Infinity): the limit then cannot be checked.
      const durationUs = Number.isFinite(probe.duration) ? Math.floor(probe.duration * 1_000_000) : 0;
      resolve({ durationUs, aspectRatio: ratio, uri, release: () => URL.revokeObjectURL(uri) });
    };
    probe.onerror = () => {
      // No preview is handed out on failure, so nobody else could free the address.
      URL.revokeObjectURL(uri);
      reject(new Error('video cannot be opened'));
    };
    // Set last, so both handlers are in place before loading starts.
    probe.src = uri;
  });

export function TikTokVideoView({ video }: { video: VideoPreview }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const toggle = () => {
    const el = ref.current;
    if (!el) return;
    // The element's own state decides, not the React flag. The flag turns true only once play has
    // started, so a refused play leaves the mark up and the next tap tries again.
    if (el.paused)
      void el
        .play()
        .then(() => setPlaying(true))
        .catch(() => undefined);
    else {
      el.pause();
      setPlaying(false);
    }
  };
  return (
    <TikTokPlayToggle playing={playing} onToggle={toggle}>
      {createElement('video', {
        ref,
        src: video.uri,
        loop: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </TikTokPlayToggle>
  );
}
