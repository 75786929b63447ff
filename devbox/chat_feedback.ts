/*
 * Records what the chat posts to three feedback routes and can make the next requests fail. The
 * routes share one log and one queue of failures, so a scripted failure hits whichever route is
 * called first.
 */
import { jsonBody as bodyOf } from './json_body';
import type { DevboxModule, Route } from './types';

type Json = Record<string, unknown>;

const PATHS = ['/v1/reply-feedback', '/v1/session-rating', '/v1/ai-reports'] as const;

/**
 * Where the chat's ratings, session surveys and reports of replies land. Control: GET /received,
 * POST /fail {count, status} to fail the next requests (any of the three routes).
 */
export function chatFeedbackModule(): DevboxModule {
  let received: { path: string; body: Json }[] = [];
  let failures: number[] = [];
  const routes: Route[] = PATHS.map((path) => ({
    method: 'POST',
    path,
    signed: true,
    handler: (req) => {
      const body = bodyOf(req);
      received.push({ path, body });
      // Takes one failure per request; an empty queue gives undefined and the request succeeds.
      // The body is already logged by then, so failed attempts count as received.
      const fail = failures.shift();
      if (fail !== undefined)
        return { status: fail, body: { ok: false, reason: 'upstream', error: 'scripted failure' } };
      return { status: 200, body: { ok: true, payload: {} } };
    },
  }));
  return {
    name: 'chat_feedback',
    routes,
    control: [
      { method: 'GET', path: '/received', handler: () => ({ status: 200, body: { received } }) },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = bodyOf(req);
          // Truncated and held within 0 to 20: 2.9 gives 2, 50 gives 20. The new queue replaces
          // the old one, so 0 cancels pending failures.
          const count = typeof b.count === 'number' ? Math.min(20, Math.max(0, Math.trunc(b.count))) : 1;
          const status = typeof b.status === 'number' ? b.status : 503;
          failures = Array.from({ length: count }, () => status);
          return { status: 200, body: { ok: true } };
        },
      },
    ],
    reset() {
      received = [];
      failures = [];
    },
  };
}
