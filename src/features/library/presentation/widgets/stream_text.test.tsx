/*
 * Checks the reply widget through its rendered tree. Several tests stream a text by re-rendering
 * with longer prefixes and compare the result with one render of the same text, or count lexer
 * runs, picture renders and mounts to show what was left alone. The others render fixed texts and
 * check cursor, selection, links, headings, tables, cards and text scale. `screen` follows the
 * latest render, so a test that compares two trees turns the first into a string or a count before
 * it unmounts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PT } from '@/core/theme';
import { TextScaleContext } from '@/core/widgets/app_text';
import { StreamTextWidget } from './stream_text';

// Passed through, counted: how often a text is read.
jest.mock('react-native-marked', () => {
  // The rest of the library stays real and the lexer still does its work; the wrapper only records
  // calls.
  const actual = jest.requireActual('react-native-marked');
  return { ...actual, MarkedLexer: jest.fn(actual.MarkedLexer) };
});
const lexes = jest.requireMock('react-native-marked').MarkedLexer as jest.Mock;

/**
 * The size of 15 is the base from which the heading and text scale expectations further down are
 * reckoned.
 */
const style: TextStyle = { fontSize: 15, color: '#223344' };
/**
 * Styles may be nested arrays; flattening gives the values that win.
 */
const flat = (s: unknown) => StyleSheet.flatten(s as TextStyle);

/**
 * Puts the block kinds next to each other, with a table row one cell short and a list right after
 * a card line, so that growing prefixes stop inside marks, links, table rows and the code fence.
 */
const reply = [
  '# Weekly plan',
  '',
  'Hello **owner**, see ovlet://chat/agent:main:k1 and [docs](https://x.test/d).',
  '',
  '| Day | Task |',
  '|:--|--:|',
  '| Mon | *write* |',
  '| Tue |',
  '',
  '[library file: notes/plan.md] the plan',
  '- one',
  '- two',
  '',
  '```',
  'npm run build',
  '```',
  'MEDIA: /photos/a b.png caption here',
  'Done.',
].join('\n');

/**
 * Gives growing prefixes, not separate pieces, and leaves out the full text: 'abcde' by 2 gives
 * 'ab' and 'abcd', and 'abcdef' by 3 gives only 'abc'. The caller renders the whole text itself.
 */
function deltas(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = size; i < text.length; i += size) out.push(text.slice(0, i));
  return out;
}

/**
 * Joins the strings found directly in `children`, in tree order. Nested arrays are flattened
 * first; elements and numbers drop out at the string filter.
 */
function allText(node: ReactTestInstance): string {
  return node
    .findAll((n) => n.type === Text)
    .filter((n) => n.parent?.type !== Text)
    .map((n) => n.props.children)
    .flat(Infinity)
    .filter((c: unknown) => typeof c === 'string')
    .join('');
}

