/*
 * Checks which elements `placeKeyed` reuses when the same text is drawn again. Each test draws
 * once, passes that result back as the earlier tree, and compares by identity, since React skips
 * an element only when it is the very same object.
 */
import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { placeKeyed } from './marked_nodes';

/**
 * Shared by the cases so that only the named difference counts. The style array around it is new
 * on every call, so keeping a span already depends on comparing styles by value.
 */
const bold = { fontWeight: 'bold' } as const;
const tap = () => undefined;

/** A paragraph as the Markdown package draws it: a text holding plain and bold spans. */
const paragraph = (tail: string, boldStyle: object = bold, onPress?: () => void) => (
  <Text key="p9">
    {'Plain '}
    <Text key="s3" style={[boldStyle, { color: '#123' }]} onPress={onPress}>
      owner
    </Text>
    {tail}
  </Text>
);

/**
 * The bold span is the paragraph's second child, after the plain text.
 */
const spanOf = (nodes: ReactNode[]) =>
  ((nodes[0] as ReactElement<{ children: ReactNode[] }>).props.children as ReactNode[])[1];

describe('drawn Markdown kept between pieces', () => {
  it.each([
    ['the text after it grew', paragraph(' and', bold), paragraph(' and more', bold), true],
    ['an equal new style', paragraph(' x', bold), paragraph(' x', { ...bold }), true],
    ['a changed style', paragraph(' x', bold), paragraph(' x', { fontWeight: '600' }), false],
    ['a new handler', paragraph(' x', bold, tap), paragraph(' x', bold, () => undefined), false],
  ])('a span is kept (or drawn anew) after %s', (_what, before, after, kept) => {
    const first = placeKeyed([before]);
    const next = placeKeyed([after], first);
    // Handlers are compared by identity, so a new function that does the same still replaces the
    // span.
    expect(spanOf(next) === spanOf(first)).toBe(kept);
  });

  it('hands back the whole earlier tree when nothing changed, and a new one where the text grew', () => {
    const list = (last: string) => (
      <View key="l">
        <Text>one</Text>
        <Text>{last}</Text>
      </View>
    );
    const first = placeKeyed([list('two')]);
    expect(placeKeyed([list('two')], first)[0]).toBe(first[0]);
    const grown = placeKeyed([list('two and')], first)[0] as ReactElement<{ children: ReactNode[] }>;
    const was = first[0] as ReactElement<{ children: ReactNode[] }>;
    expect(grown).not.toBe(was);
    // The view has to be new because one child changed, yet its untouched first child is carried
    // over.
    expect(grown.props.children[0]).toBe(was.props.children[0]);
    expect(grown.props.children[1]).not.toBe(was.props.children[1]);
  });
});
