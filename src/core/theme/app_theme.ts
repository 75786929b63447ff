/*
 * Turns the active palette into the settings that the shared controls read. Reading
 * `AppTheme.current` runs `build`, which takes the palette held by `PT` at that moment, maps its
 * tokens to colour roles and then fills one block of settings per control from the same tokens.
 * Nothing is cached: a theme read before a palette switch keeps its old colours, so code that must
 * follow the switch has to read `current` again.
 */
import type { TextStyle } from 'react-native';
import { argb, white, transparent, type Color } from './colors';
import { PT, type Brightness } from './pemra_tokens';

/** The colour roles that standard controls (buttons, fields, sheets, dialogs) are styled from. */
export interface AppColorScheme {
  /**
   * Comes from the same palette as the colours below. `SelfmediaPalette` chooses between its light
   * and dark values by this field, so a scheme made by hand must keep the two in agreement.
   */
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  secondary: Color;
  onSecondary: Color;
  error: Color;
  onError: Color;
  /**
   * Filled from the palette's `bg`, the page background. The palette token named `surface` goes to
   * `surfaceContainerLow`, `surfaceContainer` and `surfaceContainerHigh` instead, so equal names
   * do not mean equal colours.
   */
  surface: Color;
  onSurface: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  surfaceContainerLowest: Color;
  surfaceContainerLow: Color;
  surfaceContainer: Color;
  surfaceContainerHigh: Color;
  surfaceContainerHighest: Color;
  onSurfaceVariant: Color;
  outline: Color;
  outlineVariant: Color;
}

/**
 * Shared by the filled, elevated and outlined buttons. `label` carries its own colour, which
 * `build` keeps equal to `foreground`; an override that changes one must change the other too.
 */
export interface ButtonTheme {
  background: Color;
  foreground: Color;
  disabledBackground: Color;
  disabledForeground: Color;
  minHeight: number;
  radius: number;
  label: TextStyle;
}

/** Everything the shared controls read from the theme; built anew from the active palette. */
export interface AppThemeData {
  /**
   * Agrees with `colorScheme.brightness` and `navigation.dark`, because one synchronous build
   * derives all three from one palette.
   */
  dark: boolean;
  colorScheme: AppColorScheme;
  scaffoldBackground: Color;
  canvas: Color;
  divider: Color;
  hint: Color;
  appBar: { background: Color; foreground: Color; iconSize: number; toolbarHeight: number; title: TextStyle };
  iconSize: number;
  card: { color: Color; marginVertical: number; radius: number };
  listRow: {
    iconColor: Color;
    textColor: Color;
    title: TextStyle;
    subtitle: TextStyle;
    trailing: TextStyle;
    paddingHorizontal: number;
    minLeadingWidth: number;
  };
  dividerTheme: { color: Color; thickness: number; space: number };
  switchTheme: {
    thumbDisabled: Color;
    thumbSelected: Color;
    thumb: Color;
    trackSelected: Color;
    track: Color;
  };
  /**
   * `fill` is transparent, so an unticked box shows whatever lies behind it and is marked out by
   * its border alone.
   */
  checkbox: { fillSelected: Color; fill: Color; radius: number; border: Color; borderWidth: number };
  radio: { selected: Color; unselected: Color };
  filledButton: ButtonTheme;
  elevatedButton: ButtonTheme;
  outlinedButton: ButtonTheme;
  textButton: { foreground: Color; disabledForeground: Color; radius: number; label: TextStyle };
  iconButton: { foreground: Color };
  fab: { background: Color; foreground: Color };
  input: {
    fill: Color;
    padding: number;
    border: Color;
    focusedBorder: Color;
    errorBorder: Color;
    radius: number;
    borderWidth: number;
    label: Color;
    hint: Color;
  };
  segmentedButton: {
    background: Color;
    foreground: Color;
    selectedBackground: Color;
    selectedForeground: Color;
    border: Color;
    label: TextStyle;
  };
  /**
   * A selected chip inverts the palette: `selected` is the text colour, while `checkmark` and
   * `secondaryLabel` use the page background. `secondaryLabel` is therefore legible on the
   * selected fill but would merge with the page on an unselected, transparent chip.
   */
  chip: {
    background: Color;
    selected: Color;
    checkmark: Color;
    border: Color;
    label: TextStyle;
    secondaryLabel: TextStyle;
  };
  tabBar: { indicator: Color; divider: Color; selectedLabel: TextStyle; unselectedLabel: TextStyle };
  bottomSheet: { background: Color; topRadius: number; dragHandle: Color };
  dialog: { background: Color; radius: number; title: TextStyle; content: TextStyle };
  popupMenu: { color: Color; radius: number; border: Color; text: TextStyle };
  /**
   * Inverted against the page: the bar takes the text colour and its content the page background,
   * so it is dark in the light palette and light in the dark one.
   */
  snackBar: { background: Color; content: TextStyle; action: Color; radius: number };
  progress: { color: Color; linearTrack: Color; circularTrack: Color };
  tooltip: { background: Color; radius: number; text: TextStyle };
  navigationBar: {
    background: Color;
    /**
     * Built with the unselected colour. A selected item needs `labelSelected` laid over this
     * style.
     */
    label: TextStyle;
    labelSelected: Color;
    labelUnselected: Color;
    iconSize: number;
    iconSelected: Color;
    iconUnselected: Color;
  };
  badge: { background: Color; foreground: Color };
  /** For the navigation container of the router. */
  navigation: {
    dark: boolean;
    colors: {
      primary: Color;
      background: Color;
      /**
       * This is the page background, unlike `card.color` above, which is the palette's `surface`.
       */
      card: Color;
      text: Color;
      border: Color;
      notification: Color;
    };
  };
}

