import { ambientL10n } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { noteIssuedRemoteBrowser } from '@/core/network/issued_remote_browsers';
import { sameJson } from '@/features/box/data/docs/box_docs';
import { APPROVAL_KINDS } from '../domain/approval_kinds';
import { PhaseBHitlPayload } from './phase_b_payload';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(key: string, why: string): never {
  throw new TypeError('SelfmediaApproval: "' + key + '" ' + why);
}

function requiredText(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'must be a text');
  return v;
}

function optionalText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'must be a text when present');
  return v;
}

/** The instant in ms since the epoch. */
function requiredDate(m: JsonMap, key: string): number {
  const ms = Date.parse(requiredText(m, key));
  if (Number.isNaN(ms)) fail(key, 'is not a date-time');
  return ms;
}

/**
 * The box repeats a few texts on every row (the status, the workflow, the kind): a list of
 * thousands keeps one copy of each instead of one per row. Texts from the box, so only so many are
 * kept; only its vocabulary, never an owner's own texts, which this table would keep past a logout.
 */
const SHARED_TEXTS = new Map<string, string>();
const MOST_SHARED_TEXTS = 512;

function shared(text: string): string {
  const held = SHARED_TEXTS.get(text);
  if (held !== undefined) return held;
  if (SHARED_TEXTS.size < MOST_SHARED_TEXTS) SHARED_TEXTS.set(text, text);
  return text;
}

/**
 * What the rows of one answer of the box share: its repeated conversation keys, one copy each, and
 * the payloads it parsed, which nothing else holds and so are kept as they came rather than copied.
 * Made per answer and dropped with it, so it keeps no owner's key past the read.
 */
export class AnswerRows {
  private readonly keys = new Map<string, string>();

  key(k: string | null): string | null {
    if (k === null) return null;
    const held = this.keys.get(k);
    if (held !== undefined) return held;
    this.keys.set(k, k);
    return k;
  }
}

// Each row's instants as Dates, made when first read: thousands of rows need only their numbers.
const requestedDates = new WeakMap<SelfmediaApproval, Date>();
const timeoutDates = new WeakMap<SelfmediaApproval, Date>();

function dateOf(cache: WeakMap<SelfmediaApproval, Date>, a: SelfmediaApproval, ms: number): Date {
  let d = cache.get(a);
  if (d === undefined) {
    d = new Date(ms);
    cache.set(a, d);
  }
  return d;
}

/** One request of the assistant to the owner; immutable, shared read-only between holders and screens. */
export class SelfmediaApproval {
  private constructor(
    readonly id: string,
    readonly workflowType: string,
    readonly sessionKey: string | null,
    readonly kind: string,
    readonly payload: Readonly<JsonMap>,
    readonly status: string,
    /** When the assistant asked, in ms since the epoch. */
    readonly requestedAtMs: number,
    /** When the request lapses, in ms since the epoch. */
    readonly timeoutAtMs: number,
    readonly rejectReason: string | null,
  ) {
    Object.freeze(this);
  }

  get requestedAt(): Date {
    return dateOf(requestedDates, this, this.requestedAtMs);
  }

  get timeoutAt(): Date {
    return dateOf(timeoutDates, this, this.timeoutAtMs);
  }

