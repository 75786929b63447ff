import { createElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

// The player's native module loads with the first video shown.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const inlineVideo = () => (require('./inline_video') as typeof import('./inline_video')).default;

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
        <VideoSlot url={url} />
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          testID="publish-media-image"
        />
      )}
    </View>
  );
}

function VideoSlot({ url }: { url: string }) {
  return createElement(inlineVideo(), { url });
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
});
