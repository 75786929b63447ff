/** One content draft as the box keeps it; the phone only reads drafts and changes them through the edit call. */
type Json = Record<string, unknown>;

const REPURPOSE_MARK = '-rp-';
/**
 * Compared with whole dash-separated pieces of a source id, in exact lower case; a platform absent
 * from this set is not recognised there.
 */
const SOURCE_PLATFORMS = new Set(['xhs', 'douyin', 'kuaishou', 'finder', 'wechat', 'bilibili']);

/**
 * Extends TypeError, so a caller that already catches TypeError for malformed payloads catches
 * this as well.
 */
export class DraftParseError extends TypeError {
  override readonly name = 'DraftParseError';
}

/**
 * Absent and null both read as the empty text, so callers cannot tell them from a field that was
 * sent empty. Where that difference matters, nullableText is used.
 */
function optText(m: Json, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DraftParseError('draft "' + key + '" is not a string');
  return v;
}

/**
 * Keeps null apart from the empty text: an id sent as "" stays "" here.
 */
function nullableText(m: Json, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DraftParseError('draft "' + key + '" is not a string');
  return v;
}

/**
 * Checks fields that are not stored on the draft, so a malformed object is still rejected; absent
 * and null pass.
 */
function checkType(m: Json, key: string, type: 'string' | 'boolean'): void {
  const v = m[key];
  if (v !== undefined && v !== null && typeof v !== type)
    throw new DraftParseError('draft "' + key + '" is not a ' + type);
}

/** ISO 8601 with or without offset; anything else is no time. */
function time(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  const d = new Date(v);
  // An unreadable date does not throw but yields an invalid Date whose time is NaN, so it has to
  // be tested for.
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Drops elements that are not strings and always returns a new array, which the draft can freeze
 * without touching the caller's input.
 */
function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

export class ContentDraft {
  private constructor(
    readonly id: string,
    readonly workflowRunId: string,
    readonly platform: string,
    readonly title: string,
    readonly body: string,
    readonly tags: readonly string[],
    readonly mediaUrl: string,
    readonly mediaUrls: readonly string[],
    readonly contentForm: string,
    readonly status: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly remotePostId: string | null,
    readonly approvalId: string | null,
    readonly scheduleAt: Date | null,
    readonly publishedAt: Date | null,
    readonly sessionKey: string,
    readonly derivedFromId: string,
  ) {
    // Freezing the draft is shallow, so both arrays are frozen on their own; otherwise their
    // elements could still be changed.
    Object.freeze(this.tags);
    Object.freeze(this.mediaUrls);
    Object.freeze(this);
  }

  /** Throws `DraftParseError` for a missing id or a field of the wrong type. */
  static fromJson(m: Json, now: () => Date = () => new Date()): ContentDraft {
    // The id is the one field without a default; an empty string is accepted, since only the type
    // is checked.
    if (typeof m.id !== 'string') throw new DraftParseError('draft without a string "id"');
    checkType(m, 'account_id', 'string');
    checkType(m, 'is_recurring', 'boolean');
    const mediaUrl = optText(m, 'media_url');
    const listed = Array.isArray(m.media_urls) ? strings(m.media_urls).filter((u) => u !== '') : [];
    // The single link steps in only when no usable link was listed: [""] with "m.jpg" gives
    // ["m.jpg"], and with an empty single link the result is [].
    const mediaUrls = listed.length > 0 ? listed : mediaUrl !== '' ? [mediaUrl] : [];
    // Read even when the default will be used, so that a status of the wrong type throws. Only an
    // absent or null status becomes "draft"; an empty text stays empty.
    const status = optText(m, 'status');
    return new ContentDraft(
      m.id,
      optText(m, 'workflow_run_id'),
      optText(m, 'platform'),
      optText(m, 'title'),
      optText(m, 'body'),
      strings(m.tags),
      mediaUrl,
      mediaUrls,
      optText(m, 'content_form'),
      m.status === undefined || m.status === null ? 'draft' : status,
      time(m.created_at) ?? now(),
      time(m.updated_at) ?? now(),
      nullableText(m, 'remote_post_id'),
      nullableText(m, 'approval_id'),
      time(m.schedule_at),
      time(m.published_at),
      optText(m, 'session_key'),
      optText(m, 'derived_from_id'),
    );
  }

  get isRepurposed(): boolean {
    return this.id.includes(REPURPOSE_MARK);
  }

  get isDerived(): boolean {
    return this.derivedFromId !== '';
  }

  get isMultiMedia(): boolean {
    return this.mediaUrls.length > 1;
  }

  /** The source's platform of a cross-platform rewrite, read from the source id's last platform piece. */
  get derivedFromPlatform(): string | null {
    if (!this.isRepurposed || this.derivedFromId === '') return null;
    const pieces = this.derivedFromId.split('-');
    // Searches from the end, so the last match wins: "abc-douyin-123" splits into three pieces,
    // "123" is passed over and "douyin" is returned.
    for (let i = pieces.length - 1; i >= 0; i--) if (SOURCE_PLATFORMS.has(pieces[i])) return pieces[i];
    return null;
  }
}

export class DraftBatchDeleteResult {
  constructor(
    readonly requested: number,
    readonly deleted: number,
    readonly deviceFailed: readonly string[],
  ) {
    Object.freeze(this);
  }

  get allDeleted(): boolean {
    // Uses "at least", so a higher deleted count still passes, but one entry in the failed list
    // makes the result false whatever the counts say.
    return this.deviceFailed.length === 0 && this.deleted >= this.requested;
  }
}

export class DraftPublishAccepted {
  /** False when the draft is already being published. */
  constructor(readonly accepted: boolean) {
    Object.freeze(this);
  }
}
