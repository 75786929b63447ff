import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

/** Pinch to zoom (1x to 8x), drag to pan while zoomed, double tap to go back. */
export function ZoomImage({ uri }: { uri: string }) {
  const scale = useSharedValue(1);
  const base = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const [gesture] = useState(() => {
    const pinch = Gesture.Pinch()
      .onUpdate((e) => {
        scale.value = Math.min(8, Math.max(1, base.value * e.scale));
      })
      .onEnd(() => {
        base.value = scale.value;
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onChange((e) => {
        if (scale.value > 1) {
          x.value += e.changeX;
          y.value += e.changeY;
        }
      });
    const reset = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd(() => {
        scale.value = 1;
        base.value = 1;
        x.value = 0;
        y.value = 0;
      });
    return Gesture.Simultaneous(pinch, pan, reset);
  });
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  return (
    <GestureHandlerRootView style={styles.page}>
      <GestureDetector gesture={gesture}>
        <Animated.View testID="library-file-image" style={[styles.center, style]}>
          <Image source={{ uri }} style={styles.image} resizeMode="contain" />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
