/*
 * Checks that a look is shared by value: equal style, colours and scale give back the same object,
 * and a change to one of them gives another. Identity matters here because `markedSheet` caches by
 * the styles and theme objects themselves, so an equal copy would build a second sheet.
 */
import { chatMarkdownLook, chatMarkdownStyles } from './chat_markdown';
import { markedSheet } from './marked_nodes';

/**
 * Functions, so that both calls in the first test pass separate but equal objects.
 */
const colors = () => ({ text: '#111', primary: '#06f', surface2: '#eee', line: '#ccc' });
const style = () => ({ fontSize: 15, lineHeight: 22 });

describe("a reply's Markdown look", () => {
  it('is one pair, and so one style sheet, for every reply of the same look', () => {
    const a = chatMarkdownLook(style(), colors(), 1);
    const b = chatMarkdownLook(style(), colors(), 1);
    expect(b).toBe(a);
    expect(markedSheet(b.styles, b.theme)).toBe(markedSheet(a.styles, a.theme));
    expect(a.styles).toEqual(chatMarkdownStyles(style(), colors(), 1));
    expect(a.theme).toEqual({ colors: { text: '#111', link: '#06f', code: '#eee', border: '#ccc' } });
  });

  it.each([
    ['another text size', style(), colors(), 1.3],
    ['another colour', style(), { ...colors(), primary: '#f60' }, 1],
    ['another base style', { ...style(), fontSize: 17 }, colors(), 1],
  ])('is its own for %s', (_, s, c, scale) => {
    const base = chatMarkdownLook(style(), colors(), 1);
    const other = chatMarkdownLook(s, c, scale);
    expect(other).not.toBe(base);
    expect(other.styles).toEqual(chatMarkdownStyles(s, c, scale));
  });
});
