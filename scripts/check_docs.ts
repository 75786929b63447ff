/**
 * Keeps the docs true: every file path and code name that the README and the docs cite in backticks
 * must exist in the tree, so a rename or a removal that forgets the docs fails `npm test`.
 *
 *   npx tsx scripts/check_docs.ts
 *
 * A path is checked as written from the repository root, else as the end of some file's path (the
 * docs often name `broker_chat/sending.ts` or just `auth_hooks.ts`). A code name is checked as a
 * word of the project's own sources.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export const DOCS = ['README.md', 'docs', 'e2e/README.md', 'devbox/README.md', 'bench/README.md'];
/** The guide whose recipes must each name a test that follows them. */
const RECIPES_DOC = 'docs/contributing.md';
const SKIP_DIRS = new Set(['node_modules', '.git', 'dist', 'artifacts', '.expo', 'coverage', 'build']);
const SOURCE = /\.(ts|tsx|js|mjs|cjs|kt|json|gradle|xml)$/;
const FILE_EXT = /\.(ts|tsx|js|mjs|cjs|kt|json|md|gradle|xml|txt|png|sh)$/;
/** Folders that builds and runs create, and files the app writes at run time: cited, never committed. */
const GENERATED = [/^dist(\/|$)/, /^e2e\/artifacts(\/|$)/, /^bench\/artifacts(\/|$)/, /^batch\.json$/];

/** Tokens that look like code but name a thing outside the tree (a tool, a library, a platform API). */
const EXTERNAL = new Set([
  'useSyncExternalStore',
  'requestIdleCallback',
  'requestAnimationFrame',
  'executablePath',
  'announceForAccessibility',
  'accessibilityState',
  'hitSlop',
  'onLayout',
  'scrollTop',
  'scrollHeight',
  'localStorage',
  'navigator',
  '__DEV__',
]);

export type Cited = { kind: 'path' | 'name'; text: string; doc: string; line: number };

