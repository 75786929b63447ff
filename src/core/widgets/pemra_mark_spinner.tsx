import { memo, useEffect, useMemo, type ComponentType } from 'react';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { Platform, StyleSheet } from 'react-native';
import Svg, { Circle, type CircleProps } from 'react-native-svg';
import { PT } from '@/core/theme/pemra_tokens';
import { useReduceMotion } from './reduce_motion';
import { usePalette } from '@/core/theme/use_palette';

/** The 25 cells of the mark, outer corner first, spiralling in to the centre. */
export const kMarkPath: readonly (readonly [number, number])[] = [
  [0, 0], [1, 0], [2, 0], [3, 0], [4, 0],
  [4, 1], [4, 2], [4, 3], [4, 4],
  [3, 4], [2, 4], [1, 4], [0, 4],
  [0, 3], [0, 2], [0, 1],
  [1, 1], [2, 1], [3, 1], [3, 2], [3, 3], [2, 3], [1, 3], [1, 2], [2, 2],
];

const N = kMarkPath.length;
const LOOP_MS = 3000;
const DESIGN = 724;
export const kMarkAccent = '#5FD8FF';

/** Seconds into the loop at which cell i vanishes; later cells vanish faster. */
export function markDelay(i: number): number {
  'worklet';
  const x = i / (N - 1);
  return (0.6 * x + 0.4 * x * x) * 1.4;
}

/** Visibility 0..1 of cell i at loop time t (seconds, 0..3); null t means standing still. */
export function markVisibility(i: number, t: number | null): number {
  'worklet';
  if (t === null) return 1;
  const m = (((t - markDelay(i)) % 3) + 3) % 3;
  if (m < 1.5) return 0;
  return 1 - Math.exp(-(m - 1.5) / 0.05);
}

export type MarkDotKind = 'centre' | 'outer' | 'inner';

export function markDotKind(col: number, row: number): MarkDotKind {
  if (col === 2 && row === 2) return 'centre';
  if (col === 0 || col === 4 || row === 0 || row === 4) return 'outer';
  return 'inner';
}

export interface MarkGeometry {
  cx: number;
  cy: number;
  r: number;
  kind: MarkDotKind;
}

/** Dot centres and radii in a w×h canvas: the 724 design box scaled to the short side and centred. */
export function markGeometry(w: number, h: number): MarkGeometry[] {
  const g = Math.min(w, h) / DESIGN;
  const ox = (w - DESIGN * g) / 2;
  const oy = (h - DESIGN * g) / 2;
  return kMarkPath.map(([col, row]) => {
    const kind = markDotKind(col, row);
    return {
      cx: ox + (col * 150 + 62) * g,
      cy: oy + (row * 150 + 62) * g,
      r: (kind === 'centre' ? 66 : kind === 'outer' ? 54 : 17) * g,
      kind,
    };
  });
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

// In a browser the dots run as style animations: a frame loop in the page's script would draw
// every dot on every frame while a reply streams. The same curve as `markVisibility`: gone for
// half the loop from the dot's delay, then back within about 0.15 s.
const WEB = Platform.OS === 'web';
// The browser's circle takes a style, which carries the animation.
const StyledCircle = Circle as unknown as ComponentType<CircleProps & { style?: object }>;
const webDots = WEB
  ? StyleSheet.create(
      Object.fromEntries(
        kMarkPath.map((_, i) => [
          'd' + i,
          {
            animationKeyframes: [
              {
                '0%': { opacity: 0 },
                '50%': { opacity: 0 },
                '51.67%': { opacity: 0.63 },
                '53.33%': { opacity: 0.86 },
                '55%': { opacity: 0.95 },
                '56.67%': { opacity: 0.98 },
                '100%': { opacity: 1 },
              },
            ],
            animationDuration: LOOP_MS + 'ms',
            animationDelay: Math.round(markDelay(i) * 1000) + 'ms',
            animationIterationCount: 'infinite',
            animationTimingFunction: 'linear',
          },
        ]),
      ) as Record<string, object>,
    )
  : null;

function Dot(props: { index: number; geo: MarkGeometry; color: string; clock: SharedValue<number> | null; still: boolean }) {
  if (webDots !== null) {
    const { index, geo, color, still } = props;
    return <StyledCircle cx={geo.cx} cy={geo.cy} r={geo.r} fill={color} style={still ? undefined : webDots['d' + index]} />;
  }
  return <NativeDot {...props} />;
}

function NativeDot({ index, geo, color, clock }: { index: number; geo: MarkGeometry; color: string; clock: SharedValue<number> | null }) {
  const props = useAnimatedProps(() => {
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
}: {
  size: number;
  color?: string;
  accent?: string;
  testID?: string;
}) {
  usePalette();
  const reduce = useReduceMotion();
  const clock = useSharedValue(0);
  useEffect(() => {
    if (WEB) return undefined;
    clock.value = 0;
    clock.value = withRepeat(withTiming(1, { duration: LOOP_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(clock);
  }, [clock]);
  const geo = useMemo(() => markGeometry(size, size), [size]);
  const fg = color ?? PT.text;
  return (
    <Svg width={size} height={size} testID={testID ?? 'pemra-mark-spinner'} accessibilityRole="progressbar">
      {geo.map((d, i) => (
        <Dot key={i} index={i} geo={d} color={d.kind === 'centre' ? accent : fg} clock={reduce ? null : clock} still={reduce} />
      ))}
    </Svg>
  );
});
