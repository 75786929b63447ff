import { createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoPlayer } from 'expo-video';

/** The looping player of the avatar preview. */
export interface AvatarPreviewPlayer {
  /** Starts muted and looping; resolves with the video's width / height (0 when unknown). */
  start(): Promise<number>;
  setVolume(v: number): void;
  release(): void;
  Surface(props: { style?: StyleProp<ViewStyle> }): React.ReactElement;
}

// The player module loads with the page, not with the Me page that links to it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = () => require('expo-video') as typeof import('expo-video');

export function createAvatarPreviewPlayer(uri: string): AvatarPreviewPlayer {
  let player: VideoPlayer | null = null;
  const subs: { remove(): void }[] = [];
  return {
    start() {
      const p = video().createVideoPlayer({ uri });
      player = p;
      p.loop = true;
      p.volume = 0;
      p.muted = false;
      let ratio = 0;
      return new Promise<number>((resolve, reject) => {
        const settle = (status: string, error?: { message?: string }) => {
          if (status === 'readyToPlay') {
            p.play();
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
      if (player) player.volume = v;
    },
    release() {
      for (const s of subs.splice(0)) s.remove();
      player?.release();
      player = null;
    },
    Surface({ style }) {
      return createElement(video().VideoView, { player: player!, nativeControls: false, contentFit: 'contain', style });
    },
  };
}
