/*
 * Streams sample texts through the block lexer in small pieces and holds the blocks after each
 * piece against a fresh reading of the same text. Equality alone would not show that earlier work
 * is reused, so other cases compare object identity, which is what lets views skip rendering. The
 * last group looks at what blocks keep in memory and at how a part is settled once its stream
 * ends.
 */
import {
  MarkdownBlockLexer,
  MarkdownBlockLexers,
  markdownBlocks,
  type MarkdownBlock,
} from './stream_text_blocks';

const fixtures: Record<string, string> = {
  mixed: [
    '# Plan',
    '',
    'Intro with **bold** and `code` and a [link](https://x.test).',
    'Setext heading',
    '===',
    '',
    '- one',
    '- two',
    '  - nested',
    '',
    '  still item two',
    '',
    '1. first',
    '2. second',
    '',
    '> quoted',
    'lazy line',
    '',
    '```ts',
    'const a = 1;',
    '',
    'const b = 2;',
    '```',
    '',
    'Header line',
    '| a | b |',
    '|:--|--:|',
    '| 1 | 2 |',
    '| 3 |',
    'after table',
    '',
    '<div>raw html</div>',
    '',
    '    indented code',
    '',
    '---',
    'tail',
  ].join('\n'),
  tableAfterParagraph: 'para\n| h1 | h2 |\n| --- | --- |\n| x | y |\n\nend\n',
  looseList: '- a\n\n- b\n\n  para in b\n\n- c\n',
  crlf: 'one\r\ntwo\r\n\r\n| a |\r\n|---|\r\n| 1 |\r\n',
  definition: 'See [the doc][d] here.\n\nMore text.\n\n[d]: https://x.test/doc\n',
};

/**
 * Cuts the text into pieces of 1 to 9 characters whose sizes depend only on the seed, so a failure
 * repeats on each run. Seed 1 gives s = 1103527590, whose remainder by 9 is 6, so the first piece
 * has 7 characters.
 */
function chunks(text: string, seed: number): string[] {
  const out: string[] = [];
  let s = seed;
  for (let i = 0; i < text.length;) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const n = 1 + (s % 9);
    out.push(text.slice(i, i + n));
    i += n;
  }
  return out;
}

describe('incremental block lexing', () => {
  it.each(Object.keys(fixtures))('streams %s into exactly the blocks of the final text', (name) => {
    const text = fixtures[name]!;
    for (const seed of [1, 7, 42]) {
      // With the cursor at the end, the next text does not start with the previous one. The lexer
      // must compare only the prefix it keeps, or it would read everything again on each piece.
      for (const cursor of ['', '\u2588']) {
        const lexer = new MarkdownBlockLexer();
        let acc = '';
        for (const piece of chunks(text, seed)) {
          acc += piece;
          // Checked after each piece, since a wrong block in the middle of a stream could be put
          // right by later text and pass a check at the end.
          expect(lexer.lex(acc + cursor)).toEqual(markdownBlocks(acc + cursor));
        }
        expect(lexer.lex(text)).toEqual(markdownBlocks(text));
      }
    }
  });

  it('keeps finished blocks as the same objects while the last one grows', () => {
    const lexer = new MarkdownBlockLexer();
    const before = lexer.lex('# Title\n\nfirst para\n\nsecond para\n\nthird');
    const after = lexer.lex('# Title\n\nfirst para\n\nsecond para\n\nthird grows');
    // `toBe`, because an equal copy would satisfy `toEqual` and still make its view render again.
    expect(after[0]).toBe(before[0]);
    expect(after[after.length - 1]!.raw).toBe('third grows');
  });

  it('reads a text that does not continue the previous one from scratch', () => {
    const lexer = new MarkdownBlockLexer();
    lexer.lex('# A\n\npara one\n\npara two\n\npara three\n\nfour');
    // The edit keeps the length and lies inside the prefix that would be kept, so only the
    // comparison of the text itself can notice it.
    const edited = '# B\n\npara one\n\npara two\n\npara three\n\nfour';
    expect(lexer.lex(edited)).toEqual(markdownBlocks(edited));
  });
});

/** What a block's token holds beyond its kind. */
const parsedKeys = (b: MarkdownBlock) => Object.keys(b.token).filter((k) => k !== 'type' && k !== 'raw');

describe('blocks a long conversation keeps', () => {
  it.each(Object.keys(fixtures))(
    'hold only the source and kind of every block of %s while it streams, and a table whole',
    (name) => {
      const text = fixtures[name]!;
      // No tokenizer is given, so even the last, growing block gets the shared token of its kind.
      const lexer = new MarkdownBlockLexer();
      let acc = '';
      for (const piece of chunks(text, 7)) {
        for (const b of lexer.lex((acc += piece))) {
          if (b.token.type === 'table') expect(b.token).toHaveProperty('rows');
          else expect(parsedKeys(b)).toEqual([]);
        }
      }
    },
  );

  it('settle a streamed part into the blocks its views hold, and read a part that never streamed whole', () => {
    const lexers = new MarkdownBlockLexers();
    const text = fixtures.mixed!;
    let acc = '';
    for (const piece of chunks(text, 42)) lexers.lex('w0', (acc += piece) + '\u2588');
    // The same text as the last call in the loop, so the stored blocks come back without another
    // reading.
    const streamed = lexers.lex('w0', acc + '\u2588');
    const settled = lexers.settle('w0', text);
    expect(settled).toEqual(markdownBlocks(text));
    expect(settled[0]).toBe(streamed[0]);
    // The lexer is let go: a part settled again is read from scratch.
    expect(lexers.settle('w0', text)[0]).not.toBe(settled[0]);
    expect(lexers.settle('w1', fixtures.looseList!)).toEqual(markdownBlocks(fixtures.looseList!));
  });
});
