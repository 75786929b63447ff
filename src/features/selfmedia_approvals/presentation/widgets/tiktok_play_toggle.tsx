/*
 * Wraps a video picture in a pressable layer that keeps no state: the caller passes playing and
 * must change it in answer to onToggle. The children are drawn first, so the mark lies over them,
 * and the mark takes no touches, which leaves every tap to the Pressable.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

/** The preview's tap target: a tap plays or pauses, and a large play mark covers the paused video. */
export function TikTokPlayToggle({
  playing,
  onToggle,
  children,
}: {
  playing: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable onPress={onToggle} style={StyleSheet.absoluteFill} testID="tt-video">
      {children}
      {playing ? null : (
        <View style={styles.overlay} pointerEvents="none" testID="tt-play-mark">
          <Svg width={56} height={56} viewBox="0 0 24 24">
            <Polygon points="7,4 20,12 7,20" fill="#FFFFFF" />
          </Svg>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
