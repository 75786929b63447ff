/*
 * Three stroke-only SVG glyphs coloured by the caller. The fixed viewBox scales with `size` and
 * the strokes scale with it: a width of 1.8 is drawn 1.2 units wide at size 16.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** Line icons the shared set does not have, drawn on the same 24-unit grid. */
export function ClockIcon({ size = 16, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.8} />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The ring shares its centre, (12, 10), with the arc of radius 6 that forms the head, so the two
 * have to move together.
 */
export function PinIcon({ size = 16, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z" stroke={color} strokeWidth={1.8} />
      <Circle cx={12} cy={10} r={2.2} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * Defaults to 18, not 16 like the other two, so pass `size` where they sit side by side.
 */
export function PenIcon({ size = 18, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 20h4L19 9l-4-4L4 16v4z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}
