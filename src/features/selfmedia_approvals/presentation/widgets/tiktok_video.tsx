/*
 * Writes the video bytes to a cache file, opens a looping player on it and waits until the source
 * has loaded or failed. The resulting VideoPreview owns both the player and the file, so its
 * holder must call release when done; a failed opening cleans up by itself. TikTokVideoView only
 * draws the player it is given and follows its playing state, without releasing anything.
 */
import { createElement, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type { VideoPlayer } from 'expo-video';
import { TikTokPlayToggle } from './tiktok_play_toggle';
import type { VideoPreview } from './tiktok_video_types';

export type { VideoPreview } from './tiktok_video_types';

const LOAD_TIMEOUT_MS = 15_000;
/**
 * A dot and one to five letters or digits, so ext cannot bring a path separator into the cache
 * file's name.
 */
const SAFE_EXT = /^\.[a-z0-9]{1,5}$/i;

// The player and the file system load with the first preview, not with the approvals page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = () => require('expo-video') as typeof import('expo-video');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = () => require('expo-file-system') as typeof import('expo-file-system');

/** Plays the bytes from a cache file; the loaded source gives the length and the shape. */
export async function openTikTokVideo(bytes: Uint8Array, ext: string): Promise<VideoPreview> {
  const { File, Paths } = fs();
  const file = new File(Paths.cache, 'tiktok-preview-' + Date.now() + (SAFE_EXT.test(ext) ? ext : '.mp4'));
  file.create({ overwrite: true });
  file.write(bytes);
  const player = video().createVideoPlayer({ uri: file.uri });
  player.loop = true;
  // Used both as the preview's release and on failure. The player lets go of the file before it is
  // deleted, and the existence check covers a cache that was already cleared.
  const drop = () => {
    player.release();
    if (file.exists) file.delete();
  };
  try {
    const loaded = await new Promise<{ duration: number; width: number; height: number }>(
      (resolve, reject) => {
        const timer = setTimeout(() => done(new Error('video did not load')), LOAD_TIMEOUT_MS);
        const onLoad = player.addListener('sourceLoad', (p) => {
          const size = p.availableVideoTracks[0]?.size;
          done(null, { duration: p.duration, width: size?.width ?? 0, height: size?.height ?? 0 });
        });
        const onStatus = player.addListener('statusChange', (s) => {
          if (s.status === 'error') done(new Error('video cannot be opened'));
        });
        // Whichever comes first, load, error or timeout, ends the wait here and removes the other
        // two.
        function done(e: Error | null, v?: { duration: number; width: number; height: number }) {
          clearTimeout(timer);
          onLoad.remove();
          onStatus.remove();
          if (e) reject(e);
          else resolve(v!);
        }
      },
    );
    const ratio = loaded.width > 0 && loaded.height > 0 ? loaded.width / loaded.height : 0.5625;
    // A length that is not finite becomes 0, which never exceeds a creator's limit in isTooLong.
    const durationUs = Number.isFinite(loaded.duration) ? Math.floor(loaded.duration * 1_000_000) : 0;
    return { durationUs, aspectRatio: ratio, uri: file.uri, player, release: drop };
  } catch (e) {
    drop();
    throw e;
  }
}

/** The video without the system controls: a tap plays or pauses, as in the browser. */
export function TikTokVideoView({ video: v }: { video: VideoPreview }) {
  const player = (v.player ?? null) as VideoPlayer | null;
  // Kept stable per player, because useSyncExternalStore subscribes again whenever this function
  // changes.
  const subscribe = useCallback(
    (changed: () => void) => {
      const sub = player?.addListener('playingChange', changed);
      return () => sub?.remove();
    },
    [player],
  );
  // The event only prompts a new read; the player itself holds the truth, so the mark also follows
  // a change not made by a tap.
  const playing = useSyncExternalStore(subscribe, () => player?.playing === true);
  if (!player) return null;
  const toggle = () => {
    if (player.playing) player.pause();
    else player.play();
  };
  return (
    <TikTokPlayToggle playing={playing} onToggle={toggle}>
      {createElement(video().VideoView, {
        player,
        nativeControls: false,
        contentFit: 'cover',
        style: StyleSheet.absoluteFill,
      })}
    </TikTokPlayToggle>
  );
}
