import { File, Paths } from 'expo-file-system';
import { thumbSize, type AvatarThumbnailer } from './avatar_thumb_types';

export type { AvatarThumbnailer, ThumbOptions } from './avatar_thumb_types';

// The frame and image modules load when a still is made, not with every page that shows one.
/* eslint-disable @typescript-eslint/no-require-imports */
const frames = () => require('expo-video-thumbnails') as typeof import('expo-video-thumbnails');
const manipulator = () => require('expo-image-manipulator') as typeof import('expo-image-manipulator');
const images = () => require('expo-image') as typeof import('expo-image');
/* eslint-enable @typescript-eslint/no-require-imports */

export const avatarThumbnailer: AvatarThumbnailer = {
  async frame(videoUri, targetName, opts) {
    // Grabbed at full quality: the one lossy step is the resize below.
    const shot = await frames().getThumbnailAsync(videoUri, { time: opts.timeMs, quality: 1 });
    if (!shot?.uri) return null;
    const size = thumbSize(shot.width, shot.height, opts.maxHeight);
    const m = manipulator();
    const out = await m.manipulateAsync(
      shot.uri,
      size && size.height < shot.height ? [{ resize: { height: size.height } }] : [],
      {
        compress: opts.quality,
        format: m.SaveFormat.JPEG,
      },
    );
    const grabbed = new File(shot.uri);
    if (grabbed.exists && shot.uri !== out.uri) grabbed.delete();
    const target = new File(Paths.document, targetName);
    if (target.exists) target.delete();
    new File(out.uri).move(target);
    return target.uri;
  },
  async evict() {
    // The image view has no per-entry eviction; its memory cache goes, the disk cache holds no local files.
    await images().Image.clearMemoryCache();
  },
};
