/*
 * Checks that a glyph is drawn as the character of its code point, and is flipped only when it is
 * directional in a right-to-left layout.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LayoutDirectionContext, type LayoutDirection } from '@/l10n/layout_direction';
import { LUCIDE_FAMILY, LucideGlyph, lucideCharOf } from './lucide_glyph';

describe('LucideGlyph', () => {
  it('draws the code point in the icon font at its size', async () => {
    render(<LucideGlyph code="E153" size={18} color="#123456" testID="g" />);
    // The glyph's text stays empty until the font has loaded, so the query waits for the
    // character.
    const glyph = await screen.findByText('\ue153');
    expect(glyph.props.testID).toBe('g');
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: LUCIDE_FAMILY,
      fontSize: 18,
      color: '#123456',
    });
  });

  it.each<[LayoutDirection, boolean, boolean]>([
    ['rtl', true, true],
    ['rtl', false, false],
    ['ltr', true, false],
  ])('in a %s layout a glyph directional %p is mirrored: %p', async (direction, directional, mirrored) => {
    render(
      <LayoutDirectionContext.Provider value={direction}>
        <LucideGlyph code="E06F" size={16} color="#000" directional={directional} />
      </LayoutDirectionContext.Provider>,
    );
    const glyph = await screen.findByText('\ue06f');
    // An unmirrored glyph has no transform, which is read here as an empty list.
    expect(StyleSheet.flatten(glyph.props.style).transform ?? []).toEqual(mirrored ? [{ scaleX: -1 }] : []);
  });

  // Text is parsed as base 16: 'e06f' gives 0xe06f, while 'zz' gives NaN, fails the integer check
  // and yields no character.
  it.each([
    [0xe153, '\ue153'],
    ['e06f', '\ue06f'],
    ['', ''],
    ['zz', ''],
  ])('lucideCharOf(%p)', (code, char) => {
    expect(lucideCharOf(code)).toBe(char);
  });
});