describe('streamed reply text', () => {
  // Size 1 passes through every prefix of the reply; 5 and 23 skip some, so blocks also change by
  // several characters at once.
  it.each([1, 5, 23])('ends exactly as the final text drawn from scratch (pieces of %i)', (size) => {
    // Handlers are fresh closures on every render, so the drawn trees are compared without them.
    const drawn = (v: { toJSON: () => unknown }) => JSON.stringify(v.toJSON());
    const fresh = drawn(render(<StreamTextWidget text={reply} streaming={false} style={style} />));
    screen.unmount();
    const view = render(<StreamTextWidget text="" streaming style={style} />);
    for (const partial of deltas(reply, size)) {
      view.rerender(<StreamTextWidget text={partial} streaming style={style} />);
    }
    view.rerender(<StreamTextWidget text={reply} streaming style={style} />);
    // Taken with the full text but before the stream ends, so the streaming look, cursor included,
    // gets its own comparison with a fresh streaming render below.
    const streamingNow = drawn(view);
    view.rerender(<StreamTextWidget text={reply} streaming={false} style={style} />);
    // Finishing settles the blocks the lexer already holds instead of starting over, so this is
    // where a stale block would show.
    expect(drawn(view)).toEqual(fresh);
    screen.unmount();
    expect(streamingNow).toEqual(drawn(render(<StreamTextWidget text={reply} streaming style={style} />)));
  });

  it('reads the text a piece adds once: the growing block is drawn from what the lexer read', () => {
    const text = '# Plan\n\nfirst **para**\n\n- one\n- two';
    const view = render(<StreamTextWidget text={text} streaming style={style} />);
    // Drops the calls of the first render, so the count below belongs to the added piece alone.
    lexes.mockClear();
    view.rerender(<StreamTextWidget text={text + ' grows'} streaming style={style} />);
    expect(lexes).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/two grows/)).toBeTruthy();
  });

  it('draws a reference link while streaming as the finished reply draws it', () => {
    // The definition of `d` stands in a later block than the link that uses it, so the first
    // paragraph read by itself would hold no link.
    const text = 'See [the doc][d] here.\n\n[d]: https://x.test/doc\n\nmore';
    // Counts every instance in the tree that carries the role, which can be several for one link,
    // so the number is only good for comparing renders.
    const links = () => screen.UNSAFE_root.findAll((n) => n.props.accessibilityRole === 'link').length;
    const view = render(<StreamTextWidget text={text} streaming={false} style={style} />);
    const finished = links();
    view.rerender(<StreamTextWidget text={text + ' text'} streaming style={style} />);
    expect(links()).toBe(finished);
    screen.unmount();
    // The same text streamed from a new mount, with no blocks left over from a finished reply.
    render(<StreamTextWidget text={text} streaming style={style} />);
    expect(links()).toBe(finished);
  });

  it('re-renders only the block that grows, even when handed an equal new style', () => {
    const renderMedia = jest.fn((uri: string) => <View testID={`media-${uri}`} />);
    // Enough paragraphs to fill several runs. Blank lines aside, the intro is block 0, picture `q`
    // is block 41 and `last` is block 42. The last two share the run of blocks 40 to 47, so that
    // run draws again while the picture's own block must not.
    const many = Array.from({ length: 40 }, (_, i) => `paragraph ${i}`).join('\n\n');
    const head = `Intro ![p](https://x.test/p.png)\n\n${many}\n\n![q](https://x.test/q.png)\n\nlast`;
    const view = render(<StreamTextWidget text={head} streaming style={style} renderMedia={renderMedia} />);
    for (const more of [' grows', ' more', '\n\nthird', ' and on']) {
      view.rerender(
        <StreamTextWidget text={head + more} streaming style={{ ...style }} renderMedia={renderMedia} />,
      );
    }
    // One call for each picture, from the first render; the four growing pieces, each with a new
    // but equal style object, add none.
    expect(renderMedia).toHaveBeenCalledTimes(2);
  });

  // The picture sits inside the block that grows, so that block does render again; what must hold
  // is that its existing views are updated in place as new items and marks appear beside them.
  it.each([
    [
      'a list that gains items and inline marks',
      '- ![p](https://x.test/p.png) one\n- two',
      ['\n- two **bold**', '\n- three', ' and `code`'],
    ],
    [
      'a paragraph that gains inline marks',
      '![p](https://x.test/p.png) intro',
      [' with **bold**', ' and *more*', ' [a link](https://x.test)'],
    ],
  ])('keeps the views already drawn mounted: %s', (_, head, pieces) => {
    let mounts = 0;
    function Probe() {
      // With an empty dependency list the effect runs once per mount, so a remount would raise the
      // count while a plain re-render leaves it at 1.
      useEffect(() => {
        mounts++;
      }, []);
      return <View />;
    }
    // `Probe` is declared outside this function, so each call returns the same component type; a
    // new type per call would remount by itself.
    const renderMedia = () => <Probe />;
    const view = render(<StreamTextWidget text={head} streaming style={{}} renderMedia={renderMedia} />);
    let text = head;
    for (const piece of pieces) {
      text += piece;
      view.rerender(<StreamTextWidget text={text} streaming style={{}} renderMedia={renderMedia} />);
    }
    expect(mounts).toBe(1);
  });

  describe('cursor', () => {
    // The cursor belongs to the last text segment, not the last segment, so it stays before a
    // trailing card. With cards alone there is no text segment and no cursor.
    it.each([
      ['at the end of plain text', 'Hello\n\n- a', true, /- ?a█$|a█$/],
      ['before a trailing picture', 'Look:\nMEDIA: https://x.test/a.png', true, /Look:\s*█$/],
      ['nowhere when only cards stream', '[library file: a.md]\nMEDIA: https://x.test/a.png', true, /^$/],
      ['gone when finished', 'Hello', false, /^Hello$/],
    ])('%s', (_n, text, streaming, pattern) => {
      // Cards drawn as empty views add no strings of their own to the text compared below.
      const blank = () => <View />;
      render(
        <StreamTextWidget
          text={text}
          streaming={streaming}
          style={style}
          renderFileCard={blank}
          renderMedia={blank}
        />,
      );
      const shown = allText(screen.getByTestId('stream-text'));
      expect(shown).toMatch(pattern);
      // Splitting 'Hello█' at the cursor gives two parts, hence one cursor. The cards-only row is
      // told apart by its empty pattern and expects none.
      expect(shown.split('█').length - 1).toBe(streaming && pattern.source !== '^$' ? 1 : 0);
    });
  });

  it('is selectable only when finished', () => {
    const selectable = () =>
      screen
        .getByTestId('stream-text')
        .findAll((n) => n.type === Text)
        .map((n) => n.props.selectable);
    render(<StreamTextWidget text={'Para with `code`\n\n```\nx\n```'} streaming style={style} />);
    // `every` is true of an empty list, so the next check needs at least one text to mean
    // anything.
    expect(selectable().length).toBeGreaterThan(0);
    expect(selectable().every((s) => s !== true)).toBe(true);
    screen.rerender(
      <StreamTextWidget text={'Para with `code`\n\n```\nx\n```'} streaming={false} style={style} />,
    );
    // Stricter than the streaming check, which also accepts an unset value: here every text, code
    // included, has to say true.
    expect(selectable().every((s) => s === true)).toBe(true);
  });

  describe('links', () => {
    it.each([
      [
        'a bare chat link',
        'go ovlet://chat/agent:main:k1 now',
        'ovlet://chat/agent:main:k1',
        'ovlet://chat/agent:main:k1',
      ],
      ['a web link', 'see [docs](https://x.test/d)', 'docs', 'https://x.test/d'],
      ['a relative link, marked so it opens nothing', 'see [there](a/b)', 'there', 'relative:a/b'],
    ])('%s hands its target to the callback', (_n, text, label, url) => {
      const onLinkTap = jest.fn();
      render(<StreamTextWidget text={text} streaming={false} style={style} onLinkTap={onLinkTap} />);
      const link = screen.getByText(label);
      expect(flat(link.props.style)).toMatchObject({ color: PT.primary, textDecorationLine: 'underline' });
      fireEvent.press(link);
      expect(onLinkTap).toHaveBeenCalledWith(url);
    });

    it('does nothing on a tap without a callback', () => {
      render(<StreamTextWidget text="[docs](https://x.test/d)" streaming={false} style={style} />);
      // Without a callback the text gets no press handler at all, rather than one that does
      // nothing.
      expect(screen.getByText('docs').props.onPress).toBeUndefined();
    });
  });

  // Four leading spaces would make an indented code block in Markdown; the source is trimmed
  // before the lexer reads it.
  it('reads a reply trimmed, so one that starts indented is no code block', () => {
    render(<StreamTextWidget text={'    four spaces first\n\n'} streaming={false} style={style} />);
    expect(screen.queryByTestId('code-block')).toBeNull();
    expect(screen.getByText('four spaces first')).toBeTruthy();
  });

  // The first tag sits inside a paragraph and the second opens a block of its own, two forms that
  // Markdown reads differently.
  it('shows markup in a reply as written text', () => {
    render(
      <StreamTextWidget
        text={'<b>bold</b> and\n\n<script>alert(1)</script>'}
        streaming={false}
        style={style}
      />,
    );
    const shown = allText(screen.getByTestId('stream-text'));
    expect(shown).toContain('<b>');
    expect(shown).toContain('<script>alert(1)</script>');
  });

  // From a base of 15, level one is drawn at 20, level three at 16 and level five at the base
  // itself.
  it('sizes headings from the reply style, upright and semi-bold', () => {
    render(<StreamTextWidget text={'# One\n\n### Three\n\n##### Five'} streaming={false} style={style} />);
    expect(flat(screen.getByText('One').props.style)).toMatchObject({
      fontSize: 20,
      fontWeight: '600',
      fontStyle: 'normal',
      lineHeight: 28,
    });
    expect(flat(screen.getByText('Three').props.style)).toMatchObject({ fontSize: 16, color: '#223344' });
    expect(flat(screen.getByText('Five').props.style).fontSize).toBe(15);
  });

  describe('tables in replies', () => {
    // The two-space indent makes the table part of the list item, so it is reached through the
    // list and not as a top-level block.
    it('draws a table inside a list item as a chat table too', () => {
      render(
        <StreamTextWidget
          text={'- item\n\n  | a | b |\n  |---|---|\n  | 1 | 2 |'}
          streaming={false}
          style={style}
        />,
      );
      expect(screen.getByTestId('chat-table')).toBeTruthy();
      expect(screen.getByText('b')).toBeTruthy();
    });

    // A callback is passed on purpose: the link in the cell keeps its colour but still gets no
    // press handler.
    it('shows links in cells without opening anything', () => {
      const onLinkTap = jest.fn();
      render(
        <StreamTextWidget
          text={'| site |\n|---|\n| [home](https://x.test) |'}
          streaming={false}
          style={style}
          onLinkTap={onLinkTap}
        />,
      );
      const link = screen.getByText('home');
      expect(flat(link.props.style).color).toBe(PT.primary);
      expect(link.props.onPress).toBeUndefined();
    });
  });

  describe('cards', () => {
    it('draws file and media lines as cards between text blocks', () => {
      const renderFileCard = jest.fn((p: string) => <View testID={`file-${p}`} />);
      const renderMedia = jest.fn((a: string) => <View testID={`media-${a}`} />);
      render(
        <StreamTextWidget
          text={reply}
          streaming={false}
          style={style}
          renderFileCard={renderFileCard}
          renderMedia={renderMedia}
        />,
      );
      expect(screen.getByTestId('file-notes/plan.md')).toBeTruthy();
      // The address ends at the first space: '/photos/a b.png caption here' gives '/photos/a',
      // which is then encoded into the media path.
      expect(screen.getByTestId('media-/v1/box/media?path=%2Fphotos%2Fa')).toBeTruthy();
      expect(screen.getByText('the plan')).toBeTruthy();
      expect(screen.getByTestId('chat-table')).toBeTruthy();
    });

    // A media line with no address makes no card, so the reply is drawn from its text as it
    // stands. No `renderMedia` is passed, so a picture would have come from the default renderer.
    it('keeps a reply without cards as written, an empty media line included', () => {
      render(<StreamTextWidget text={'First\nMEDIA:'} streaming={false} style={style} />);
      expect(allText(screen.getByTestId('stream-text'))).toContain('MEDIA:');
      expect(screen.queryByTestId('chat-media-image')).toBeNull();
    });

    it('keeps embedded pictures other than web addresses out of the media view', () => {
      const renderMedia = jest.fn(() => null);
      render(
        <StreamTextWidget
          text={'![a](file:///etc/x.png) ![b](https://x.test/b.png)'}
          streaming={false}
          style={style}
          renderMedia={renderMedia}
        />,
      );
      // Compares the full call list, so it fails on a call for the `file:` picture as well as on a
      // second call for the web one.
      expect(renderMedia.mock.calls).toEqual([['https://x.test/b.png']]);
    });
  });
});

describe("the owner's text size", () => {
  const sizeOf = (text: string) => flat(screen.getByText(text).props.style).fontSize;

  // At 1.3 the body is 15 × 1.3 = 19.5 and the heading 20 × 1.3 = 26. The products are floating
  // point, hence the close comparison below.
  it.each([
    [1, 15, 20],
    [1.3, 19.5, 26],
  ])('at %p a paragraph is %p and a first heading %p', (scale, body, heading) => {
    render(
      <TextScaleContext.Provider value={scale}>
        <StreamTextWidget text={'# Plan\n\nBody line'} streaming={false} style={style} />
      </TextScaleContext.Provider>,
    );
    expect(sizeOf('Body line')).toBeCloseTo(body);
    expect(sizeOf('Plan')).toBeCloseTo(heading);
  });
});
