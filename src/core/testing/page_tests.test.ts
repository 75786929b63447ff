/*
 * Holds the test files to the shared router mock and renderPage by matching patterns in their
 * source text. One function judges a path with its text; a table of samples checks that function,
 * then the last test walks the source roots and applies it to each test file found. The text is
 * not parsed, so a pattern inside a comment or string counts too.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/**
 * Three levels up from this folder; moving the file means changing the count.
 */
const ROOT = resolve(__dirname, '../../..');
const TEST_ROOTS = ['src', 'app', 'devbox', 'orvu_platform', 'scripts', 'bench'];

/** Test files that keep their own expo-router mock, and why. */
const OWN_ROUTER_MOCK: Record<string, string> = {
  'src/app.test.tsx': 'renders the app root, whose ExpoRoot and route context it stubs',
};

/**
 * The closing quote must follow the name directly, so a mock of 'expo-router/_ctx' does not match.
 */
const INLINE_ROUTER_MOCK = /jest\.mock\(\s*['"]expo-router['"]/;
const OWN_STORE = /<Provider\s+store=/;
const REAL_ROUTER = /jest\.unmock\(\s*['"]expo-router['"]\s*\)/;

/** What a test file does that renderPage and the shared router mock are for. */
function pageTestProblems(path: string, text: string): string[] {
  // The two rules are checked independently, so one file can yield two problems.
  const problems: string[] = [];
  if (INLINE_ROUTER_MOCK.test(text) && !(path in OWN_ROUTER_MOCK))
    problems.push(path + ': mocks expo-router itself; read routerMock instead');
  // Under the real router the store sits inside the route, which renderPage cannot wrap.
  if (/\/pages\//.test(path) && OWN_STORE.test(text) && !REAL_ROUTER.test(text))
    problems.push(path + ': wraps its own store; mount the page with renderPage');
  return problems;
}

function testFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    // The recursion appends to the same array, so the outer call returns the files of all levels.
    if (statSync(path).isDirectory()) testFiles(path, out);
    else if (/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

// Pieced together, so that this file does not read as a mock itself.
const mock = (q: string, module = 'expo-router') => 'jest' + '.mock(' + q + module + q + ', () => ({}));';

describe('page tests', () => {
  it.each<[string, string, string, number]>([
    ['an inline router mock', 'src/features/a/presentation/widgets/x.test.tsx', mock("'"), 1],
    ['one in double quotes', 'src/x.test.tsx', mock('"'), 1],
    ['a mock of a router submodule', 'src/a/x.test.tsx', mock("'", 'expo-router/_ctx'), 0],
    [
      'the real router',
      'src/a/pages/p.test.tsx',
      "jest.unmock('expo-router');\n<Provider store={s.store}>",
      0,
    ],
    ['the app root', 'src/app.test.tsx', mock("'"), 0],
    ['a page wrapping its own store', 'src/a/presentation/pages/p.test.tsx', '<Provider store={s.store}>', 1],
    [
      'a widget wrapping its own store',
      'src/a/presentation/widgets/w.test.tsx',
      '<Provider store={s.store}>',
      0,
    ],
    ['a page on renderPage', 'src/a/presentation/pages/p.test.tsx', 'renderPage(<P />, session);', 0],
  ])('%s', (_l, path, text, count) => expect(pageTestProblems(path, text)).toHaveLength(count));

  it('every test file keeps to them', () => {
    const files = TEST_ROOTS.flatMap((r) => testFiles(join(ROOT, r)));
    // Without this, a walk that found nothing would pass with an empty problem list.
    expect(files.length).toBeGreaterThan(100);
    // Forward slashes let the exemption keys and the /pages/ pattern match on Windows as well.
    const problems = files.flatMap((f) =>
      pageTestProblems(relative(ROOT, f).split('\\').join('/'), readFileSync(f, 'utf8')),
    );
    expect(problems).toEqual([]);
  });
});
