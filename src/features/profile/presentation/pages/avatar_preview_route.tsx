import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { View } from 'react-native';
import { asyncValueOf } from '@/core/async_value';
import { LoadingState } from '@/core/widgets/loading_state';
import { avatarVideoProvider } from '../../providers/avatar_thumb_storage';
import { AvatarPreviewPage, type AvatarPreviewResult } from './avatar_preview_page';

const videoLoadable = asyncValueOf(avatarVideoProvider);

type Listener = (r: AvatarPreviewResult | null) => void;
let awaiting: Listener | null = null;

/** Opens the preview and settles with the owner's choice (null for back). */
export function openAvatarPreview(): Promise<AvatarPreviewResult | null> {
  awaiting?.(null);
  return new Promise((resolve) => {
    awaiting = resolve;
    router.push('/avatar-preview');
  });
}

function close(result: AvatarPreviewResult | null) {
  const l = awaiting;
  awaiting = null;
  l?.(result);
  // Opened directly (a reload, a link): the Me page is where the choice is taken up.
  if (router.canGoBack()) router.back();
  else router.replace('/profile');
}

/** The preview of the current local avatar video; without one it closes again. */
export function AvatarPreviewRoute() {
  const video = useAtomValue(videoLoadable);
  const missing = video.state === 'hasError' || (video.state === 'hasData' && video.data === null);
  useEffect(() => {
    if (missing) close(null);
  }, [missing]);
  // Leaving by the system back still settles the opener.
  useEffect(() => () => awaiting?.(null), []);
  if (video.state !== 'hasData' || video.data === null) {
    return (
      <View style={{ flex: 1, backgroundColor: '#000000', justifyContent: 'center' }}>
        <LoadingState color="#FFFFFF" />
      </View>
    );
  }
  return <AvatarPreviewPage videoUri={video.data.uri} onClose={close} />;
}