/** What a backticked token cites, if anything checkable: a file path, a code name or nothing. */
export function classify(token: string): { kind: 'path' | 'name'; text: string } | null {
  const t = token.trim();
  if (!t || /\s/.test(t)) return null;
  if (/^[a-z][\w-]*:/.test(t) || t.startsWith('/') || t.startsWith('~') || t.startsWith('@')) return null;
  const call = /^([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\(.*\)$/.exec(t);
  if (call) return { kind: 'name', text: call[1] };
  if (/[*<>{}"'=,|()]/.test(t)) return null;
  if (t.includes('/') || FILE_EXT.test(t)) {
    const path = t.replace(/\/$/, '').replace(/^\.\//, '');
    // Variants named by suffix alone (`.native.ts`, `*.web.ts`) are conventions, not files.
    if (path.startsWith('.') && !path.includes('/') && path !== '.prettierrc') return null;
    return { kind: 'path', text: path };
  }
  const m = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/.exec(t);
  if (!m) return null;
  const name = m[0];
  // Plain lower-case words are prose or commands (`chromium`); a code name has an upper-case letter
  // or an underscore inside it. A call (`AuthNotifier.logout()`, `appPage('Name')`) is always one.
  if (!/[a-z][A-Z]|[A-Z][a-z]|_/.test(name.replace(/^_+|_+$/g, ''))) return null;
  return { kind: 'name', text: name };
}

function walk(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') && entry.name !== '.ci' && entry.name !== '.prettierrc') continue;
    if (SKIP_DIRS.has(entry.name)) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(relative(ROOT, full));
  }
}

export function citedIn(doc: string, text: string): Cited[] {
  const out: Cited[] = [];
  let inFence = false;
  text.split('\n').forEach((line, i) => {
    if (line.trimStart().startsWith('```')) {
      inFence = !inFence;
      return;
    }
    if (inFence) return;
    for (const m of line.matchAll(/`([^`]+)`/g)) {
      const c = classify(m[1]);
      if (c) out.push({ ...c, doc, line: i + 1 });
    }
  });
  return out;
}

/** The doc files behind the listed entries, and the listed entries that are not there. */
export function docFiles(
  listed: readonly string[],
  exists: (p: string) => boolean,
): { files: string[]; absent: string[] } {
  const files: string[] = [];
  const absent: string[] = [];
  for (const d of listed) {
    const full = join(ROOT, d);
    if (!exists(full)) {
      absent.push(d);
      continue;
    }
    if (statSync(full).isDirectory()) {
      for (const f of readdirSync(full)) if (f.endsWith('.md')) files.push(join(d, f));
    } else files.push(d);
  }
  return { files, absent };
}

const TEST_FILE = /(\.test\.tsx?|\.e2e\.ts)$/;

/**
 * The recipes (`## Add …` sections) that cite no test file. A cited test that moved already fails as a
 * missing path; this catches a recipe that names none, so a reader always has one to copy.
 */
export function recipesWithoutTest(text: string): string[] {
  const out: string[] = [];
  let recipe: string | null = null;
  let tested = false;
  const close = () => {
    if (recipe && !tested) out.push(recipe);
  };
  let inFence = false;
  for (const line of text.split('\n')) {
    if (line.trimStart().startsWith('```')) inFence = !inFence;
    if (inFence) continue;
    const heading = /^##\s+(.*)$/.exec(line);
    if (heading) {
      close();
      recipe = /^Add\b/.test(heading[1]) ? heading[1].trim() : null;
      tested = false;
      continue;
    }
    for (const m of line.matchAll(/`([^`]+)`/g)) {
      const c = classify(m[1]);
      if (c?.kind === 'path' && TEST_FILE.test(c.text)) tested = true;
    }
  }
  close();
  return out;
}

// Package paths (`jest-expo/android`, `node_modules/expo/...`) are looked up in the installed packages.
const inPackages = (p: string): boolean =>
  p.startsWith('node_modules/') ? existsSync(join(ROOT, p)) : existsSync(join(ROOT, 'node_modules', p));

/** The cited paths and names that the tree does not hold. */
export function findMissing(
  docs: { name: string; text: string }[],
  files: string[],
  words: Set<string>,
): Cited[] {
  const known = new Set(files);
  for (const f of files) {
    const parts = f.split('/');
    for (let i = 1; i < parts.length; i++) known.add(parts.slice(0, i).join('/'));
  }
  const all = [...known];
  const pathExists = (p: string): boolean =>
    known.has(p) || GENERATED.some((g) => g.test(p)) || all.some((f) => f.endsWith('/' + p));
  const nameExists = (n: string): boolean => EXTERNAL.has(n) || n.split('.').every((w) => words.has(w));
  return docs
    .flatMap((d) => citedIn(d.name, d.text))
    .filter((c) => !(c.kind === 'path' ? pathExists(c.text) || inPackages(c.text) : nameExists(c.text)));
}

export function main(): number {
  const files: string[] = [];
  walk(ROOT, files);
  const words = new Set<string>();
  for (const f of files) {
    if (!SOURCE.test(f) || f.endsWith('package-lock.json') || f.includes('/catalog/')) continue;
    for (const w of readFileSync(join(ROOT, f), 'utf8').match(/[A-Za-z_$][\w$]*/g) ?? []) words.add(w);
  }
  const listed = docFiles(DOCS, existsSync);
  const docs = listed.files.map((name) => ({ name, text: readFileSync(join(ROOT, name), 'utf8') }));
  const missing = findMissing(docs, files, words);
  for (const d of listed.absent) console.error(`${d}: listed as a doc, but there is no such file`);
  for (const c of missing) console.error(`${c.doc}:${c.line}: ${c.kind} \`${c.text}\` does not exist`);
  const recipes = docs.find((d) => d.name === RECIPES_DOC);
  if (!recipes) console.error(`${RECIPES_DOC}: the recipes are gone`);
  const untested = recipes ? recipesWithoutTest(recipes.text) : ['all'];
  for (const r of recipes ? untested : [])
    console.error(`${RECIPES_DOC}: the recipe "${r}" names no test that follows it`);
  const faults = listed.absent.length + missing.length + untested.length;
  if (faults) {
    console.error(`${faults} ${faults === 1 ? 'fault' : 'faults'} in the docs`);
    return 1;
  }
  console.log(`docs: every cited path and name exists (${docs.length} files)`);
  return 0;
}

if (require.main === module) process.exit(main());
