import type { Token, Tokens } from 'react-native-marked';

/**
 * The inline tokens a block's views end with: a paragraph's, or those of a list's last item when
 * that item is one run of text (a tight item; the renderer draws it as a paragraph in the item).
 */
function endingInline(token: Token): readonly Token[] | null {
  if (token.type === 'paragraph') return (token as Tokens.Paragraph).tokens ?? null;
  if (token.type !== 'list') return null;
  const item = (token as Tokens.List).items.at(-1);
  const only = item?.tokens.length === 1 ? item.tokens[0] : undefined;
  return only?.type === 'text' ? ((only as Tokens.Text).tokens ?? null) : null;
}

/**
 * The text a block's views end with: the source of its last inline token, when that is plain text
 * (the renderer draws a text token's source as it is, as the last string of the block).
 */
export function trailingText(token: Token): string | null {
  const inline = endingInline(token);
  const last = inline?.at(-1);
  return last !== undefined && last.type === 'text' && last.raw !== '' ? last.raw : null;
}

const same = (a: Token, b: Token) => a.type === b.type && a.raw === b.raw;

/** Whether two lists differ at most in their last item's text: same kind, numbering and items before it. */
function sameListBefore(a: Tokens.List, b: Tokens.List): boolean {
  if (a.ordered !== b.ordered || a.start !== b.start || a.loose !== b.loose) return false;
  if (a.items.length !== b.items.length) return false;
  const n = a.items.length - 1;
  for (let i = 0; i < n; i++) if (a.items[i]!.raw !== b.items[i]!.raw) return false;
  const x = a.items[n]!;
  const y = b.items[n]!;
  return x.task === y.task && x.checked === y.checked && x.loose === y.loose;
}

/**
 * What `now` draws past `drawn` when it is the block `anchor` with only its trailing text grown:
 * the same kind of block, everything before that text the same, and the text still starting with
 * `drawn`. Null when the shape changed (a new mark, a link, a new item, another kind of block),
 * which the renderer must draw.
 */
export function grownTail(anchor: Token, drawn: string, now: Token): string | null {
  if (anchor.type !== now.type) return null;
  if (anchor.type === 'list' && !sameListBefore(anchor as Tokens.List, now as Tokens.List)) return null;
  const before = endingInline(anchor);
  const after = endingInline(now);
  if (before === null || after === null || before.length !== after.length || before.length === 0) return null;
  for (let i = 0; i < before.length - 1; i++) if (!same(before[i]!, after[i]!)) return null;
  const text = trailingText(now);
  if (text === null || trailingText(anchor) === null || !text.startsWith(drawn)) return null;
  return text.slice(drawn.length);
}

/** The part of a text node outside the renderer: created where its host is mounted, written to by the owner. */
export interface TailText {
  data: string;
  appendData(s: string): void;
}

interface TailHostNode {
  readonly ownerDocument: { createTextNode(s: string): TailText };
  appendChild(node: TailText): unknown;
}

/**
 * The growing end of a streamed paragraph. The renderer draws the paragraph once, with `drawn` as
 * its last text and an empty host after it; the characters since go into a text node of that host
 * that only this writes to, so a piece that only lengthens the paragraph costs no render.
 */
export class StreamTail {
  private node: TailText | null = null;
  private text = '';

  constructor(
    /** The paragraph's last text as the renderer was given it. */
    readonly leaf: string,
    /** The part of `leaf` the renderer draws; the rest is the tail's. */
    readonly drawn: string,
  ) {
    this.text = leaf.slice(drawn.length);
  }

  /** The host's ref: the text node is made when the host is mounted and goes with it. */
  readonly attach = (host: TailHostNode | null): void => {
    if (host === null) {
      this.node = null;
      return;
    }
    this.node = host.ownerDocument.createTextNode(this.text);
    host.appendChild(this.node);
  };

  get attached(): boolean {
    return this.node !== null;
  }

  /** What the tail shows now. */
  get shown(): string {
    return this.text;
  }

  show(text: string): void {
    const was = this.text;
    this.text = text;
    const node = this.node;
    if (node === null || text === was) return;
    if (text.startsWith(was)) node.appendData(text.slice(was.length));
    else node.data = text;
  }
}

/**
 * A hand-over from whoever holds a streaming value to the view that draws it: the view serves it
 * while mounted and draws what it can take itself, calling `done` once that is on screen; `take`
 * answers false when the holder must render it.
 */
export class PieceFeed<T> {
  private taker: ((piece: T, done: () => void) => boolean) | null = null;

  /** Serves `taker` until the returned function is called. */
  serve(taker: (piece: T, done: () => void) => boolean): () => void {
    this.taker = taker;
    return () => {
      if (this.taker === taker) this.taker = null;
    };
  }

  take(piece: T, done: () => void): boolean {
    return this.taker !== null && this.taker(piece, done);
  }
}
