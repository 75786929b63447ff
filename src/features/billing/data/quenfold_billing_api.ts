/*
 * Fetches the owner's balance from the gateway and turns loose JSON into typed records. A balance
 * request goes out with its own HTTP client; the status is checked first, then the data member is
 * unwrapped and read into a balance with an optional nested subscription. The small readers at the
 * top set the tolerance: unreadable numbers and dates become null, but text of the wrong type
 * throws. Refused keys and unexpected shapes have their own error classes, while other HTTP
 * failures come through as the client raises them.
 */
import { HttpClient } from '@/core/network/http_client';
import type { Transport } from '@/core/network/http_types';
import { ambientL10n } from '@/l10n/l10n';

type J = Record<string, unknown>;
/**
 * Excludes null and lists, which typeof also reports as 'object'.
 */
const isObj = (v: unknown): v is J => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Accepts finite numbers and numeric text, so ' 12 ' gives 12 and '12px' gives null. Blank text is
 * turned away first because Number('') would be 0.
 */
function asNum(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Cuts toward zero without rounding: 3.7 gives 3 and -3.7 gives -3.
 */
function asInt(v: unknown): number | null {
  const n = asNum(v);
  return n === null ? null : Math.trunc(n);
}

/** The first member that is present and not null. */
function either(j: J, a: string, b: string): unknown {
  // Only undefined and null fall through, so a 0 or '' under the first name still wins over the
  // second.
  return j[a] !== undefined && j[a] !== null ? j[a] : j[b];
}

/**
 * The error names the preferred spelling even when the value came from the other one.
 */
function textOrNone(v: unknown, name: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('"' + name + '" is not a text');
  return v;
}

/**
 * Unlike textOrNone, a value that cannot be parsed gives null and the rest of the record is still
 * read.
 */
function timeOrNone(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  const t = Date.parse(String(v));
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * Instances come from fromJson alone. Any field except id may be null, so callers must handle
 * gaps.
 */
export class QuenfoldSubscription {
  private constructor(
    readonly id: string,
    readonly planName: string | null,
    readonly planCode: string | null,
    readonly priceCents: number | null,
    readonly status: string | null,
    readonly startedAt: Date | null,
    readonly expiresAt: Date | null,
    readonly messagesUsed: number | null,
    readonly messageLimit: number | null,
    readonly tokensUsed: number | null,
    readonly tokenLimit: number | null,
    readonly resetHours: number | null,
  ) {}

  /** Prefers the snake_case member; a text member of another type fails the reading. */
  static fromJson(j: J): QuenfoldSubscription {
    // Tries snake_case first, the reverse of QuenfoldBalance. A missing id becomes '' and a
    // numeric one becomes text.
    const m = (snake: string, camel: string) => either(j, snake, camel);
    return new QuenfoldSubscription(
      j.id === undefined || j.id === null ? '' : String(j.id),
      textOrNone(m('plan_name', 'planName'), 'plan_name'),
      textOrNone(m('plan_code', 'planCode'), 'plan_code'),
      asInt(m('price_cents', 'priceCents')),
      textOrNone(j.status, 'status'),
      timeOrNone(m('started_at', 'startedAt')),
      timeOrNone(m('expires_at', 'expiresAt')),
      asInt(m('messages_used', 'messagesUsed')),
      asInt(m('message_limit', 'messageLimit')),
      asInt(m('tokens_used', 'tokensUsed')),
      asInt(m('token_limit', 'tokenLimit')),
      asInt(m('reset_hours', 'resetHours')),
    );
  }
}

export class QuenfoldBalance {
  private constructor(
    readonly balance: number | null,
    readonly totalCharged: number | null,
    readonly totalConsumed: number | null,
    readonly userGroup: string | null,
    readonly subscription: QuenfoldSubscription | null,
  ) {}

  /** Prefers the camelCase member. */
  static fromJson(j: J): QuenfoldBalance {
    // A subscription that is not an object is dropped as null, but an object with a wrongly typed
    // text member throws and fails the whole balance.
    return new QuenfoldBalance(
      asInt(j.balance),
      asInt(either(j, 'totalCharged', 'total_charged')),
      asInt(either(j, 'totalConsumed', 'total_consumed')),
      textOrNone(either(j, 'userGroup', 'user_group'), 'userGroup'),
      isObj(j.subscription) ? QuenfoldSubscription.fromJson(j.subscription) : null,
    );
  }
}

export class QuenfoldApiError extends Error {
  /**
   * Typed as string because a readonly literal would keep InvalidApiKey from giving its own name.
   */
  override readonly name: string = 'QuenfoldApiError';
  /**
   * The prefix is fixed, so subclasses print with it too.
   */
  override toString(): string {
    return 'QuenfoldApiError: ' + this.message;
  }
}

/** A key the gateway refused. */
export class InvalidApiKey extends QuenfoldApiError {
  override readonly name = 'InvalidApiKey';
  constructor() {
    super(ambientL10n().billingInvalidApiKey);
  }
  /**
   * Looked up on each read, so it follows the current language, while message keeps the language
   * at the time of the throw.
   */
  get userMessage(): string {
    return ambientL10n().billingInvalidApiKey;
  }
}

/**
 * The gateway's billing client: its own HTTP client with the owner's key and none of the shared
 * client's bearer, tenant or signature steps.
 */
export class QuenfoldBillingApi {
  readonly client: HttpClient;

  constructor(baseUrl: string, key: string, transport: Transport) {
    this.client = QuenfoldBillingApi.buildClient(baseUrl, key, transport);
  }

  static buildClient(baseUrl: string, key: string, transport: Transport): HttpClient {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // An empty key sends no key header at all.
    if (key !== '') headers['X-Api-Key'] = key;
    return new HttpClient({
      baseUrl,
      transport,
      headers,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    });
  }

  async fetchBalance(): Promise<QuenfoldBalance> {
    // Lets 4xx answers return normally so the checks below can sort them; 500 and above reject
    // here.
    const res = await this.client.get('/v1/billing/balance', { validateStatus: (s) => s < 500 });
    if (res.status === 401 || res.status === 403) throw new InvalidApiKey();
    // The record sits one level down, as in { data: { balance: 1200 } }; a body that is not an
    // object ends in the shape error.
    const data = isObj(res.data) ? res.data.data : undefined;
    if (isObj(data)) return QuenfoldBalance.fromJson(data);
    throw new QuenfoldApiError('unexpected response shape');
  }
}
