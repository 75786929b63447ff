import { MarkdownBlockLexer, markdownBlocks, settledBlocks } from './stream_text_blocks';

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
      for (const cursor of ['', '\u2588']) {
        const lexer = new MarkdownBlockLexer();
        let acc = '';
        for (const piece of chunks(text, seed)) {
          acc += piece;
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
    expect(after[0]).toBe(before[0]);
    expect(after[after.length - 1]!.raw).toBe('third grows');
  });

  it('reads a text that does not continue the previous one from scratch', () => {
    const lexer = new MarkdownBlockLexer();
    lexer.lex('# A\n\npara one\n\npara two\n\npara three\n\nfour');
    const edited = '# B\n\npara one\n\npara two\n\npara three\n\nfour';
    expect(lexer.lex(edited)).toEqual(markdownBlocks(edited));
  });
});

describe('settled blocks of a finished text', () => {
  it.each(Object.keys(fixtures))(
    'keep the source and kind of every block of %s, and a table whole',
    (name) => {
      const text = fixtures[name]!;
      const lexer = new MarkdownBlockLexer();
      let acc = '';
      for (const piece of chunks(text, 7)) lexer.lex((acc += piece));
      const blocks = lexer.lex(text);
      const settled = settledBlocks(blocks, text);
      expect(settled.map((b) => [b.raw, b.token.type])).toEqual(blocks.map((b) => [b.raw, b.token.type]));
      for (const [i, b] of settled.entries()) {
        if (b.token.type === 'table') expect(b.token).toBe(blocks[i]!.token);
        // No parsed children stay behind: only the kind, shared by every block of it.
        else expect(Object.keys(b.token).filter((k) => k !== 'type' && k !== 'raw')).toEqual([]);
      }
    },
  );
});
