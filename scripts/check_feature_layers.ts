/**
 * Keeps the feature folders in one direction: counts the value imports between the folders under
 * src/features (src/orvu and src/composition are shown for information), prints the import circles
 * with the file links that make them, and checks every link against LAYERS.
 *
 *   npx tsx scripts/check_feature_layers.ts           the check
 *   npx tsx scripts/check_feature_layers.ts --links   also every link between folders, with counts
 *
 * Exits 1 on a link from a lower layer to a higher one or on a circle, unless the link is in
 * KNOWN_TO_CUT, which is printed as a warning, and on a folder outside FEATURE_SHAPE. The layer order is explained in docs/architecture.md.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '..');

/**
 * Feature folders in layers, lowest first. A folder may import its own layer and the layers below;
 * folders in one layer must still not import each other in a circle.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ['auth'],
  ['box', 'connectivity', 'media_sync', 'onboarding', 'selfmedia_todos'],
  ['notifications', 'push', 'connectors', 'whatsapp', 'schedules', 'phone_data', 'splash'],
  ['takeover', 'settings'],
  ['profile', 'billing', 'agent_call', 'referral'],
  ['dashboard'],
  ['selfmedia_approvals'],
  ['library'],
  ['chat'],
  ['business', 'share_intake', 'legacy_chat', 'inbox'],
];

/** A folder-level link that points the wrong way today, with the cut that fits it. */
export interface KnownLink {
  from: string;
  to: string;
  cut: string;
}

// Links that point downward-to-upward today. Each goes once its cut is made; the list then empties.
export const KNOWN_TO_CUT: readonly KnownLink[] = [];

/**
 * The folders a feature is made of. Inside them a feature groups files as it likes
 * (`domain/timeline/`, `providers/broker_chat/`); a folder beside them, or a file loose in
 * `presentation/`, fails the check.
 */
export const FEATURE_SHAPE = {
  top: ['data', 'domain', 'providers', 'presentation', 'testing'],
  presentation: ['pages', 'widgets'],
} as const;

/** Paths under src/features (folders end in "/") that stand outside the shape, one line each. */
export function shapeProblems(paths: readonly string[]): string[] {
  const problems = new Set<string>();
  for (const p of paths) {
    const parts = p.split('/').filter((s) => s !== '');
    const isDir = p.endsWith('/');
    if (parts.length < 2) continue;
    const [feature, top, sub] = parts;
    if (parts.length === 2 && !isDir) continue;
    if (!(FEATURE_SHAPE.top as readonly string[]).includes(top)) {
      problems.add(`${feature}/${top}/: a feature holds only ${FEATURE_SHAPE.top.join(', ')}`);
      continue;
    }
    if (top !== 'presentation' || sub === undefined) continue;
    if (parts.length === 3 && !isDir)
      problems.add(`${feature}/presentation/${sub}: a page goes in pages/, the rest in widgets/`);
    else if (!(FEATURE_SHAPE.presentation as readonly string[]).includes(sub))
      problems.add(`${feature}/presentation/${sub}/: presentation holds only pages/ and widgets/`);
  }
  return [...problems].sort();
}

function featureTree(dir: string, prefix = '', out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      out.push(prefix + name + '/');
      featureTree(full, prefix + name + '/', out);
    } else out.push(prefix + name);
  }
  return out;
}

