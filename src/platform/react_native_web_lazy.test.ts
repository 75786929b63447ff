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
