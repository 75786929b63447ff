/**
 * The transcript of one session as the box keeps it, turned into timeline messages. There is no
 * local copy: every read fetches and parses the whole transcript.
 */
import { chatFileName, cleanChatFiles, type ChatFile } from '@/core/media/chat_files';
import { filesFromMarkers, mediaKindOf } from '@/core/media/media_markers';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { extOfMime } from '@/core/media/mime_types';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { BrokerAttachment, BrokerChatMessage, type BrokerChatRole } from './broker_chat_models';
import {
  _dropDuplicateSiblingUserTurns,
  _dropMediaReplyMirrors,
  _flattenText,
  hideInternalPrompts,
  isInternalPrompt,
  type RawRecord,
} from './session_history_filters';

/**
 * Replaceable sources for what a parse cannot take from the transcript. now is asked at most once
 * per parse, and only if the payload has no finite ts; uuid is called for each tool message and
 * for each record without an id in its metadata.
 */
export interface SessionHistoryOptions {
  now?: () => number;
  uuid?: () => string;
  log?: (line: string) => void;
}

/** How far a task's start may lie from the user turn it belongs to. */
const TASK_MATCH_WINDOW_MS = 120_000;

/**
 * Global, and shared by several calls: match, matchAll and replace do not depend on a position
 * left by an earlier call, but test or exec would carry lastIndex from one text to the next.
 */
const MEDIA_MARKER = /\[media attached: (https?:\/\/[^\s\]]+)\]/g;
// The same marker-with-file-tag shape the chat screen hides; it is private to the media module.
const MARKER_FILE_TAG =
  /\[media attached: (https?:\/\/[^\s\]]+)\][ \t]*[（(][^:：()（）\n]*[:：][ \t]*([^\n]+?)[)）](?=[ \t]*(?:\[media attached:|\n|$))/g;

/**
 * Compared with the lower-cased role, so entries must be lower case: "toolResult" from the box is
 * found as "toolresult".
 */
const TOOL_ROLES = new Set(['toolresult', 'tool_result', 'tool', 'function']);

/**
 * Lists are excluded although typeof calls them objects; otherwise a list would pass as a record,
 * a payload or the whole answer.
 */
function isObject(v: unknown): v is RawRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A string or nothing; any other type means the transcript is not what we can read. */
function str(o: RawRecord, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('history: "' + key + '" is not a string');
  return v;
}

/**
 * Null and a missing key both give null, so callers can chain keys with "??". Infinity gets
 * through, as JSON such as 1e999 parses to it; timeOf deals with that.
 */
function num(o: RawRecord, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError('history: "' + key + '" is not a number');
  return v;
}

/**
 * The lenient counterpart of str: a wrong type counts as absent instead of failing the parse. Used
 * for the turn and run ids, where an empty own value must give way to the one in the metadata.
 */
function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Names only, no values, for example "(type, source, fileName)".
 */
function keysOf(o: RawRecord): string {
  return '(' + Object.keys(o).join(', ') + ')';
}

/**
 * The require sits inside the function so that expo-crypto is loaded only where the platform has
 * no randomUUID of its own.
 */
function defaultUuid(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof import('expo-crypto')).randomUUID();
}

// Block contents and keys are the owner's data: only development builds print them.
function defaultLog(line: string): void {
  if (__DEV__) console.log(line);
}

/**
 * A closed list: a type missing here gets the ending "bin", even one the mime module may know.
 * "image/jpg" is added by hand beside the registered "image/jpeg".
 */
const EXT_BY_MIME: ReadonlyMap<string, string> = new Map([
  ...[
    'image/jpeg',
    'image/png',
    'image/webp',
    'image/gif',
    'image/heic',
    'image/heif',
    'application/pdf',
    'text/plain',
    'text/markdown',
  ].map((m) => [m, extOfMime(m)!] as const),
  ['image/jpg', 'jpg'],
]);

