/*
 * Shows content that can be pinched, dragged and reset by a double tap. The gestures write to
 * shared values, and an animated style turns these into a transform. The image component is this
 * view around a picture fitted into the area.
 */
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { gesturePackage } from './gesture_package';

/**
 * Pinch to zoom (1x to `maxScale`), drag to pan while zoomed, double tap to go back. Gestures, not
 * a scroll view's zoom, which only one platform honours.
 */
export function ZoomView({
  children,
  maxScale = 8,
  testID,
  style,
}: {
  children: ReactNode;
  maxScale?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const scale = useSharedValue(1);
  // The scale at the end of the last pinch. A pinch reports its factor from its own start, so it
  // has to be multiplied by this.
  const base = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const { Gesture, GestureDetector, GestureHandlerRootView } = gesturePackage();
  // Built once, on the first render, so the gestures keep the maxScale of that render.
  const [gesture] = useState(() => {
    const pinch = Gesture.Pinch()
      .onUpdate((e) => {
        // From a base of 2, a factor of 1.5 gives 3; from 4, a factor of 3 would give 12 and is
        // held at the default 8.
        scale.value = Math.min(maxScale, Math.max(1, base.value * e.scale));
      })
      .onEnd(() => {
        base.value = scale.value;
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onChange((e) => {
        // At 1x a drag moves nothing.
        if (scale.value > 1) {
          x.value += e.changeX;
          y.value += e.changeY;
        }
      });
    const reset = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd(() => {
        scale.value = 1;
        // The base must go back too, or the next pinch would start from the old zoom.
        base.value = 1;
        x.value = 0;
        y.value = 0;
      });
    // Lets fingers pinch and pan at the same time.
    return Gesture.Simultaneous(pinch, pan, reset);
  });
  // Moving comes before scaling, so the offset is not multiplied by the zoom and the picture
  // follows the finger.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  return (
    <GestureHandlerRootView style={styles.page}>
      <GestureDetector gesture={gesture}>
        <Animated.View testID={testID} style={[styles.center, style, zoomed]}>
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

export function ZoomImage({ uri }: { uri: string }) {
  return (
    <ZoomView testID="library-file-image">
      <Image source={{ uri }} style={styles.image} resizeMode="contain" />
    </ZoomView>
  );
}

const styles = StyleSheet.create({
  // A zoomed picture stays inside its area, under the bars around it.
  page: { flex: 1, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
