/*
 * Draws line icons in a requested colour and size. A glyph name is looked up in a table of path
 * strings, and each string becomes one rounded stroke on a 24 by 24 view box, so size alone scales
 * both shape and stroke. Three glyphs add a circle to their table entry, and one name bypasses the
 * table for a drawing of its own.
 */
import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The call's line icons on a 24 grid; only their roles matter. */
const CALL_GLYPHS = {
  mic: ['M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z', 'M19 11a7 7 0 0 1-14 0', 'M12 18v3'],
  micOff: [
    'M9 9v3a3 3 0 0 0 5.1 2.1',
    'M15 9.3V6a3 3 0 0 0-5.7-1.3',
    'M19 11a7 7 0 0 1-1.2 3.9',
    'M5 11a7 7 0 0 0 11.3 5.5',
    'M12 18v3',
    'M3 3l18 18',
  ],
  hangUp: ['M1.5 14.2c5.8-5.6 15.2-5.6 21 0l-2.6 3.3-4.4-1.8v-3a11.5 11.5 0 0 0-7 0v3l-4.4 1.8z'],
  phone: ['M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z'],
  speaker: ['M11 5L6 9H3v6h3l5 4z', 'M15.5 8.5a5 5 0 0 1 0 7', 'M18.5 5.5a9 9 0 0 1 0 13'],
  earpiece: ['M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z', 'M10 5h4'],
  keyboard: [
    'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z',
    'M6 10h.01',
    'M10 10h.01',
    'M14 10h.01',
    'M18 10h.01',
    'M7 14h10',
  ],
  talkMode: [
    'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z',
    'M6 21h12',
    'M12 17v4',
    'M17 11a5 5 0 0 1-10 0',
  ],
  paperclip: [
    'M21 11.5l-8.6 8.6a5.5 5.5 0 0 1-7.8-7.8l8.6-8.6a3.7 3.7 0 0 1 5.2 5.2l-8.6 8.6a1.8 1.8 0 0 1-2.6-2.6l8-8',
  ],
  send: ['M22 2L11 13', 'M22 2l-7 20-4-9-9-4z'],
  file: ['M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z', 'M14 2v6h6'],
  collapse: ['M4 14h6v6', 'M20 10h-6V4', 'M14 10l7-7', 'M3 21l7-7'],
  message: ['M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z'],
  gallery: ['M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M21 15l-5-5L5 21'],
  camera: ['M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z'],
  alert: ['M12 8v4', 'M12 16h.01'],
  cross: ['M18 6L6 18', 'M6 6l12 12'],
} as const;

/**
 * Derived from the table's keys, so a new entry there becomes a valid name at once and a
 * misspelled name fails type checking. 'robot' is added by hand because it has no entry.
 */
export type CallGlyph = keyof typeof CALL_GLYPHS | 'robot';

/**
 * All four props are primitives, so memo's shallow comparison skips the redraw when a parent
 * renders again with the same values.
 */
export const CallIcon = memo(function CallIcon({
  name,
  size = 22,
  color,
  testID,
}: {
  name: CallGlyph;
  /**
   * The 1.8 stroke is measured in the 24-unit box: at size 48 it comes out 3.6 wide, at the
   * default 22 it is 1.65.
   */
  size?: number;
  color: string;
  testID?: string;
}) {
  // Has to come before the table lookup: this return narrows `name` to the table's keys, without
  // which CALL_GLYPHS[name] below would not type check.
  if (name === 'robot') {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
        <Rect x={4} y={8} width={16} height={12} rx={3} stroke={color} strokeWidth={1.8} />
        <Path d="M12 8V4" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
        <Circle cx={12} cy={3.5} r={1} fill={color} />
        <Circle cx={9} cy={13.5} r={1.4} fill={color} />
        <Circle cx={15} cy={13.5} r={1.4} fill={color} />
        <Path d="M9.5 17h5M2 13v3M22 13v3" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      </Svg>
    );
  }
  // The circles come before the paths, so the strokes are painted over them. Index keys are enough
  // because a glyph's list of strings is constant.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      {name === 'alert' ? <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={1.8} /> : null}
      {name === 'camera' ? <Circle cx={12} cy={13} r={4} stroke={color} strokeWidth={1.8} /> : null}
      {name === 'gallery' ? <Circle cx={8.5} cy={8.5} r={1.5} stroke={color} strokeWidth={1.8} /> : null}
      {CALL_GLYPHS[name].map((d, i) => (
        <Path key={i} d={d} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </Svg>
  );
});
