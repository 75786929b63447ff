import type { AvatarThumbnailer } from './avatar_thumb_types';

export type { AvatarThumbnailer, ThumbOptions } from './avatar_thumb_types';

// Node scripts have no frame grabber: the avatar shows without a still there.
export const avatarThumbnailer: AvatarThumbnailer = {
  frame: async () => null,
  evict: async () => undefined,
};