/**
 * Endings are lower case because the link is lower-cased before the comparison. None is the tail
 * of another, so their order does not matter.
 */
const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.heic', 'image/heic'],
  ['.heif', 'image/heif'],
  ['.mp4', 'video/mp4'],
  ['.m4v', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
];

/**
 * Guesses the type from the end of the whole link, query included. Three more video endings become
 * their own subtype, such as "video/mkv", and whatever is left counts as image/jpeg.
 */
function mimeOfMarkerUrl(url: string): string {
  const u = url.toLowerCase();
  for (const [ending, mime] of MIME_BY_ENDING) if (u.endsWith(ending)) return mime;
  for (const ext of ['.3gp', '.mkv', '.avi'])
    if (u.endsWith(ext)) return 'video/' + u.substring(u.lastIndexOf('.') + 1);
  return 'image/jpeg';
}

/**
 * Strings pass unquoted and other values become JSON. JSON.stringify gives undefined for a
 * function and throws on a cycle or a BigInt; in these cases String supplies the text, so showing
 * a call cannot fail on them.
 */
function toolInputText(input: unknown): string {
  if (input === undefined || input === null) return '';
  if (typeof input === 'string') return input;
  try {
    return JSON.stringify(input) ?? String(input);
  } catch {
    return String(input);
  }
}

/** ISO-8601 date-time: date, optional time with fraction, optional zone; no zone means local. */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * The form `toISOString` writes ("2026-01-02T03:04:05.678Z"), read by its digits: a long chat's
 * tasks hold thousands. Undefined for any other form, which the general pattern reads.
 */
function canonicalIsoMs(text: string): number | null | undefined {
  // Length and separators are checked before a digit is read, so other forms leave quickly. The
  // three outcomes differ: undefined sends the caller on to the general pattern, null means the
  // right form with an impossible value and is final.
  if (text.length !== 24 || text[23] !== 'Z' || text[10] !== 'T' || text[19] !== '.') return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':') return undefined;
  // Builds the number digit by digit: "2025" goes 2, 20, 202, 2025. A character that is no digit
  // gives NaN, which survives the sum of the fields below, so one check covers all seven.
  const digits = (from: number, to: number): number => {
    let v = 0;
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return NaN;
      v = v * 10 + c;
    }
    return v;
  };
  const [y, mo, d] = [digits(0, 4), digits(5, 7), digits(8, 10)];
  const [h, mi, s, ms] = [digits(11, 13), digits(14, 16), digits(17, 19), digits(20, 23)];
  if (Number.isNaN(y + mo + d + h + mi + s + ms)) return undefined;
  // Day 31 and hour 24 pass for every month and minute, and Date.UTC rolls them on: 2025-11-31
  // becomes 1 December, 24:00 the next midnight. parseIsoMs has the same limits; changing one
  // alone would make the two readers disagree.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  return Number.isFinite(t) ? t : null;
}

function parseIsoMs(value: unknown): number | null {
  // A missing value becomes empty text and a number its digits, so wrong types end as null and not
  // as an exception. One odd task must not cost the whole history.
  const text = value === undefined || value === null ? '' : String(value);
  const canonical = canonicalIsoMs(text);
  if (canonical !== undefined) return canonical;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  // Groups that did not take part are undefined and get their defaults here, so a bare date means
  // midnight.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59)
    return null;
  // Read as a decimal fraction, whatever its length: "5" is 500 ms and "1234567" is 123 ms.
  const ms = frac === '' ? 0 : Math.floor(Number('0.' + frac) * 1000);
  const parts = [Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    // The setters take a two-digit year literally, where the Date constructor would move it into
    // the 1900s. The date is set before the time, so the clock change rules of that very day apply
    // to the hours.
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local.getTime();
  }
  let t = Date.UTC(...parts);
  if (zone.toUpperCase() !== 'Z') {
    // The sign is split off first so that it covers hours and minutes alike. A zone ahead of UTC
    // is subtracted: 03:33:20 on 18 December at +08:00 loses 480 minutes and becomes 19:33:20 UTC
    // on the 17th.
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.substring(1).replace(':', '');
    const offsetMin = Number(digits.substring(0, 2)) * 60 + Number(digits.substring(2) || '0');
    t -= sign * offsetMin * 60_000;
  }
  // Six-digit years can exceed what a Date can hold; Date.UTC then gives NaN, which must not reach
  // the time comparisons.
  return Number.isFinite(t) ? t : null;
}

