import { isLoaded, loadAsync } from 'expo-font';
import { memo, useContext, useEffect, useState } from 'react';
// Icons keep their size whatever the owner's text size: they draw through the plain text view.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { LayoutDirectionContext } from '@/l10n/layout_direction';
const LUCIDE_FONT = require('lucide-static/font/lucide.ttf');

/** The app's outline icon font: the Lucide set, whose glyphs the screens name by code point. */
export const LUCIDE_FAMILY = 'Lucide300';

let loading: Promise<void> | null = null;

/** Loads the font once per process; a failed load is tried again by the next glyph that mounts. */
export function loadLucideFont(): Promise<void> {
  if (isLoaded(LUCIDE_FAMILY)) return Promise.resolve();
  loading ??= loadAsync({ [LUCIDE_FAMILY]: LUCIDE_FONT }).catch((e: unknown) => {
    loading = null;
    console.warn('[icons] the icon font did not load: ' + String(e));
  });
  return loading;
}

function useLucideFont(): boolean {
  const [ready, setReady] = useState(() => isLoaded(LUCIDE_FAMILY));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadLucideFont().then(() => {
      if (live && isLoaded(LUCIDE_FAMILY)) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** A code point given as a number or as its hexadecimal text ("E153"). */
export function lucideCharOf(code: number | string): string {
  const n = typeof code === 'number' ? code : parseInt(code, 16);
  return Number.isInteger(n) && n > 0 ? String.fromCodePoint(n) : '';
}

export interface LucideGlyphProps {
  code: number | string;
  size: number;
  color: string;
  /** Mirrored in a right-to-left layout (arrows and chevrons that point along the reading). */
  directional?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the icon font, a square of `size`; empty until the font has loaded. */
export const LucideGlyph = memo(function LucideGlyph({
  code,
  size,
  color,
  directional = false,
  style,
  testID,
}: LucideGlyphProps) {
  const ready = useLucideFont();
  // The interface language's direction, which the platform's own flag does not follow (web, a language chosen in the app).
  const direction = useContext(LayoutDirectionContext);
  const mirror = directional && direction === 'rtl';
  return (
    <Text
      testID={testID}
      accessible={false}
      allowFontScaling={false}
      style={[
        {
          fontFamily: LUCIDE_FAMILY,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color,
          textAlign: 'center',
          includeFontPadding: false,
        },
        mirror ? { transform: [{ scaleX: -1 }] } : null,
        style,
      ]}
    >
      {ready ? lucideCharOf(code) : ''}
    </Text>
  );
});
