/*
 * Gives the Me page its avatar row text and the picture on the profile card. Both read
 * asynchronous providers through jotai atoms, so they render again once a load settles. The
 * picture falls through its sources in order, and a still that fails to load is remembered by its
 * cache key, which makes the initials take its place.
 */
import { Image } from 'expo-image';
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '@/core/async_value';
import { ProfileAvatar } from '@/core/widgets/profile_avatar';
import { imageSemantics } from '@/core/widgets/a11y';
import { _cacheKey, avatarThumbProvider, avatarVideoProvider } from '../../providers/avatar_thumb_storage';
import { avatarServerStateProvider } from '../../providers/photo_avatar_repository';
import { avatarRowValue } from './me_rows';
import { AccountAvatar, avatarFaceSource } from './profile_avatar_button';

const thumbLoadable = asyncValueOf(avatarThumbProvider);
const videoLoadable = asyncValueOf(avatarVideoProvider);
const serverLoadable = asyncValueOf(avatarServerStateProvider);

/** The Me page's avatar row value: the local video first, then the server's record. */
export const avatarRowValueAtom = atom((get) => {
  const video = get(videoLoadable);
  const server = get(serverLoadable);
  // A load that is pending or failed counts as absent here, so the row reads 未录制 until one of them
  // brings data.
  return avatarRowValue(
    video.state === 'hasData' && video.data !== null,
    server.state === 'hasData' ? server.data : null,
  );
});

/** The profile card's avatar: the server's face, else the local still, else the initials. */
export function AvatarThumb({ initials, size }: { initials: string; size: number }) {
  const face = useAtomValue(avatarFaceSource);
  const thumb = useAtomValue(thumbLoadable);
  const [failed, setFailed] = useState<string | null>(null);
  if (face && face.length > 0) return <AccountAvatar size={size} />;
  const file = thumb.state === 'hasData' ? thumb.data : null;
  // The key contains the modification time and size, so a rewritten still gets a new key and is
  // tried again after an earlier failure.
  const key = file ? _cacheKey(file, file.path) : null;
  if (!file || key === null || failed === key) return <ProfileAvatar initials={initials} size={size} />;
  return (
    <Image
      testID="me-avatar-thumb"
      {...imageSemantics(null)}
      source={{ uri: file.uri, cacheKey: key }}
      contentFit="cover"
      transition={0}
      onError={() => setFailed(key)}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    />
  );
}
