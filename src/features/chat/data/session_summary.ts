/**
 * One session record of the box as the chat lists it: a display title and the facts about the
 * session's stage and run, plus the key rules the whole chat engine shares.
 */
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { toBjt } from '@/core/time/bjt';
import { ambientL10n } from '@/l10n/l10n';
import { bareSessionKey, sameChatSession } from '@/core/chat/session_keys';
import { isJsonObject, type JsonObject } from './chat_stream_frame';

export { bareSessionKey, sameChatSession };

/** A run the box's scheduler started. */
export function isScheduledRun(key: string | null | undefined): boolean {
  // The marker counts wherever it stands inside the key, but its leading colon is needed:
  // "a:cron:7" is a scheduled run, "cron:7" is not.
  return typeof key === 'string' && key.includes(':cron:');
}

const platformDisplayName = (code: string): string => platformLabel(code, ambientL10n());

/**
 * Anchored at the start, with the sign optional. Group 1 is the outcome; group 2 is the code list,
 * which stops at the first space or ")", so "(平台=douyin,xhs a=1)" gives "douyin,xhs".
 */
const SCHEDULE_NOTICE =
  /^\s*(?:✅|⏭|⏸|❌)?\uFE0F?\s*(定时发布(?:完成|跳过|等你一下|失败))\s*\(平台=([^\s)]*)[^)]*\)/;
const INTERNAL_TAG = /<\/?(?:selfmedia-[\w-]*|[\w-]+-notice)(?:\s[^>]*)?>/gi;
/**
 * Tested on collapsed text, so one plain space before the date is enough: "0a1b2c3d (2025-03-07)"
 * matches.
 */
const BARE_ID_TITLE = /^[0-9a-f]{8}( \(\d{4}-\d{2}-\d{2}\))?$/;
const BRACKET_PREFIX = /^\[([^\]]+)\]\s*/;
const DATE_TIME = /\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/;
/**
 * The closing bracket may be missing, so a marker cut off by the end of the text still goes as a
 * whole.
 */
const MEDIA_MARKER = /\[media attached:[^\]]*(?:\]|$)/g;
const MAX_TITLE = 40;

function collapseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The message carries the type and not the value. Lists get a word of their own because typeof
 * calls them "object".
 */
function fieldError(field: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError('session record: "' + field + '" must be ' + expected + ', got ' + got);
}

