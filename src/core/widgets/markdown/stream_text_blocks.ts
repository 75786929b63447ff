import { MarkedLexer, type MarkedTokenizer, type Token } from 'react-native-marked';

/**
 * One top-level Markdown block of a reply: its source and its kind. A view of a block reads its
 * source again, so only a table keeps its parsed token; every other kind shares one token.
 */
export interface MarkdownBlock {
  readonly raw: string;
  readonly token: Token;
  /** The tokenizer `token` was read with; a view drawing with the same one need not read `raw` again. */
  readonly readWith?: MarkedTokenizer;
}

// Reference definitions resolve links anywhere in the text, so a text holding one is never
// split into independently lexed blocks.
const definition = /^ {0,3}\[[^\]\n]+\]:/m;

// Blocks before the last few are closed: text appended at the end cannot change them. Lists and
// indented code can take in what follows a blank line, so a kept prefix never ends with one.
const reopened = 3;
const extendable = new Set(['space', 'list', 'code']);

const kindTokens = new Map<string, Token>();

function kindOf(token: Token): Token {
  if (token.type === 'table') return token;
  let kind = kindTokens.get(token.type);
  if (kind === undefined) {
    kind = Object.freeze({ type: token.type, raw: '' }) as Token;
    kindTokens.set(token.type, kind);
  }
  return kind;
}

/**
 * The blocks of `src`. With `copy`, each block's source is a copy of its own: a slice would keep
 * the whole text it was cut from alive, and a streamed reply is read from a new text on each piece.
 * With `tokenizer`, the last block (the one that grows) keeps the token read with it, so its views
 * draw that token rather than read the block again; not where the text defines references, since a
 * token read in the whole text resolves them where the block read alone (as a finished reply's
 * views read it) does not.
 */
function lexAll(src: string, copy: boolean, tokenizer?: MarkedTokenizer, defines = false): MarkdownBlock[] {
  const tokens = MarkedLexer(src, tokenizer === undefined ? { gfm: true } : { gfm: true, tokenizer });
  const last = tokens.length - 1;
  return tokens.map((token, i) => {
    const raw = copy ? detached(token.raw) : token.raw;
    if (i === last && tokenizer !== undefined && !defines) return { raw, token, readWith: tokenizer };
    return { raw, token: kindOf(token) };
  });
}

/** A copy that shares no storage with the string it was cut from (a slice keeps its parent alive). */
function detached(s: string): string {
  return (' ' + s).slice(1);
}

/**
 * The one block `src` reads as, read with `tokenizer`; null when it reads as more than one or
 * defines a reference (which resolves across blocks).
 */
export function loneBlock(src: string, tokenizer: MarkedTokenizer): Token | null {
  if (definition.test(src)) return null;
  const tokens = MarkedLexer(src, { gfm: true, tokenizer });
  return tokens.length === 1 ? tokens[0]! : null;
}

/** Lexes a whole text from scratch; the blocks' sources are cut from it. */
export const markdownBlocks = (src: string): MarkdownBlock[] => lexAll(src, false);

/**
 * Lexes a growing text, re-reading only its last blocks. Blocks that did not change keep their
 * identity, so their views can skip re-rendering.
 */
export class MarkdownBlockLexer {
  constructor(private readonly tokenizer?: MarkedTokenizer) {}

  private src = '';
  private blocks: MarkdownBlock[] = [];
  private starts: number[] = [];
  private exact = false;

  lex(src: string): readonly MarkdownBlock[] {
    if (src === this.src) return this.blocks;
    let keep = 0;
    if (this.exact) {
      keep = Math.max(0, this.blocks.length - reopened);
      while (keep > 0 && extendable.has(this.blocks[keep - 1]!.token.type)) keep--;
      const cut = this.starts[keep] ?? 0;
      if (src.length < cut || src.slice(0, cut) !== this.src.slice(0, cut)) keep = 0;
    }
    const cut = keep > 0 ? (this.starts[keep] ?? 0) : 0;
    // The kept blocks held no definition (the text they came from had none, line for line), so
    // only the text read again is searched for one, not the whole reply on every piece.
    const tail = src.slice(cut);
    const defines = definition.test(tail);
    if (defines) keep = 0;
    // A table's token holds slices of the text it was read from: read a copy of the tail, so a
    // table kept for the rest of the reply holds that tail, not the whole text of this piece.
    const blocks =
      keep > 0
        ? [...this.blocks.slice(0, keep), ...lexAll(detached(tail), true, this.tokenizer)]
        : lexAll(detached(src), true, this.tokenizer, defines);
    this.set(src, blocks, defines);
    return this.blocks;
  }

  private set(src: string, blocks: MarkdownBlock[], defines: boolean): void {
    const starts: number[] = [];
    let at = 0;
    for (const b of blocks) {
      starts.push(at);
      at += b.raw.length;
    }
    this.src = src;
    this.blocks = blocks;
    this.starts = starts;
    // The lexer normalises some line breaks; then offsets no longer match and every text is read whole.
    this.exact = at === src.length && !defines;
  }
}

/** One lexer per text part of a reply, so each part keeps its own finished blocks. */
export class MarkdownBlockLexers {
  private readonly byKey = new Map<string, MarkdownBlockLexer>();

  constructor(private readonly tokenizer?: MarkedTokenizer) {}

  lex(key: string, src: string): readonly MarkdownBlock[] {
    let lexer = this.byKey.get(key);
    if (!lexer) {
      lexer = new MarkdownBlockLexer(this.tokenizer);
      this.byKey.set(key, lexer);
    }
    return lexer.lex(src);
  }

  /**
   * The blocks of a finished part: a part that streamed re-reads only its end once more and
   * keeps the blocks its views already hold; one that did not is read whole, its blocks cut from
   * `src`. The part's lexer is let go either way.
   */
  settle(key: string, src: string): readonly MarkdownBlock[] {
    const lexer = this.byKey.get(key);
    this.byKey.delete(key);
    return lexer !== undefined ? lexer.lex(src) : markdownBlocks(src);
  }

  /** Lets go of every part's blocks; a later text is read from scratch. */
  clear(): void {
    this.byKey.clear();
  }
}
