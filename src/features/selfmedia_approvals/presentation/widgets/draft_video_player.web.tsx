/*
 * Plays draft videos in the browser with a video element that each player creates and owns. The
 * element starts loading in the constructor, outside the page, and `DraftVideoSurface` later
 * attaches it to its host node, so one element can move between surfaces. DOM events settle
 * `ready` and wake the subscribers. The owner must call `release`, after which the commands do
 * nothing.
 */
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { DraftVideoBackend, DraftVideoFit, DraftVideoPlayer } from './draft_video_player_types';

/** The preview plays a video element that loads on its own and moves into whichever surface shows it. */
class WebDraftPlayer implements DraftVideoPlayer {
  readonly el: HTMLVideoElement;
  readonly ready: Promise<number>;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(uri: string) {
    const el = document.createElement('video');
    this.el = el;
    el.loop = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('data-testid', 'draft-video-element');
    el.style.width = '100%';
    el.style.height = '100%';
    // A 720 by 1280 video resolves with 0.5625; a height of 0 gives NaN, the unknown shape.
    this.ready = new Promise<number>((resolve, reject) => {
      el.addEventListener(
        'loadeddata',
        () => resolve(el.videoHeight > 0 ? el.videoWidth / el.videoHeight : NaN),
        { once: true },
      );
      el.addEventListener('error', () => reject(new Error('video cannot be played')), { once: true });
    });
    const tell = () => {
      for (const l of [...this.listeners]) l();
    };
    for (const ev of ['play', 'pause', 'timeupdate', 'progress', 'durationchange'])
      el.addEventListener(ev, tell);
    // Assigned after the listeners are in place, because this starts the load.
    el.src = uri;
  }

  get playing() {
    return !this.released && !this.el.paused;
  }
  get position() {
    return this.el.currentTime || 0;
  }
  get duration() {
    // The element reports NaN before its metadata is known and Infinity for an endless stream;
    // both become 0.
    return Number.isFinite(this.el.duration) ? this.el.duration : 0;
  }
  get buffered() {
    const b = this.el.buffered;
    // The end of the last loaded range: with 0 to 5 and 20 to 30 loaded this is 30, despite the
    // gap.
    return b.length > 0 ? b.end(b.length - 1) : 0;
  }
  play() {
    // The browser rejects this promise when it blocks playback or a pause interrupts the start;
    // `playing` reads the element itself, so the rejection can be dropped.
    if (!this.released) void this.el.play().catch(() => undefined);
  }
  pause() {
    if (!this.released) this.el.pause();
  }
  seekTo(seconds: number) {
    if (!this.released) this.el.currentTime = seconds;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Shows the element inside `node`; answers the detach. */
  attach(node: HTMLElement, fit: DraftVideoFit): () => void {
    this.el.style.objectFit = fit;
    node.appendChild(this.el);
    return () => {
      // Another surface may have taken the element meanwhile, and `removeChild` would then throw.
      if (this.el.parentNode === node) node.removeChild(this.el);
    };
  }
  release() {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.el.pause();
    // Dropping the source and calling `load` makes the element let go of its media.
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
}

export function createDraftVideoPlayer(uri: string): DraftVideoPlayer {
  return new WebDraftPlayer(uri);
}

export function DraftVideoSurface({
  player,
  fit,
  style,
}: {
  player: DraftVideoPlayer;
  fit: DraftVideoFit;
  style?: StyleProp<ViewStyle>;
}) {
  const host = useRef<View | null>(null);
  useEffect(() => {
    // On the web the ref of a `View` holds its DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    return (player as WebDraftPlayer).attach(node, fit);
  }, [player, fit]);
  return <View ref={host} style={style} pointerEvents="none" />;
}

export const platformDraftVideo: DraftVideoBackend = {
  create: createDraftVideoPlayer,
  Surface: DraftVideoSurface,
};
