/*
 * Derives screen-specific colours from a colour scheme, choosing by its brightness between scheme
 * roles, translucent tints and fixed values. The scheme is taken once, at construction, and the
 * getters compute from it on each read. An instance therefore stays with its palette after a
 * switch, and `of` has to be called again to follow the new one.
 */
import { argb, withAlpha, white, type Color } from './colors';
import { AppTheme, type AppColorScheme, type AppThemeData } from './app_theme';

/** Tone of a small status badge. */
export enum BadgeTone {
  neutral = 'neutral',
  info = 'info',
  warn = 'warn',
  success = 'success',
  danger = 'danger',
  primary = 'primary',
}

/** Colours of the approval, request-body and draft screens, derived from the theme's scheme. */
export class SelfmediaPalette {
  readonly dark: boolean;

  constructor(readonly scheme: AppColorScheme) {
    this.dark = scheme.brightness === 'dark';
  }

  /**
   * The default argument is evaluated on each call, so `of()` uses the palette active at that
   * moment.
   */
  static of(theme: AppThemeData = AppTheme.current): SelfmediaPalette {
    return new SelfmediaPalette(theme.colorScheme);
  }

  get panelBg(): Color {
    return this.dark ? this.scheme.surfaceContainerHighest : argb(0xfff1f5f9);
  }
  get panelBorder(): Color {
    return this.scheme.outlineVariant;
  }
  get textSecondary(): Color {
    return this.scheme.onSurfaceVariant;
  }
  /**
   * In light, the tint is the primary at a quarter alpha: 0.25 × 255 rounds to 64, so #2F6BFF
   * becomes #2F6BFF40 and the background shows through.
   */
  get specEditorBorder(): Color {
    return this.dark ? this.scheme.outlineVariant : withAlpha(this.scheme.primary, 0.25);
  }
  get specEditorBg(): Color {
    return this.dark ? this.scheme.surfaceContainerHigh : withAlpha(this.scheme.primary, 0.05);
  }
  optionIconFg(selected: boolean): Color {
    return selected ? this.scheme.primary : this.scheme.outline;
  }
  optionBorder(selected: boolean): Color {
    return selected ? this.scheme.primary : this.scheme.outlineVariant;
  }
  optionBg(selected: boolean): Color {
    // Dark uses the stronger tint. In light, 0.06 × 255 rounds to 15, giving #2F6BFF0F.
    if (selected) return withAlpha(this.scheme.primary, this.dark ? 0.1 : 0.06);
    return this.dark ? this.scheme.surfaceContainerHigh : white;
  }
  /**
   * The dark variant is translucent and blends with what lies beneath; the light one is opaque.
   * The three getters below follow the same pattern.
   */
  get commentReplyBorder(): Color {
    return this.dark ? withAlpha(argb(0xff22c55e), 0.45) : argb(0xffbbf7d0);
  }
  get commentReplyMissingBorder(): Color {
    return this.dark ? withAlpha(argb(0xffef4444), 0.45) : argb(0xfffecaca);
  }
  get commentReplyBg(): Color {
    return this.dark ? withAlpha(argb(0xff14532d), 0.45) : argb(0xffdcfce7);
  }
  get commentReplyMissingBg(): Color {
    return this.dark ? withAlpha(argb(0xff7f1d1d), 0.45) : argb(0xfffee2e2);
  }

  /** (background, foreground) of a badge of this tone. */
  badge(tone: BadgeTone): readonly [Color, Color] {
    const s = this.scheme;
    const d = this.dark;
    // There is no default branch, so with strict null checks the compiler rejects a new tone until
    // it gets a case here.
    switch (tone) {
      case BadgeTone.neutral:
        return [d ? s.surfaceContainerHighest : argb(0xffe2e8f0), s.onSurfaceVariant];
      case BadgeTone.info:
        return d
          ? [withAlpha(argb(0xff1e3a8a), 0.55), argb(0xffbfdbfe)]
          : [argb(0xffdbeafe), argb(0xff1e40af)];
      case BadgeTone.warn:
        return d
          ? [withAlpha(argb(0xff78350f), 0.55), argb(0xfffcd34d)]
          : [argb(0xfffef3c7), argb(0xff92400e)];
      case BadgeTone.success:
        return d
          ? [withAlpha(argb(0xff14532d), 0.55), argb(0xff86efac)]
          : [argb(0xffdcfce7), argb(0xff14532d)];
      case BadgeTone.danger:
        return d
          ? [withAlpha(argb(0xff7f1d1d), 0.55), argb(0xfffca5a5)]
          : [argb(0xfffee2e2), argb(0xff991b1b)];
      case BadgeTone.primary:
        // The alpha replaces the primary's own. In dark, 0.22 and 0.95 become the bytes 38 and F2.
        return d
          ? [withAlpha(s.primary, 0.22), withAlpha(s.primary, 0.95)]
          : [withAlpha(s.primary, 0.12), s.primary];
    }
  }
}
