// Module factories in parentheses, for the scripts a browser loads at start (see
// `eagerStartFactories` in preview_build.mjs): a function in parentheses is compiled as the script is
// parsed, off the main thread when the browser streams it in.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(text, at) {
  let value = 0;
  let shift = 0;
  for (;;) {
    const digit = B64.indexOf(text[at.i++]);
    if (digit < 0) throw new Error('a source map with a character outside base64');
    value += (digit & 31) << shift;
    shift += 5;
    if ((digit & 32) === 0) break;
  }
  return value & 1 ? -(value >>> 1) : value >>> 1;
}

function encodeVlq(n) {
  let value = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    out += B64[digit];
  } while (value > 0);
  return out;
}

/**
 * One line's mappings with every segment from generated column `from` on moved one column right.
 * Columns are deltas from the segment before within a line, so only the first such segment changes.
 */
function shiftLine(line, from) {
  let column = 0;
  let start = 0;
  while (start < line.length) {
    const at = { i: start };
    const delta = decodeVlq(line, at);
    column += delta;
    if (column >= from) return line.slice(0, start) + encodeVlq(delta + 1) + line.slice(at.i);
    const next = line.indexOf(',', at.i);
    if (next < 0) break;
    start = next + 1;
  }
  return line;
}

const OPEN_AT = '__d('.length;
const FACTORY_LINE = /^__d\(function(.*)\},(\d+),(\[[\d,]*\])\);$/s;

/**
 * A bundle with each module factory that sits on a line of its own put in parentheses, and its
 * source map (or null) kept on the moved columns.
 */
function eagerFactories(code, map) {
  const lines = code.split('\n');
  /** Per wrapped line, the columns its two parentheses went in at, in the new line. */
  const opened = new Map();
  for (let i = 0; i < lines.length; i++) {
    const m = FACTORY_LINE.exec(lines[i]);
    if (m === null) continue;
    lines[i] = `__d((function${m[1]}}),${m[2]},${m[3]});`;
    opened.set(i, [OPEN_AT, '__d((function'.length + m[1].length + 1]);
  }
  if (map === null) return { code: lines.join('\n'), map: null };
  const mapLines = map.mappings.split(';');
  for (const [i, [open, close]] of opened)
    if (i < mapLines.length) mapLines[i] = shiftLine(shiftLine(mapLines[i], open), close);
  return { code: lines.join('\n'), map: { ...map, mappings: mapLines.join(';') } };
}

const EAGER_LINE = /^__d\(\(function(.*)\}\),(\d+),(\[[\d,]*\])\);$/s;

/** The inverse of `eagerFactories` (its code only): for a reference that compiles as before. */
function lazyFactories(code) {
  return code
    .split('\n')
    .map((line) => {
      const m = EAGER_LINE.exec(line);
      return m === null ? line : `__d(function${m[1]}},${m[2]},${m[3]});`;
    })
    .join('\n');
}

module.exports = { eagerFactories, lazyFactories };
