/*
 * Tests the layer check on small inputs written in place, so no case depends on the real feature
 * folders. Source strings go in and import texts come out; short edge lists and made-up links
 * stand in for the graph the script builds from disk. The link tests pass their own layers and
 * known links, so edits to the script's own lists leave them unaffected. Importing the script does
 * not start its check, which is guarded by `require.main`.
 */
import {
  checkLinks,
  importCircles,
  shapeProblems,
  valueImports,
  type FileLink,
} from './check_feature_layers';

describe('value imports', () => {
  it.each([
    ['a named import', "import { a } from './a';", ['./a']],
    ['a default and a type', "import A, { type B } from '@/x/a';", ['@/x/a']],
    ['a side-effect import', "import './polyfill';", ['./polyfill']],
    ['a namespace import', "import * as m from './m';", ['./m']],
    ['a value re-export', "export { a } from './a';", ['./a']],
    ['a late import', "async function f() { await import('@/features/chat/x'); }", ['@/features/chat/x']],
    ['a require', "const v = () => require('./v') as typeof import('./v');", ['./v']],
    ['import type', "import type { A } from './a';", []],
    ['only type specifiers', "import { type A, type B } from './a';", []],
    ['a type re-export', "export type { A } from './a'; export { type B } from './b';", []],
    ['an import type node', "let x: typeof import('./t');", []],
  ])('%s', (_, source, expected) => {
    // Specifiers are compared as written, before any path is resolved.
    expect(valueImports(source)).toEqual(expected);
  });
});

describe('import circles', () => {
  // Builds a graph from text such as 'a>b b>c'. A node that is only a target gets no key of its
  // own, so the search must cope with a missing entry.
  const graph = (edges: string) => {
    const g = new Map<string, Set<string>>();
    for (const e of edges.split(' ')) {
      const [a, b] = e.split('>');
      g.set(a, (g.get(a) ?? new Set()).add(b));
    }
    return g;
  };

  it('finds each circle apart, leaves out the nodes that only hang on one', () => {
    // The link c>d joins the two circles one way only, so they stay separate; f points in but
    // nothing leads back to it. The larger circle comes first.
    expect(importCircles(graph('a>b b>c c>a c>d d>e e>d f>a'))).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('finds none in a chain', () => {
    expect(importCircles(graph('a>b b>c a>c'))).toEqual([]);
  });
});

describe('layer check', () => {
  const link = (from: string, to: string): FileLink => ({
    from,
    to,
    fromFile: `features/${from}/f.ts`,
    toFile: `features/${to}/g.ts`,
  });
  const layers = [['auth'], ['box', 'media'], ['chat']];

  it('passes links that point down and names those that point up', () => {
    const report = checkLinks([link('chat', 'box'), link('box', 'auth'), link('auth', 'chat')], layers, []);
    expect(report.violations).toEqual([link('auth', 'chat')]);
    // auth (layer 0) to chat (layer 2) points up, and the two downward links close the circle
    // chat, box, auth.
    expect(report.newCircles).toEqual([['auth', 'box', 'chat']]);
  });

  it('lets a known link through as a warning and names a known link that is gone', () => {
    const known = [
      { from: 'auth', to: 'chat', cut: 'logout hook' },
      { from: 'box', to: 'chat', cut: 'gone' },
    ];
    const report = checkLinks([link('chat', 'auth'), link('auth', 'chat')], layers, known);
    expect(report.violations).toEqual([]);
    expect(report.known).toEqual([link('auth', 'chat')]);
    expect(report.circles).toEqual([['auth', 'chat']]);
    // Without the known link only chat to auth is left, which is no circle.
    expect(report.newCircles).toEqual([]);
    expect(report.stale).toEqual([known[1]]);
  });

  it('catches a circle inside one layer and a folder in no layer', () => {
    const report = checkLinks([link('box', 'media'), link('media', 'box'), link('chat', 'push')], layers, []);
    // box and media share layer 1, and only a strictly higher target counts as upward. push has no
    // layer and ranks as -1, so chat to push is not upward either.
    expect(report.violations).toEqual([]);
    expect(report.newCircles).toEqual([['box', 'media']]);
    expect(report.unplaced).toEqual(['push']);
  });
});

describe('the feature folder shape', () => {
  it.each([
    [
      'the layers and their own grouping',
      [
        'chat/',
        'chat/domain/timeline/',
        'chat/providers/broker_chat/x.ts',
        'box/box_api.ts',
        'x/presentation/pages/p.tsx',
        'x/testing/fake.ts',
      ],
      [],
    ],
    [
      'a folder beside the layers',
      ['box/views/', 'box/views/a.tsx'],
      ['box/views/: a feature holds only data, domain, providers, presentation, testing'],
    ],
    [
      'providers under presentation',
      ['chat/presentation/providers/'],
      ['chat/presentation/providers/: presentation holds only pages/ and widgets/'],
    ],
    [
      'a file loose in presentation',
      ['library/presentation/chat_media.tsx'],
      ['library/presentation/chat_media.tsx: a page goes in pages/, the rest in widgets/'],
    ],
  ])('%s', (_, paths, expected) => {
    // In the box case the folder and the file inside it yield the same message, which is reported
    // once.
    expect(shapeProblems(paths)).toEqual(expected);
  });
});
