/**
 * Parses the untyped payload of a concept approval into an immutable-typed object holding the main
 * concept, its alternatives, their scores and the decisions the owner may take. Absent or null
 * fields get defaults, list elements that are not objects are dropped, and a checked field of the
 * wrong type throws a TypeError, so no partly read payload is returned. The main concept and the
 * alternatives pass through the same reader and therefore follow the same rules.
 */
type JsonMap = Record<string, unknown>;

/**
 * Both exclusions are needed, because typeof reports "object" for null and for arrays too.
 */
const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('PhaseBHitlPayload: "' + key + '" must be a text');
  return v;
}

export interface PhaseBCandidate {
  readonly concept: string;
  readonly rationale: string | null;
  readonly angle: string | null;
  readonly hookHint: string | null;
}

export interface PhaseBCandidateScore {
  readonly score: number;
  readonly reason: string | null;
}

/**
 * Used when the payload carries no list of decisions; picking an alternative is not among them.
 */
const DEFAULT_DECISIONS = ['accept', 'edit', 'write_own', 'reject'] as const;

/**
 * Only the concept falls back to an empty text; the other three stay null, so a reader can tell
 * that they were not given.
 */
function candidate(m: JsonMap): PhaseBCandidate {
  return {
    concept: text(m, 'concept') ?? '',
    rationale: text(m, 'rationale'),
    angle: text(m, 'angle'),
    hookHint: text(m, 'hook_hint'),
  };
}

/** A concept approval's payload, as the chat's concept sheet reads it. */
export class PhaseBHitlPayload {
  private constructor(
    readonly candidate: PhaseBCandidate,
    readonly isFallback: boolean,
    readonly alternatives: readonly PhaseBCandidate[],
    readonly scores: readonly PhaseBCandidateScore[],
    readonly allowedDecisions: readonly string[],
  ) {}

  get concept(): string {
    return this.candidate.concept;
  }

  static fromMap(m: Readonly<JsonMap>): PhaseBHitlPayload {
    // Null and absent become false before the type check, so only a present value of another type,
    // such as "yes", is refused.
    const fallback = m.is_fallback ?? false;
    if (typeof fallback !== 'boolean') throw new TypeError('PhaseBHitlPayload: "is_fallback" must be a flag');
    // Read for their type only; the sheet does not show them.
    text(m, 'why');
    const count = m.alternatives_count;
    if (count !== undefined && count !== null && typeof count !== 'number')
      throw new TypeError('PhaseBHitlPayload: "alternatives_count" must be a number');
    // A value that is not a list reads as empty here instead of failing, unlike the option and
    // field lists of the chat prompts.
    const list = (key: string) => (Array.isArray(m[key]) ? (m[key] as unknown[]).filter(isJsonMap) : []);
    const scores = list('scores').map((s): PhaseBCandidateScore => {
      // A missing score counts as 0, while a text such as "high" throws.
      const score = s.score ?? 0;
      if (typeof score !== 'number') throw new TypeError('PhaseBHitlPayload: "score" must be a number');
      // Scores line up with the options by position; the index is checked, not used.
      const index = s.candidate_index;
      if (index !== undefined && index !== null && typeof index !== 'number')
        throw new TypeError('PhaseBHitlPayload: "candidate_index" must be a number');
      return { score, reason: text(s, 'reason') };
    });
    // An empty list is kept as it is and allows no decision; the defaults apply only when the
    // value is not a list.
    const allowed = Array.isArray(m.allowed_decisions)
      ? m.allowed_decisions.filter((d): d is string => typeof d === 'string')
      : [...DEFAULT_DECISIONS];
    // The main concept has no object of its own: its texts sit at the top level of the payload, so
    // the whole map is read as a candidate.
    return new PhaseBHitlPayload(
      candidate({ ...m }),
      fallback,
      list('alternatives').map(candidate),
      scores,
      allowed,
    );
  }
}
