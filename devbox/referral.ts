/*
 * Serves the referral routes from canned answers held in closure variables. The signed handlers
 * return whatever `summary`, `list` and `bind` hold at that moment, while the control routes
 * overwrite them with any status and body, so a client can be tried against errors and odd shapes.
 * Bind requests are also collected in `bound`, which feeds the per-user summary and can be read
 * back.
 */
import type { DevboxModule, DevRequest, DevResponse } from './types';

const DEFAULT_SUMMARY = {
  referralCode: 'ABCD2345',
  shareUrl: 'https://orvu.app/r/ABCD2345',
  directCount: 5,
  activeCount: 2,
};

/**
 * Builds n predictable records. Statuses repeat after five, so the sixth is PENDING again, and the
 * first label is left empty. Months count from 0 in `Date.UTC`, so the first date is 1 June 2026
 * at 02:00 UTC, and each later record adds a day.
 */
function records(n: number): unknown[] {
  const statuses = ['PENDING', 'ACTIVE', 'REWARDED', 'EXPIRED', 'PENDING'];
  return Array.from({ length: n }, (_, i) => ({
    id: 'ref-' + (i + 1),
    referredTenantId: 'tenant-000000000' + (i + 1),
    referredLabel: i === 0 ? '' : '朋友' + (i + 1),
    status: statuses[i % statuses.length],
    registeredAt: new Date(Date.UTC(2026, 5, 1 + i, 2)).toISOString(),
    activatedAt: null,
  }));
}

/**
 * The referral routes (all signed): the owner's summary, the per-user summary, the first page of
 * records and the bind, each with a settable answer (also mistyped ones).
 */
export function referralModule(): DevboxModule {
  let summary: DevResponse = { status: 200, body: DEFAULT_SUMMARY };
  let list: DevResponse = { status: 200, body: { items: records(5), total: 5 } };
  let bind: DevResponse = { status: 200, body: { referrerUserId: 'user-inviter' } };
  let bound: unknown[] = [];
  let bindDelayMs = 0;
  const jsonOf = (req: DevRequest): unknown => {
    try {
      return req.json();
    } catch {
      return null;
    }
  };
  // A body given explicitly wins, even when it is null, because the test is for the key and not
  // the value. For example, {"status": 500} alone answers 500 with the fallback body.
  const answerOf = (req: DevRequest, fallback: DevResponse): DevResponse => {
    const b = (jsonOf(req) ?? {}) as { status?: unknown; body?: unknown };
    return {
      status: typeof b.status === 'number' ? b.status : 200,
      body: 'body' in b ? b.body : fallback.body,
    };
  };
  return {
    name: 'referral',
    reset: () => {
      summary = { status: 200, body: DEFAULT_SUMMARY };
      list = { status: 200, body: { items: records(5), total: 5 } };
      bind = { status: 200, body: { referrerUserId: 'user-inviter' } };
      bound = [];
      bindDelayMs = 0;
    },
    routes: [
      { method: 'GET', path: '/api/v1/referral/me', signed: true, handler: () => summary },
      {
        method: 'GET',
        path: '/api/v1/referral/me/user',
        signed: true,
        // `hasReferrer` turns true with the first recorded bind and stays so until a reset.
        handler: () => ({ status: 200, body: { code: 'ABCD2345', hasReferrer: bound.length > 0 } }),
      },
      { method: 'GET', path: '/api/v1/referral/me/referrals', signed: true, handler: () => list },
      {
        method: 'POST',
        path: '/api/v1/referral/me/bind',
        signed: true,
        handler: async (req) => {
          // Recorded before the delay, so a test can see the request while its answer is still
          // pending.
          bound.push(jsonOf(req));
          if (bindDelayMs > 0) await new Promise((r) => setTimeout(r, bindDelayMs));
          // Read after the wait, so an answer set during the delay is the one sent.
          return bind;
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/summary',
        handler: (req) => (
          (summary = answerOf(req, { status: 200, body: DEFAULT_SUMMARY })),
          { status: 200, body: { summary } }
        ),
      },
      {
        method: 'POST',
        path: '/records',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { count?: unknown };
          // A count generates matching items and total. Without one, the present list is the
          // fallback, so sending only a status keeps the items already set.
          list =
            typeof b.count === 'number'
              ? { status: 200, body: { items: records(b.count), total: b.count } }
              : answerOf(req, list);
          return { status: 200, body: { list } };
        },
      },
      {
        method: 'POST',
        path: '/bind',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { delay_ms?: unknown };
          // Each call sets the delay anew; leaving out `delay_ms` turns it off.
          bindDelayMs = typeof b.delay_ms === 'number' ? b.delay_ms : 0;
          bind = answerOf(req, { status: 200, body: { referrerUserId: 'user-inviter' } });
          return { status: 200, body: { bind } };
        },
      },
      { method: 'GET', path: '/bound', handler: () => ({ status: 200, body: { bound } }) },
    ],
  };
}
