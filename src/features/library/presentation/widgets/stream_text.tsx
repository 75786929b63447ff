import {
  Fragment,
  memo,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { usePalette } from '@/core/theme';
import { useTextScale } from '@/core/widgets/app_text';
import {
  loneBlock,
  MarkdownBlockLexers,
  type MarkdownBlock,
} from '@/core/widgets/markdown/stream_text_blocks';
import {
  autolinkChat,
  chatLinkScheme,
  hasCards,
  mayHoldCards,
  settledStreamText,
  splitStreamText,
  streamCursor,
  textSeg,
  type StreamSeg,
} from '@/core/widgets/markdown/stream_text_split';
import {
  ChatMarkdownBlock,
  chatMarkdownLook,
  chatTokenizer,
  type ChatMarkdownOptions,
} from '@/core/widgets/markdown/chat_markdown';
import { grownTail, StreamTail, trailingText, type PieceFeed } from '@/core/widgets/markdown/stream_tail';
import { ChatMediaImage, LibraryFileCard } from './chat_media';
import { useFarHeight } from './near_view';

const renderLibraryFileCard = (path: string) => <LibraryFileCard path={path} />;
const renderChatMedia = (address: string) => <ChatMediaImage url={address} />;

/** A reply's segments; most hold no card line, so a streamed one is not read line by line on every piece. */
function segmentsOf(text: string, streaming: boolean): { cards: boolean; list: StreamSeg[] } {
  const shown = streaming ? settledStreamText(text) : text;
  const split = mayHoldCards(shown) ? splitStreamText(shown) : [];
  // Without cards the reply is drawn exactly as written, not from its segments.
  return hasCards(split) ? { cards: true, list: split } : { cards: false, list: [textSeg(shown)] };
}

export interface StreamTextWidgetProps {
  /** The reply text received so far. */
  text: string;
  /** True while the reply is still being written: a cursor shows and nothing is selectable. */
  streaming: boolean;
  style: TextStyle;
  onLinkTap?: (url: string) => void;
  /** The library file card of a "[library file: …]" line. */
  renderFileCard?: (path: string) => ReactNode;
  /** The media view of a "MEDIA:" line or an embedded picture. */
  renderMedia?: (address: string) => ReactNode;
  /**
   * Lets the one that passes `text` hand over a longer text without rendering around this view:
   * served while it streams in the browser, it draws a longer last paragraph into its tail and
   * any other growth by rendering itself.
   */
  feed?: PieceFeed<string>;
}

/**
 * The streaming part's last paragraph, held as drawn while only its text grows: its new
 * characters go to the paragraph's tail, outside the renderer, until its shape changes.
 */
class GrowingTail {
  /**
   * The held paragraph: the blocks drawn with it, its tail, the text drawn so far and where in
   * it the paragraph starts (-1 where the text is not read as it is, as with chat links).
   */
  private at: { blocks: readonly MarkdownBlock[]; tail: StreamTail; text: string; from: number } | null =
    null;
  /** What the last render gave the tails, shown once their hosts are in the page. */
  private pending: { tail: StreamTail; text: string }[] = [];
  /**
   * Paragraphs that were held while they grew and are finished now, by their place among the
   * blocks: their views stay as drawn, tail and all, until the reply ends and draws them whole.
   */
  private finished = new Map<number, { anchor: MarkdownBlock; tail: StreamTail; raw: string }>();
  /** The tail of each held block, as the views are given it. */
  private tails = new WeakMap<MarkdownBlock, StreamTail>();
  /** A text taken without a render, newer than the one last passed in. */
  private fed: string | null = null;
  /** Set where the views did not end where the tail goes: the rest of the reply is rendered whole. */
  private refused = false;
  /** Told once the next commit has drawn the text fed for it. */
  private told: (() => void)[] = [];

  /** Whether a tail is drawn for this render; a reply that ended or holds cards lets it go. */
  on(streaming: boolean, cards: boolean): boolean {
    if (!streaming) this.refused = false;
    const on = streaming && Platform.OS === 'web' && !cards && !this.refused;
    if (!on) this.forget();
    this.pending = [];
    return on;
  }

  private forget(): void {
    this.at = null;
    this.finished.clear();
    this.tails = new WeakMap();
  }

  /** The tail a block's views end with, if it is held. */
  readonly tailOf = (block: MarkdownBlock): StreamTail | undefined => this.tails.get(block);

  private hold(anchor: MarkdownBlock, tail: StreamTail, text: string): void {
    this.tails.set(anchor, tail);
    this.pending.push({ tail, text });
  }

  /**
   * The finished block at `i` as its views hold it: its anchor when it still reads as the held
   * paragraph grown (its tail then shows the rest), or `block` itself, drawn anew, when not.
   */
  private finishedAt(i: number, block: MarkdownBlock): MarkdownBlock {
    const held = this.finished.get(i);
    if (held === undefined) return block;
    if (block.raw === held.raw) return held.anchor;
    const token = loneBlock(block.raw, chatTokenizer);
    const grown = token === null ? null : grownTail(held.anchor.token, held.tail.drawn, token);
    if (grown === null || !held.tail.attached) {
      this.finished.delete(i);
      this.tails.delete(held.anchor);
      return block;
    }
    held.raw = block.raw;
    this.hold(held.anchor, held.tail, grown);
    return held.anchor;
  }

  /**
   * The text to draw: `text`, or a longer one taken since that the render has not caught up
   * with; a finished reply is drawn as it was passed in.
   */
  textFor(text: string, streaming: boolean): string {
    const fed = this.fed;
    if (fed === null || !streaming || fed === text || !fed.startsWith(text)) {
      this.fed = null;
      return text;
    }
    return fed;
  }

  /** The tail's text when `blocks` only lengthen the held paragraph of the drawn tail; null otherwise. */
  private grown(blocks: readonly MarkdownBlock[]): string | null {
    const at = this.at;
    if (at === null || !at.tail.attached || blocks.length !== at.blocks.length) return null;
    const n = blocks.length - 1;
    for (let i = 0; i < n; i++)
      if (blocks[i] !== at.blocks[i] && blocks[i]!.raw !== at.blocks[i]!.raw) return null;
    const last = blocks[n]!;
    if (last.readWith !== chatTokenizer) return null;
    return grownTail(at.blocks[n]!.token, at.tail.drawn, last.token);
  }

  /**
   * The blocks the views draw for `text`: each held paragraph in place of its grown form, the
   * last one growing, finished ones as they were drawn.
   */
  draw(blocks: readonly MarkdownBlock[], text: string): readonly MarkdownBlock[] {
    const n = blocks.length - 1;
    const grown = this.grown(blocks);
    const at = this.at;
    if (grown === null && at !== null) this.finish(at, blocks);
    const out = blocks.map((b, i) => (i < n ? this.finishedAt(i, b) : b));
    if (grown !== null && at !== null) {
      at.text = text;
      this.hold(at.blocks[n]!, at.tail, grown);
      out[n] = at.blocks[n]!;
      return out;
    }
    const last = blocks[n];
    const leaf = last !== undefined && last.readWith === chatTokenizer ? trailingText(last.token) : null;
    if (leaf === null) {
      this.at = null;
      return out;
    }
    const drawn = leaf.endsWith(streamCursor) ? leaf.slice(0, -streamCursor.length) : leaf;
    const tail = new StreamTail(leaf, drawn);
    const source = last!.raw.endsWith(streamCursor) ? last!.raw.slice(0, -streamCursor.length) : null;
    const from =
      source !== null && text.endsWith(source) && !text.includes(chatLinkScheme)
        ? text.length - source.length
        : -1;
    this.at = { blocks, tail, text, from };
    this.hold(last!, tail, tail.shown);
    return out;
  }

  /**
   * Keeps the held paragraph, now that blocks follow it, as a finished one; only when the blocks
   * before it are the same and it still reads as that paragraph grown.
   */
  private finish(at: NonNullable<GrowingTail['at']>, blocks: readonly MarkdownBlock[]): void {
    this.tails.delete(at.blocks[at.blocks.length - 1]!);
    const k = at.blocks.length - 1;
    if (k >= blocks.length - 1 || !at.tail.attached) return;
    for (let i = 0; i < k; i++)
      if (blocks[i] !== at.blocks[i] && blocks[i]!.raw !== at.blocks[i]!.raw) return;
    const anchor = at.blocks[k]!;
    this.finished.set(k, { anchor, tail: at.tail, raw: anchor.raw });
  }

  /** Holds `text` for the next render, which tells `done` once it is drawn. */
  feed(text: string, done: () => void): void {
    this.fed = text;
    this.told.push(done);
  }

  /** After the render's commit; false when the tail found no host and the reply must be drawn again. */
  commit(): boolean {
    const pending = this.pending;
    for (const { tail, text } of pending) tail.show(text);
    const told = this.told;
    this.told = [];
    for (const done of told) done();
    if (pending.every(({ tail }) => tail.attached)) return true;
    this.refused = true;
    this.forget();
    return false;
  }

  /**
   * What a piece that adds no line to the text does to the held paragraph, read from that
   * paragraph alone: its tail's new text, null when its shape changed, undefined when the whole
   * text must be read to tell.
   */
  private grownAlone(text: string): string | null | undefined {
    const at = this.at;
    if (at === null || at.from < 0 || !at.tail.attached || !text.startsWith(at.text)) return undefined;
    if (text.includes('\n', at.text.length)) return undefined;
    const source = text.slice(at.from);
    // A card line or a link that the whole text reads otherwise.
    if (mayHoldCards(source) || source.includes(chatLinkScheme) || settledStreamText(source) !== source)
      return undefined;
    const token = loneBlock(source + streamCursor, chatTokenizer);
    if (token === null) return null;
    return grownTail(at.blocks[at.blocks.length - 1]!.token, at.tail.drawn, token);
  }

  /**
   * Shows `text` in the drawn tail when it only lengthens the held paragraph; false when it must
   * be rendered. `blocks` reads the whole text, where the paragraph alone cannot tell.
   */
  take(text: string, blocks: () => readonly MarkdownBlock[] | null): boolean {
    let grown = this.grownAlone(text);
    if (grown === undefined) {
      const all = blocks();
      grown = all === null ? null : this.grown(all);
    }
    if (grown === null) return false;
    this.at!.tail.show(grown);
    this.at!.text = text;
    this.fed = text;
    return true;
  }
}

/**
 * The text of an assistant reply, drawn as Markdown while it streams and after. Each text part
 * keeps a block lexer, so a new piece re-reads and re-renders only the block that grows.
 */
export function StreamTextWidget({
  text,
  streaming,
  style,
  onLinkTap,
  renderFileCard = renderLibraryFileCard,
  renderMedia = renderChatMedia,
  feed,
}: StreamTextWidgetProps) {
  const p = usePalette();
  // Read with the chat's tokenizer, so a growing block's views draw its token rather than read it again.
  const [lexers] = useState(() => new MarkdownBlockLexers(chatTokenizer));
  const columnRef = useRef<View>(null);
  // A finished reply far off screen keeps only its height: its runs, their views and its blocks
  // go, and are read again from its text when it comes near.
  const farHeight = useFarHeight(columnRef, !streaming);
  const far = farHeight !== null;

  // Callers often pass a fresh but equal style object; finished blocks must not re-render for it.
  const styleKey = JSON.stringify(StyleSheet.flatten(style) ?? {});
  const stableStyle = useMemo<TextStyle>(() => JSON.parse(styleKey) as TextStyle, [styleKey]);

  const textScale = useTextScale();
  const options = useMemo<ChatMarkdownOptions>(() => {
    const colors = { text: p.text, primary: p.primary, surface2: p.surface2, line: p.line };
    // The Markdown renderer draws plain texts, so the owner's text size is applied here.
    const sized: TextStyle =
      textScale === 1
        ? stableStyle
        : {
            ...stableStyle,
            fontSize: (stableStyle.fontSize ?? 15) * textScale,
            ...(typeof stableStyle.lineHeight === 'number'
              ? { lineHeight: stableStyle.lineHeight * textScale }
              : null),
          };
    return {
      style: sized,
      selectable: !streaming,
      onLinkTap,
      renderImage: renderMedia,
      colors,
      ...chatMarkdownLook(sized, colors, textScale),
      textScale,
    };
  }, [stableStyle, streaming, onLinkTap, renderMedia, p, textScale]);

  // While it streams in the browser, the end of a last paragraph that only grows is drawn outside the renderer.
  const [tails] = useState(() => new GrowingTail());
  const current = tails.textFor(text, streaming);
  const segs = useMemo(() => segmentsOf(current, streaming), [current, streaming]);

  let lastText = -1;
  segs.list.forEach((s, i) => {
    if (s.kind === 'text') lastText = i;
  });

  // The renderer reads its text trimmed; the cursor is part of that text.
  const keyOf = (i: number) => `${segs.cards ? 'c' : 'w'}${i}`;
  const srcOf = (i: number, value: string) =>
    (autolinkChat(value) + (streaming && i === lastText ? streamCursor : '')).trim();

  // A finished reply keeps the blocks its views already hold: the lexer re-reads only the end
  // once more, then is let go, which a long conversation would otherwise keep reply after reply.
  const settled = useMemo(() => {
    if (streaming || far) return null;
    const blocks = segs.list.map((s, i) =>
      s.kind === 'text' ? lexers.settle(keyOf(i), srcOf(i, s.value)) : [],
    );
    lexers.clear();
    return blocks;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyOf and srcOf read only segs and streaming
  }, [segs, streaming, far, lexers]);

  const tailOn = tails.on(streaming, segs.cards);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!tails.commit()) redraw();
  });
  useLayoutEffect(() => {
    if (feed === undefined || !tailOn) return;
    return feed.serve((next, done) => {
      const lexed = () => {
        const shown = settledStreamText(next);
        return mayHoldCards(shown) ? null : lexers.lex(keyOf(0), srcOf(0, shown));
      };
      if (next === current || tails.take(next, lexed)) {
        done();
        return true;
      }
      // A longer text whose shape changed: this view alone draws it again.
      if (!next.startsWith(current)) return false;
      tails.feed(next, done);
      redraw();
      return true;
    });
  });

  if (far) return <View ref={columnRef} testID="stream-text-far" style={{ height: farHeight }} />;

  const blocksOf = (
    i: number,
    value: string,
  ): { blocks: readonly MarkdownBlock[]; tailOf: TailOf | null } => {
    const blocks = settled !== null ? (settled[i] ?? []) : lexers.lex(keyOf(i), srcOf(i, value));
    return tailOn && i === lastText
      ? { blocks: tails.draw(blocks, value), tailOf: tails.tailOf }
      : { blocks, tailOf: null };
  };

  return (
    <View ref={columnRef} testID="stream-text" style={styles.column}>
      {segs.list.map((s, i) => {
        if (s.kind === 'file') return <Fragment key={i}>{renderFileCard(s.value)}</Fragment>;
        if (s.kind === 'image') return <Fragment key={i}>{renderMedia(s.value)}</Fragment>;
        const { blocks, tailOf } = blocksOf(i, s.value);
        return <BlockColumn key={i} blocks={blocks} options={options} tailOf={tailOf} />;
      })}
    </View>
  );
}

