import { lazy, Suspense } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

// The player's native module loads with the first video shown.
const InlineVideo = lazy(() => import('./inline_video'));

const VIDEO_EXT = /\.(mp4|m4v|mov|webm)(?:[?#]|$)/i;

export const isVideoAddress = (url: string) => VIDEO_EXT.test(url);
/** Media of a post is loaded without our credentials, and only over the web's own schemes. */
export const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url);

/** A post's picture, or its video with an inline player, filling the width at a fixed height. */
export function PostMediaPreview({ url, height }: { url: string; height: number }) {
  if (!isWebAddress(url)) return null;
  return (
    <View style={[styles.box, { height }]} testID="publish-media">
      {isVideoAddress(url) ? (
        <Suspense fallback={<ActivityIndicator />}>
          <InlineVideo url={url} />
        </Suspense>
      ) : (
        <Image source={{ uri: url }} resizeMode="cover" style={StyleSheet.absoluteFill} testID="publish-media-image" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
});
