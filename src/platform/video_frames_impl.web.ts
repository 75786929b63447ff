/*
 * Grabs a video's first frame in the browser with no library. Setting the source starts a chain of
 * events: loaded data triggers a seek to 0, the finished seek triggers the encoding, and the
 * canvas hands over a JPEG blob. A load or drawing error rejects, while a video without a picture
 * gives null.
 */
import { FRAME_MAX_WIDTH, FRAME_QUALITY, type VideoFrameExtractor } from './video_frames';

/** Preview: a muted video element seeks to 0 and a canvas encodes the frame. */
const web: VideoFrameExtractor = {
  frameAt0(address) {
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.crossOrigin = 'anonymous';
      // Handlers come off before the source does, so unloading the video cannot set off another
      // error or seek.
      const done = () => {
        video.onerror = null;
        video.onloadeddata = null;
        video.onseeked = null;
        video.removeAttribute('src');
        video.load();
      };
      video.onerror = () => {
        done();
        reject(new Error('video did not load'));
      };
      video.onloadeddata = () => {
        video.currentTime = 0;
      };
      video.onseeked = () => {
        // A video from another origin without CORS taints the canvas, and reading it throws.
        try {
          encode();
        } catch (e) {
          done();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      const encode = () => {
        const w = video.videoWidth;
        const h = video.videoHeight;
        // A file with sound only loads too, but has no picture size.
        if (w === 0 || h === 0) {
          done();
          resolve(null);
          return;
        }
        // Only ever shrinks: 1920 by 1080 becomes 256 by 144, while a 200 px wide video keeps its
        // size.
        const scale = Math.min(1, FRAME_MAX_WIDTH / w);
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(w * scale));
        // A very flat video could round to 0 here, and an empty canvas gives no blob.
        canvas.height = Math.max(1, Math.round(h * scale));
        const ctx = canvas.getContext('2d');
        if (ctx === null) {
          done();
          resolve(null);
          return;
        }
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        // The canvas already has its own pixels, so the video can go before the encoding ends.
        done();
        canvas.toBlob(
          (blob) => {
            if (blob === null) resolve(null);
            else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
          },
          'image/jpeg',
          FRAME_QUALITY,
        );
      };
      video.src = address;
    });
  },
};

export function platformVideoFrames(): VideoFrameExtractor {
  return web;
}
