import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The toolkit index's exports, as it names them: export name → the folder under dist/exports. */
function toolkitExports(): Map<string, string> {
  const index = readFileSync(join(__dirname, '../../node_modules/react-native-web/dist/index.js'), 'utf8');
  const found = new Map<string, string>();
  for (const m of index.matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm))
    found.set(m[1], m[2]);
  const statements = index.match(/^export\b/gm) ?? [];
  // A statement of another shape would be an export the lazy index does not know how to take.
  expect(found.size).toBe(statements.length);
  return found;
}

describe('the lazy toolkit index', () => {
  it('runs no export until it is read, then the one read, once', () => {
    const exportsOf = toolkitExports();
    const ran: string[] = [];
    for (const [name, dir] of exportsOf) {
      jest.doMock(
        `react-native-web/dist/exports/${dir}`,
        () => {
          ran.push(name);
          return { __esModule: true, default: { exportOf: name } };
        },
        { virtual: true },
      );
    }
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module under test, after its mocks
      const lazy = require('./react_native_web_lazy') as Record<string, unknown>;
      expect(ran).toEqual([]);
      // Every export of the toolkit, each from its own module, none of them a default.
      expect(Object.keys(lazy).sort()).toEqual([...exportsOf.keys()].sort());
      expect(lazy.__esModule).toBe(true);
      expect(lazy.View).toEqual({ exportOf: 'View' });
      expect(lazy.unstable_createElement).toEqual({ exportOf: 'unstable_createElement' });
      expect(lazy.View).toBe(lazy.View);
      expect(ran).toEqual(['View', 'unstable_createElement']);
    });
  });
});

// The stand-in hands out the animation library's view and value alone: they must be the very ones
// the whole library has (a second animated view would be another component), and the toolkit's own
// files must still be where the stand-in looks.
describe("the web toolkit's lazy index: the animation library by parts", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read as a browser build reads it
  const lazy = require('./react_native_web_lazy') as typeof import('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the toolkit's own file
  const whole = require('react-native-web/dist/exports/Animated')
    .default as typeof import('react-native').Animated;

  it.each(['View', 'Value', 'timing', 'FlatList', 'event'] as const)('%s is the whole library’s', (key) => {
    expect(lazy.Animated[key]).toBeDefined();
    expect(lazy.Animated[key]).toBe(whole[key]);
  });

  it('walks the keys of the whole library', () => {
    expect(Object.keys(lazy.Animated).sort()).toEqual(Object.keys(whole).sort());
    expect('spring' in lazy.Animated).toBe(true);
  });
});
