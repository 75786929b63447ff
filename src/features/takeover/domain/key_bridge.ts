import { parseOrigin } from '@/core/network/url';

/** X11 keysym of Backspace, as the VNC protocol uses it. */
export const BACKSPACE = 65288;

export interface KeyStroke {
  readonly keysym: number;
  readonly code: string;
}

export const BACKSPACE_KEY: KeyStroke = { keysym: BACKSPACE, code: 'Backspace' };

/** The key's code name: "Digit5", "KeyA" (either case), or empty for every other character. */
export function _codeFor(codePoint: number): string {
  if (codePoint >= 48 && codePoint <= 57) return 'Digit' + String.fromCodePoint(codePoint);
  if (codePoint >= 65 && codePoint <= 90) return 'Key' + String.fromCodePoint(codePoint);
  if (codePoint >= 97 && codePoint <= 122) return 'Key' + String.fromCodePoint(codePoint - 32);
  return '';
}

export function keyFor(codePoint: number): KeyStroke {
  return { keysym: codePoint, code: _codeFor(codePoint) };
}

/**
 * The keys that turn the page's text from `before` into `after`: one Backspace per code point
 * after their common prefix, then the new tail. Comparing only lengths would corrupt a mid-text
 * edit, miss a same-length replacement and send two Backspaces for one emoji.
 */
export function mirrorKeys(before: string, after: string): KeyStroke[] {
  const a = Array.from(before);
  const b = Array.from(after);
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common++;
  const keys: KeyStroke[] = [];
  for (let i = common; i < a.length; i++) keys.push(BACKSPACE_KEY);
  for (let i = common; i < b.length; i++) keys.push(keyFor(b[i].codePointAt(0)!));
  return keys;
}

/** The echo with keysym and code masked, so typed passwords and SMS codes never reach a log or the screen. */
export function maskKeyEcho(message: string): string {
  return message.replace(/ks=\S*/g, 'ks=•').replace(/code=\S*/g, 'code=•');
}

/**
 * The origin a remote-browser address may be shown from: one the API issued for the owner's box
 * (`issued`), over https, or in development the devbox's own origin. Other origins, schemes,
 * user-info and unparseable text give null.
 */
export function remoteBrowserOrigin(
  url: string,
  developmentOrigin: string | null,
  issued: (url: string) => boolean,
): string | null {
  const o = parseOrigin(url);
  if (!o || !issued(url)) return null;
  const defaultPort =
    (o.scheme === 'https:' && o.port === '443') || (o.scheme === 'http:' && o.port === '80');
  const text = o.scheme + '//' + o.host + (defaultPort ? '' : ':' + o.port);
  if (o.scheme === 'https:') return text;
  if (developmentOrigin === null) return null;
  const d = parseOrigin(developmentOrigin);
  if (!d || d.scheme !== o.scheme || d.host !== o.host || d.port !== o.port) return null;
  return text;
}

export const PAD_WIDTH = 116;
export const PAD_CLOSED_HEIGHT = 34;

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The pad's place before the owner drags it: the top right corner inside the safe area. */
export function defaultPadPlace(width: number, insets: Insets): Point {
  return { x: width - PAD_WIDTH - insets.right - 6, y: insets.top + 6 };
}

/** A dragged pad stays fully on screen. */
export function clampPad(p: Point, width: number, height: number, padHeight: number): Point {
  return {
    x: Math.min(Math.max(p.x, 0), Math.max(0, width - PAD_WIDTH)),
    y: Math.min(Math.max(p.y, 0), Math.max(0, height - padHeight)),
  };
}
