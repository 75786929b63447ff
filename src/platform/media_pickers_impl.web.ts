import type { MediaPickers, PickedAsset } from './media_pickers';
import { chunksOf } from './stream_chunks';

/**
 * Preview only: every picker is a file input (the browser tests fill it). Pictures are taken as
 * chosen; the browser does not scale them down to the limits.
 */
class WebMediaPickers implements MediaPickers {
  private readonly files = new Map<string, File>();

  private choose(accept: string, multiple: boolean, capture?: string): Promise<PickedAsset[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      input.setAttribute('data-testid', 'web-file-input');
      let done = false;
      const finish = (list: PickedAsset[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(list);
      };
      input.addEventListener('change', () => {
        const picked = Array.from(input.files ?? []).map((f: File) => {
          const uri = URL.createObjectURL(f);
          this.files.set(uri, f);
          const kind: PickedAsset['kind'] = f.type.startsWith('video/')
            ? 'video'
            : f.type.startsWith('image/')
              ? 'image'
              : null;
          return { uri, name: f.name, size: f.size, mimeType: f.type || null, kind };
        });
        finish(picked);
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }

  async takePhoto(): Promise<PickedAsset | null> {
    return (await this.choose('image/*', false, 'environment'))[0] ?? null;
  }
  async recordVideo(): Promise<PickedAsset | null> {
    return (await this.choose('video/*', false, 'environment'))[0] ?? null;
  }
  pickMedia(): Promise<PickedAsset[]> {
    return this.choose('image/*,video/*', true);
  }
  pickFiles(): Promise<PickedAsset[]> {
    return this.choose('*/*', true);
  }
  async readBytes(uri: string): Promise<Uint8Array> {
    const f = this.files.get(uri);
    const buf = f ? await f.arrayBuffer() : await (await fetch(uri)).arrayBuffer();
    return new Uint8Array(buf);
  }
  async *readChunks(uri: string): AsyncIterable<Uint8Array> {
    const f = this.files.get(uri);
    const body = f ? f.stream() : (await fetch(uri)).body;
    if (body) yield* chunksOf(body);
  }
  async requestCameraPermission(): Promise<boolean> {
    return true;
  }
}

let shared: MediaPickers | null = null;
export function platformMediaPickers(): MediaPickers {
  shared ??= new WebMediaPickers();
  return shared;
}
