/*
 * Works out from the source text which modules load at start, and fails when a module meant for
 * later is among them. reachedFrom walks the imports breadth first, using staticImports to read a
 * file and resolveSpec to find the files it names. The map it returns also records who brought
 * each module in, which chainTo turns into a readable path for a failing test. Nothing is executed
 * or bundled; the files are only parsed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// What a browser loads before its first screen: the modules reached from the entry and from every
// route file (the router takes them all at start) through plain imports. `import()` and the
// guarded requires of the chunk loaders are where the later pages' chunk begins.
const ROOT = resolve(__dirname, '..', '..');
/**
 * The first match wins, so the web variants stand first: with both x.web.ts and x.ts present,
 * "./x" means x.web.ts. The empty ending is last, for names that already carry their extension.
 */
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx', ''];

/**
 * Package names give null and are not followed, as does a name for which no file exists.
 */
function resolveSpec(spec: string, from: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(ROOT, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  // The isFile test keeps the empty ending from matching a directory.
  return EXTENSIONS.map((e) => base + e).find((p) => existsSync(p) && statSync(p).isFile()) ?? null;
}

/**
 * Only top-level import and export statements are looked at, so an import() or a require inside a
 * function does not count.
 */
function staticImports(file: string): string[] {
  const src = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TSX,
  );
  const specs: string[] = [];
  for (const node of src.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      // Type imports vanish when compiled and load nothing. "import { type A, type B }" is
      // skipped, while "import { type A, b }" counts. So does "import './x'", which has no clause
      // and is there for its side effects.
      const typeOnly =
        clause?.isTypeOnly ||
        (clause !== undefined &&
          clause.name === undefined &&
          clause.namedBindings !== undefined &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) specs.push(node.moduleSpecifier.text);
    }
    // A re-export loads its source just as an import does, unless the whole statement is "export
    // type".
    if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      specs.push(node.moduleSpecifier.text);
  }
  return specs;
}

function routeFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) routeFiles(p, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

/** Every module reached from `entries`, each with the module that first brought it in. */
function reachedFrom(entries: string[]): Map<string, string | null> {
  // Also serves as the set of visited files; null marks an entry.
  const from = new Map<string, string | null>();
  const queue = [...entries];
  for (const f of queue) from.set(f, null);
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const spec of staticImports(file)) {
      const hit = resolveSpec(spec, file);
      // The first finder is kept, which makes the recorded chain a shortest one, and import cycles
      // end here.
      if (hit === null || from.has(hit)) continue;
      from.set(hit, file);
      queue.push(hit);
    }
  }
  return from;
}

/** Every start module, each with the module that first brought it in. */
function startModules(): Map<string, string | null> {
  return reachedFrom([join(ROOT, 'src', 'main_orvu.tsx'), ...routeFiles(join(ROOT, 'app'))]);
}

/**
 * Forward slashes on every platform, so the names can be compared with the literals below.
 */
const rel = (p: string) => relative(ROOT, p).split('\\').join('/');

function chainTo(from: Map<string, string | null>, file: string): string {
  const chain: string[] = [];
  // Follows the finders back until an entry's null, putting each in front: if a imports b and b
  // imports c, c gives "a -> b -> c".
  for (let f: string | null | undefined = file; f; f = from.get(f)) chain.unshift(rel(f));
  return chain.join(' -> ');
}

describe('the modules a browser loads before the first screen', () => {
  const start = startModules();

  // Guards the checks below: a walk that broke off early would also leave everything out.
  it('take in the pairing screen and the session plugs', () => {
    const names = new Set([...start.keys()].map(rel));
    for (const f of [
      'src/features/auth/presentation/pages/pair_page.tsx',
      'src/composition/session_plugs.ts',
      'src/composition/later_features_loader.ts',
    ])
      expect(names).toContain(f);
  });

  it.each([
    ['the later pages', 'src/composition/app_pages.tsx'],
    ["the session's later features", 'src/composition/later_features.ts'],
    ["the logout's hooks", 'src/composition/auth_hooks.ts'],
    ['the plugs into the chat and the library', 'src/composition/feature_plugs.ts'],
    ['the chat engine', 'src/features/chat/providers/broker_chat_provider.ts'],
    ['the chat outbox', 'src/features/chat/providers/chat_outbox_provider.ts'],
    ['the notification socket', 'src/features/notifications/notification_service.ts'],
    ['the share outbox', 'src/features/share_intake/providers/share_intake_provider.ts'],
    ["the library's upload queue", 'src/features/library/providers/library_upload_queue_provider.ts'],
    ["the camera's page for a pairing code", 'src/features/auth/presentation/pages/scan_pair_code_page.tsx'],
    ["the read cache's file-name hash", 'src/core/crypto/sha1.ts'],
  ])('leave out %s', (_what, file) => {
    const path = join(ROOT, file);
    // Without this, a file that was moved or renamed would pass as left out.
    expect(existsSync(path)).toBe(true);
    // Compares the chain rather than a boolean, so a failure prints which imports pulled the
    // module in.
    expect(start.has(path) ? chainTo(start, path) : null).toBeNull();
  });
});

describe("the animation chunk's modules", () => {
  // A package two chunks import goes to a shared chunk that every start fetches.
  it('take the gesture package from the later pages, not by an import of their own', () => {
    const reached = reachedFrom([join(ROOT, 'src', 'core', 'widgets', 'animated_views.ts')]);
    const importers = [...reached.keys()]
      .filter((f) => staticImports(f).some((s) => /^react-native-gesture-handler(\/|$)/.test(s)))
      .map((f) => chainTo(reached, f));
    // Shows that the walk got as far as the zoom view, so the empty list of importers means
    // something.
    expect(reached.has(join(ROOT, 'src', 'core', 'widgets', 'zoom_image.tsx'))).toBe(true);
    expect(importers).toEqual([]);
  });
});
