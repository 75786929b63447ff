/*
 * Serves a comment inbox and a paged approval history from seeded memory, with switches for faulty
 * answers. The owner routes log each request path before deciding on an answer, so failed calls
 * are listed as well. Controls seed the data or arm a fault, and the next matching request
 * consumes the one-shot ones. Everything lives in one state object that a reset replaces.
 */
import { isObject, jsonBody as body, type Json } from './json_body';
import type { DevboxModule, DevResponse } from './types';

const PAGE_MAX = 100;

/** Decided approvals for the history, newest first: `n` entries, a mix of statuses and kinds. */
export function decidedApprovalSeeds(n: number, now = Date.now()): Json[] {
  // Four statuses against three platforms: the combination repeats only after 12 entries, so a
  // short list already shows them mixed.
  const statuses = ['approved', 'rejected', 'expired', 'timeout'];
  const platforms = ['xhs', 'douyin', 'finder'];
  return Array.from({ length: n }, (_, i) => {
    const at = new Date(now - (i + 1) * 3_600_000);
    return {
      id: 'decided-' + (i + 1),
      kind: 'content_publish',
      status: statuses[i % statuses.length],
      session_key: 'agent:main:main',
      payload: {
        platform: platforms[i % platforms.length],
        title: '已处理的帖子 ' + (i + 1),
        summary: '发布「已处理的帖子 ' + (i + 1) + '」',
      },
      requested_at: new Date(at.getTime() - 600_000).toISOString(),
      timeout_at: new Date(at.getTime() + 86_400_000).toISOString(),
      decided_at: at.toISOString(),
    };
  });
}

/**
 * The owner's comment inbox (counts per platform, works with waiting comments, the comments) and
 * the history of decided approvals, paged by an opaque cursor. Plain JSON answers (no box envelope).
 */