interface MediaFields {
  data: string | null;
  mime: string | null;
  url: string | null;
}

/** What an image or document block names: from its "source" first, the rest from the block. */
function mediaFields(block: RawRecord, kind: 'image' | 'document'): MediaFields {
  const f: MediaFields = { data: null, mime: null, url: null };
  const source = block.source;
  // Only the three known source types are read, and a "text" source yields nothing but a type, for
  // documents only. With another source the block's own fields below still apply.
  if (isObject(source)) {
    const type = str(source, 'type');
    if (type === 'base64') {
      f.data = str(source, 'data');
      f.mime = str(source, 'media_type') ?? str(source, 'mimeType');
    } else if (type === 'url') {
      f.url = str(source, 'url');
      f.mime = str(source, 'media_type') ?? str(source, 'mimeType');
    } else if (type === 'text' && kind === 'document') {
      f.mime = str(source, 'media_type') ?? 'text/plain';
    }
  }
  // Fills only what is still null. An empty string from the source counts as set and keeps the
  // block's value out.
  f.data ??= str(block, 'data');
  f.mime ??= str(block, 'mimeType') ?? str(block, 'media_type');
  f.url ??= str(block, 'url');
  return f;
}

/** One session's timeline, read from the box. Immutable. */
export class SessionHistory {
  /**
   * The same functions the parse uses, reachable through the class. fromJson calls the imported
   * names directly, so replacing one of these would not change a parse.
   */
  static readonly _flattenText = _flattenText;
  static readonly _dropDuplicateSiblingUserTurns = _dropDuplicateSiblingUserTurns;
  static readonly _dropMediaReplyMirrors = _dropMediaReplyMirrors;
  static readonly hideInternalPrompts = hideInternalPrompts;
  static readonly isInternalPrompt = isInternalPrompt;

  /**
   * Lists and sets are kept as given, without a copy, so whoever passes them in must not change
   * them afterwards.
   */
  constructor(
    readonly key: string,
    readonly messages: readonly BrokerChatMessage[],
    /** Ids of the user messages that started a box task. */
    readonly countedTurns: ReadonlySet<string> = new Set(),
    /** How long each counted turn's task ran, in milliseconds. */
    readonly turnDurations: ReadonlyMap<string, number> = new Map(),
  ) {}

  /**
   * Looks up the whole string, ignoring case only: "text/plain; charset=utf-8" is not in the table
   * and gives "bin".
   */
  static _extFromMime(mime: string): string {
    return EXT_BY_MIME.get(mime.toLowerCase()) ?? 'bin';
  }

  /** Without task information. Throws a TypeError when a known key holds a value of the wrong type. */
  static fromJson(key: string, payload: unknown, opts: SessionHistoryOptions = {}): SessionHistory {
    const p = isObject(payload) ? payload : {};
    if (!Array.isArray(p.messages)) return new SessionHistory(key, []);
    // The dedup filter's summary names every user turn: built only where it is printed.
    const dedupLog = opts.log ?? (__DEV__ ? defaultLog : undefined);
    const log = opts.log ?? defaultLog;
    // Not copied: the filters make new records where they change one.
    let records: RawRecord[] = p.messages.filter(isObject);
    // The filters see raw records, before the parser runs. A record dropped here is not checked
    // for wrong types by the parser and uses up no generated id.
    records = _dropDuplicateSiblingUserTurns(records, dedupLog);
    records = _dropMediaReplyMirrors(records);
    records = hideInternalPrompts(records);

    const now = opts.now ?? Date.now;
    // A ts of the wrong type is ignored, not refused. The fallback is settled once, so records
    // without a time of their own all share one and do not drift apart during the parse.
    const defaultMs = typeof p.ts === 'number' && Number.isFinite(p.ts) ? Math.trunc(p.ts) : now();
    const parser = new RecordParser(opts.uuid ?? defaultUuid, log, defaultMs);
    const messages: BrokerChatMessage[] = [];
    for (const r of records) parser.parse(r, messages);
    return new SessionHistory(key, messages);
  }

