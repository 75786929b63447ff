import { render, screen } from '@testing-library/react-native';
import { CodeBlock } from './code_block';

const code = 'line 1\nline 2\nline 3';

describe('code block', () => {
  it.each([
    ['the full text, selectable', {}, undefined, true],
    ['a preview of at most the given lines', { maxLines: 2 }, 2, true],
    ['at least one line for a zero limit', { maxLines: 0 }, 1, true],
    ['nothing selectable while its text is being written', { selectable: false }, undefined, false],
  ])('shows %s', (_n, props, lines, selectable) => {
    render(<CodeBlock code={code} {...props} />);
    const text = screen.getByText(code);
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.selectable).toBe(selectable);
    if (lines !== undefined) expect(text.props.ellipsizeMode).toBe('tail');
  });
});
