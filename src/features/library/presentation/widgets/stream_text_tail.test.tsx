import { act, render } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';
import { PieceFeed, StreamTail } from '@/core/widgets/markdown/stream_tail';
import { streamCursor } from '@/core/widgets/markdown/stream_text_split';
import { StreamTextWidget } from './stream_text';
import { shownText, tailHostMock, type FakeHost } from './testing/tail_hosts';

const style: TextStyle = { fontSize: 15 };

/** Hosts made for the tails, each with the text node put in it. */
let hosts: FakeHost[] = [];
const createNodeMock = (el: ReactElement) => tailHostMock(hosts)(el);
const shown = shownText;

/** The text a Markdown source shows: marks and block breaks gone. */
const plain = (md: string) =>
  md.replace(/\*\*/g, '').replace(/\n+- /g, '\u2022\u00a0').replace(/\n+# /g, '').replace(/\n+/g, '');

describe('the growing end of a streamed reply in the browser', () => {
  let commits = 0;
  const feed = new PieceFeed<string>();
  const widget = (text: string, streaming = true) => (
    <Profiler id="reply" onRender={() => commits++}>
      <StreamTextWidget
        text={text}
        streaming={streaming}
        style={style}
        feed={feed}
        renderFileCard={(path) => <Text>{`[${path}]`}</Text>}
      />
    </Profiler>
  );

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    hosts = [];
    commits = 0;
  });

  it('shows the text so far after every piece, drawn without a render while only its last paragraph or list item grows, and by the widget alone otherwise', () => {
    const view = render(widget('Hello'), { createNodeMock });
    expect(shown(view)).toBe('Hello' + streamCursor);
    // Each piece: the text so far, and how it is drawn: by the tail alone ('tail'), by the
    // widget rendering itself ('widget'), or handed back for the page to render ('page').
    const pieces: [string, 'tail' | 'widget' | 'page'][] = [
      ['Hello, wor', 'tail'],
      ['Hello, world. And', 'tail'],
      // A new mark: the paragraph is drawn again, with a fresh tail.
      ['Hello, world. And **more**', 'widget'],
      ['Hello, world. And **more** after', 'tail'],
      // An address turns into a link as it is typed.
      ['Hello, world. And **more** after https://x.test', 'widget'],
      ['Hello, world. And **more** after https://x.test/a', 'widget'],
      // The cursor ends the address too, so the first text after it changes the link.
      ['Hello, world. And **more** after https://x.test/a then', 'widget'],
      ['Hello, world. And **more** after https://x.test/a then it', 'tail'],
      // A new block, mid-piece: its first characters come with the blank line.
      ['Hello, world. And **more** after https://x.test/a then.\n\nNext', 'widget'],
      ['Hello, world. And **more** after https://x.test/a then.\n\nNext line', 'tail'],
      // A list's last item grows as a paragraph does; a new item is drawn by the renderer.
      ['Hello, world. And **more** after https://x.test/a then.\n\nNext line\n\n- one', 'widget'],
      ['Hello, world. And **more** after https://x.test/a then.\n\nNext line\n\n- one two', 'tail'],
      ['Hello, world. And **more** after https://x.test/a then.\n\nNext line\n\n- one two\n- th', 'widget'],
      ['Hello, world. And **more** after https://x.test/a then.\n\nNext line\n\n- one two\n- three', 'tail'],
      // A heading is drawn by the renderer.
      [
        'Hello, world. And **more** after https://x.test/a then.\n\nNext line\n\n- one two\n- three\n\n# Pl',
        'widget',
      ],
      [
        'Hello, world. And **more** after https://x.test/a then.\n\nNext line\n\n- one two\n- three\n\n# Plan',
        'widget',
      ],
      // A text that is not the one drawn grown is the page's to render.
      ['Hello.\n\nSee [library fi', 'page'],
      ['Hello.\n\nSee [library file', 'tail'],
      // A line that turns out to be a library file is drawn as its card.
      ['Hello.\n\nSee [library file, then\n\n[library fi', 'widget'],
      ['Hello.\n\nSee [library file, then\n\n[library file: plan.md] the plan', 'widget'],
      // With a card the widget no longer takes pieces.
      ['Hello.\n\nSee [library file, then\n\n[library file: plan.md] the plan is', 'page'],
    ];
    for (const [text, how] of pieces) {
      commits = 0;
      const done = jest.fn();
      let took = false;
      act(() => {
        took = feed.take(text, done);
      });
      expect([text, took, commits]).toEqual([text, how !== 'page', how === 'widget' ? 1 : 0]);
      expect(done).toHaveBeenCalledTimes(how === 'page' ? 0 : 1);
      if (!took) view.rerender(widget(text));
      // A card's text part keeps the line break after the card's line.
      expect(shown(view).replace('\n', '')).toBe(
        plain(text).replace('[library file: plan.md] ', '[plan.md]') + streamCursor,
      );
    }
  });

  it('draws the finished reply as the renderer draws it from scratch, the tails gone', () => {
    const text = 'Plan is set.\n\n- one\n- two\n\nThe first **step** and the rest of it';
    const fresh = render(widget(text, false), { createNodeMock }).toJSON();
    // Each block is held while it grows and kept as drawn once the next begins.
    const view = render(widget('Plan'), { createNodeMock });
    for (const piece of [
      'Plan is',
      'Plan is set.\n\n- one',
      'Plan is set.\n\n- one\n- two',
      'Plan is set.\n\n- one\n- two\n\nThe first **step** and',
      'Plan is set.\n\n- one\n- two\n\nThe first **step** and the rest',
      text,
    ])
      act(() => void feed.take(piece, () => {}));
    expect(shown(view)).toBe(
      'Plan is set.\u2022\u00a0one\u2022\u00a0twoThe first step and the rest of it' + streamCursor,
    );
    expect(hosts.length).toBeGreaterThan(1);
    // The box's final text is what is drawn, even shorter than a piece taken before it.
    act(() => void feed.take(text + ' and more', () => {}));
    view.rerender(widget(text, false));
    expect(view.toJSON()).toEqual(fresh);
    // Nothing is taken once the reply has finished.
    expect(feed.take(text + ' more', () => {})).toBe(false);
  });

  it('keeps a text it took when a render passes an older one in, and lets go of it once the render catches up', () => {
    const view = render(widget('one'), { createNodeMock });
    act(() => void feed.take('one two three', () => {}));
    view.rerender(widget('one two'));
    expect(shown(view)).toBe('one two three' + streamCursor);
    // A text that is no longer the same reply is drawn as passed in.
    view.rerender(widget('other'));
    expect(shown(view)).toBe('other' + streamCursor);
  });

  it('is not drawn outside the renderer on a phone', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const view = render(widget('Hello'), { createNodeMock });
    expect(feed.take('Hello there', () => {})).toBe(false);
    view.rerender(widget('Hello there'));
    expect(hosts).toHaveLength(0);
    expect(shown(view)).toBe('Hello there' + streamCursor);
  });
});

describe('a tail', () => {
  it('keeps its text node in step with what it shows, from when its host is mounted until it goes', () => {
    const tail = new StreamTail('Hello, wo' + streamCursor, 'Hello, wo');
    tail.show('rld' + streamCursor);
    const host = createNodeMock({ type: 'span', props: {} } as ReactElement)!;
    tail.attach(host);
    // Table: what the tail is given, and its text node after.
    for (const [text, node] of [
      ['rld, and' + streamCursor, 'rld, and' + streamCursor],
      ['rld, and more' + streamCursor, 'rld, and more' + streamCursor],
      ['rld!', 'rld!'],
    ] as const) {
      tail.show(text);
      expect(host.text?.data).toBe(node);
    }
    tail.attach(null);
    expect(tail.attached).toBe(false);
    tail.show('rld!?');
    expect(host.text?.data).toBe('rld!');
  });
});
