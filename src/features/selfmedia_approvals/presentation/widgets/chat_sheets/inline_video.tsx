import { StyleSheet } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

/** A video with the platform's own controls, filling its box. */
export default function InlineVideo({ url }: { url: string }) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      testID="publish-media-video"
    />
  );
}
