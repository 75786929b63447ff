/**
 * What a reply keeps, from the chat bench's heap snapshots (BENCH_HEAP_SNAPSHOT):
 *
 *   npx tsx bench/_heap_compare.ts <before> <after> [<later>]
 *
 * prints the JavaScript heap's growth from <before> to <after> by kind (compiled code, strings,
 * the rest) and by constructor, and, with <later>, the objects made between the first two that
 * are still there in it, grouped by the oldest object that holds them, each with its shortest
 * path from the roots (weak references left out).
 */
import { readFileSync } from 'node:fs';

/**
 * Nodes and edges are flat number arrays: node i takes nodeFields numbers from i * nodeFields on.
 * The field lookups give a name's offset within one such record, as the snapshot's own metadata
 * orders it.
 */
interface Snapshot {
  nodeFields: number;
  edgeFields: number;
  nodes: number[];
  edges: number[];
  strings: string[];
  nodeTypes: string[];
  edgeTypes: string[];
  /** Index of each node's first edge in `edges`, by node ordinal; one more at the end. */
  firstEdge: Uint32Array;
  count: number;
  field: (name: string) => number;
  edgeField: (name: string) => number;
}

function load(path: string): Snapshot {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as {
    snapshot: {
      meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const meta = raw.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const count = raw.nodes.length / nodeFields;
  const edgeCount = meta.node_fields.indexOf('edge_count');
  const firstEdge = new Uint32Array(count + 1);
  // Running sum of the edge counts: counts 2, 0, 3 give 0, 2, 2, 5, so node 2 owns edges 2 to 4.
  // This relies on the edges being stored in node order.
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + raw.nodes[i * nodeFields + edgeCount];
  return {
    nodeFields,
    edgeFields: meta.edge_fields.length,
    nodes: raw.nodes,
    edges: raw.edges,
    strings: raw.strings,
    nodeTypes: meta.node_types[0],
    edgeTypes: meta.edge_types[0],
    firstEdge,
    count,
    field: (name) => meta.node_fields.indexOf(name),
    edgeField: (name) => meta.edge_fields.indexOf(name),
  };
}

const at = (s: Snapshot, i: number, field: number) => s.nodes[i * s.nodeFields + field];
const typeOf = (s: Snapshot, i: number) => s.nodeTypes[at(s, i, s.field('type'))];
const nameOf = (s: Snapshot, i: number) => s.strings[at(s, i, s.field('name'))];
const sizeOf = (s: Snapshot, i: number) => at(s, i, s.field('self_size'));
/**
 * V8 keeps an object's id from one snapshot to the next of the same heap, which is what lets
 * main() match objects across files.
 */
const idOf = (s: Snapshot, i: number) => at(s, i, s.field('id'));
/** The page's own heap: what the browser's C++ side holds is weighed apart from it. */
const isJs = (s: Snapshot, i: number) => !['native', 'synthetic'].includes(typeOf(s, i));

/**
 * Strings of every type share one label, so their contents don't split the table into a row per
 * text. Other names are put on one line and cut at 60 characters.
 */
function label(s: Snapshot, i: number): string {
  const type = typeOf(s, i);
  const name = nameOf(s, i).replace(/\s+/g, ' ');
  return type.includes('string') ? 'string' : `${type} ${name.slice(0, 60)}`;
}

function ids(s: Snapshot): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < s.count; i++) out.add(idOf(s, i));
  return out;
}

function edgeName(s: Snapshot, e: number): string {
  const type = s.edgeTypes[s.edges[e + s.edgeField('type')]];
  const v = s.edges[e + s.edgeField('name_or_index')];
  // Element and hidden edges carry a number of their own; for other types the value is an index
  // into strings.
  return type === 'element' || type === 'hidden' ? `[${v}]` : s.strings[v];
}