function optString(obj: JsonObject, field: string, name = field): string | null {
  const v = obj[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fieldError(name, 'a string', v);
  return v;
}

/** Milliseconds with the fraction dropped; null when absent. */
function optMillis(obj: JsonObject, field: string, name = field): number | null {
  const v = obj[field];
  if (v === undefined || v === null) return null;
  // NaN and the infinities pass the typeof test, and a Date made from one would be invalid.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fieldError(name, 'a number', v);
  return Math.trunc(v);
}

function trimmedOrNull(text: string | null): string | null {
  return text === null ? null : text.trim();
}

/**
 * The title and token count are worked out once, in fromJson; the other facts are parsed from raw
 * at each access. A malformed stage or status therefore throws when its getter is read, not when
 * the summary is built.
 */
export class SessionSummary {
  private constructor(
    readonly key: string,
    readonly updatedAt: Date,
    readonly title: string,
    readonly totalTokens: number,
    readonly raw: Readonly<JsonObject>,
  ) {}

  static fromJson(record: JsonObject): SessionSummary {
    const key = record.key;
    if (typeof key !== 'string') throw fieldError('key', 'a string', key);
    // A missing time becomes 0, which the title choice below takes as "no time known".
    const updatedMs = optMillis(record, 'updatedAt') ?? 0;
    const totalTokens = optMillis(record, 'totalTokens') ?? 0;
    optString(record, 'model');

    let labelTitle: string | null = null;
    // An automatic label is passed over without even a type check, and the title then comes from
    // the derived title or the time.
    if (record.labelAuto !== true) {
      const label = optString(record, 'label') ?? '';
      // Tags go first because the notice pattern is anchored: a tag left in front of "定时发布完成"
      // would stop it from matching.
      labelTitle = SessionSummary.scheduleNoticeTitle(SessionSummary.stripInternalTags(label).trim());
    }
    let title: string;
    if (labelTitle !== null && labelTitle !== '') {
      title = labelTitle;
    } else {
      const derived = SessionSummary.derivedTaskTitle(record.derivedTitle);
      if (derived !== null) title = derived;
      else if (updatedMs < 1) title = ambientL10n().chatBrokerNewTaskLabel;
      else title = SessionSummary._stamp(new Date(updatedMs));
    }
    return new SessionSummary(key, new Date(updatedMs), title, totalTokens, record);
  }

  /** The key itself, or a key the box reported with a prefix ending in ":" + k. */
  matchesKey(k: string): boolean {
    // Without this, an empty k would match any key that ends in ":".
    if (k === '') return false;
    // The colon keeps the match on whole parts: "agent:main:abc" matches "abc" and "main:abc", but
    // not "bc".
    return this.key === k || this.key.endsWith(':' + k);
  }

  private get stage(): JsonObject | null {
    const s = this.raw.stage;
    if (s === undefined || s === null) return null;
    if (!isJsonObject(s)) throw fieldError('stage', 'an object', s);
    return s;
  }

  get stageCode(): string | null {
    const s = this.stage;
    return s === null ? null : optString(s, 'code', 'stage.code');
  }

  get stageText(): string | null {
    const s = this.stage;
    return s === null ? null : trimmedOrNull(optString(s, 'text', 'stage.text'));
  }

  get stageSince(): Date | null {
    const s = this.stage;
    const ms = s === null ? null : optMillis(s, 'since', 'stage.since');
    // Zero means unset here, whereas startedAt turns a 0 into a real Date.
    return ms !== null && ms > 0 ? new Date(ms) : null;
  }

  get lastMessagePreview(): string | null {
    return trimmedOrNull(optString(this.raw, 'lastMessagePreview'));
  }

  get startedAt(): Date | null {
    const ms = optMillis(this.raw, 'startedAt');
    return ms === null ? null : new Date(ms);
  }

  get isEnded(): boolean {
    // An end time settles it whatever the status says, and even 0 counts as one. With neither
    // field the session is taken as still going.
    if (optMillis(this.raw, 'endedAt') !== null) return true;
    const status = optString(this.raw, 'status');
    return status !== null && status !== 'running';
  }

  get runStatusRaw(): string | null {
    return optString(this.raw, 'status');
  }

  get parentSessionKey(): string | null {
    // Only an absent or null parent falls through to spawnedBy; an empty string is returned as it
    // is.
    return optString(this.raw, 'parentSessionKey') ?? optString(this.raw, 'spawnedBy');
  }

  get isBackgroundWorker(): boolean {
    return this.key.includes(':subagent:') || isScheduledRun(this.key);
  }

  /** Worth asking the box for a transcript: an empty new session has none. */
  get mayHaveHistory(): boolean {
    if (this.totalTokens > 0) return true;
    const derived = this.raw.derivedTitle;
    if (typeof derived === 'string' && derived.trim() !== '') return true;
    const preview = this.lastMessagePreview;
    return preview !== null && preview !== '';
  }

  /**
   * The box's derived title as the owner should read it, or null: bare run ids, wrapped prompts
   * and texts that are only markers never make a title.
   */
  static derivedTaskTitle(value: unknown): string | null {
    // A wrong type is simply no title here, unlike the strict field readers above, which throw.
    if (typeof value !== 'string') return null;
    let text = collapseSpace(value);
    if (BARE_ID_TITLE.test(text)) return null;
    const prefix = BRACKET_PREFIX.exec(text);
    // The bracket is cut only when it holds a date and time: "[2025-03-07 09:05] 写周报" becomes
    // "写周报", while "[草稿] 写周报" stays whole.
    if (prefix && DATE_TIME.test(prefix[1])) text = text.substring(prefix[0].length).trim();
    text = text.replace(MEDIA_MARKER, ' ');
    // Removed markers and tags leave spaces behind, so the text is collapsed again before the
    // anchored notice pattern and the length limit see it.
    text = collapseSpace(SessionSummary.stripInternalTags(text));
    text = SessionSummary.scheduleNoticeTitle(text);
    if (text === '') return null;
    if (text.includes('<<<') || text.includes('(untrusted metadata)')) return null;
    return text.length > MAX_TITLE ? text.substring(0, MAX_TITLE) + '…' : text;
  }

  /** A scheduler notice ("✅ 定时发布完成 (平台=douyin,xhs) …") as its outcome and platform names. */
  static scheduleNoticeTitle(text: string): string {
    const m = SCHEDULE_NOTICE.exec(text);
    if (!m) return text;
    const names = m[2]
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '')
      .map(platformDisplayName)
      .join('、');
    // Whatever follows the bracket is dropped. Blank codes were filtered out above, so "(平台=,)"
    // leaves the outcome alone, with no dangling separator.
    return names === '' ? m[1] : m[1] + ' · ' + names;
  }

  /** The box's own markup tags go; the text between them stays. */
  static stripInternalTags(text: string): string {
    // A space takes the tag's place so that the words on both sides don't run together.
    return text.replace(INTERNAL_TAG, ' ').trim();
  }

  /** "Task 03/07 09:05", in Beijing time whatever the phone's zone. */
  static _stamp(time: Date): string {
    // The UTC getters read the shifted time; local getters would add the phone's own offset on
    // top. An instant of 01:05 UTC reads 09:05.
    const b = toBjt(time);
    const stamp =
      pad2(b.getUTCMonth() + 1) +
      '/' +
      pad2(b.getUTCDate()) +
      ' ' +
      pad2(b.getUTCHours()) +
      ':' +
      pad2(b.getUTCMinutes());
    return ambientL10n().chatBrokerTaskStamp(stamp);
  }
}
