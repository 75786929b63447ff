import { Fragment, memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { usePalette } from '@/core/theme';
import { useTextScale } from '@/core/widgets/app_text';
import { MarkdownBlockLexers, type MarkdownBlock } from '@/core/widgets/markdown/stream_text_blocks';
import {
  autolinkChat,
  hasCards,
  mayHoldCards,
  settledStreamText,
  splitStreamText,
  streamCursor,
  textSeg,
} from '@/core/widgets/markdown/stream_text_split';
import {
  ChatMarkdownBlock,
  chatMarkdownStyles,
  chatTokenizer,
  type ChatMarkdownOptions,
} from '@/core/widgets/markdown/chat_markdown';
import { ChatMediaImage, LibraryFileCard } from './chat_media';
import { useFarHeight } from './near_view';

const renderLibraryFileCard = (path: string) => <LibraryFileCard path={path} />;
const renderChatMedia = (address: string) => <ChatMediaImage url={address} />;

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
      styles: chatMarkdownStyles(sized, colors, textScale),
      theme: { colors: { text: p.text, link: p.primary, code: p.surface2, border: p.line } },
      textScale,
    };
  }, [stableStyle, streaming, onLinkTap, renderMedia, p, textScale]);

  const segs = useMemo(() => {
    const shown = streaming ? settledStreamText(text) : text;
    // Most replies hold no card line; a streamed one is not read line by line on every piece.
    const split = mayHoldCards(shown) ? splitStreamText(shown) : [];
    // Without cards the reply is drawn exactly as written, not from its segments.
    return hasCards(split) ? { cards: true, list: split } : { cards: false, list: [textSeg(shown)] };
  }, [text, streaming]);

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

  if (far) return <View ref={columnRef} testID="stream-text-far" style={{ height: farHeight }} />;

  const blocksOf = (i: number, value: string): readonly MarkdownBlock[] =>
    settled !== null ? (settled[i] ?? []) : lexers.lex(keyOf(i), srcOf(i, value));

  return (
    <View ref={columnRef} testID="stream-text" style={styles.column}>
      {segs.list.map((s, i) => {
        if (s.kind === 'file') return <Fragment key={i}>{renderFileCard(s.value)}</Fragment>;
        if (s.kind === 'image') return <Fragment key={i}>{renderMedia(s.value)}</Fragment>;
        return <BlockColumn key={i} blocks={blocksOf(i, s.value)} options={options} />;
      })}
    </View>
  );
}

// Blocks go in runs of this many and runs in groups of this many, so a delta compares a few
// groups and runs instead of every block of a long reply, and a run far off screen (about a
// screen of text) hands its views back.
const kRun = 8;
const kGroup = 8;

function BlockColumn({
  blocks,
  options,
}: {
  blocks: readonly MarkdownBlock[];
  options: ChatMarkdownOptions;
}) {
  // Blank lines draw nothing; kept, they would be half the views a delta walks past.
  const shown = blocks.filter((b) => b.token.type !== 'space');
  const groups: MarkdownBlock[][] = [];
  for (let at = 0; at < shown.length; at += kRun * kGroup) groups.push(shown.slice(at, at + kRun * kGroup));
  return (
    <View style={styles.runs}>
      {groups.map((group, g) => (
        <BlockGroup key={g} blocks={group} options={options} last={g === groups.length - 1} />
      ))}
    </View>
  );
}

interface BlocksProps {
  blocks: readonly MarkdownBlock[];
  options: ChatMarkdownOptions;
  /** Holds the run that grows while the reply streams. */
  last: boolean;
}

const sameBlocks = (a: BlocksProps, b: BlocksProps) =>
  a.options === b.options &&
  a.last === b.last &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((x, i) => x === b.blocks[i] || x.raw === b.blocks[i]!.raw);

/** A group adds no view of its own: its runs stack in the column as before. */
const BlockGroup = memo(function BlockGroup({ blocks, options, last }: BlocksProps) {
  const runs: MarkdownBlock[][] = [];
  for (let at = 0; at < blocks.length; at += kRun) runs.push(blocks.slice(at, at + kRun));
  return (
    <>
      {runs.map((run, r) => (
        <BlockRun key={r} blocks={run} options={options} last={last && r === runs.length - 1} />
      ))}
    </>
  );
}, sameBlocks);

const BlockRun = memo(function BlockRun({ blocks, options, last }: BlocksProps) {
  const ref = useRef<View>(null);
  // Far off screen only the run's height stays, so a long reply holds a few screens of views.
  const farHeight = useFarHeight(ref, !last);
  if (farHeight !== null) return <View ref={ref} testID="stream-text-far" style={{ height: farHeight }} />;
  return (
    <View ref={ref}>
      {blocks.map((b, j) => (
        <ChatMarkdownBlock key={j} block={b} options={options} />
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
