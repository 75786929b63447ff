import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map-js';

type Map = RawSourceMap | null;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file of the build
const { eagerFactories, lazyFactories } = require('./eager_factories.js') as {
  eagerFactories: (code: string, map: Map) => { code: string; map: Map };
  lazyFactories: (code: string) => string;
};

// A production bundle: modules one per line, one of them spread over two (a template text).
const BUNDLE = [
  'var __BUNDLE_START_TIME__=1;',
  '__d(function(g,r,i,a,m,e,d){m.exports=function(n){return"hello "+n}},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){const t=`two',
  'lines`;m.exports=t},1,[]);',
  '__d(function(g,r,i,a,m,e,d){r(d[0]).greet(e)},2,[0]);',
  '__r(2);',
].join('\n');

/** A map with a segment at every word of the bundle, each pointing at itself in "bundle.js". */
function selfMap(code: string): RawSourceMap {
  const gen = new SourceMapGenerator({ file: 'bundle.js' });
  code.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(/\w+/g)) {
      const at = { line: i + 1, column: m.index };
      gen.addMapping({ generated: at, original: at, source: 'bundle.js' });
    }
  });
  return JSON.parse(gen.toString()) as RawSourceMap;
}

/** Where the text at `[line, column]` of `code` comes from, by `map`. */
const origin = (map: RawSourceMap, line: number, column: number) => {
  const p = new SourceMapConsumer(map).originalPositionFor({ line, column });
  return [p.line, p.column];
};

describe('the start scripts’ module factories in parentheses', () => {
  it('wraps each factory on a line of its own, and the bundle still defines and runs its modules', () => {
    const { code, map } = eagerFactories(BUNDLE, null);
    expect(map).toBeNull();
    const lines = code.split('\n');
    expect(lines[1]).toBe('__d((function(g,r,i,a,m,e,d){m.exports=function(n){return"hello "+n}}),0,[1,2]);');
    expect(lines[4]).toBe('__d((function(g,r,i,a,m,e,d){r(d[0]).greet(e)}),2,[0]);');
    // A factory spread over lines is left lazy, and so is what is no factory.
    expect([lines[0], lines[2], lines[3], lines[5]]).toEqual([0, 2, 3, 5].map((i) => BUNDLE.split('\n')[i]));
    const defined: unknown[][] = [];
    new Function('__d', '__r', code)(
      (...args: unknown[]) => defined.push(args),
      () => undefined,
    );
    expect(defined.map(([f, id, deps]) => [typeof f, id, deps])).toEqual([
      ['function', 0, [1, 2]],
      ['function', 1, []],
      ['function', 2, [0]],
    ]);
    // The bench's reference compiles the scripts as they were.
    expect(lazyFactories(code)).toBe(BUNDLE);
  });

  it('keeps every text of the bundle mapped where it was', () => {
    const before = selfMap(BUNDLE);
    const after = eagerFactories(BUNDLE, before);
    const oldLines = BUNDLE.split('\n');
    const newLines = after.code.split('\n');
    for (let i = 0; i < oldLines.length; i++) {
      for (const m of oldLines[i].matchAll(/\w+/g)) {
        const moved = newLines[i].indexOf(m[0], m.index) - m.index;
        expect([0, 1, 2]).toContain(moved);
        // The word's first character, and the one before it, which a map one column off would
        // give the word's own origin.
        for (const shift of [0, -1])
          if (m.index + shift >= 0)
            expect(origin(after.map!, i + 1, m.index + moved + shift)).toEqual(
              origin(before, i + 1, m.index + shift),
            );
      }
    }
  });
});