// Blocks go in runs of this many and runs in groups of this many, so a delta compares a few
// groups and runs instead of every block of a long reply, and a run far off screen (about a
// screen of text) hands its views back.
const kRun = 8;
const kGroup = 8;

/** The tail a held block's views end with. */
type TailOf = (block: MarkdownBlock) => StreamTail | undefined;

function BlockColumn({
  blocks,
  options,
  tailOf,
}: {
  blocks: readonly MarkdownBlock[];
  options: ChatMarkdownOptions;
  tailOf: TailOf | null;
}) {
  // Blank lines draw nothing; kept, they would be half the views a delta walks past.
  const shown = blocks.filter((b) => b.token.type !== 'space');
  const groups: MarkdownBlock[][] = [];
  for (let at = 0; at < shown.length; at += kRun * kGroup) groups.push(shown.slice(at, at + kRun * kGroup));
  return (
    <View style={styles.runs}>
      {groups.map((group, g) => (
        <BlockGroup key={g} blocks={group} options={options} last={g === groups.length - 1} tailOf={tailOf} />
      ))}
    </View>
  );
}

interface BlocksProps {
  blocks: readonly MarkdownBlock[];
  options: ChatMarkdownOptions;
  /** Holds the run that grows while the reply streams. */
  last: boolean;
  /** The tails of held blocks, while the reply streams in the browser. */
  tailOf: TailOf | null;
}

