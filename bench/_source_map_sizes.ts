/**
 * Bytes of a bundle per package, from its source map: each mapping segment covers the bytes from
 * its generated column to the next segment's (a Hermes bundle's map is one line of bytecode
 * offsets), and the bytes go to the package of the segment's source.
 */

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

interface Segment {
  line: number;
  column: number;
  /** -1 for a segment that names no source. */
  source: number;
}

function segments(mappings: string): Segment[] {
  const out: Segment[] = [];
  let line = 0;
  let source = 0;
  let i = 0;
  const n = mappings.length;
  while (i < n) {
    let column = 0;
    let fields = 0;
    let hasSource = false;
    let columnDelta = 0;
    let sourceDelta = 0;
    // One segment: up to five VLQ fields, up to the next ',' or ';'.
    while (i < n && mappings[i] !== ',' && mappings[i] !== ';') {
      let value = 0;
      let shift = 0;
      for (;;) {
        const d = DIGIT[mappings.charCodeAt(i++)];
        if (d < 0) throw new Error('a source map with a character outside base64 at ' + (i - 1));
        value += (d & 31) << shift;
        shift += 5;
        if ((d & 32) === 0) break;
      }
      const signed = value & 1 ? -(value >>> 1) : value >>> 1;
      if (fields === 0) columnDelta = signed;
      else if (fields === 1) {
        sourceDelta = signed;
        hasSource = true;
      }
      fields++;
    }
    if (fields > 0) {
      const prev = out[out.length - 1];
      column = (prev !== undefined && prev.line === line ? prev.column : 0) + columnDelta;
      if (hasSource) source += sourceDelta;
      out.push({ line, column, source: hasSource ? source : -1 });
    }
    if (mappings[i] === ';') line++;
    i++;
  }
  return out;
}

/** The package a source path belongs to; the app's own files by their folder. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? parts[0] + '/' + parts[1] : parts[0];
  }
  const parts = source.replace(/^\/+/, '').split('/');
  return '(app) ' + parts.slice(0, Math.min(parts.length - 1, 3)).join('/');
}

/**
 * Bytes per package of a single-line bundle of `size` bytes; bytes under no source, and those after
 * the last segment (a Hermes file's string and literal tables), are counted as "(unmapped)".
 */
export function bytesPerPackage(
  map: { mappings: string; sources: readonly string[] },
  size: number,
): Map<string, number> {
  const segs = segments(map.mappings);
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  if (segs.length === 0 || segs[0].column > 0) add('(unmapped)', segs.length === 0 ? size : segs[0].column);
  for (let k = 0; k < segs.length; k++) {
    const s = segs[k];
    if (s.line !== 0)
      throw new Error('a bundle map of more than one line: the sizes read only single-line bundles');
    const end = k + 1 < segs.length ? segs[k + 1].column : s.column;
    add(s.source < 0 ? '(unmapped)' : packageOf(map.sources[s.source]), Math.max(0, end - s.column));
  }
  if (segs.length > 0) add('(unmapped)', Math.max(0, size - segs[segs.length - 1].column));
  return sizes;
}

/** The `count` largest, biggest first. */
export function largest(sizes: Map<string, number>, count: number): [string, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}
