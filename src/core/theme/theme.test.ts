/*
 * Checks how a palette switch travels from `PT` through `AppTheme` to `SelfmediaPalette`, and how
 * section labels are capitalised. The tests share the process-wide palette and the current
 * language, so both are put back after each test. Colours are compared as exact strings, which
 * makes letter case and the trailing alpha part of what is checked.
 */
import { setCurrentLanguageCode } from '@/l10n/l10n';
import { AppTheme } from './app_theme';
import { withAlpha } from './colors';
import { PT, PTPalette } from './pemra_tokens';
import { sectionCase } from './section_case';
import { BadgeTone, SelfmediaPalette } from './selfmedia_palette';

// Without this, a test that ends in dark would make the next one start there, and the first
// `use(light)` below would answer true instead of false.
afterEach(() => {
  PT.use(PTPalette.light);
  setCurrentLanguageCode(null);
});

describe('PT', () => {
  it('use() answers true only when the active palette changes, and tells its listeners', () => {
    const seen: string[] = [];
    const off = PT.subscribe((p) => seen.push(p.brightness));
    // Light is already active, so this call must not reach the listener; `seen` later starts with
    // 'dark'.
    expect(PT.use(PTPalette.light)).toBe(false);
    expect(PT.use(PTPalette.dark)).toBe(true);
    expect(PT.use(PTPalette.dark)).toBe(false);
    expect(seen).toEqual(['dark']);
    // A quiet switch (the root, while it renders) tells the listeners only when asked.
    expect(PT.use(PTPalette.light, true)).toBe(true);
    expect(seen).toEqual(['dark']);
    PT.notify();
    expect(seen).toEqual(['dark', 'light']);
    off();
  });

  it('reads every token and text style from the palette active at the moment of the read', () => {
    // Read before the switch to show that a style already handed out keeps its light colour.
    const before = PT.greeting;
    PT.use(PTPalette.dark);
    expect(PT.isDark).toBe(true);
    expect(PT.greeting.color).toBe('#F2F3F5');
    expect(before.color).toBe('#1D2129');
    // The token is written with alpha first, 0xEB0F1115, and comes out with alpha last.
    expect(PT.tabBarBg).toBe('#0F1115EB');
    expect(PT.greeting).toMatchObject({ fontSize: 24, fontWeight: '700', letterSpacing: -0.36 });
    // 24 × 1.2 is a floating-point product, so exact equality would be fragile.
    expect(PT.greeting.lineHeight).toBeCloseTo(28.8);
    expect(PT.sectionLabel).toMatchObject({ fontSize: 12, color: '#8B929D', letterSpacing: 0.72 });
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', PTPalette.light, '#C9CDD4'],
    ['dark', PTPalette.dark, '#252930'],
  ])('maps the %s palette onto the colour scheme', (_n, palette, outline) => {
    PT.use(palette);
    const t = AppTheme.current;
    expect(t.colorScheme.outline).toBe(outline);
    expect(t.colorScheme.surface).toBe(palette.bg);
    expect(t.colorScheme.surfaceContainerHigh).toBe(palette.surface);
    expect(t.colorScheme.surfaceContainerHighest).toBe(palette.surface2);
    expect(t.filledButton).toMatchObject({
      background: palette.primary,
      disabledBackground: palette.surface2,
    });
    expect(t.snackBar.background).toBe(palette.text);
    expect(t.input.focusedBorder).toBe(palette.primary2);
  });
});

describe('SelfmediaPalette', () => {
  it('replaces alpha rather than multiplying it', () => {
    // Replacing gives 0.25 × 255, rounded to 64 or hex 40. Multiplying with the existing 80 would
    // give about 32, hex 20.
    expect(withAlpha('#2F6BFF80', 0.25)).toBe('#2F6BFF40');
  });

  it('gives the primary badge a 0.95-alpha foreground in dark and the primary itself in light', () => {
    expect(SelfmediaPalette.of().badge(BadgeTone.primary)).toEqual(['#2F6BFF1F', '#2F6BFF']);
    PT.use(PTPalette.dark);
    // `of()` is called again because the earlier instance holds the light scheme.
    expect(SelfmediaPalette.of().badge(BadgeTone.primary)).toEqual(['#4D82FF38', '#4D82FFF2']);
  });

  it.each([
    [false, '#F1F5F9', '#FFFFFF', '#C9CDD4'],
    [true, '#252930', '#1A1D23', '#252930'],
  ])('derives the panel and option colours (dark %s)', (dark, panelBg, optionBg, optionIcon) => {
    PT.use(dark ? PTPalette.dark : PTPalette.light);
    const p = SelfmediaPalette.of();
    expect(p.panelBg).toBe(panelBg);
    expect(p.optionBg(false)).toBe(optionBg);
    expect(p.optionIconFg(false)).toBe(optionIcon);
    expect(p.optionIconFg(true)).toBe(p.scheme.primary);
  });
});

describe('sectionCase', () => {
  // German shows that the rule depends on the language being English, not on the script having
  // capitals.
  it.each([
    ['en', 'ACCOUNT'],
    ['zh', 'Account'],
    ['de', 'Account'],
  ])('with the interface in %s gives %s', (code, out) => {
    setCurrentLanguageCode(code);
    expect(sectionCase('Account')).toBe(out);
  });
});
