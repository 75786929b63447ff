import {
  cloneElement,
  createElement,
  isValidElement,
  memo,
  useMemo,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { TextStyle } from 'react-native';
import {
  MarkedTokenizer,
  Renderer,
  type MarkedStyles,
  type Token,
  type Tokens,
  type useMarkdownHookOptions,
} from 'react-native-marked';
import { AppText as Text } from '@/core/widgets/app_text';
import { CodeBlock } from '@/core/widgets/code_block';
import { PemraLink, PemraTextLink } from '@/core/widgets/pemra_link';
import type { MarkdownBlock } from '@/core/widgets/markdown/stream_text_blocks';
import { useMarkedNodes } from './marked_nodes';
import type { StreamTail } from './stream_tail';
import {
  chatTableBuilder,
  tableRowsOf,
  type ChatCellRenderer,
  type ChatTableRow,
} from './chat_markdown_table';

export interface ChatMarkdownColors {
  readonly text: string;
  readonly primary: string;
  readonly surface2: string;
  readonly line: string;
}

/** Everything a reply's Markdown needs; built once per style, palette and state so blocks can skip re-rendering. */
export interface ChatMarkdownOptions {
  readonly style: TextStyle;
  readonly selectable: boolean;
  readonly onLinkTap?: (url: string) => void;
  /** Draws a picture that a reply embeds; only http(s) addresses reach it. */
  readonly renderImage?: (uri: string) => ReactNode;
  readonly colors: ChatMarkdownColors;
  readonly styles: MarkedStyles;
  readonly theme: NonNullable<useMarkdownHookOptions['theme']>;
  /** The owner's text size; `style` is already sized by it. */
  readonly textScale: number;
}

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Relative link targets would be turned into "/" paths by the renderer, which the chat then reads
 * as in-app routes; they are marked so that they open nothing.
 */
class ChatTokenizer extends MarkedTokenizer {
  private mark<T extends Tokens.Link | Tokens.Image | Tokens.Text | undefined>(t: T): T {
    if (t && t.type === 'link' && !hasScheme.test(t.href) && !t.href.startsWith('/'))
      t.href = 'relative:' + t.href;
    return t;
  }
  override link(src: string) {
    return this.mark(super.link(src));
  }
  override reflink(src: string, links: Parameters<MarkedTokenizer['reflink']>[1]) {
    return this.mark(super.reflink(src, links));
  }
}
/** The chat's tokenizer: a block lexer reading with it hands the views tokens they draw as they are. */
export const chatTokenizer = new ChatTokenizer();

/** Heading styles of a reply, sized from its base style and the owner's text size; upright, weight 600. */
export function headingTheme(style: TextStyle, textScale = 1): MarkedStyles {
  const sizes = [
    20 * textScale,
    18 * textScale,
    16 * textScale,
    15 * textScale,
    style.fontSize ?? 15,
    style.fontSize ?? 15,
  ];
  const h = (size: number): TextStyle => ({
    ...style,
    fontSize: size,
    fontWeight: '600',
    fontStyle: 'normal',
    lineHeight: size * 1.4,
    marginVertical: 4,
    paddingBottom: 0,
    borderBottomWidth: 0,
  });
  return {
    h1: h(sizes[0]!),
    h2: h(sizes[1]!),
    h3: h(sizes[2]!),
    h4: h(sizes[3]!),
    h5: h(sizes[4]!),
    h6: h(sizes[5]!),
  };
}

type ReplyTheme = NonNullable<useMarkdownHookOptions['theme']>;
const looks = new Map<string, { styles: MarkedStyles; theme: ReplyTheme }>();

/**
 * A reply's Markdown styles and theme, one pair for every reply of the same look: the renderer builds
 * its style sheet once per styles object, and a new bubble would otherwise build it again.
 */
export function chatMarkdownLook(
  style: TextStyle,
  colors: ChatMarkdownColors,
  textScale = 1,
): { styles: MarkedStyles; theme: ReplyTheme } {
  const key = JSON.stringify([style, colors, textScale]);
  let look = looks.get(key);
  if (look === undefined) {
    // A few looks at most (palettes, text sizes); a store that still grows is started again.
    if (looks.size >= 32) looks.clear();
    look = {
      styles: chatMarkdownStyles(style, colors, textScale),
      theme: {
        colors: { text: colors.text, link: colors.primary, code: colors.surface2, border: colors.line },
      },
    };
    looks.set(key, look);
  }
  return look;
}

/** The Markdown styles of a reply; `style` comes already sized by the owner's text size. */
export function chatMarkdownStyles(
  style: TextStyle,
  colors: ChatMarkdownColors,
  textScale = 1,
): MarkedStyles {
  const base: TextStyle = { color: colors.text, ...style };
  const size = base.fontSize ?? 15;
  return {
    text: base,
    paragraph: { paddingVertical: 2 },
    strong: { ...base, fontWeight: 'bold' },
    em: { ...base, fontStyle: 'italic' },
    strikethrough: { ...base, textDecorationLine: 'line-through' },
    link: { ...base, ...linkLook(colors.primary) },
    li: base,
    codespan: {
      ...base,
      fontFamily: 'monospace',
      fontSize: size - 1,
      backgroundColor: colors.surface2,
      fontStyle: 'normal',
    },
    blockquote: { borderLeftColor: colors.line, borderLeftWidth: 3, paddingLeft: 10, opacity: 1 },
    hr: { borderBottomColor: colors.line, borderBottomWidth: 1, marginVertical: 6 },
    ...headingTheme(base, textScale),
  };
}

const linkLook = (primary: string): TextStyle => ({
  color: primary,
  fontStyle: 'normal',
  textDecorationLine: 'underline',
  textDecorationColor: primary,
});

/** A link inside reply text: the span's text in the link colour, underlined; tapping hands the target on. */
export function chatLinkBuilder(
  key: string,
  children: string | ReactNode[],
  url: string,
  style: TextStyle | undefined,
  primary: string,
  onTap: ((url: string) => void) | undefined,
): ReactNode {
  return (
    <PemraTextLink
      key={key}
      style={[style, linkLook(primary)]}
      // The title is not used; without a callback a tap does nothing.
      onPress={onTap ? () => onTap(url) : undefined}
    >
      {children}
    </PemraTextLink>
  );
}

const isWebUrl = (u: string) => /^https?:\/\//i.test(u);

class ChatRenderer extends Renderer {
  constructor(
    private readonly o: ChatMarkdownOptions,
    private readonly inCell: boolean,
  ) {
    super({ selectable: o.selectable });
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    return chatLinkBuilder(
      this.getKey(),
      children,
      href,
      styles,
      this.o.colors.primary,
      this.inCell ? undefined : this.o.onLinkTap,
    );
  }

  override code(text: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} selectable={this.o.selectable} />;
  }

  // Markup in a reply is shown as the characters it is, never interpreted.
  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={this.o.selectable} style={styles}>
        {text}
      </Text>
    );
  }

  override image(uri: string, alt?: string, _style?: unknown, title?: string): ReactNode {
    if (isWebUrl(uri) && this.o.renderImage)
      return <MarkdownImage key={this.getKey()} node={this.o.renderImage(uri)} />;
    const label = alt || title;
    return label ? this.text(label, this.o.styles.text) : null;
  }

  override linkImage(
    href: string,
    imageUrl: string,
    alt?: string,
    style?: unknown,
    title?: string,
  ): ReactNode {
    const img = this.image(imageUrl, alt, style, title ?? undefined);
    const tap = this.inCell ? undefined : this.o.onLinkTap;
    return (
      <PemraLink key={this.getKey()} onPress={tap ? () => tap(href) : undefined}>
        {img}
      </PemraLink>
    );
  }

  // Tables inside lists or quotes arrive already drawn, cell by cell.
  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    const row = (cells: ReactNode[][], isHeader: boolean): ChatTableRow => ({
      header: isHeader,
      cells: cells.map((content) => ({ text: '', align: 'start' as const, content })),
    });
    return (
      <MarkdownImage
        key={this.getKey()}
        node={chatTableBuilder(
          [row(header, true), ...rows.map((r) => row(r, false))],
          this.o.style,
          this.cellRenderer,
        )}
      />
    );
  }

  private readonly cellRenderer: ChatCellRenderer = (cell, style) => (
    <ChatMarkdownCell text={cell.text} align={cell.align} style={style} options={this.o} />
  );
}