  /** Marks the user turns that started a box task; anything but a list leaves this as it is. */
  withTasks(tasks: unknown): SessionHistory {
    if (!Array.isArray(tasks)) return this;
    // Built once for all tasks, since it sorts the user turns; each task then costs only a few
    // binary searches.
    const nearest = nearestUserTurn(this.messages);
    const counted = new Set<string>();
    const durations = new Map<string, number>();
    for (const task of tasks) {
      if (!isObject(task)) continue;
      // Without a readable start there is nothing to match, so the task is passed over. A bad end
      // costs only the duration.
      const start = parseIsoMs(task.startedAt);
      if (start === null) continue;
      const best = nearest(start);
      if (best === null) continue;
      counted.add(best.id);
      const end = parseIsoMs(task.endedAt);
      // Measured from the task's start, not from the turn. An end equal to or before the start
      // records nothing and leaves the duration of an earlier task of the same turn in place.
      if (end !== null && end > start) durations.set(best.id, end - start);
    }
    // Marks start out empty on every call, so those already on this history are replaced and not
    // merged.
    return new SessionHistory(this.key, this.messages, counted, durations);
  }
}

/**
 * The user turn closest in time to a task's start, within the window; of equally close ones the
 * first in the transcript. By binary search over the turns in time order: a transcript of
 * thousands of turns has as many tasks, and a scan of every turn per task was quadratic.
 */
function nearestUserTurn(
  messages: readonly BrokerChatMessage[],
): (start: number) => BrokerChatMessage | null {
  // NaN marks messages that are not user turns as well as invalid dates, and one filter drops
  // both. The sort is stable, so turns of one time stay in transcript order, which the search for
  // the first of them relies on.
  const turns = messages
    .map((m, order) => ({ m, order, at: m.role === 'user' ? m.at.getTime() : NaN }))
    .filter((t) => !Number.isNaN(t.at))
    .sort((a, b) => a.at - b.at);
  /** The first turn at or after `ms`. */
  const firstFrom = (ms: number): number => {
    let lo = 0;
    let hi = turns.length;
    // Turns before lo are earlier than ms, those from hi on are not. If all are earlier, the
    // result is turns.length, one past the end.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (turns[mid]!.at < ms) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return (start) => {
    // The closest turn is either this one or the one just before it. A side without a turn counts
    // as infinitely far away.
    const after = firstFrom(start);
    const gapAfter = after < turns.length ? turns[after]!.at - start : Infinity;
    const gapBefore = after > 0 ? start - turns[after - 1]!.at : Infinity;
    const gap = Math.min(gapAfter, gapBefore);
    // Written as a negation so that a NaN gap also ends in null. A gap of exactly 120,000 ms still
    // matches.
    if (!(gap <= TASK_MATCH_WINDOW_MS)) return null;
    // The first (in time, then in the transcript) of the turns `gap` before and `gap` after.
    const candidates = [firstFrom(start - gap), firstFrom(start + gap)]
      .map((i) => turns[i])
      .filter((t) => t !== undefined && Math.abs(t.at - start) === gap);
    // Time decides no more here, only the transcript. With turns at 60 s (sixth) and 300 s (first)
    // and a start at 180 s, both are 120 s away and the one at 300 s wins.
    candidates.sort((a, b) => a!.order - b!.order);
    return candidates[0]?.m ?? null;
  };
}

