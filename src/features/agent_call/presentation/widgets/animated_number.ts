import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A value that follows `target`, animating each change over `ms`. */
export function useAnimatedNumber(target: number, ms: number): Animated.Value {
  const [v] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const a = Animated.timing(v, {
      toValue: target,
      duration: ms,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [v, target, ms]);
  return v;
}

/** The page's thinking cycle: 0 to 1 every 1.2 s, repeating while the page is open. */
export function useThinkingCycle(): Animated.Value {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  return t;
}

/** Samples f over one cycle, for an interpolation of the cycle's position. */
export function sampled(
  f: (t: number) => number,
  steps = 24,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return { inputRange, outputRange: inputRange.map(f) };
}
