/*
 * Checks the two forms of the code block, the full text and the preview cut to a number of lines,
 * along with its selectability and text colour.
 */
import { render, screen } from '@testing-library/react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { CodeBlock } from './code_block';

const code = 'line 1\nline 2\nline 3';

describe('code block', () => {
  // A limit of 0 still selects the preview form, because only undefined means the full text; it is
  // then raised to one line.
  it.each([
    ['the full text, selectable', {}, undefined, true],
    ['a preview of at most the given lines', { maxLines: 2 }, 2, true],
    ['at least one line for a zero limit', { maxLines: 0 }, 1, true],
    ['nothing selectable while its text is being written', { selectable: false }, undefined, false],
  ])('shows %s', (_n, props, lines, selectable) => {
    render(<CodeBlock code={code} {...props} />);
    // The preview replaces line feeds with blanks, so its text has to be looked up in that form.
    const text = screen.getByText(lines === undefined ? code : 'line 1 line 2 line 3');
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.selectable).toBe(selectable);
    if (lines !== undefined) expect(text.props.ellipsizeMode).toBe('tail');
  });

  it('draws in the given colour, else the secondary text colour', () => {
    const { rerender } = render(<CodeBlock code="x" color="#FF0000" />);
    expect(screen.getByText('x')).toHaveStyle({ color: '#FF0000', fontSize: 12 });
    rerender(<CodeBlock code="x" />);
    expect(screen.getByText('x')).toHaveStyle({ color: PT.text2 });
  });
});