function MarkdownImage({ node }: { node: ReactNode }) {
  return <>{node}</>;
}

function useChatMarkdown(
  raw: string,
  options: ChatMarkdownOptions,
  inCell: boolean,
  styles: MarkedStyles,
  token?: Token,
): ReactNode[] {
  // A fresh renderer per text keeps the element keys it hands out the same for the same text.
  const renderer = useMemo(() => new ChatRenderer(options, inCell), [raw, options, inCell]); // eslint-disable-line react-hooks/exhaustive-deps
  return useMarkedNodes(raw, renderer, styles, options.theme, chatTokenizer, token);
}

const textAlignOf = { start: 'left', center: 'center', end: 'right' } as const;

/** One table cell's text through the reply renderer, without link taps or tables of its own. */
export function ChatMarkdownCell({
  text,
  align,
  style,
  options,
}: {
  text: string;
  align: 'start' | 'center' | 'end';
  style: TextStyle;
  options: ChatMarkdownOptions;
}) {
  const styles = useMemo(() => {
    const s = chatMarkdownStyles(
      { ...style, textAlign: textAlignOf[align] },
      options.colors,
      options.textScale,
    );
    return { ...s, paragraph: { paddingVertical: 0 } };
  }, [style, align, options.colors, options.textScale]);
  const nodes = useChatMarkdown(text, options, true, styles);
  return <>{nodes}</>;
}