  /** `rows`: the row is one of an answer the caller parsed and owns alone. */
  static fromJson(m: JsonMap, rows?: AnswerRows): SelfmediaApproval {
    const id = requiredText(m, 'id');
    const workflowType = shared(optionalText(m, 'workflow_type') ?? '');
    const sessionKey = rows ? rows.key(optionalText(m, 'session_key')) : optionalText(m, 'session_key');
    const kind = shared(requiredText(m, 'kind'));
    const rawPayload = m.payload;
    if (rawPayload !== undefined && rawPayload !== null && !isJsonMap(rawPayload))
      fail('payload', 'must be an object');
    const status = shared(requiredText(m, 'status'));
    const requestedAt = requiredDate(m, 'requested_at');
    const timeoutAt = requiredDate(m, 'timeout_at');
    // Read for their type only; the app does not keep them.
    optionalText(m, 'workflow_run_id');
    optionalText(m, 'task_run_id');
    const reason =
      typeof m.reject_reason === 'string' ? m.reject_reason : typeof m.reason === 'string' ? m.reason : null;
    // The box's remote browser for this owner: the only pages the key bridge may type into.
    noteIssuedRemoteBrowser(rawPayload?.vnc_url);
    noteIssuedRemoteBrowser(rawPayload?.manual_vnc_url);
    return new SelfmediaApproval(
      id,
      workflowType,
      sessionKey,
      kind,
      // A caller's own map (a push frame's) is copied, not frozen under it.
      Object.freeze(rows && rawPayload ? rawPayload : { ...(rawPayload ?? {}) }),
      status,
      requestedAt,
      timeoutAt,
      reason,
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** Whether `other` says exactly what this says: the box read the same row again. */
  sameAs(other: SelfmediaApproval): boolean {
    return (
      this.id === other.id &&
      this.kind === other.kind &&
      this.status === other.status &&
      this.sessionKey === other.sessionKey &&
      this.workflowType === other.workflowType &&
      this.rejectReason === other.rejectReason &&
      this.requestedAtMs === other.requestedAtMs &&
      this.timeoutAtMs === other.timeoutAtMs &&
      sameJson(this.payload, other.payload)
    );
  }

  get isPhaseBConcept(): boolean {
    return this.kind === APPROVAL_KINDS.hitlPhaseB.name;
  }

  /** The payload as a concept approval; throws on a value of the wrong type. */
  get phaseBPayload(): PhaseBHitlPayload {
    return PhaseBHitlPayload.fromMap(this.payload);
  }
}

/**
 * A fresh read with every row that is unchanged from one already held replaced by the held one, so
 * a read of the same list keeps one copy of each row: a holder of the earlier list (a list view
 * keeps the data of its first draw) then pins no second copy, and unchanged cards keep their props.
 */
export function keepHeldRows(
  fresh: readonly SelfmediaApproval[],
  held: readonly SelfmediaApproval[],
): SelfmediaApproval[] {
  if (held.length === 0) return [...fresh];
  const byId = new Map(held.map((a) => [a.id, a]));
  return fresh.map((a) => {
    const before = byId.get(a.id);
    return before !== undefined && before.sameAs(a) ? before : a;
  });
}

/** The owner's answer to a concept approval, as the chat's concept sheet builds it. */
export class PhaseBDecision {
  constructor(
    readonly decision: string,
    readonly opts: {
      pickedIndex?: number;
      editedConcept?: string;
      customConcept?: string;
      reason?: string | null;
    } = {},
  ) {}

  get reason(): string | null {
    return this.opts.reason ?? null;
  }

  toJson(): JsonMap {
    const out: JsonMap = { decision: this.decision };
    if (this.opts.pickedIndex !== undefined) out.picked_index = this.opts.pickedIndex;
    if (this.opts.editedConcept !== undefined) out.edited_concept = this.opts.editedConcept;
    if (this.opts.customConcept !== undefined) out.custom_concept = this.opts.customConcept;
    if (this.opts.reason) out.reason = this.opts.reason;
    return out;
  }
}

export class BulkRespondItem {
  constructor(
    readonly id: string,
    readonly ok: boolean,
    readonly error: string,
  ) {}

  static fromJson(m: JsonMap): BulkRespondItem {
    const id = m.id ?? '';
    const ok = m.ok ?? false;
    const error = m.error ?? '';
    if (typeof id !== 'string') throw new TypeError('BulkRespondItem: "id" must be a text');
    if (typeof ok !== 'boolean') throw new TypeError('BulkRespondItem: "ok" must be a boolean');
    if (typeof error !== 'string') throw new TypeError('BulkRespondItem: "error" must be a text');
    return new BulkRespondItem(id, ok, error);
  }
}

function count(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError('BulkRespondSummary: "' + key + '" must be a number');
  return Math.trunc(v);
}

const HINT_KEYS: readonly [string, (t: AppLocalizations) => string][] = [
  ['terminal', (t) => t.smApprovalsBulkErrTerminal],
  ['not_found', (t) => t.smApprovalsBulkErrNotFound],
  ['bad_id', (t) => t.smApprovalsBulkErrBadId],
  ['respond_failed', (t) => t.smApprovalsBulkErrRespondFailed],
];

export class BulkRespondSummary {
  constructor(
    readonly succeeded: number,
    readonly failed: number,
    readonly results: readonly BulkRespondItem[],
  ) {}

  static fromJson(m: JsonMap): BulkRespondSummary {
    const raw = m.results;
    const results = Array.isArray(raw) ? raw.filter(isJsonMap).map((e) => BulkRespondItem.fromJson(e)) : [];
    return new BulkRespondSummary(count(m, 'succeeded'), count(m, 'failed'), results);
  }

  /** Why items failed, in a fixed order of the known codes; the empty text when none failed. */
  get failureHint(): string {
    const t = ambientL10n();
    const codes = new Set(this.results.filter((r) => !r.ok).map((r) => r.error));
    if (codes.size === 0) return '';
    const texts = HINT_KEYS.filter(([code]) => codes.has(code)).map(([, text]) => text(t));
    if (texts.length === 0) return t.smApprovalsBulkErrUnknown;
    return texts.join(t.smApprovalsBulkErrSep);
  }
}
