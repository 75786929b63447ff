type J = Record<string, unknown>;
const isObj = (v: unknown): v is J => typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const time = (v: unknown): Date | null => {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
};

function textOrAbsent(j: J, key: string): void {
  const v = j[key];
  if (v !== undefined && v !== null && typeof v !== 'string')
    throw new TypeError('"' + key + '" is not a text');
}

/** The short reading of the usage the chat uses to tell when tasks come back. */
export class PemraUsage {
  private constructor(
    readonly usedWeek: number,
    readonly tasksWeek: number,
    readonly next5hAt: Date | null,
    readonly weekResetAt: Date | null,
  ) {}

  /** Strict about "limits", "tier", "limits_tier" and "host", which it checks but does not keep. */
  static fromJson(j: J): PemraUsage {
    const limits = j.limits;
    if (limits !== undefined && limits !== null && !isObj(limits))
      throw new TypeError('"limits" is not an object');
    for (const k of ['tier', 'limits_tier', 'host']) textOrAbsent(j, k);
    return new PemraUsage(
      count(j.tasks_week),
      count(isObj(limits) ? limits.tasksWeek : undefined),
      time(j.next_5h_at),
      time(j.week_reset_at),
    );
  }
}
