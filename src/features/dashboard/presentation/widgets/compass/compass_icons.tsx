import Svg, { Path } from 'react-native-svg';

// Glyphs only the compass uses, on the same 24 grid and stroke as the app's icon set.
const GLYPHS = {
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  fullscreen: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5'],
  rotate: [
    'M7 3h7a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z',
    'M19 10a8 8 0 0 1-4 11',
    'M3 14a8 8 0 0 0 2 5',
    'M19 10l2 2',
    'M19 10l-2 2',
  ],
} as const;

export function CompassGlyph({
  name,
  size = 20,
  color,
}: {
  name: keyof typeof GLYPHS;
  size?: number;
  color: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {GLYPHS[name].map((d, i) => (
        <Path key={i} d={d} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </Svg>
  );
}
