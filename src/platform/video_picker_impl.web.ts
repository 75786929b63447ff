/*
 * Picks a video through a hidden file input and stores it through the app's file layer. pick gives
 * each chosen file an object URL and remembers the file under it; importTo looks the file up by
 * that URL, so it needs a video picked from the same picker instance. Size comes from the file,
 * and length and dimensions from a video element.
 */
import { platformFiles } from './files';
import type { PickedVideo, VideoPicker } from './video_picker';

/** What a video element reports of a file; nulls when it cannot decode it. */
function probe(
  url: string,
): Promise<{ durationMs: number | null; width: number | null; height: number | null }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    const done = (ok: boolean) => {
      clearTimeout(timer);
      // Read before the source is removed below. A duration of 12.3456 s gives 12345 ms.
      const d = v.duration;
      resolve(
        ok
          ? {
              durationMs: Number.isFinite(d) ? Math.trunc(d * 1000) : null,
              width: v.videoWidth || null,
              height: v.videoHeight || null,
            }
          : { durationMs: null, width: null, height: null },
      );
      v.removeAttribute('src');
      v.load();
    };
    // A file that reports nothing within 10 seconds is answered with nulls, so pick is not left
    // waiting.
    const timer = setTimeout(() => done(false), 10_000);
    v.addEventListener('loadedmetadata', () => {
      // Recorded clips may not know their length until asked to seek past the end.
      if (Number.isFinite(v.duration)) return done(true);
      // The event may come while the length is still unknown; only a finite one settles the probe.
      v.addEventListener('durationchange', () => Number.isFinite(v.duration) && done(true));
      v.currentTime = 1e9;
    });
    v.addEventListener('error', () => done(false));
    v.src = url;
  });
}

/** Preview only: a file input (the browser tests fill it); the video element reads the metadata. */
export function platformVideoPicker(): VideoPicker {
  const picked = new Map<string, File>();
  return {
    pick() {
      return new Promise<PickedVideo | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        input.style.display = 'none';
        input.setAttribute('data-testid', 'web-video-input');
        let done = false;
        const finish = (v: PickedVideo | null) => {
          // The first outcome wins, and the input leaves the page with it.
          if (done) return;
          done = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('change', () => {
          const f = input.files?.[0];
          if (!f) return finish(null);
          const uri = URL.createObjectURL(f);
          picked.set(uri, f);
          // probe answers nulls rather than rejecting, so an undecodable file still counts as
          // picked.
          void probe(uri).then((m) => finish({ uri, size: f.size, ...m }));
        });
        input.addEventListener('cancel', () => finish(null));
        // The input stays in the page until finish removes it, where a test can find and fill it.
        document.body.appendChild(input);
        input.click();
      });
    },
    async importTo(video, rel) {
      const f = picked.get(video.uri);
      if (!f) throw new Error('picked video is gone');
      const w = await platformFiles().openWriter(rel);
      try {
        await w.write(new Uint8Array(await f.arrayBuffer()));
      } finally {
        // The writer is closed even when reading or writing fails, and the error still reaches the
        // caller.
        await w.close();
      }
    },
  };
}
