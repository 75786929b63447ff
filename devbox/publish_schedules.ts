/*
 * Keeps publish schedules, their runs and a small content hub in memory and answers the signed
 * routes from them. Create and change build a candidate schedule, let `clash` compare it with the
 * stored ones, and store it only when nothing is refused. Runs come in through the control routes
 * and can switch a schedule off after repeated failures. All routes share the closure's variables,
 * which the control routes can replace and `reset` puts back to the seeds.
 */
import { jsonBody as body } from './json_body';
import type { DevboxModule, DevRequest, DevResponse, Route } from './types';

type Json = Record<string, unknown>;

/** Two schedules of one platform closer than this clash. */
const MIN_GAP_MINUTES = 30;
const MAX_ENABLED = 8;
const AUTO_STOP_AFTER = 3;
const AUTO_STOP_REASON = '连续 3 次没发出去（平台登录失效）';

/**
 * A function rather than a constant, because PATCH and `applyRun` change schedules in place; each
 * reset needs fresh objects.
 */
const seedSchedules = (): Json[] => [
  {
    id: 's1',
    platform: 'douyin',
    enabled: true,
    minute_of_day: 570,
    rrule: 'daily',
    form_hint: 'short_video',
    direction_brief: '每日新品',
    consecutive_failures: 0,
  },
  {
    id: 's2',
    platform: 'xhs',
    enabled: false,
    minute_of_day: 1200,
    rrule: 'daily',
    form_hint: 'note',
    direction_brief: '',
    disabled_reason: '连续失败',
    consecutive_failures: 3,
  },
];

const seedHub = (): Json[] => [
  { id: 'hub-1', title: '探店三分钟：人均 50 吃到撑', cover_url: '' },
  { id: 'hub-2', title: '性价比小馆合集', cover_url: '' },
  { id: 'hub-3', title: '老板亲自下厨', cover_url: null },
];

/**
 * Distance in minutes around the clock, so times on either side of midnight count as near. For
 * 1430 and 10, d is 1420 and the result is min(1420, 20) = 20.
 */
const circular = (a: number, b: number) => {
  const d = Math.abs(a - b) % 1440;
  return Math.min(d, 1440 - d);
};

/** Whether two schedules can fall on the same day. */
function sameDays(a: Json, b: Json): boolean {
  const ra = String(a.rrule ?? 'daily');
  const rb = String(b.rrule ?? 'daily');
  // Only two weekly or two one-off schedules can be told apart by day. Any mixed pair, such as
  // daily beside weekly, counts as meeting and falls through to true.
  if (ra === 'weekly' && rb === 'weekly') return a.weekday === b.weekday;
  if (ra === 'once' && rb === 'once') return a.run_date === b.run_date;
  return true;
}

/**
 * Auto-publish schedules as the box keeps them (plain JSON, signed): list, create, change and delete,
 * the runs of a schedule, and the content hub's reference search. Create refuses a time within 30
 * minutes of another enabled schedule of the platform (409 `duplicate_schedule`) and a ninth enabled
 * one (409 `too_many_schedules`); switching on checks the same. A schedule whose runs fail 3 times in
 * a row is switched off by the box with a reason.
 */
