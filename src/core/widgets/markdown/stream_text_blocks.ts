import { MarkedLexer, type MarkedTokenizer, type Token } from 'react-native-marked';

/** One top-level Markdown block of a reply: its source slice and its parsed token. */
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

/**
 * With `tokenizer`, the blocks say they were read with it, unless the text defines references:
 * a token read in the whole text resolves them, where the block read alone (as a finished reply's
 * views read it) does not.
 */
function lexAll(src: string, tokenizer?: MarkedTokenizer, defines = false): MarkdownBlock[] {
  if (tokenizer === undefined)
    return MarkedLexer(src, { gfm: true }).map((token) => ({ raw: token.raw, token }));
  return MarkedLexer(src, { gfm: true, tokenizer }).map((token) =>
    defines ? { raw: token.raw, token } : { raw: token.raw, token, readWith: tokenizer },
  );
}

/** A copy that shares no storage with the string it was cut from (a slice keeps its parent alive). */
function detached(s: string): string {
  return (' ' + s).slice(1);
}

/** Lexes a whole text from scratch. */
export const markdownBlocks = (src: string): MarkdownBlock[] => lexAll(src);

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
    // Tokens are slices of the text they were read from: read a copy of the tail, so blocks kept
    // for the rest of the reply hold that tail, not the whole text of this piece.
    const blocks =
      keep > 0
        ? [...this.blocks.slice(0, keep), ...lexAll(detached(tail), this.tokenizer)]
        : lexAll(detached(src), this.tokenizer, defines);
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

  /** Lets go of every part's blocks; a later text is read from scratch. */
  clear(): void {
    this.byKey.clear();
  }
}

const settledTokens = new Map<string, Token>();

/**
 * The blocks of a finished text, for keeping: a view of a block reads its source again and only
 * needs its kind, so each block keeps its source (cut from `src`, not from the copies the lexer
 * read while the text grew) and one shared token of its kind. Tables keep their parsed token.
 */
export function settledBlocks(blocks: readonly MarkdownBlock[], src: string): MarkdownBlock[] {
  let total = 0;
  for (const b of blocks) total += b.raw.length;
  const cutFromSrc = total === src.length;
  let at = 0;
  return blocks.map((b) => {
    const raw = cutFromSrc ? src.slice(at, at + b.raw.length) : detached(b.raw);
    at += b.raw.length;
    if (b.token.type === 'table') return { raw, token: b.token };
    let token = settledTokens.get(b.token.type);
    if (token === undefined) {
      token = Object.freeze({ type: b.token.type, raw: '' }) as Token;
      settledTokens.set(b.token.type, token);
    }
    return { raw, token };
  });
}
