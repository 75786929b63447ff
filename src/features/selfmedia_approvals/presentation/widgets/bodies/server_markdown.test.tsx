/*
 * Renders one Markdown sample at text scales 1 and 1.5 and compares the flattened font size of
 * each kind of text. Headings start at 32 and body text at 16, so a scale of 1.5 must give 48 and
 * 24.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { TextScaleContext } from '@/core/widgets/app_text';
import { ServerMarkdown } from './server_markdown';

const BODY =
  '# Plan\n\nBody with **bold** and `code`\n\n- item one\n\n[the link](https://x.example/a)\n\n```\nblock\n```';

describe("server Markdown follows the owner's text size", () => {
  // Flattening merges nested style arrays, so the size compared is the one that wins. A link
  // scaled twice would read 36 here, not 24.
  const sizeOf = (text: string) =>
    (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).fontSize;

  // Links size themselves: they must not be sized twice.
  it.each([
    [1, { heading: 32, body: 16 }],
    [1.5, { heading: 48, body: 24 }],
  ])('at %p', (scale, want) => {
    render(
      <TextScaleContext.Provider value={scale}>
        <ServerMarkdown text={BODY} onImageTap={() => undefined} />
      </TextScaleContext.Provider>,
    );
    expect(sizeOf('Plan')).toBeCloseTo(want.heading);
    expect(sizeOf('Body with ')).toBeCloseTo(want.body);
    expect(sizeOf('bold')).toBeCloseTo(want.body);
    expect(sizeOf('code')).toBeCloseTo(want.body);
    expect(sizeOf('item one')).toBeCloseTo(want.body);
    expect(sizeOf('the link')).toBeCloseTo(want.body);
    expect(sizeOf('block')).toBeCloseTo(want.body);
  });
});