/** Turns one raw record into its message and tool messages. */
class RecordParser {
  constructor(
    private readonly uuid: () => string,
    private readonly log: (line: string) => void,
    private readonly defaultMs: number,
  ) {}

  /**
   * Appends the record's own message, then its tool messages. Tools wait in a list of their own
   * because text after a call still belongs to the message: "A", a call, "B" gives "AB" followed
   * by the call. Expects records that have passed the filters, and throws a TypeError on a known
   * field of the wrong type.
   */
  parse(r: RawRecord, out: BrokerChatMessage[]): void {
    const rawRole = str(r, 'role') ?? 'assistant';
    // Roles other than these three pass through as the box wrote them.
    const role = (TOOL_ROLES.has(rawRole.toLowerCase()) ? 'tool' : rawRole) as BrokerChatRole;
    const meta = isObject(r.__tarnwick) ? r.__tarnwick : {};
    // Only ids from the metadata are the same at the next read; a generated one changes with every
    // parse. It is drawn here even if the record turns out to have no message of its own.
    const id = typeof meta.id === 'string' ? meta.id : this.uuid();
    const idOf = (name: string) => nonEmpty(r[name]) ?? nonEmpty(meta[name]);
    const turnId = role === 'user' ? idOf('turnId') : null;
    const runId = idOf('runId');
    const at = new Date(this.timeOf(r));

    const tools: BrokerChatMessage[] = [];
    const toolCall = (name: string, input: unknown, callId: string | null) => {
      const inputText = toolInputText(input);
      // Blankness is judged on trimmed text, but the input is shown untrimmed. Arguments of "  "
      // give just "call tool".
      const text = inputText.trim() !== '' ? 'call ' + name + ' ' + inputText : 'call ' + name;
      tools.push(new BrokerChatMessage(this.uuid(), 'tool', text, { toolCallId: callId, runId, at }));
    };
    const toolResult = (content: unknown, callId: string | null) => {
      const text = _flattenText(content);
      if (text.trim() === '') return;
      tools.push(new BrokerChatMessage(this.uuid(), 'tool', text, { toolCallId: callId, runId, at }));
    };

    // A tool record with a call id is nothing but that result: its content is flattened as a
    // whole, its blocks are not walked and its metadata id is not used. Without a call id it goes
    // on below as a plain message of role "tool".
    const resultId = role === 'tool' ? (str(r, 'toolCallId') ?? str(r, 'tool_call_id')) : null;
    if (resultId !== null) {
      toolResult(r.content, resultId);
      out.push(...tools);
      return;
    }

    let text = '';
    let thinking = '';
    let attachments: BrokerAttachment[] = [];
    const content = r.content;
    if (typeof content === 'string') {
      text = content;
    } else if (Array.isArray(content)) {
      // Pieces of text are joined without a separator, in block order. Entries that are neither
      // strings nor objects are skipped.
      for (const block of content) {
        if (typeof block === 'string') {
          text += block;
          continue;
        }
        if (!isObject(block)) continue;
        const type = str(block, 'type');
        switch (type) {
          case null:
          case 'text':
            if (typeof block.text === 'string') text += block.text;
            break;
          case 'thinking':
            if (typeof block.thinking === 'string') thinking += block.thinking;
            break;
          // Has its own case only so that it is dropped silently instead of being logged as
          // unknown.
          case 'redacted_thinking':
            break;
          case 'tool_use':
          case 'toolCall':
          case 'tool_call': {
            const input = block.input ?? block.arguments;
            toolCall(str(block, 'name') ?? 'tool', input, str(block, 'id') ?? str(block, 'toolCallId'));
            break;
          }
          case 'tool_result':
          case 'toolResult':
            toolResult(block.content ?? block.result, str(block, 'tool_use_id') ?? str(block, 'toolCallId'));
            break;
          case 'image':
            this.addImage(block, attachments);
            break;
          case 'document':
            this.addDocument(block, attachments);
            break;
          // A block type not known here costs one log line, not the transcript. Its content does
          // not show up.
          default:
            this.log('[SMHIST/img] unknown content block type=' + type + ' keys=' + keysOf(block));
        }
      }
    }

    let files: ChatFile[] = [];
    // A list from the box wins, even an empty one. The search in the text has to run now, while
    // the markers are still in it; they are cut out further down.
    if (Array.isArray(r.orvuFiles)) files = cleanChatFiles(r.orvuFiles);
    else if (role === 'user') files = filesFromMarkers(text);
    if (files.length > 0) {
      // Gives attachments the name the file list has for their link. A new object is made only
      // where the name changes.
      attachments = attachments.map((a) => {
        const name = chatFileName(files, a.url);
        return name !== null && name !== a.fileName
          ? new BrokerAttachment(a.content, a.mimeType, name, a.url)
          : a;
      });
    }

    if (text.match(MEDIA_MARKER) !== null) {
      // Links are compared whole, signature included. Starting from the blocks' links stops a
      // marker from repeating one of them, and adding each new link stops a repeated marker.
      const seen = new Set(attachments.map((a) => a.url).filter((u): u is string => !!u));
      for (const m of text.matchAll(MEDIA_MARKER)) {
        const url = m[1];
        if (url === '' || seen.has(url) || mediaKindOf(url) === 'document') continue;
        // The signature goes before the name is cut, so "…/photo.webp?sig=x.1.y" is called
        // "photo.webp", while the attachment keeps the signed link.
        const bare = stripOwnerAssetSig(url);
        const name = chatFileName(files, url) ?? bare.substring(bare.lastIndexOf('/') + 1);
        attachments.push(new BrokerAttachment('', mimeOfMarkerUrl(url), name, url));
        seen.add(url);
      }
      // Document markers stay: the text shows them as file links.
      const unlessDocument = (all: string, url: string) => (mediaKindOf(url) === 'document' ? all : '');
      // The longer pattern must go first: once the bare marker is cut, the bracketed file tag
      // after it would no longer be recognised and would stay in the text. Trimming happens only
      // in this branch, so a text without markers keeps its outer blanks.
      text = text.replace(MARKER_FILE_TAG, unlessDocument).replace(MEDIA_MARKER, unlessDocument).trim();
    }

    const selfStart = r.orvuSelfStart === true;
    // Blank text alone makes no message, but beside an attachment or some thinking it is kept as
    // it is. The self-start mark then moves to the first tool message, as there is no other to
    // carry it; without tools the record leaves nothing.
    if (text.trim() === '' && thinking.trim() === '' && attachments.length === 0) {
      if (selfStart && tools.length > 0) tools[0] = withSelfStart(tools[0]);
      out.push(...tools);
      return;
    }
    // Needs a literal true and an assistant reply. resumed depends on it, so a message cannot be
    // resumed without being lost.
    const lost = role === 'assistant' && r.orvuLost === true;
    out.push(
      new BrokerChatMessage(id, role, text, {
        at,
        streaming: false,
        thinking,
        attachments,
        toolCallId: null,
        selfStart,
        turnId,
        runId,
        lost,
        resumed: lost && r.orvuResumed === true,
        files,
      }),
      ...tools,
    );
  }

