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

/** Where a map's (line, column) falls in the bundle, in bytes. */
export type Position = (line: number, column: number) => number;

/** A Hermes bundle's map is one line of bytecode offsets. */
const oneLine: Position = (line, column) => {
  if (line !== 0)
    throw new Error('a bundle map of more than one line: give the bundle text for its positions');
  return column;
};

/**
 * Positions in a JavaScript bundle: a map's columns count UTF-16 units within a line, the bundle's
 * size counts UTF-8 bytes (the dictionaries and catalogs are mostly Chinese: three bytes a character).
 */
export function textPositions(text: string): Position {
  const byteAt = new Uint32Array(text.length + 1);
  const lineStarts = [0];
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    byteAt[i] = bytes;
    const c = text.charCodeAt(i);
    // A surrogate pair is four bytes, counted at its first half.
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xdc00 ? 4 : c >= 0xdc00 && c < 0xe000 ? 0 : 3;
    if (c === 10) lineStarts.push(i + 1);
  }
  byteAt[text.length] = bytes;
  return (line, column) => {
    const start = lineStarts[line];
    if (start === undefined)
      throw new Error(`a map segment on line ${line + 1} of a bundle of ${lineStarts.length}`);
    return byteAt[Math.min(text.length, start + column)];
  };
}

/**
 * Bytes per package of a bundle of `size` bytes; bytes under no source, and those after the last
 * segment (a Hermes file's string and literal tables), are counted as "(unmapped)".
 */
export function bytesPerPackage(
  map: { mappings: string; sources: readonly string[] },
  size: number,
  position: Position = oneLine,
): Map<string, number> {
  const segs = segments(map.mappings);
  const at = (s: Segment) => position(s.line, s.column);
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  if (segs.length === 0 || at(segs[0]) > 0) add('(unmapped)', segs.length === 0 ? size : at(segs[0]));
  for (let k = 0; k < segs.length; k++) {
    const s = segs[k];
    const end = k + 1 < segs.length ? at(segs[k + 1]) : at(s);
    add(s.source < 0 ? '(unmapped)' : packageOf(map.sources[s.source]), Math.max(0, end - at(s)));
  }
  if (segs.length > 0) add('(unmapped)', Math.max(0, size - at(segs[segs.length - 1])));
  return sizes;
}

/** The `count` largest, biggest first. */
export function largest(sizes: Map<string, number>, count: number): [string, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}
