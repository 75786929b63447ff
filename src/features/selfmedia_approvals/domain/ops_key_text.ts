/** The largest key file the cards read; real private keys are far smaller. */
export const KEY_FILE_LIMIT = 4096;

const PEM = /^-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----\n[\s\S]+\n-----END [A-Z0-9 ]*PRIVATE KEY-----$/;
const PUTTY = /^PuTTY-User-Key-File-[23]: \S+\n[\s\S]+$/;

export const NOT_A_KEY_FILE = '这不是私钥文件';
export const KEY_FILE_TOO_BIG = '这不是私钥文件（私钥文件不会超过 4KB）';

/** A pasted private key with "\n" line ends and one final "\n", or null when the text is no private key. */
export function opsKeyText(text: string): string | null {
  const t = text.replace(/\r\n?/g, '\n').trim();
  if (!PEM.test(t) && !PUTTY.test(t)) return null;
  return t + '\n';
}

/** Strict UTF-8: null on any malformed, overlong or surrogate sequence. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let n: number;
    if (b < 0x80) {
      cp = b;
      n = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      n = 1;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      n = 2;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      n = 3;
    } else return null;
    for (let k = 1; k <= n; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (
      (n === 2 && cp < 0x800) ||
      (n === 3 && (cp < 0x10000 || cp > 0x10ffff)) ||
      (cp >= 0xd800 && cp <= 0xdfff)
    )
      return null;
    out += String.fromCodePoint(cp);
    i += n + 1;
  }
  return out;
}

/** Exactly one of the two is set: the error to show, or the key text read from the file. */
export function opsKeyFileText(bytes: Uint8Array | null, size: number): [string | null, string | null] {
  if (bytes !== null && bytes.length > 0) {
    if (size > KEY_FILE_LIMIT || bytes.length > KEY_FILE_LIMIT) return [KEY_FILE_TOO_BIG, null];
    const text = decodeUtf8(bytes);
    if (text === null) return [NOT_A_KEY_FILE, null];
    const key = opsKeyText(text);
    if (key !== null) return [null, key];
  }
  return [NOT_A_KEY_FILE, null];
}

/** Bytes of UTF-8, the unit of the hand-over's length limit. */
export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}