  /**
   * The first key with a value decides; if that value is not finite, the default is used and the
   * later keys are not tried. A "timestamp" in text form is ignored, while text under the other
   * two keys fails the parse.
   */
  private timeOf(r: RawRecord): number {
    const ms =
      num(r, 'timestampMs') ?? num(r, 'atMs') ?? (typeof r.timestamp === 'number' ? r.timestamp : null);
    return ms === null || !Number.isFinite(ms) ? this.defaultMs : Math.trunc(ms);
  }

  /**
   * Adds at most one attachment: inline data wins and the link is then left out, and with neither
   * there is none. An empty type counts as missing, so the name becomes "image.jpg".
   */
  private addImage(block: RawRecord, out: BrokerAttachment[]): void {
    const data = block.data;
    this.log(
      '[SMHIST/img] hit image case keys=' +
        keysOf(block) +
        ' has_source=' +
        isObject(block.source) +
        ' data_len=' +
        (typeof data === 'string' ? data.length : -1),
    );
    const f = mediaFields(block, 'image');
    const mime = f.mime === null || f.mime === '' ? 'image/jpeg' : f.mime;
    const name =
      str(block, 'fileName') ?? str(block, 'file_name') ?? 'image.' + SessionHistory._extFromMime(mime);
    if (f.data !== null && f.data !== '') out.push(new BrokerAttachment(f.data, mime, name, null));
    else if (f.url !== null && f.url !== '') out.push(new BrokerAttachment('', mime, name, f.url));
    this.log('[SMHIST/img] addImageBlock done, imageAttachments now=' + out.length);
  }

