/** The limit a refused request ran into, as the server attaches it to the refusal. */
export class PlanQuota {
  constructor(
    readonly key: string,
    readonly limit: number,
    readonly secondsUntilReset: number,
    /** The phone's clock when the record was parsed, so the reset time stays fixed. */
    readonly receivedAt: Date,
  ) {}

  get isConcurrent(): boolean {
    return this.key === 'quota.concurrent';
  }

  get resetsAt(): Date | null {
    if (this.isConcurrent || this.secondsUntilReset <= 0) return null;
    return new Date(this.receivedAt.getTime() + this.secondsUntilReset * 1000);
  }

  /** Null unless an object with a non-empty "key"; a mistyped number fails with a type error. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): PlanQuota | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    if (typeof v.key !== 'string' || v.key === '') return null;
    return new PlanQuota(
      v.key,
      wholeNumber(v.limit, 'limit'),
      wholeNumber(v.seconds_until_reset, 'seconds_until_reset'),
      now(),
    );
  }
}

function wholeNumber(v: unknown, name: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError('PlanQuota: "' + name + '" is not a number');
  return Math.trunc(v);
}
