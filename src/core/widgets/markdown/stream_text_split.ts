/** Pure rules behind the streamed reply text: segments, chat links and where a tapped link may go. */

export type StreamSegKind = 'text' | 'file' | 'image';

export interface StreamSeg {
  readonly kind: StreamSegKind;
  /** Markdown for `text`, the library path for `file`, the address for `image`. */
  readonly value: string;
}

export const textSeg = (value: string): StreamSeg => ({ kind: 'text', value });

const libraryFile = /^\[library file:\s*([^\]\n]{1,300})\]/;
const bareOvletLink = /(?<![([])ovlet:\/\/chat\/[A-Za-z0-9\-_.:]+/g;
const mediaMarker = 'MEDIA:';

/** Form-style query component: only letters, digits and "-._~" stay; a space is "+". */
export function encodeQueryComponent(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** A bare box path is served through the media route; full URLs and API paths stay as written. */
export function mediaAddress(address: string): string {
  if (address.startsWith('/') && !address.startsWith('/v1/')) {
    return '/v1/box/media?path=' + encodeQueryComponent(address);
  }
  return address;
}

/** Cuts a reply into Markdown text, library-file lines and media lines, in text order. */
export function splitStreamText(text: string): StreamSeg[] {
  const segs: StreamSeg[] = [];
  let buf = '';
  const flush = () => {
    if (buf.trim() !== '') segs.push(textSeg(buf));
    buf = '';
  };
  for (const line of text.split('\n')) {
    const t = line.trimStart();
    const file = libraryFile.exec(t);
    if (file) {
      flush();
      segs.push({ kind: 'file', value: (file[1] ?? '').trim() });
      const rest = t.slice(file[0].length).trim();
      if (rest !== '') buf += rest + '\n';
    } else if (t.startsWith(mediaMarker)) {
      flush();
      const r = t.slice(mediaMarker.length).trim();
      const ws = r.search(/\s/);
      const address = ws < 0 ? r : r.slice(0, ws);
      if (address !== '') segs.push({ kind: 'image', value: mediaAddress(address) });
      if (ws >= 0) buf += r.slice(ws + 1) + '\n';
    } else {
      buf += line + '\n';
    }
  }
  flush();
  return segs;
}

/**
 * The part of a reply still being written that can be drawn: a "MEDIA:" line at the end whose
 * address may still grow (nothing follows it yet) waits, so no view fetches a half-typed address.
 */
export function settledStreamText(text: string): string {
  const start = text.lastIndexOf('\n') + 1;
  const line = text.slice(start).trimStart();
  if (line === '') return text;
  const open = line.startsWith(mediaMarker)
    ? !/\s/.test(line.slice(mediaMarker.length).trimStart())
    : mediaMarker.startsWith(line);
  return open ? text.slice(0, start) : text;
}

export const hasCards = (segs: readonly StreamSeg[]): boolean => segs.some((s) => s.kind !== 'text');

/** False when no line of `text` can be a card: a quick look, where cutting it up reads every line. */
export const mayHoldCards = (text: string): boolean =>
  text.includes('[library file:') || text.includes(mediaMarker);

/** Bare links of this scheme are made into Markdown links, which moves the text the views read. */
export const chatLinkScheme = 'ovlet://chat/';

/** Makes bare conversation links tappable; the pattern only runs when one can be there. */
export function autolinkChat(text: string): string {
  if (!text.includes(chatLinkScheme)) return text;
  return text.replace(bareOvletLink, (m) => `[${m}](${m})`);
}

export const streamCursor = '\u2588';