  /**
   * The reverse of addImage: the link wins over inline data, and a document with neither is still
   * added with empty content, so its name remains visible in the timeline.
   */
  private addDocument(block: RawRecord, out: BrokerAttachment[]): void {
    const data = block.data;
    this.log(
      '[SMHIST/doc] hit document case keys=' +
        keysOf(block) +
        ' has_source=' +
        isObject(block.source) +
        ' fileName=' +
        String(block.fileName) +
        ' data_len=' +
        (typeof data === 'string' ? data.length : -1),
    );
    const f = mediaFields(block, 'document');
    const mime = f.mime === null || f.mime === '' ? 'application/pdf' : f.mime;
    const name =
      str(block, 'fileName') ?? str(block, 'file_name') ?? 'file.' + SessionHistory._extFromMime(mime);
    if (f.url !== null && f.url !== '') out.push(new BrokerAttachment('', mime, name, f.url));
    else out.push(new BrokerAttachment(f.data ?? '', mime, name, null));
  }
}

/**
 * Copies field by field, because messages are replaced and not changed. A field added to
 * BrokerChatMessage has to be listed here as well, or the first tool message of a self-started
 * record loses it.
 */
function withSelfStart(m: BrokerChatMessage): BrokerChatMessage {
  return new BrokerChatMessage(m.id, m.role, m.text, {
    at: m.at,
    streaming: m.streaming,
    thinking: m.thinking,
    attachments: m.attachments,
    toolCallId: m.toolCallId,
    selfStart: true,
    turnId: m.turnId,
    runId: m.runId,
    lost: m.lost,
    resumed: m.resumed,
    files: m.files,
  });
}

/**
 * GET the session's transcript; the tasks beside the envelope tell which turns started box work.
 * Fails on a body that is not an object and on any answer but "ok": true.
 */
export async function loadSessionHistory(client: HttpClient, sessionKey: string): Promise<SessionHistory> {
  // Comes before the request, so a key that cannot be one path segment, such as "..", throws
  // without anything being sent.
  const path = '/v1/sessions/' + pathSegment(sessionKey, 'session key') + '/history';
  const res = await client.get(path);
  const body = res.data;
  if (!isObject(body)) throw new TypeError('sessions.history: the answer is not a JSON object');
  // Only the literal true counts; the text "true" is a failure. The box's own error, if there is
  // one, becomes the message.
  if (body.ok !== true) {
    const error = body.error;
    throw new Error(error === undefined || error === null ? 'sessions.history failed' : String(error));
  }
  // A missing or null payload is an empty transcript, whereas a list or a plain value is refused.
  // fromJson alone would quietly take those as empty.
  const payload = body.payload === undefined || body.payload === null ? {} : body.payload;
  if (!isObject(payload)) throw new TypeError('sessions.history: "payload" is not an object');
  return SessionHistory.fromJson(sessionKey, payload).withTasks(body.tasks);
}