/** A value import of one file: the module text as written. */
export function valueImports(source: string, fileName = 'x.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!importIsTypeOnly(node.importClause)) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !exportIsTypeOnly(node)) {
        found.push(node.moduleSpecifier.text);
      }
      return;
    }
    if (
      ts.isImportEqualsDeclaration(node) &&
      !node.isTypeOnly &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
      return;
    }
    // Late reads count too: `await import(...)` and `require(...)` still load the module. A
    // `typeof import(...)` is an import type node and never reaches here.
    if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require')
      ) {
        found.push(node.arguments[0].text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function importIsTypeOnly(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false; // `import 'x'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function exportIsTypeOnly(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The strongly connected components of more than one node, each sorted, in a stable order. */
export function importCircles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's algorithm; the graph is a few dozen nodes, so recursion depth is no concern.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) circles.push(part.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return circles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** One import of one file into another folder. */
export interface FileLink {
  fromFile: string;
  toFile: string;
  from: string;
  to: string;
}

/** The folder a path under src belongs to: "chat" for src/features/chat/..., "orvu", "composition". */
export function folderOf(srcRelative: string): string | null {
  const parts = srcRelative.split('/');
  if (parts[0] === 'features' && parts.length > 2) return parts[1];
  if (parts[0] === 'orvu' || parts[0] === 'composition') return parts[0];
  return null;
}

const EXTENSIONS = [
  '',
  '.ts',
  '.tsx',
  '.native.ts',
  '.native.tsx',
  '.web.ts',
  '.web.tsx',
  '/index.ts',
  '/index.tsx',
];

/** The file (relative to src) that a module text names, or null outside src. */
export function resolveModule(spec: string, fromFile: string, srcDir: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(join(srcDir, fromFile)), spec);
  else return null;
  const hit = EXTENSIONS.map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile());
  const rel = relative(srcDir, hit ?? base);
  return rel.startsWith('..') ? null : rel.split('\\').join('/');
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // Test helpers are test code, as in the lint rules.
      if (name !== 'testing') sourceFiles(path, out);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      out.push(path);
    }
  }
  return out;
}

export function collectLinks(srcDir: string): FileLink[] {
  const links: FileLink[] = [];
  for (const top of ['features', 'orvu', 'composition']) {
    for (const path of sourceFiles(join(srcDir, top))) {
      const fromFile = relative(srcDir, path).split('\\').join('/');
      const from = folderOf(fromFile);
      if (!from) continue;
      for (const spec of valueImports(readFileSync(path, 'utf8'), path)) {
        const toFile = resolveModule(spec, fromFile, srcDir);
        const to = toFile && folderOf(toFile);
        if (to && to !== from) links.push({ fromFile, toFile: toFile!, from, to });
      }
    }
  }
  return links;
}

function graphOfLinks(links: readonly FileLink[]): Map<string, Set<string>> {
  const g = new Map<string, Set<string>>();
  for (const l of links) {
    if (!g.has(l.from)) g.set(l.from, new Set());
    g.get(l.from)!.add(l.to);
  }
  return g;
}

export interface LayerReport {
  /** Circles among feature folders over every link. */
  circles: string[][];
  /** Circles that remain once the known links are left out. */
  newCircles: string[][];
  violations: FileLink[];
  known: FileLink[];
  stale: KnownLink[];
  unplaced: string[];
}

export function checkLinks(
  links: readonly FileLink[],
  layers: readonly (readonly string[])[] = LAYERS,
  knownToCut: readonly KnownLink[] = KNOWN_TO_CUT,
): LayerReport {
  const layerOf = new Map<string, number>();
  layers.forEach((names, i) => names.forEach((n) => layerOf.set(n, i)));
  const isKnown = (l: { from: string; to: string }) =>
    knownToCut.some((k) => k.from === l.from && k.to === l.to);
  const outside = (n: string) => n === 'orvu' || n === 'composition';
  const feature = links.filter((l) => !outside(l.from) && !outside(l.to));
  const unplaced = [...new Set(feature.flatMap((l) => [l.from, l.to]))].filter((n) => !layerOf.has(n)).sort();
  const upward = feature.filter((l) => (layerOf.get(l.from) ?? -1) < (layerOf.get(l.to) ?? -1));
  return {
    circles: importCircles(graphOfLinks(feature)),
    newCircles: importCircles(graphOfLinks(feature.filter((l) => !isKnown(l)))),
    violations: upward.filter((l) => !isKnown(l)),
    known: upward.filter(isKnown),
    stale: knownToCut.filter((k) => !upward.some((l) => l.from === k.from && l.to === k.to)),
    unplaced,
  };
}