/** The red of count badges (tab bar, rail, avatar, drawer rows). */
export const kBadgeRed: Color = argb(0xfff53f3f);

/**
 * `lineHeight` is a multiple of the font size, whereas React Native expects an absolute height, so
 * 14 with 1.45 becomes 20.3. The explicit zero letter spacing overrides any spacing from a style
 * merged earlier or from an enclosing text.
 */
function ts(size: number, weight: TextStyle['fontWeight'], color: Color, lineHeight?: number): TextStyle {
  const s: TextStyle = { fontSize: size, fontWeight: weight, color, letterSpacing: 0 };
  // Without a multiplier the key stays absent and the platform chooses the line height from the
  // font.
  if (lineHeight !== undefined) s.lineHeight = size * lineHeight;
  return s;
}

/**
 * Runs synchronously from start to end, so the palette cannot switch halfway and mix colours of
 * two palettes in one theme.
 */
function build(): AppThemeData {
  const p = PT._p;
  const dark = PT.isDark;
  // Besides white, the one colour here not taken from a token is the light `outline`, #C9CDD4,
  // which is darker than the light `line` used for `outlineVariant`. In dark, `outline` equals
  // `surface2`.
  const colorScheme: AppColorScheme = {
    brightness: p.brightness,
    primary: p.primary,
    onPrimary: white,
    secondary: p.primary2,
    onSecondary: white,
    error: p.danger,
    onError: white,
    surface: p.bg,
    onSurface: p.text,
    primaryContainer: p.primarySoft,
    onPrimaryContainer: p.primary2,
    secondaryContainer: p.surface2,
    onSecondaryContainer: p.text,
    surfaceContainerLowest: p.bg,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.surface,
    surfaceContainerHighest: p.surface2,
    onSurfaceVariant: p.text2,
    outline: dark ? p.surface2 : argb(0xffc9cdd4),
    outlineVariant: p.line,
  };
  // Base of three buttons, so a change to the disabled colours, height or radius here reaches all
  // of them. The outlined button replaces background, foreground and label together. The spread is
  // shallow: the filled and elevated buttons share one `label` object, and mutating it through
  // either would alter both.
  const filled: ButtonTheme = {
    background: p.primary,
    foreground: white,
    disabledBackground: p.surface2,
    disabledForeground: p.text3,
    minHeight: 40,
    radius: 12,
    label: ts(14, '600', white),
  };
  return {
    dark,
    colorScheme,
    scaffoldBackground: p.bg,
    canvas: p.bg,
    divider: p.line,
    hint: p.text3,
    appBar: {
      background: p.bg,
      foreground: p.text,
      iconSize: 22,
      toolbarHeight: 52,
      title: ts(17, '600', p.text),
    },
    iconSize: 22,
    card: { color: p.surface, marginVertical: 5, radius: 16 },
    listRow: {
      iconColor: p.text2,
      textColor: p.text,
      title: ts(15, '400', p.text, 1.3),
      subtitle: ts(13, '400', p.text3, 1.4),
      trailing: ts(13.5, '400', p.text3),
      paddingHorizontal: 16,
      minLeadingWidth: 24,
    },
    dividerTheme: { color: p.line, thickness: 1, space: 1 },
    switchTheme: {
      thumbDisabled: p.text3,
      thumbSelected: white,
      thumb: p.text2,
      trackSelected: p.primary,
      track: p.surface2,
    },
    checkbox: { fillSelected: p.primary, fill: transparent, radius: 4, border: p.text3, borderWidth: 1.5 },
    radio: { selected: p.primary2, unselected: p.text3 },
    filledButton: filled,
    elevatedButton: { ...filled },
    outlinedButton: { ...filled, background: p.surface2, foreground: p.text, label: ts(14, '600', p.text) },
    textButton: {
      foreground: p.primary2,
      disabledForeground: p.text3,
      radius: 12,
      label: ts(14, '600', p.primary2),
    },
    iconButton: { foreground: p.text },
    fab: { background: p.primary, foreground: white },
    input: {
      fill: p.surface,
      padding: 14,
      border: p.line,
      focusedBorder: p.primary2,
      errorBorder: p.danger,
      radius: 12,
      borderWidth: 1,
      label: p.text2,
      hint: p.text3,
    },
    segmentedButton: {
      background: p.surface,
      foreground: p.text2,
      selectedBackground: p.surface2,
      selectedForeground: p.text,
      border: p.surface,
      label: ts(13, '500', p.text2),
    },
    chip: {
      background: transparent,
      selected: p.text,
      checkmark: p.bg,
      border: p.line,
      label: ts(12.5, '500', p.text2),
      secondaryLabel: ts(12.5, '500', p.bg),
    },
    tabBar: {
      indicator: p.primary2,
      divider: p.line,
      selectedLabel: ts(14, '600', p.text),
      unselectedLabel: ts(14, '500', p.text2),
    },
    bottomSheet: { background: p.surface, topRadius: 20, dragHandle: p.surface2 },
    dialog: {
      background: p.surface,
      radius: 18,
      title: ts(17, '600', p.text),
      content: ts(14, '400', p.text2, 1.45),
    },
    popupMenu: { color: p.surface, radius: 14, border: p.surface2, text: ts(14, '400', p.text) },
    snackBar: { background: p.text, content: ts(13.5, '500', p.bg), action: p.primary, radius: 12 },
    progress: { color: p.primary2, linearTrack: p.surface2, circularTrack: transparent },
    tooltip: { background: p.surface2, radius: 8, text: ts(12, '400', p.text) },
    navigationBar: {
      background: p.surface,
      label: ts(11, '500', p.text3),
      labelSelected: p.text,
      labelUnselected: p.text3,
      iconSize: 24,
      iconSelected: p.primary2,
      iconUnselected: p.text3,
    },
    badge: { background: kBadgeRed, foreground: white },
    navigation: {
      dark,
      colors: {
        primary: p.primary,
        background: p.bg,
        card: p.bg,
        text: p.text,
        border: p.line,
        notification: kBadgeRed,
      },
    },
  };
}

/** The theme of the active palette. */
export const AppTheme = {
  // Two reads give different objects even when the palette is the same. Comparing themes by
  // identity, for example in a hook's dependency list, therefore reports a change each time;
  // compare the palette object instead.
  get current(): AppThemeData {
    return build();
  },
};
