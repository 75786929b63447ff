/**
 * Two process-wide services for remote pictures and videos: the measured shape of every picture
 * decoded once (so other views can label its ratio without loading it again), and still frames of
 * videos, at most two extracted at a time. Both live in memory only.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { platformVideoFrames } from '@/platform/video_frames';

const COMMON_RATIOS: readonly (readonly [string, number])[] = [
  ['9:16', 0.5625],
  ['16:9', 16 / 9],
  ['1:1', 1.0],
  ['4:5', 0.8],
  ['4:3', 4 / 3],
  ['3:4', 0.75],
  ['3:2', 1.5],
  ['2:3', 2 / 3],
];

export class MediaMeta {
  constructor(readonly ratio: number) {}

  /** The nearest common label; on a tie the earlier label wins. */
  get ratioLabel(): string | null {
    if (!(this.ratio > 0)) return null;
    let best: string | null = null;
    let bestDiff = Infinity;
    for (const [label, r] of COMMON_RATIOS) {
      const d = Math.abs(r - this.ratio);
      if (d < bestDiff) {
        best = label;
        bestDiff = d;
      }
    }
    return best;
  }
}

export class MediaMetaCache {
  static readonly instance = new MediaMetaCache();
  private readonly entries = new Map<string, MediaMeta>();
  private readonly listeners = new Set<() => void>();

  get(address: string): MediaMeta | null {
    return this.entries.get(address) ?? null;
  }

  put(address: string, meta: MediaMeta): void {
    this.entries.set(address, meta);
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The address without query and fragment; one that cannot be parsed is its own key. */
export function mediaKey(address: string): string {
  try {
    const u = new URL(address);
    return u.origin + u.pathname;
  } catch {
    return address;
  }
}

export const FRAME_SLOTS = 2;
export const FRAME_TIMEOUT_MS = 30_000;
export const FRAME_CACHE_SIZE = 200;

/** Extracts still frames: two at once, 30 s each, 200 kept, failures remembered for good. */
export class VideoFrameService {
  private readonly cache = new Map<string, Uint8Array>();
  private readonly failed = new Set<string>();
  private readonly inflight = new Map<string, Promise<Uint8Array | null>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(public extract: (address: string) => Promise<Uint8Array | null>) {}

  cached(address: string): Uint8Array | null {
    return this.cache.get(mediaKey(address)) ?? null;
  }

  frame(address: string, stillWanted: () => boolean): Promise<Uint8Array | null> {
    const key = mediaKey(address);
    const hit = this.cache.get(key);
    if (hit !== undefined) return Promise.resolve(hit);
    if (this.failed.has(key)) return Promise.resolve(null);
    const pending = this.inflight.get(key);
    if (pending !== undefined) return pending;
    const run = this.run(address, key, stillWanted).finally(() => this.inflight.delete(key));
    this.inflight.set(key, run);
    return run;
  }

  private async run(address: string, key: string, stillWanted: () => boolean): Promise<Uint8Array | null> {
    await this.takeSlot();
    try {
      if (!stillWanted()) return null;
      const bytes = await withTimeout(this.extract(address), FRAME_TIMEOUT_MS);
      if (bytes === null || bytes.length === 0) {
        this.failed.add(key);
        return null;
      }
      this.cache.set(key, bytes);
      if (this.cache.size > FRAME_CACHE_SIZE) {
        const first = this.cache.keys().next().value;
        if (first !== undefined) this.cache.delete(first);
      }
      return bytes;
    } catch {
      this.failed.add(key);
      return null;
    } finally {
      this.releaseSlot();
    }
  }

  private takeSlot(): Promise<void> {
    if (this.running < FRAME_SLOTS) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((ok) => this.waiting.push(ok));
  }

  /** The slot passes to the first waiter, so the running count stays. */
  private releaseSlot(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.running--;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('frame timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const VideoFrames = new VideoFrameService((address) => platformVideoFrames().frameAt0(address));

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function jpegDataUri(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return 'data:image/jpeg;base64,' + out;
}

/** A picture that records its shape once it is decoded; the placeholder shows until then. */
export function MeasuredNetworkImage({ address, placeholder }: { address: string; placeholder: ReactNode }) {
  useEffect(() => {
    let live = true;
    Image.getSize(
      address,
      (w, h) => {
        if (live && h > 0 && MediaMetaCache.instance.get(address) === null) {
          MediaMetaCache.instance.put(address, new MediaMeta(w / h));
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <OwnerAssetNetworkImage
        mediaUrl={address}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        renderLoading={() => (
          <View style={StyleSheet.absoluteFill}>
            {placeholder}
            <View style={styles.centre}>
              <ActivityIndicator size={22} color="rgba(255,255,255,0.8)" />
            </View>
          </View>
        )}
        renderError={() => <View style={StyleSheet.absoluteFill}>{placeholder}</View>}
      />
    </View>
  );
}

interface FrameThumbProps {
  address: string;
  placeholder: ReactNode;
  frames?: VideoFrameService;
}

/**
 * A video's still frame with a play mark; the placeholder until one is there or when none comes.
 * A new address starts afresh, so a late frame of the old one is never shown.
 */
export function VideoFrameThumb(props: FrameThumbProps) {
  return <FrameThumb key={props.address} {...props} />;
}

function FrameThumb({ address, placeholder, frames = VideoFrames }: FrameThumbProps) {
  const [bytes, setBytes] = useState<Uint8Array | null>(() => frames.cached(address));
  const [broken, setBroken] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    if (frames.cached(address) === null) {
      void frames
        .frame(address, () => mounted.current)
        .then((b) => {
          if (b !== null && mounted.current) setBytes(b);
        });
    }
    return () => {
      mounted.current = false;
    };
  }, [address, frames]);
  if (bytes === null || broken) return <View style={StyleSheet.absoluteFill}>{placeholder}</View>;
  return (
    <View testID="video-frame" style={StyleSheet.absoluteFill}>
      <Image
        // A frame of the video its tile already names.
        accessible={false}
        aria-hidden
        source={{ uri: jpegDataUri(bytes) }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setBroken(true)}
      />
      <View style={styles.centre} pointerEvents="none">
        <PemraIcon name="forward" size={24} color="rgba(255,255,255,0.92)" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
