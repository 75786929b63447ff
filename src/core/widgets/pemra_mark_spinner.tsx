/*
 * Draws the brand mark as SVG circles whose opacity follows one shared clock. The clock runs from
 * 0 to 1 over a loop, and each dot derives its own visibility from it and its index in an
 * animated-props worklet, so the frames need no React render. With reduced motion the dots get no
 * clock and stay fully shown.
 */
import { memo, useEffect, useMemo } from 'react';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { useReduceMotion } from './reduce_motion';
import {
  kMarkAccent,
  MARK_LOOP_MS,
  markGeometry,
  markVisibility,
  type MarkGeometry,
  type MarkSpinnerProps,
} from './pemra_mark_geometry';

export {
  kMarkPath,
  kMarkAccent,
  markDelay,
  markVisibility,
  markDotKind,
  markGeometry,
} from './pemra_mark_geometry';
export type { MarkDotKind, MarkGeometry } from './pemra_mark_geometry';

/**
 * Lets a circle take `animatedProps`, which the plain SVG component does not.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

function NativeDot({
  index,
  geo,
  color,
  clock,
}: {
  index: number;
  geo: MarkGeometry;
  color: string;
  clock: SharedValue<number> | null;
}) {
  const props = useAnimatedProps(() => {
    // Turns the clock's 0 to 1 into loop seconds; the 3 must agree with MARK_LOOP_MS. At 0.6 the
    // time is 1.8 s, and dot 0 stands at 1 - exp(-6), about 0.998.
    const vis = markVisibility(index, clock ? clock.value * 3 : null);
    return { opacity: vis <= 0.002 ? 0 : vis };
  });
  return <AnimatedCircle cx={geo.cx} cy={geo.cy} r={geo.r} fill={color} animatedProps={props} />;
}

/**
 * The brand mark whose dots vanish and return along its spiral every 3 s. Kept while its props
 * stay: a live card around it draws again on every streamed frame.
 */
export const PemraMarkSpinner = memo(function PemraMarkSpinner({
  size,
  color,
  accent = kMarkAccent,
  testID,
}: MarkSpinnerProps) {
  usePalette();
  const reduce = useReduceMotion();
  const clock = useSharedValue(0);
  useEffect(() => {
    // Back to the start first, as the timing runs from the current value to 1. It then repeats
    // without end and without reversing; the jump from 1 to 0 doesn't show because the visibility
    // curve has the same 3 s period.
    clock.value = 0;
    clock.value = withRepeat(withTiming(1, { duration: MARK_LOOP_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(clock);
  }, [clock]);
  const geo = useMemo(() => markGeometry(size, size), [size]);
  const fg = color ?? PT.text;
  return (
    <Svg width={size} height={size} testID={testID ?? 'pemra-mark-spinner'} accessibilityRole="progressbar">
      {geo.map((d, i) => (
        <NativeDot
          key={i}
          index={i}
          geo={d}
          color={d.kind === 'centre' ? accent : fg}
          clock={reduce ? null : clock}
        />
      ))}
    </Svg>
  );
});
