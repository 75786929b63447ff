/*
 * Turns the report of a finished social-media workflow into an immutable value with a success or
 * failure reading and a key for spotting repeats. A list item goes through fromWorkflowItem, which
 * checks the field types and passes them to the constructor, where absent values become null. The
 * getters then work from the stored fields alone.
 */
import { isJsonObject, type JsonObject } from './chat_stream_frame';

/**
 * An outcome in neither this set nor the next makes both isSuccess and isKnownFailure false, so
 * !isSuccess does not imply a known failure. A new outcome should go into one set only.
 */
const SUCCESS = new Set([
  'published',
  'deleted',
  'delete_archived',
  'replied_all',
  'replied_partial',
  'dropped',
  'idle',
  'login_ok',
  'login_already',
]);
const KNOWN_FAILURE = new Set([
  'failed',
  'login_failed',
  'login_timeout',
  'unsupported_platform',
  'final_check_failed',
  'classify_failed',
  'gen_failed',
  'send_failed',
  'delete_failed',
  'delete_unsupported',
]);

export interface SelfmediaFinishedInit {
  outcome: string;
  runId?: string | null;
  postId?: string | null;
  platform?: string | null;
  title?: string | null;
  error?: string | null;
  sessionKey?: string | null;
  replyCount?: number | null;
  failureCount?: number | null;
}

/** The outcome of one finished social-media workflow of the box. */
export class SelfmediaFinished {
  readonly outcome: string;
  readonly runId: string | null;
  readonly postId: string | null;
  readonly platform: string | null;
  readonly title: string | null;
  readonly error: string | null;
  readonly sessionKey: string | null;
  readonly replyCount: number | null;
  readonly failureCount: number | null;

  constructor(init: SelfmediaFinishedInit) {
    this.outcome = init.outcome;
    this.runId = init.runId ?? null;
    this.postId = init.postId ?? null;
    this.platform = init.platform ?? null;
    this.title = init.title ?? null;
    this.error = init.error ?? null;
    this.sessionKey = init.sessionKey ?? null;
    this.replyCount = init.replyCount ?? null;
    this.failureCount = init.failureCount ?? null;
  }

  /**
   * One item of the box's list of recent outcomes: {"outcome"?, "run_id"?, "payload"?: {...}}.
   * The item's own outcome wins over the payload's; the counts come only from the socket event.
   */
  static fromWorkflowItem(item: JsonObject): SelfmediaFinished {
    // A payload that is missing or not an object is treated as empty, so its fields come out null
    // instead of throwing.
    const payload: JsonObject = isJsonObject(item.payload) ? { ...item.payload } : {};
    const own = optString(item, 'outcome', 'outcome');
    // Read even when the item has its own outcome, so a payload outcome of the wrong type throws
    // either way.
    const inPayload = optString(payload, 'outcome', 'payload.outcome');
    return new SelfmediaFinished({
      outcome: own ?? inPayload ?? 'failed',
      runId: optString(item, 'run_id', 'run_id'),
      postId: optString(payload, 'post_id', 'payload.post_id'),
      platform: optString(payload, 'platform', 'payload.platform'),
      title: optString(payload, 'title', 'payload.title'),
      error: optString(payload, 'error', 'payload.error'),
      sessionKey: optString(payload, 'session_key', 'payload.session_key'),
    });
  }

  /** Platform, error and counts take no part: the same run (or post and title) is one outcome. */
  get dedupeKey(): string {
    // An empty run id is treated like a missing one. A 'failed' outcome with title 'Hi' and no ids
    // gives 'fallback:failed||Hi'.
    if (this.runId) return 'run:' + this.runId;
    return 'fallback:' + this.outcome + '|' + (this.postId ?? '') + '|' + (this.title ?? '');
  }

  get isSuccess(): boolean {
    return SUCCESS.has(this.outcome);
  }

  get isKnownFailure(): boolean {
    return KNOWN_FAILURE.has(this.outcome);
  }
}

/**
 * Absent and null both give null, an empty string is kept, and other types throw. The name
 * argument only serves the message: a numeric title is reported as "payload.title" must be a
 * string, got number.
 */
function optString(obj: JsonObject, field: string, name: string): string | null {
  const v = obj[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string')
    throw new TypeError('finished workflow: "' + name + '" must be a string, got ' + typeof v);
  return v;
}