interface BlockProps {
  block: MarkdownBlock;
  options: ChatMarkdownOptions;
  /** The growing end of this block, drawn outside the renderer (the browser only). */
  tail?: StreamTail;
}

/** One top-level block of a reply. Unchanged blocks are skipped while the reply streams. */
export const ChatMarkdownBlock = memo(
  function ChatMarkdownBlock({ block, options, tail }: BlockProps) {
    if (block.token.type === 'space') return null;
    if (block.token.type === 'table')
      return <TopTable token={block.token as Tokens.Table} options={options} />;
    return <MarkdownText block={block} options={options} tail={tail} />;
  },
  (a, b) => a.options === b.options && a.block.raw === b.block.raw && a.tail === b.tail,
);

function MarkdownText({ block, options, tail }: BlockProps) {
  // A block read with the chat's tokenizer is drawn from its token, not read a second time.
  const token = block.readWith === chatTokenizer ? block.token : undefined;
  const nodes = useChatMarkdown(block.raw, options, false, options.styles, token);
  const drawn = useMemo(() => (tail === undefined ? nodes : withTail(nodes, tail)), [nodes, tail]);
  return <>{drawn}</>;
}

/**
 * `nodes` with their last string, the tail's leaf, cut to what the renderer draws and followed by
 * the tail's host; unchanged when they do not end with that string (the tail then stays detached).
 */
function withTail(nodes: readonly ReactNode[], tail: StreamTail): readonly ReactNode[] {
  type Drawn = ReactElement<{ children?: ReactNode; li?: ReactNode[] }>;
  const swap = (node: ReactNode): ReactNode | null => {
    if (!isValidElement(node)) return null;
    const { children, li } = (node as Drawn).props;
    if (typeof children === 'string')
      return children === tail.leaf
        ? cloneElement(node as Drawn, {}, tail.drawn, <TailHost key="tail" tail={tail} />)
        : null;
    // A list's items are drawn from its `li`.
    if (children === undefined && Array.isArray(li)) {
      const item = swap(li[li.length - 1]);
      return item === null ? null : cloneElement(node as Drawn, { li: [...li.slice(0, -1), item] });
    }
    const list = Array.isArray(children) ? (children as ReactNode[]) : [children];
    const last = swap(list[list.length - 1]);
    if (last === null) return null;
    return cloneElement(node as Drawn, {}, ...list.slice(0, -1), last);
  };
  const last = swap(nodes[nodes.length - 1]);
  return last === null ? nodes : [...nodes.slice(0, -1), last];
}

/** A host the renderer mounts with no children of its own: the tail's text node is put in it. */
function TailHost({ tail }: { tail: StreamTail }) {
  return createElement('span', { ref: tail.attach });
}

function TopTable({ token, options }: { token: Tokens.Table; options: ChatMarkdownOptions }) {
  const rows = useMemo(() => tableRowsOf(token), [token]);
  const renderCell = useMemo<ChatCellRenderer>(
    () =>
      function cell(c, style) {
        return <ChatMarkdownCell text={c.text} align={c.align} style={style} options={options} />;
      },
    [options],
  );
  return chatTableBuilder(rows, options.style, renderCell);
}
