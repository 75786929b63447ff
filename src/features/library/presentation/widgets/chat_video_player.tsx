import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

/** A chat video with the platform's own controls, filling its frame. */
export default function ChatVideoPlayer({ url, testID }: { url: string; testID?: string }) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      testID={testID}
    />
  );
}