/** The shortest path from the root to every node, as each node's parent and the edge to it. */
function shortestPaths(s: Snapshot): { parent: Int32Array; via: Int32Array } {
  // Breadth-first from node 0, so the first visit to a node is along a shortest path. A parent of
  // -1 means not reached; the root is its own parent, which marks it visited. via holds the edge's
  // offset in edges and stays -1 for the root.
  const parent = new Int32Array(s.count).fill(-1);
  const via = new Int32Array(s.count).fill(-1);
  const weak = s.edgeTypes.indexOf('weak');
  const type = s.edgeField('type');
  const to = s.edgeField('to_node');
  // A node is queued once at most, so count slots are enough.
  const queue = new Int32Array(s.count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  parent[0] = 0;
  while (head < tail) {
    const i = queue[head++];
    for (let k = s.firstEdge[i]; k < s.firstEdge[i + 1]; k++) {
      const e = k * s.edgeFields;
      if (s.edges[e + type] === weak) continue;
      // to_node is an offset into nodes, not an ordinal: with 7 fields per node, 21 means node 3.
      const j = s.edges[e + to] / s.nodeFields;
      if (parent[j] !== -1) continue;
      parent[j] = i;
      via[j] = e;
      queue[tail++] = j;
    }
  }
  return { parent, via };
}

/**
 * Walks from the node up towards the root and stops before the root, after the given number of
 * hops, or at a node no path reached. For such a node or the root itself the text is empty.
 */
function pathOf(s: Snapshot, paths: ReturnType<typeof shortestPaths>, i: number, hops = 10): string {
  const out: string[] = [];
  for (let j = i; j > 0 && out.length < hops && paths.via[j] >= 0; j = paths.parent[j])
    out.push(`${label(s, j)} <-.${edgeName(s, paths.via[j])}`);
  return out.join(' ');
}

/**
 * Sums the objects' own sizes, not what they retain, so no byte is counted twice.
 */
function kinds(s: Snapshot): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i < s.count; i++) {
    if (!isJs(s, i)) continue;
    const type = typeOf(s, i);
    const kind = type === 'code' ? 'compiled code' : type.includes('string') ? 'strings' : 'the rest';
    out.set(kind, (out.get(kind) ?? 0) + sizeOf(s, i));
  }
  return out;
}

function byConstructor(s: Snapshot): Map<string, { bytes: number; count: number }> {
  const out = new Map<string, { bytes: number; count: number }>();
  for (let i = 0; i < s.count; i++) {
    if (!isJs(s, i)) continue;
    const k = label(s, i);
    const v = out.get(k) ?? { bytes: 0, count: 0 };
    v.bytes += sizeOf(s, i);
    v.count += 1;
    out.set(k, v);
  }
  return out;
}

/**
 * A minus sign comes from the number itself: 2048 gives "+2.0 KB" and -512 gives "-0.5 KB".
 */
const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const [beforePath, afterPath, laterPath] = process.argv.slice(2);
  if (afterPath === undefined) throw new Error('usage: _heap_compare.ts <before> <after> [<later>]');
  const before = load(beforePath);
  const after = load(afterPath);
  const k0 = kinds(before);
  const k1 = kinds(after);
  console.log('growth by kind:');
  for (const [kind, bytes] of k1) console.log(`  ${kind}: ${kb(bytes - (k0.get(kind) ?? 0))}`);
  const c0 = byConstructor(before);
  const rows = [...byConstructor(after)].map(([k, v]) => {
    const was = c0.get(k) ?? { bytes: 0, count: 0 };
    return { k, bytes: v.bytes - was.bytes, count: v.count - was.count };
  });
  // Constructors with no object left in the second snapshot have no row yet; they are added as
  // pure shrinkage.
  for (const [k, v] of c0)
    if (!rows.some((r) => r.k === k)) rows.push({ k, bytes: -v.bytes, count: -v.count });
  // Sorted by size of change, whichever way it went, so a large drop also makes the first 25.
  rows.sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes));
  console.log('growth by constructor:');
  for (const r of rows.slice(0, 25))
    console.log(`  ${kb(r.bytes).padStart(11)} ${String(r.count).padStart(6)}  ${r.k}`);
  if (laterPath === undefined) return;

  const later = load(laterPath);
  const old = ids(before);
  const made = ids(after);
  const paths = shortestPaths(later);
  const kept: number[] = [];
  for (let i = 0; i < later.count; i++) {
    const id = idOf(later, i);
    // Kept means absent from the first snapshot, present in the second and still present in the
    // third.
    if (made.has(id) && !old.has(id) && isJs(later, i)) kept.push(i);
  }
  const keptSet = new Set(kept);
  const holders = new Map<number, { bytes: number; count: number; sample: number }>();
  for (const i of kept) {
    let j = i;
    // Climbs while the object is itself one of the kept, and so ends at the nearest holder outside
    // that set. If an old cache holds a new map that holds a new entry, map and entry both count
    // under the cache. A kept object that no path reaches stands as its own holder.
    while (j > 0 && keptSet.has(j) && paths.parent[j] >= 0 && paths.parent[j] !== j) j = paths.parent[j];
    // The sample is the first kept object found under this holder, printed below as an example
    // path.
    const h = holders.get(j) ?? { bytes: 0, count: 0, sample: i };
    h.bytes += sizeOf(later, i);
    h.count += 1;
    holders.set(j, h);
  }
  const total = kept.reduce((sum, i) => sum + sizeOf(later, i), 0);
  console.log(
    `made between the first two and still there in the third: ${kb(total)} in ${kept.length} objects`,
  );
  for (const [holder, h] of [...holders].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 15)) {
    console.log(`  ${kb(h.bytes)} in ${h.count}, held by: ${pathOf(later, paths, holder)}`);
    console.log(`      e.g. ${pathOf(later, paths, h.sample, 6)}`);
  }
}

main();
