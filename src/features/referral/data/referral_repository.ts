/*
 * Fetches referral data from the backend and turns the JSON answers into typed read-only values.
 * An answer first passes `objectBody`, then its fields go one by one through the readers, and the
 * first wrong type throws a `TypeError` that rejects the call, so no half-read result gets out.
 * The repository keeps no state besides its client and catches nothing, so request errors reach
 * the caller as they are.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';

type J = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObj = (v: unknown): v is J => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Strict readers: absent or null take the default, any other wrong type fails the whole call. */
function text(j: J, key: string, fallback: string): string;
/**
 * The fallback decides the result type: with null the caller must handle null, with a string it
 * always gets a string.
 */
function text(j: J, key: string, fallback: null): string | null;
function text(j: J, key: string, fallback: string | null): string | null {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError('"' + key + '" is not a text');
  return v;
}

function int(j: J, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  // No conversion takes place: 3 passes, while 1.5 and the string "3" throw.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('"' + key + '" is not an integer');
  return v;
}

function bool(j: J, key: string): boolean | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError('"' + key + '" is not a boolean');
  return v;
}

/**
 * Seconds, fraction and zone may be left out, but the time of day may not: 2024-05-01T08:30
 * matches, 2024-05-01 does not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A strict ISO 8601 time: an unreadable text is an error, not an absent time. */
function time(j: J, key: string, required: boolean): Date | null {
  const v = j[key];
  if (v === undefined || v === null) {
    if (required) throw new TypeError('"' + key + '" is required');
    return null;
  }
  // The pattern checks only the shape; `Date.parse` then turns down values such as month 13. A
  // time without a zone is read as the phone's local time.
  if (typeof v !== 'string' || !ISO.test(v) || Number.isNaN(Date.parse(v)))
    throw new TypeError('"' + key + '" is not an ISO 8601 time');
  return new Date(Date.parse(v));
}

function objectBody(v: unknown): J {
  if (!isObj(v)) throw new TypeError('referral answer is not an object');
  return v;
}

export interface ReferralInfo {
  readonly referralCode: string;
  readonly shareUrl: string;
  readonly directCount: number;
  readonly activeCount: number;
  readonly pendingCreditCents: number | null;
  readonly totalEarnedCents: number | null;
  readonly totalAppliedCents: number | null;
}

/**
 * Missing counts become 0, but missing amounts stay null, so a caller can tell an unknown amount
 * from zero.
 */
export function referralInfoFromJson(j: J): ReferralInfo {
  return {
    referralCode: text(j, 'referralCode', ''),
    shareUrl: text(j, 'shareUrl', ''),
    directCount: int(j, 'directCount') ?? 0,
    activeCount: int(j, 'activeCount') ?? 0,
    pendingCreditCents: int(j, 'pendingCreditCents'),
    totalEarnedCents: int(j, 'totalEarnedCents'),
    totalAppliedCents: int(j, 'totalAppliedCents'),
  };
}

export interface UserReferralInfo {
  readonly code: string | null;
  readonly shareUrl: string | null;
  readonly circleSize: number | null;
  readonly activeCount: number | null;
  readonly pointsBalance: number | null;
  readonly totalEarned: number | null;
  readonly totalSpent: number | null;
  readonly hasReferrer: boolean | null;
}

/**
 * Nothing is required here: an empty object gives a result with null in each field.
 */
export function userReferralInfoFromJson(j: J): UserReferralInfo {
  return {
    code: text(j, 'code', null),
    shareUrl: text(j, 'shareUrl', null),
    circleSize: int(j, 'circleSize'),
    activeCount: int(j, 'activeCount'),
    pointsBalance: int(j, 'pointsBalance'),
    totalEarned: int(j, 'totalEarned'),
    totalSpent: int(j, 'totalSpent'),
    hasReferrer: bool(j, 'hasReferrer'),
  };
}

export class ReferralItem {
  constructor(
    readonly id: string,
    readonly referredTenantId: string,
    readonly referredLabel: string,
    readonly referralCode: string | null,
    readonly status: string,
    readonly level: number | null,
    readonly registeredAt: Date,
    readonly activatedAt: Date | null,
  ) {}

  get isActive(): boolean {
    // The match is exact and case-sensitive. A record without a status is read as 'PENDING' and so
    // is not active.
    return this.status === 'ACTIVE' || this.status === 'REWARDED';
  }

  static fromJson(j: J): ReferralItem {
    const id = j.id;
    // Unlike the other texts, the id has no default, so a record without one fails.
    if (typeof id !== 'string') throw new TypeError('"id" is required text');
    // The `!` on `registeredAt` holds because `time()` throws instead of returning null when its
    // last argument is true.
    return new ReferralItem(
      id,
      text(j, 'referredTenantId', ''),
      text(j, 'referredLabel', ''),
      text(j, 'referralCode', null),
      text(j, 'status', 'PENDING'),
      int(j, 'level'),
      time(j, 'registeredAt', true)!,
      time(j, 'activatedAt', false),
    );
  }
}

export interface ReferralList {
  readonly items: readonly ReferralItem[];
  /**
   * Can be larger than the number of items: with a total of 35, `items` holds at most the 20 asked
   * for. It is 0 when the answer leaves it out.
   */
  readonly total: number;
}

export class ReferralRepository {
  constructor(private readonly client: HttpClient) {}

  async getMyReferralInfo(): Promise<ReferralInfo> {
    return referralInfoFromJson(objectBody((await this.client.get('/api/v1/referral/me')).data));
  }

  async getMyUserReferralInfo(): Promise<UserReferralInfo> {
    return userReferralInfoFromJson(objectBody((await this.client.get('/api/v1/referral/me/user')).data));
  }

  /** Only the first page is ever read. */
  async getMyReferrals(): Promise<ReferralList> {
    const j = objectBody(
      (await this.client.get('/api/v1/referral/me/referrals', { query: { limit: 20, offset: 0 } })).data,
    );
    // A missing list is an error here, not an empty one.
    if (!Array.isArray(j.items)) throw new TypeError('"items" is not a list');
    // One bad record throws out of the map and fails the whole list; none is skipped.
    const items = j.items.map((e) => {
      if (!isObj(e)) throw new TypeError('a referral record is not an object');
      return ReferralItem.fromJson(e);
    });
    return { items, total: int(j, 'total') ?? 0 };
  }

  async bindReferrer(code: string): Promise<string> {
    const j = objectBody((await this.client.post('/api/v1/referral/me/bind', { referralCode: code })).data);
    // An answer without the id still counts as a successful bind and gives empty text; failure
    // shows only as a rejection.
    return text(j, 'referrerUserId', '');
  }
}

export const referralRepositoryProvider = provider<ReferralRepository>(
  'referralRepositoryProvider',
  ({ get }) => new ReferralRepository(get(dioClientProvider)),
);
