/**
 * Inline media markers of chat texts: "[media attached: <url>]", optionally followed by a file
 * tag such as " （文件：report.pdf）" that names the file. Pure functions.
 */
import { ChatFile, cleanFileName, hashStrings, stripSig } from './chat_files';

const MARKER_HEAD = '[media attached:';
const MEDIA_MARKER = /\[media attached: (https?:\/\/[^\s\]]+)\]/g;
/**
 * The name is matched lazily, and the closing bracket counts only if another marker, a line break
 * or the end of the text follows. That lets a name hold brackets itself: in "(file: report
 * (1).pdf)" the bracket after 1 is followed by ".pdf", so the match runs on and yields "report
 * (1).pdf". The lookahead consumes nothing, which leaves the next marker free to match.
 */
const MARKER_WITH_FILE_TAG =
  /\[media attached: (https?:\/\/[^\s\]]+)\][ \t]*[（(][^:：()（）\n]*[:：][ \t]*([^\n]+?)[)）](?=[ \t]*(?:\[media attached:|\n|$))/g;

export type MediaKind = 'image' | 'video' | 'audio' | 'document' | 'other';

// prettier-ignore
const KIND_BY_EXTENSION: ReadonlyMap<string, MediaKind> = new Map<string, MediaKind>([
  ...['m4a', 'aac', 'mp3', 'wav', 'ogg', 'opus'].map((e) => [e, 'audio'] as const),
  ...['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'].map((e) => [e, 'image'] as const),
  ...['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv'].map((e) => [e, 'video'] as const),
  ...[
    'pdf', 'txt', 'md', 'doc', 'docx', 'ppt', 'pptx', 'xls', 'xlsx', 'csv', 'bmp', 'tif', 'tiff', 'wps', 'wpt',
    'et', 'ett', 'dps', 'dpt', 'rtf', 'odt', 'ods', 'odp', 'html', 'htm', 'pages', 'numbers', 'ofd', 'epub', 'xlsb',
  ].map((e) => [e, 'document'] as const),
]);

export class MediaRef {
  constructor(
    readonly url: string,
    readonly kind: MediaKind,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof MediaRef && other.url === this.url && other.kind === this.kind;
  }

  get hashCode(): number {
    return hashStrings([this.url, this.kind]);
  }

  toString(): string {
    return 'MediaRef(MediaKind.' + this.kind + ', ' + this.url + ')';
  }
}

export class ParsedMessageText {
  constructor(
    readonly text: string,
    readonly media: readonly MediaRef[],
  ) {}

  get firstAudio(): MediaRef | null {
    return this.media.find((m) => m.kind === 'audio') ?? null;
  }
}

/** Raw marker address → file name, for every marker that carries a file tag (first tag wins). */
export function markerFileNames(text: string): Map<string, string> {
  const out = new Map<string, string>();
  if (text === '' || !text.includes(MARKER_HEAD)) return out;
  for (const m of text.matchAll(MARKER_WITH_FILE_TAG)) {
    const name = m[2].trim();
    if (name !== '' && !out.has(m[1])) out.set(m[1], name);
  }
  return out;
}

export function filesFromMarkers(text: string): ChatFile[] {
  const out: ChatFile[] = [];
  for (const [rawUrl, rawName] of markerFileNames(text)) {
    // The map is keyed by raw address, so one file under two signatures arrives twice; stripping
    // makes the addresses equal, and the first usable name wins.
    const url = stripSig(rawUrl);
    const name = cleanFileName(rawName);
    if (name === '' || out.some((f) => f.url === url)) continue;
    out.push(new ChatFile(url, name));
  }
  return out;
}

export function hideMarkerFileTags(text: string): string {
  if (text === '' || !text.includes(MARKER_HEAD)) return text;
  // The address goes back exactly as written, signature included, so parseMediaMarkers can still
  // match the marker.
  return text.replace(MARKER_WITH_FILE_TAG, (_all, url: string) => '[media attached: ' + url + ']');
}

export function mediaKindOf(url: string): MediaKind {
  let u = url;
  const hash = u.indexOf('#');
  if (hash >= 0) u = u.substring(0, hash);
  const q = u.indexOf('?');
  if (q >= 0) u = u.substring(0, q);
  const last = u.substring(u.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0 || dot === last.length - 1) return 'other';
  return KIND_BY_EXTENSION.get(last.substring(dot + 1).toLowerCase()) ?? 'other';
}

/**
 * Text without a marker head comes back untouched, not even tidied. A file tag is no part of the
 * marker matched here and stays in the text, so hideMarkerFileTags has to run first where the tag
 * must not show.
 */
export function parseMediaMarkers(text: string): ParsedMessageText {
  if (text === '' || !text.includes(MARKER_HEAD)) return new ParsedMessageText(text, []);
  const media: MediaRef[] = [];
  const seen = new Set<string>();
  const stripped = text.replace(MEDIA_MARKER, (_all, url: string) => {
    // Every copy of a marker leaves the text, but a repeated address adds one MediaRef, in order
    // of first appearance. Addresses are compared raw, so two signatures count as two.
    if (!seen.has(url)) {
      seen.add(url);
      media.push(new MediaRef(url, mediaKindOf(url)));
    }
    return '';
  });
  return new ParsedMessageText(tidyLines(stripped), media);
}

/** Blanks collapsed per line, runs of empty lines collapsed to one, none at either end. */
function tidyLines(text: string): string {
  const out: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/[ \t]+/g, ' ').trim();
    // An empty line survives only after a non-empty one, which drops leading blanks and shortens
    // runs; the loop below removes the one that may remain at the end.
    if (line === '' && (out.length === 0 || out[out.length - 1] === '')) continue;
    out.push(line);
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.join('\n');
}

/**
 * Narrower than mediaKindOf: avi and mkv are videos there but are not listed here.
 */
const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm'];

/** A video the gallery can play: its path ends in one of the common endings. */
export function isPlayableVideoUrl(url: string): boolean {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Reached when the text is no absolute address: 'clips/a.mp4?x=1' is cut to 'clips/a.mp4'.
    path = url.split('#')[0].split('?')[0];
  }
  const lower = path.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.endsWith(e));
}
