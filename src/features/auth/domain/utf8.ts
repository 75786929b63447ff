/**
 * UTF-8 to text without TextDecoder (Hermes lacks it). Malformed sequences become U+FFFD, or throw
 * when `fatal` is set.
 */
export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  let out = '';
  let i = 0;
  // With `fatal` this throws, so the skipping after each call only matters when replacing.
  const bad = () => {
    if (fatal) throw new Error('malformed UTF-8');
    out += '\uFFFD';
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let cp = 0;
    // Smallest code point the length may carry; it rejects overlong forms such as E0 80 80, which
    // yields 0, below 0x800.
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b < 0xe0) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      bad();
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      bad();
      // `j` counts the lead byte and the continuation bytes accepted. E6 AC 62 stops at j = 2, so
      // 62 is decoded next; a complete but forbidden sequence is skipped whole.
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}