export function publishSchedulesModule(): DevboxModule {
  let schedules = seedSchedules();
  let runs = new Map<string, Json[]>();
  let hub = seedHub();
  let hubStatus = 200;
  let nextId = 1;
  // A constant array that `reset` empties in place, unlike the variables above, which are
  // reassigned.
  const received: { method: string; path: string; body: unknown }[] = [];

  // Handlers call this before they validate, so refused requests are listed too. An empty body is
  // stored as null instead of being parsed.
  const record = (req: DevRequest) =>
    received.push({ method: req.method, path: req.rawPath, body: req.body.length ? body(req) : null });

  /** The refusal for `s` being enabled beside the platform's other enabled schedules, if any. */
  const clash = (s: Json): DevResponse | null => {
    // The id is compared as well as the object, because PATCH passes a copy of the stored
    // schedule, which would otherwise clash with itself.
    const others = schedules.filter(
      (o) => o !== s && o.id !== s.id && o.platform === s.platform && o.enabled === true,
    );
    // The count is tested before the time, so with 8 others enabled the answer is
    // `too_many_schedules` even when the minutes also collide.
    if (others.length >= MAX_ENABLED) return { status: 409, body: { error: 'too_many_schedules' } };
    const m = Number(s.minute_of_day ?? 0);
    // The gap must be at least 30 minutes: beside one at 570, a schedule at 599 is refused and one
    // at 600 passes.
    if (others.some((o) => sameDays(o, s) && circular(Number(o.minute_of_day ?? 0), m) < MIN_GAP_MINUTES))
      return { status: 409, body: { error: 'duplicate_schedule' } };
    return null;
  };

  const signed = (method: string, path: string, handler: Route['handler']): Route => ({
    method,
    path,
    signed: true,
    handler,
  });

  const applyRun = (id: string, run: Json) => {
    const s = schedules.find((x) => x.id === id);
    const list = runs.get(id) ?? [];
    // Newest run first, the order in which the occurrences route returns them.
    list.unshift(run);
    runs.set(id, list);
    if (!s) return;
    // Only `failed` and `published` touch the count; any other state is listed and leaves it
    // alone. From 0, three failures in a row give 1, 2, 3, and the third switches the schedule
    // off.
    if (run.state === 'failed') {
      s.consecutive_failures = Number(s.consecutive_failures ?? 0) + 1;
      if (Number(s.consecutive_failures) >= AUTO_STOP_AFTER) {
        s.enabled = false;
        s.disabled_reason = AUTO_STOP_REASON;
      }
    } else if (run.state === 'published') {
      s.consecutive_failures = 0;
    }
  };

  return {
    name: 'publish_schedules',
    routes: [
      signed('GET', '/v1/selfmedia/publish-schedules', () => ({ status: 200, body: { schedules } })),
      signed('POST', '/v1/selfmedia/publish-schedules', (req) => {
        record(req);
        const b = body(req);
        const platform = typeof b.platform === 'string' ? b.platform : '';
        const minute = b.minute_of_day;
        const brief = typeof b.direction_brief === 'string' ? b.direction_brief.trim() : '';
        // The minute must lie in 0 up to but not including 1440. A fraction is accepted and cut
        // off below, so 1439.5 is stored as 1439.
        if (platform === '' || typeof minute !== 'number' || minute < 0 || minute >= 1440 || brief === '')
          return { status: 400, body: { error: 'bad_request' } };
        const rrule = b.rrule === 'weekly' ? 'weekly' : 'daily';
        // The id is taken before the clash check, so a refused create uses up a number and ids can
        // have gaps.
        const s: Json = {
          id: 'sch-' + nextId++,
          platform,
          enabled: true,
          minute_of_day: Math.trunc(minute),
          rrule,
          form_hint: typeof b.form_hint === 'string' ? b.form_hint : 'note',
          direction_brief: brief,
          consecutive_failures: 0,
        };
        if (rrule === 'weekly') s.weekday = typeof b.weekday === 'number' ? b.weekday : 1;
        if (typeof b.hub_ref_id === 'string' && b.hub_ref_id !== '') s.hub_ref_id = b.hub_ref_id;
        const refused = clash(s);
        if (refused) return refused;
        schedules.push(s);
        return { status: 200, body: s };
      }),
      signed('PATCH', '/v1/selfmedia/publish-schedules/:id', (req, p) => {
        record(req);
        const s = schedules.find((x) => x.id === p.id);
        if (!s) return { status: 404, body: { error: 'not_found' } };
        const b = body(req);
        // Changes go into a copy, so a refusal further down leaves the stored schedule as it was.
        const next: Json = { ...s };
        if (typeof b.enabled === 'boolean') next.enabled = b.enabled;
        if (typeof b.minute_of_day === 'number') next.minute_of_day = Math.trunc(b.minute_of_day);
        if (typeof b.direction_brief === 'string') next.direction_brief = b.direction_brief;
        if (typeof b.form_hint === 'string') next.form_hint = b.form_hint;
        // Going daily drops the weekday. Weekly takes the given weekday, else the present one,
        // else 1. Any other `rrule` value is ignored.
        if (b.rrule === 'daily') {
          next.rrule = 'daily';
          delete next.weekday;
        } else if (b.rrule === 'weekly') {
          next.rrule = 'weekly';
          next.weekday = typeof b.weekday === 'number' ? b.weekday : (next.weekday ?? 1);
        }
        // A schedule that stays off is not checked, so it may be moved next to another one; the
        // check comes when it is switched on.
        if (next.enabled === true) {
          const refused = clash(next);
          if (refused) return refused;
        }
        if (next.enabled === true && s.enabled !== true) {
          // Switched on again by the owner: the failure count starts afresh.
          delete next.disabled_reason;
          next.consecutive_failures = 0;
        }
        // `Object.assign` cannot remove keys, so the old ones are cleared first; otherwise a
        // dropped `weekday` or `disabled_reason` would survive. Filling the same object keeps its
        // place in `schedules`.
        Object.keys(s).forEach((k) => delete s[k]);
        Object.assign(s, next);
        return { status: 200, body: s };
      }),
      signed('DELETE', '/v1/selfmedia/publish-schedules/:id', (req, p) => {
        record(req);
        const before = schedules.length;
        // Whether anything was removed shows only in the length, which is compared with `before`
        // for the 404.
        schedules = schedules.filter((x) => x.id !== p.id);
        runs.delete(p.id);
        return before === schedules.length
          ? { status: 404, body: { error: 'not_found' } }
          : { status: 200, body: { ok: true } };
      }),
      signed('GET', '/v1/selfmedia/publish-schedules/:id/occurrences', (_req, p) => {
        if (!schedules.some((x) => x.id === p.id)) return { status: 404, body: { error: 'not_found' } };
        return { status: 200, body: { occurrences: runs.get(p.id) ?? [] } };
      }),
      signed('GET', '/api/v1/me/hub-remake/search', (req) => {
        if (hubStatus !== 200) return { status: hubStatus, body: { error: 'hub_unavailable' } };
        const q = req.query.get('q') ?? '';
        // A missing, non-numeric or zero limit becomes 6, since `|| 6` catches both NaN and 0. A
        // negative one becomes 0 and returns no items.
        const limit = Math.max(0, Number(req.query.get('limit') ?? 6) || 6);
        // Splits the query into single characters without blanks. A title matches when it contains
        // any one of them, and an empty query matches nothing.
        const words = [...q].filter((c) => c.trim() !== '');
        const items = hub.filter((h) => words.some((c) => String(h.title ?? '').includes(c)));
        return { status: 200, body: { items: items.slice(0, limit) } };
      }),
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = body(req);
          // Each part is replaced only when the body carries it, so a test can seed runs and keep
          // the present schedules and hub.
          if (Array.isArray(b.schedules)) schedules = structuredClone(b.schedules as Json[]);
          if (typeof b.runs === 'object' && b.runs !== null)
            runs = new Map(Object.entries(structuredClone(b.runs as Record<string, Json[]>)));
          if (Array.isArray(b.hub)) hub = structuredClone(b.hub as Json[]);
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/run',
        handler: (req) => {
          const b = body(req);
          const id = typeof b.id === 'string' ? b.id : '';
          if (!schedules.some((x) => x.id === id))
            return { status: 404, body: { error: 'no such schedule' } };
          // With no state given the run counts as published, which sets the schedule's failure
          // count back to 0.
          const run: Json = {
            state: typeof b.state === 'string' ? b.state : 'published',
            target_at: typeof b.target_at === 'string' ? b.target_at : new Date().toISOString(),
          };
          if (typeof b.last_error === 'string') run.last_error = b.last_error;
          if (typeof b.last_guard_rule === 'string') run.last_guard_rule = b.last_guard_rule;
          applyRun(id, run);
          return { status: 200, body: { schedule: schedules.find((x) => x.id === id) } };
        },
      },
      {
        method: 'POST',
        path: '/hub_status',
        handler: (req) => {
          const s = body(req).status;
          // Only a number of 400 or more makes the search fail; anything else, including an empty
          // body, brings it back to 200.
          hubStatus = typeof s === 'number' && s >= 400 ? s : 200;
          return { status: 200, body: { status: hubStatus } };
        },
      },
      { method: 'GET', path: '/state', handler: () => ({ status: 200, body: { schedules, received } }) },
    ],
    reset() {
      schedules = seedSchedules();
      runs = new Map();
      hub = seedHub();
      hubStatus = 200;
      nextId = 1;
      received.length = 0;
    },
  };
}
