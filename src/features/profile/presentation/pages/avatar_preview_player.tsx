import { createElement, useEffect } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import type { VideoPlayer } from 'expo-video';

/** The looping player of the avatar preview. */
export interface AvatarPreviewPlayer {
  /** Loads muted and looping; resolves with the video's width / height (0 when unknown). Playback starts with a surface mounted after that. */
  start(): Promise<number>;
  setVolume(v: number): void;
  release(): void;
  Surface(props: { style?: StyleProp<ViewStyle> }): React.ReactElement;
}

// The player module loads with the page, not with the Me page that links to it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = () => require('expo-video') as typeof import('expo-video');

let quietedInterruptedPlay = false;
/**
 * The browser's player starts each element with play() and leaves its promise unhandled; leaving
 * the preview before playback began rejects it as interrupted. That is no failure of ours.
 */
function quietInterruptedPlay(): void {
  if (quietedInterruptedPlay || Platform.OS !== 'web' || typeof window === 'undefined') return;
  quietedInterruptedPlay = true;
  window.addEventListener('unhandledrejection', (e) => {
    const r: unknown = e.reason;
    if (r instanceof Error && r.name === 'AbortError' && /play\(\) request was interrupted/.test(r.message))
      e.preventDefault();
  });
}

export function createAvatarPreviewPlayer(uri: string): AvatarPreviewPlayer {
  quietInterruptedPlay();
  let player: VideoPlayer | null = null;
  let playing = false;
  const subs: { remove(): void }[] = [];
  return {
    start() {
      const p = video().createVideoPlayer({ uri });
      player = p;
      p.loop = true;
      p.volume = 0;
      // Silent either way; browsers only start a muted video without a tap.
      p.muted = true;
      let ratio = 0;
      return new Promise<number>((resolve, reject) => {
        const settle = (status: string, error?: { message?: string }) => {
          if (status === 'readyToPlay') {
            // The visible surface starts it: a play() on the loading surface that is then
            // taken away is refused by the browser as an interrupted call.
            playing = true;
            resolve(ratio);
          } else if (status === 'error') reject(new Error(error?.message ?? 'video cannot be played'));
        };
        subs.push(
          p.addListener('sourceLoad', (e) => {
            const size = e.availableVideoTracks[0]?.size;
            if (size && size.height > 0) ratio = size.width / size.height;
          }),
          p.addListener('statusChange', (e) => settle(e.status, e.error)),
        );
        settle(p.status);
      });
    },
    setVolume(v) {
      if (!player) return;
      player.volume = v;
      player.muted = v === 0;
    },
    release() {
      for (const s of subs.splice(0)) s.remove();
      player?.release();
      player = null;
      playing = false;
    },
    Surface({ style }) {
      // Mounted after the start (the browser's player keeps one element per surface): play here.
      useEffect(() => {
        if (playing) player?.play();
      }, []);
      return createElement(video().VideoView, {
        player: player!,
        nativeControls: false,
        contentFit: 'contain',
        style,
      });
    },
  };
}