export function ownerInboxModule(): DevboxModule {
  // Threads are keyed by platform, and nodes by platform, a newline and the thread id. Seeding and
  // lookup must build that key the same way.
  const fresh = () => ({
    counts: {} as Json,
    threads: new Map<string, Json[]>(),
    nodes: new Map<string, Json[]>(),
    history: [] as Json[],
    /** "ok", "404" or "unavailable" (a 500 with {"error":"unavailable"}). */
    historyMode: 'ok',
    /** The next history page asked with a cursor fails once with a 500. */
    failNextPage: false,
    /** The next counts answer is this body instead (a list, a text: an answer that is no object). */
    countsBody: undefined as unknown,
    calls: [] as string[],
  });
  let s = fresh();
  // Path segments are decoded before they serve as map keys, so seeds use the plain names.
  const seg = (v: string) => decodeURIComponent(v);
  return {
    name: 'owner_inbox',
    reset: () => {
      s = fresh();
    },
    routes: [
      {
        method: 'GET',
        path: '/v1/selfmedia/owner-inbox/comments',
        signed: true,
        handler: (req) => {
          s.calls.push(req.rawPath);
          // Undefined means that no replacement is armed, which lets a JSON null be served as a
          // body.
          if (s.countsBody !== undefined) {
            const b = s.countsBody;
            // Cleared before answering, so only one request sees the replacement.
            s.countsBody = undefined;
            return { status: 200, body: b as never };
          }
          return { status: 200, body: { by_platform: s.counts } };
        },
      },
      {
        method: 'GET',
        path: '/v1/selfmedia/owner-inbox/comments/:platform/threads',
        signed: true,
        handler: (req, p) => {
          s.calls.push(req.rawPath);
          // Missing, non-numeric or zero gives 50; a negative value is raised to 1 and anything
          // larger is cut to 50.
          const limit = Math.max(1, Math.min(Number(req.query.get('limit')) || 50, 50));
          return { status: 200, body: { threads: (s.threads.get(seg(p.platform)) ?? []).slice(0, limit) } };
        },
      },
      {
        method: 'GET',
        path: '/v1/selfmedia/owner-inbox/comments/:platform/threads/:tid/nodes',
        signed: true,
        handler: (req, p) => {
          s.calls.push(req.rawPath);
          const limit = Math.max(1, Math.min(Number(req.query.get('limit')) || 200, 200));
          return {
            status: 200,
            body: { nodes: (s.nodes.get(seg(p.platform) + '\n' + seg(p.tid)) ?? []).slice(0, limit) },
          };
        },
      },
      {
        method: 'GET',
        path: '/v1/selfmedia/approvals/history',
        signed: true,
        handler: (req): DevResponse => {
          s.calls.push(req.rawPath);
          // The mode is tested first, so an armed page failure is not used up while the whole
          // route is failing.
          if (s.historyMode === '404') return { status: 404, body: { detail: 'not found' } };
          if (s.historyMode === 'unavailable') return { status: 500, body: { error: 'unavailable' } };
          const cursor = req.query.get('cursor');
          // First pages carry no cursor and leave the failure armed, which makes it strike in the
          // middle of paging.
          if (cursor !== null && s.failNextPage) {
            s.failNextPage = false;
            return { status: 500, body: { error: 'injected' } };
          }
          const limit = Math.max(1, Math.min(Number(req.query.get('limit')) || 30, PAGE_MAX));
          // The cursor is "c" plus a start index. A text such as "cabc" becomes NaN and is refused
          // below.
          const start = cursor === null ? 0 : Number(cursor.replace(/^c/, ''));
          if (!Number.isInteger(start) || start < 0) return { status: 400, body: { error: 'bad cursor' } };
          const page = s.history.slice(start, start + limit);
          // With 70 entries and a limit of 30 the cursors are "c30", "c60" and then an empty text,
          // which marks the last page.
          const next = start + limit < s.history.length ? 'c' + (start + limit) : '';
          return { status: 200, body: { approvals: page, next_cursor: next } };
        },
      },
    ],
    control: [
      {
        // { "counts"?: { code: {pending_count, approval_count, failed_count} }, "threads"?: { code: [...] },
        //   "nodes"?: { "code/threadId": [...] }, "history"?: [...] | number }
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          // Counts and history are replaced as a whole, whereas threads and nodes are merged key
          // by key and keep the keys not named.
          if (isObject(b.counts)) s.counts = b.counts;
          if (isObject(b.threads))
            for (const [k, v] of Object.entries(b.threads))
              if (Array.isArray(v)) s.threads.set(k, v as Json[]);
          if (isObject(b.nodes))
            for (const [k, v] of Object.entries(b.nodes)) {
              // Splits at the first slash only, so a thread id may contain further slashes. A key
              // without a platform before the slash is skipped.
              const at = k.indexOf('/');
              if (at > 0 && Array.isArray(v))
                s.nodes.set(k.slice(0, at) + '\n' + k.slice(at + 1), v as Json[]);
            }
          // A list is taken as given, minus entries that are no objects; a number generates that
          // many entries instead.
          if (Array.isArray(b.history)) s.history = b.history.filter(isObject);
          else if (typeof b.history === 'number') s.history = decidedApprovalSeeds(b.history);
          return { status: 200, body: { ok: true, history: s.history.length } };
        },
      },
      {
        // { "mode": "ok" | "404" | "unavailable", "failNextPage"?: true }
        method: 'POST',
        path: '/history_mode',
        handler: (req) => {
          const b = body(req);
          // An unknown mode leaves the current one in place, and either field can be sent without
          // the other.
          if (b.mode === 'ok' || b.mode === '404' || b.mode === 'unavailable') s.historyMode = b.mode;
          if (typeof b.failNextPage === 'boolean') s.failNextPage = b.failNextPage;
          return { status: 200, body: { mode: s.historyMode, failNextPage: s.failNextPage } };
        },
      },
      {
        // The next counts answer is { "body" } as given (for answers that are no object).
        method: 'POST',
        path: '/counts_body',
        handler: (req) => {
          // Sending no body field disarms a replacement that is still waiting.
          s.countsBody = body(req).body;
          return { status: 200, body: { ok: true } };
        },
      },
      { method: 'GET', path: '/calls', handler: () => ({ status: 200, body: { calls: s.calls } }) },
    ],
  };
}