function byFolderPair(links: readonly FileLink[]): Map<string, FileLink[]> {
  const pairs = new Map<string, FileLink[]>();
  for (const l of links) {
    const key = `${l.from} -> ${l.to}`;
    pairs.set(key, [...(pairs.get(key) ?? []), l]);
  }
  return new Map([...pairs].sort(([a], [b]) => a.localeCompare(b)));
}

function printPairs(
  links: readonly FileLink[],
  say: (line: string) => void,
  reason?: (l: FileLink) => string,
): void {
  for (const [pair, ls] of byFolderPair(links)) {
    say(`  ${pair} (${ls.length})${reason ? ': ' + reason(ls[0]) : ''}`);
    for (const l of ls) say(`      ${l.fromFile} -> ${l.toFile}`);
  }
}

function main(): void {
  const links = collectLinks(join(ROOT, 'src'));
  const report = checkLinks(links);
  const outside = (n: string) => n === 'orvu' || n === 'composition';
  const betweenFeatures = links.filter((l) => !outside(l.from) && !outside(l.to));
  const folders = readdirSync(join(ROOT, 'src/features')).filter((n) =>
    statSync(join(ROOT, 'src/features', n)).isDirectory(),
  );
  const pairs = byFolderPair(links);
  console.log(
    `${folders.length} feature folders; ${betweenFeatures.length} file links between features ` +
      `(${byFolderPair(betweenFeatures).size} folder links), ${links.length} counting orvu and composition.`,
  );
  if (process.argv.includes('--links')) {
    for (const [pair, ls] of pairs) console.log(`  ${pair}: ${ls.length}`);
  }
  for (const circle of report.circles) {
    const inCircle = links.filter((l) => circle.includes(l.from) && circle.includes(l.to));
    console.log(
      `Import circle of ${circle.length} feature folders (${byFolderPair(inCircle).size} folder links): ${circle.join(', ')}`,
    );
  }
  // The brand layer sits beside the features; its circles are shown, not yet checked.
  const withBrand = links.filter((l) => l.from !== 'composition' && l.to !== 'composition');
  for (const circle of importCircles(graphOfLinks(withBrand))) {
    if (circle.includes('orvu'))
      console.log(`With src/orvu, for information: a circle of ${circle.length} folders`);
  }
  if (report.known.length > 0) {
    console.warn(`\nWarning: ${byFolderPair(report.known).size} known upward links, to be cut:`);
    const reason = (l: FileLink) => KNOWN_TO_CUT.find((k) => k.from === l.from && k.to === l.to)!.cut;
    printPairs(report.known, console.warn, reason);
  }
  for (const k of report.stale)
    console.warn(`Warning: ${k.from} -> ${k.to} is cut: remove it from KNOWN_TO_CUT.`);
  const problems: string[] = [];
  const shape = shapeProblems(featureTree(join(ROOT, 'src/features')));
  if (shape.length > 0)
    problems.push(
      'folders outside the feature shape (docs/architecture.md, Feature layers):',
      ...shape.map((l) => '  ' + l),
    );
  if (report.unplaced.length > 0)
    problems.push(`feature folders in no layer: ${report.unplaced.join(', ')} (add them to LAYERS)`);
  if (report.violations.length > 0) {
    problems.push('links from a lower layer to a higher one:');
    printPairs(report.violations, (line) => problems.push(line));
  }
  for (const circle of report.newCircles) {
    problems.push(`import circle among ${circle.join(', ')}:`);
    printPairs(
      links.filter((l) => circle.includes(l.from) && circle.includes(l.to)),
      (line) => problems.push(line),
    );
  }
  if (problems.length > 0) {
    console.error('\n' + problems.join('\n'));
    process.exit(1);
  }
  console.log(
    KNOWN_TO_CUT.length > 0
      ? '\nFeature layers hold (apart from the known links above).'
      : '\nFeature layers hold.',
  );
}

if (require.main === module) main();
