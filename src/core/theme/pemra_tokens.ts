import type { TextStyle } from 'react-native';
import { argb, type Color } from './colors';

export type Brightness = 'light' | 'dark';

/** One palette: a brightness and the 14 colour tokens every screen draws with. */
export interface PTPalette {
  readonly brightness: Brightness;
  readonly bg: Color;
  readonly surface: Color;
  readonly surface2: Color;
  readonly line: Color;
  readonly text: Color;
  readonly text2: Color;
  readonly text3: Color;
  readonly primary: Color;
  readonly primary2: Color;
  readonly primarySoft: Color;
  readonly danger: Color;
  readonly success: Color;
  readonly warning: Color;
  /** Translucent (alpha 0xEB) so content shows faintly under the tab bar and the rail. */
  readonly tabBarBg: Color;
}

const light: PTPalette = Object.freeze({
  brightness: 'light',
  bg: argb(0xfff5f6f8),
  surface: argb(0xffffffff),
  surface2: argb(0xfff0f2f5),
  line: argb(0xffe5e7eb),
  text: argb(0xff1d2129),
  text2: argb(0xff4e5969),
  text3: argb(0xff6b7280),
  primary: argb(0xff2f6bff),
  primary2: argb(0xff2459e0),
  primarySoft: argb(0xffeaf0ff),
  danger: argb(0xffd92d20),
  success: argb(0xff0e8a3a),
  warning: argb(0xffc25400),
  tabBarBg: argb(0xebffffff),
});

const dark: PTPalette = Object.freeze({
  brightness: 'dark',
  bg: argb(0xff0f1115),
  surface: argb(0xff1a1d23),
  surface2: argb(0xff252930),
  line: argb(0xff2a2f37),
  text: argb(0xfff2f3f5),
  text2: argb(0xffa9aeb8),
  text3: argb(0xff8b929d),
  primary: argb(0xff4d82ff),
  primary2: argb(0xff7fa5ff),
  primarySoft: argb(0xff1b2540),
  danger: argb(0xfff87171),
  success: argb(0xff22c55e),
  warning: argb(0xfffbbf24),
  tabBarBg: argb(0xeb0f1115),
});

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PTPalette = Object.freeze({ light, dark });

type PaletteListener = (p: PTPalette) => void;

function textStyle(
  size: number,
  weight: TextStyle['fontWeight'],
  lineHeight: number,
  color: Color,
  letterSpacing?: number,
): TextStyle {
  const s: TextStyle = { fontSize: size, fontWeight: weight, lineHeight: size * lineHeight, color };
  if (letterSpacing !== undefined) s.letterSpacing = letterSpacing;
  return s;
}

/**
 * The design tokens. The active palette is process-wide: views read it when they render, and the
 * root view re-renders everything after a switch.
 */
export class PT {
  private constructor() {}

  static _p: PTPalette = light;
  private static listeners = new Set<PaletteListener>();

  /** Makes `palette` active; false (and nothing changes) when it already is. */
  /**
   * Switches the palette. `quiet` leaves the listeners to `notify`, so a root that switches while it
   * renders does not update other components in the middle of its render.
   */
  static use(palette: PTPalette, quiet = false): boolean {
    if (PT._p === palette) return false;
    PT._p = palette;
    if (!quiet) PT.notify();
    return true;
  }

  /** Tells the listeners the current palette. */
  static notify(): void {
    const palette = PT._p;
    for (const l of [...PT.listeners]) {
      try {
        l(palette);
      } catch (e) {
        console.warn('[PT] palette listener failed: ' + String(e));
      }
    }
  }

  /** Palette switches, for hooks that repaint without waiting for the root's rebuild. */
  static subscribe(l: PaletteListener): () => void {
    PT.listeners.add(l);
    return () => {
      PT.listeners.delete(l);
    };
  }

  static get isDark(): boolean {
    return PT._p.brightness === 'dark';
  }
  static get bg(): Color {
    return PT._p.bg;
  }
  static get surface(): Color {
    return PT._p.surface;
  }
  static get surface2(): Color {
    return PT._p.surface2;
  }
  static get line(): Color {
    return PT._p.line;
  }
  static get text(): Color {
    return PT._p.text;
  }
  static get text2(): Color {
    return PT._p.text2;
  }
  static get text3(): Color {
    return PT._p.text3;
  }
  static get primary(): Color {
    return PT._p.primary;
  }
  static get primary2(): Color {
    return PT._p.primary2;
  }
  static get primarySoft(): Color {
    return PT._p.primarySoft;
  }
  static get danger(): Color {
    return PT._p.danger;
  }
  static get success(): Color {
    return PT._p.success;
  }
  static get warning(): Color {
    return PT._p.warning;
  }
  static get tabBarBg(): Color {
    return PT._p.tabBarBg;
  }

  // Text styles are built on every read so a style read after a switch carries the new colour.
  static get greeting(): TextStyle {
    return textStyle(24, '700', 1.2, PT._p.text, -0.36);
  }
  static get greetingSub(): TextStyle {
    return textStyle(14, '400', 1.45, PT._p.text2);
  }
  static get sectionLabel(): TextStyle {
    return textStyle(12, '600', 1.0, PT._p.text3, 0.72);
  }
  static get row(): TextStyle {
    return textStyle(15, '400', 1.3, PT._p.text);
  }
  static get rowValue(): TextStyle {
    return textStyle(13.5, '400', 1.3, PT._p.text3);
  }
  static get appBarTitle(): TextStyle {
    return textStyle(17, '600', 1.0, PT._p.text);
  }
}