// A held block is handed over as the same object while it is held, so comparing blocks covers
// their tails.
const sameBlocks = (a: BlocksProps, b: BlocksProps) =>
  a.options === b.options &&
  a.last === b.last &&
  a.tailOf === b.tailOf &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((x, i) => x === b.blocks[i] || x.raw === b.blocks[i]!.raw);

/** A group adds no view of its own: its runs stack in the column as before. */
const BlockGroup = memo(function BlockGroup({ blocks, options, last, tailOf }: BlocksProps) {
  const runs: MarkdownBlock[][] = [];
  for (let at = 0; at < blocks.length; at += kRun) runs.push(blocks.slice(at, at + kRun));
  return (
    <>
      {runs.map((run, r) => (
        <BlockRun
          key={r}
          blocks={run}
          options={options}
          last={last && r === runs.length - 1}
          tailOf={tailOf}
        />
      ))}
    </>
  );
}, sameBlocks);

const BlockRun = memo(function BlockRun({ blocks, options, last, tailOf }: BlocksProps) {
  const ref = useRef<View>(null);
  // Far off screen only the run's height stays, so a long reply holds a few screens of views.
  const farHeight = useFarHeight(ref, !last);
  if (farHeight !== null) return <View ref={ref} testID="stream-text-far" style={{ height: farHeight }} />;
  return (
    <View ref={ref}>
      {blocks.map((b, j) => (
        <ChatMarkdownBlock key={j} block={b} options={options} tail={tailOf?.(b)} />
      ))}
    </View>
  );
}, sameBlocks);

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  // A browser re-lays out every item of a flex column when one grows; stacked as blocks, the
  // settled runs keep their layout and only the growing run is laid out again. Runs carry no
  // margins of their own, so the stacking draws the same as a flex column.
  runs: Platform.OS === 'web' ? ({ display: 'flow-root' } as unknown as ViewStyle) : {},
});
