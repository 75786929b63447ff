/*
 * Answers the account, consent, usage, balance and schedule calls of the app from variables held
 * in one closure. App routes read or change that state, while control routes set the next answers,
 * arm faults and hand back what was recorded. Most faults stay on until a control call changes
 * them; the one set through /schedules/next is used up by a single schedule call. The routes for
 * one schedule are built by `scheduleWriteRoutes`, which logs the call, takes a fault and looks up
 * the job before acting. `reset` puts every variable back to its starting value.
 */
import type { DevboxModule, DevRequest, DevResponse, Route } from './types';

interface Consent {
  body: unknown;
  deviceId: string | null;
  at: number;
}

/** The gateway's web address the preview is built with (see the plans page's hand-off). */
const QUENFOLD_WEB = 'https://quenfold.cn';

/**
 * Copied with a spread wherever it is used, because the /account control writes into `profile` in
 * place and would otherwise change these defaults for later resets.
 */
const DEFAULT_PROFILE = { displayName: '王老板', email: '', phone: '13812345678' };

/** A count-based "standard" plan with most of its week left. */
const DEFAULT_USAGE = {
  tier: 'standard',
  host: 'box',
  limits: { tasks5h: 10, tasksWeek: 50, concurrent: 2, videosDay: 3, imagesDay: 20, usageWeek: 1_000_000 },
  tasks_5h: 2,
  tasks_week: 12,
  running: 0,
};

/**
 * The account calls of the shell, the workbench and the Me page: the account profile (read and
 * renamed), the legal-consent record, the plan usage and the box's schedules. Each has a settable
 * answer and fault switch, and every route counts the calls it received.
 */
export function shellCallsModule(): DevboxModule {
  let counts: Record<string, number> = {};
  let profile = { ...DEFAULT_PROFILE };
  // Null means no fault; a number is the status that both the read and the rename answer with.
  let accountFail: number | null = null;
  let accountDelayMs = 0;
  let consents: Consent[] = [];
  let consentFail: number | null = null;
  let usage: DevResponse = { status: 200, body: DEFAULT_USAGE };
  let jobs: unknown[] = [];
  // Null makes the hand-off route build its own link from `next`; otherwise this answer is
  // returned as it is.
  let handoff: DevResponse | null = null;
  let balance: DevResponse = {
    status: 200,
    body: { data: { balance: 1200, totalCharged: 5000, totalConsumed: 3800 } },
  };
  let balanceHeaders: Record<string, unknown>[] = [];
  let handoffNext: string[] = [];
  // Checked by the list route alone; the routes for one schedule look at `schedulesNext` instead.
  let schedulesFail: number | null = null;
  // The next schedules call fails with this reason; the next list answer waits this long.
  let schedulesNext: 'conflict' | 'unreachable' | null = null;
  let schedulesListDelayMs = 0;
  let schedulesCalls: { method: string; path: string; body: unknown }[] = [];
  // Keyed by job id, newest run first, since a manual run is put at the front.
  let runsById: Record<string, unknown[]> = {};

  // Starts a name at 1 on its first call. The routes for one schedule do not use it and appear in
  // `schedulesCalls` instead.
  const count = (name: string) => (counts[name] = (counts[name] ?? 0) + 1);
  // A body that does not parse becomes null instead of an exception, so callers fall back with `??
  // {}` or `?.`.
  const jsonOf = (req: DevRequest): unknown => {
    try {
      return req.json();
    } catch {
      return null;
    }
  };
  // Delays the answer only: callers have already made their change and copied the profile by then.
  // Injected account failures skip this and come back at once.
  const delayed = async (r: DevResponse): Promise<DevResponse> => {
    if (accountDelayMs > 0) await new Promise((done) => setTimeout(done, accountDelayMs));
    return r;
  };
  // 503 stays 503, while 200, "500" and a missing value all give null. Posting without a status
  // therefore switches a fault off.
  const failOr = (s: unknown): number | null => (typeof s === 'number' && s >= 400 ? s : null);
  const takeSchedulesFault = (): DevResponse | null => {
    const r = schedulesNext;
    // Cleared before the answer is built, so one schedule call fails and the next goes through.
    schedulesNext = null;
    if (r === 'conflict') return { status: 409, body: { ok: false, reason: 'conflict', error: 'busy' } };
    if (r === 'unreachable')
      return { status: 503, body: { ok: false, reason: 'unreachable', error: 'box offline' } };
    return null;
  };
  // Returns the stored job itself, so callers can change it in place. Ids are compared strictly
  // and path parameters are strings, so a job seeded with the number 5 is not found under "5".
  const jobOf = (id: string): Record<string, unknown> | undefined =>
    jobs.find(
      (j): j is Record<string, unknown> =>
        typeof j === 'object' && j !== null && (j as { id?: unknown }).id === id,
    );
  const scheduleWriteRoutes = (): Route[] => {
    // Wraps each action in the same steps, so `act` runs only for a job that exists; the `!` after
    // `jobOf` in the actions relies on that.
    const write = (method: string, suffix: string, act: (id: string, req: DevRequest) => DevResponse) => ({
      method,
      path: '/v1/schedules/:id' + suffix,
      signed: true,
      handler: (req: DevRequest, params: Record<string, string>) => {
        const body = method === 'PATCH' ? jsonOf(req) : null;
        // Logged before the fault and the lookup, so refused calls and unknown ids are in the log
        // too. Only PATCH has its body recorded; the others show null.
        schedulesCalls.push({ method, path: '/v1/schedules/' + params.id + suffix, body });
        // Comes before the lookup, so a call for an unknown id also uses up the armed fault.
        const injected = takeSchedulesFault();
        if (injected) return injected;
        if (!jobOf(params.id))
          return { status: 404, body: { ok: false, reason: 'not_found', error: 'no such job' } };
        return act(params.id, req);
      },
    });
    const done: DevResponse = { status: 200, body: { ok: true, payload: {} } };
    return [
      write('GET', '/runs', (id) => ({
        status: 200,
        body: { ok: true, payload: { entries: runsById[id] ?? [] } },
      })),
      write('POST', '/run', (id) => {
        const j = jobOf(id)!;
        // Spreading the old state keeps fields such as nextRunAtMs; a job seeded without a state
        // gets one here.
        j.state = { ...((j.state as object) ?? {}), runningAtMs: Date.now() };
        runsById[id] = [
          { ts: Date.now(), status: 'ok', summary: 'Started by hand' },
          ...(runsById[id] ?? []),
        ];
        return done;
      }),
      write('PATCH', '', (id, req) => {
        // This reads the body a second time, after `write` read it for the log. If that read
        // threw, `jsonOf` would give null and the job would stay as it was.
        const b = (jsonOf(req) ?? {}) as { enabled?: unknown };
        // Only a boolean has an effect; other fields are ignored and the call still answers ok.
        if (typeof b.enabled === 'boolean') jobOf(id)!.enabled = b.enabled;
        return done;
      }),
      write('DELETE', '', (id) => {
        // `jobs` is reassigned after the filter ends, so `jobOf` keeps finding the same entry
        // throughout. The job's runs stay in `runsById` and show again if a job with that id is
        // seeded later.
        jobs = jobs.filter((j) => j !== jobOf(id));
        return done;
      }),
    ];
  };

  return {
    name: 'shell_calls',
    // Each variable declared above needs its line here, or a value set by one test would carry
    // over into the next. The /reset control route clears only the counts.
    reset: () => {
      counts = {};
      profile = { ...DEFAULT_PROFILE };
      accountFail = null;
      accountDelayMs = 0;
      consents = [];
      consentFail = null;
      usage = { status: 200, body: DEFAULT_USAGE };
      jobs = [];
      schedulesFail = null;
      schedulesNext = null;
      schedulesListDelayMs = 0;
      schedulesCalls = [];
      runsById = {};
      handoff = null;
      handoffNext = [];
      balance = { status: 200, body: { data: { balance: 1200, totalCharged: 5000, totalConsumed: 3800 } } };
      balanceHeaders = [];
    },
    routes: [
      {
        method: 'GET',
        path: '/api/v1/admin/settings/account',
        signed: true,
        handler: () => {
          // Counted before the fault check, so failed reads are in the counts too.
          count('account');
          if (accountFail !== null) return { status: accountFail, body: { error: 'injected' } };
          return delayed({ status: 200, body: { ...profile } });
        },
      },
      {
        method: 'PUT',
        path: '/api/v1/admin/settings/account',
        signed: true,
        handler: (req) => {
          count('account_put');
          if (accountFail !== null) return { status: accountFail, body: { error: 'injected' } };
          // A body that is missing, broken or null ends as undefined here and gets the 400 below.
          // The name is trimmed only for the emptiness test and stored with its spaces.
          const name = (jsonOf(req) as { displayName?: unknown } | null)?.displayName;
          if (typeof name !== 'string' || name.trim() === '')
            return { status: 400, body: { error: 'bad_request', message: 'displayName required' } };
          profile = { ...profile, displayName: name };
          return delayed({ status: 200, body: { ...profile } });
        },
      },
      {
        method: 'POST',
        path: '/v1/me/consents',
        signed: true,
        handler: (req) => {
          count('consents');
          if (consentFail !== null) return { status: consentFail, body: { error: 'injected' } };
          // Reached only when no fault is set, so a refused consent is counted but not recorded. A
          // body that does not parse is kept as null.
          consents.push({ body: jsonOf(req), deviceId: req.deviceId ?? null, at: Date.now() });
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/v1/me/usage',
        signed: true,
        handler: () => {
          count('usage');
          return usage;
        },
      },
      {
        method: 'GET',
        path: '/v1/me/quenfold-handoff',
        signed: true,
        handler: (req) => {
          count('handoff');
          // Logged before the settable answer is looked at, so failing hand-offs are recorded too.
          // A missing `next` is logged as "" although the link below uses "/".
          handoffNext.push(req.query.get('next') ?? '');
          if (handoff !== null) return handoff;
          // Encoded so that it stays one query value: "/plans?a=1" becomes "%2Fplans%3Fa%3D1".
          const next = req.query.get('next') ?? '/';
          return {
            status: 200,
            body: { url: QUENFOLD_WEB + '/login/handoff?t=dev-once&next=' + encodeURIComponent(next) },
          };
        },
      },
      {
        // The gateway's balance (another origin in a real build; tests point the gateway here).
        method: 'GET',
        path: '/v1/billing/balance',
        handler: (req) => {
          count('balance');
          // A copy of the headers is kept for each request, so the GET /balance control can show
          // what was sent.
          balanceHeaders.push({ ...req.headers });
          return balance;
        },
      },
      {
        method: 'GET',
        path: '/v1/schedules',
        signed: true,
        handler: async () => {
          count('schedules');
          schedulesCalls.push({ method: 'GET', path: '/v1/schedules', body: null });
          // Checked before the one-shot fault, which therefore stays armed while this one is on.
          // Neither failure uses up the list delay.
          if (schedulesFail !== null)
            return { status: schedulesFail, body: { ok: false, reason: 'upstream', error: 'injected' } };
          const injected = takeSchedulesFault();
          if (injected) return injected;
          // Cloned before the wait, so a delayed answer shows the jobs as they were when the
          // request came in, even if a write changes them meanwhile.
          const answer = { status: 200, body: { ok: true, payload: { jobs: structuredClone(jobs) } } };
          const wait = schedulesListDelayMs;
          // Zeroed before waiting, so a second list request that arrives during the delay is
          // answered at once.
          schedulesListDelayMs = 0;
          if (wait > 0) await new Promise((done) => setTimeout(done, wait));
          return answer;
        },
      },
      ...scheduleWriteRoutes(),
    ],
    control: [
      { method: 'GET', path: '/counts', handler: () => ({ status: 200, body: { counts } }) },
      {
        method: 'POST',
        path: '/reset',
        handler: () => {
          counts = {};
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/account',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as Record<string, unknown>;
          // Fields that are missing or not strings keep their value.
          for (const k of ['displayName', 'email', 'phone'] as const)
            if (typeof b[k] === 'string') profile[k] = b[k] as string;
          // Set from each post, so a body with just a new phone also switches off an earlier fault
          // and delay.
          accountFail = failOr(b.fail);
          accountDelayMs = typeof b.delay_ms === 'number' ? b.delay_ms : 0;
          return { status: 200, body: { profile, accountFail, accountDelayMs } };
        },
      },
      {
        method: 'POST',
        path: '/handoff',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { url?: unknown; fail?: unknown };
          const fail = failOr(b.fail);
          // A failure wins over a `url`, and a body with neither brings back the built link. The
          // test is `in`, so even a null url is sent as given.
          handoff =
            fail !== null
              ? { status: fail, body: { error: 'injected' } }
              : 'url' in b
                ? { status: 200, body: { url: b.url } }
                : null;
          return { status: 200, body: { handoff } };
        },
      },
      { method: 'GET', path: '/handoff', handler: () => ({ status: 200, body: { next: handoffNext } }) },
      {
        method: 'POST',
        path: '/balance',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { status?: unknown; body?: unknown };
          // The body is taken as given, so posting {} answers 200 with no body; the starting
          // balance comes back through `reset`.
          balance = { status: typeof b.status === 'number' ? b.status : 200, body: b.body };
          return { status: 200, body: { balance } };
        },
      },
      {
        method: 'GET',
        path: '/balance',
        handler: () => ({ status: 200, body: { headers: balanceHeaders } }),
      },
      { method: 'GET', path: '/consents', handler: () => ({ status: 200, body: { consents } }) },
      {
        method: 'POST',
        path: '/consents/fail',
        handler: (req) => {
          consentFail = failOr((jsonOf(req) as { status?: unknown } | null)?.status);
          return { status: 200, body: { consentFail } };
        },
      },
      {
        method: 'POST',
        path: '/usage',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { status?: unknown; body?: unknown };
          const status = typeof b.status === 'number' ? b.status : 200;
          // A given `body` wins, even null. Without one, 404 gets an error body and every other
          // status, including 500, gets the default usage.
          usage = {
            status,
            body: 'body' in b ? b.body : status === 404 ? { error: 'not_found' } : DEFAULT_USAGE,
          };
          return { status: 200, body: { usage } };
        },
      },
      {
        method: 'POST',
        path: '/schedules',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { jobs?: unknown; fail?: unknown; generate?: unknown };
          // A job list wins over `generate`, and a body with neither empties the schedule.
          // `runsById` is not touched.
          jobs = Array.isArray(b.jobs)
            ? b.jobs
            : typeof b.generate === 'number'
              ? manyJobs(b.generate, Date.now())
              : [];
          schedulesFail = failOr(b.fail);
          return {
            status: 200,
            body: { jobs: jobs.length > 1000 ? [] : jobs, count: jobs.length, schedulesFail },
          };
        },
      },
      {
        method: 'POST',
        path: '/schedules/fixtures',
        handler: () => {
          const f = scheduleFixtures(Date.now());
          // Jobs and runs are replaced together, so the run lists match the job ids.
          jobs = f.jobs;
          runsById = f.runs;
          return { status: 200, body: { jobs } };
        },
      },
      {
        method: 'POST',
        path: '/schedules/next',
        handler: (req) => {
          const b = (jsonOf(req) ?? {}) as { reason?: unknown; listDelayMs?: unknown };
          // Both settings come from each post, so leaving one out disarms it.
          schedulesNext = b.reason === 'conflict' || b.reason === 'unreachable' ? b.reason : null;
          schedulesListDelayMs = typeof b.listDelayMs === 'number' && b.listDelayMs > 0 ? b.listDelayMs : 0;
          return { status: 200, body: { next: schedulesNext, listDelayMs: schedulesListDelayMs } };
        },
      },
      {
        method: 'GET',
        path: '/schedules/calls',
        handler: () => ({ status: 200, body: { calls: schedulesCalls } }),
      },
    ],
  };
}

const HOUR_MS = 3_600_000;

/** A managed job, a running one, a paused one whose last run failed, each schedule kind, runs of each status. */
/** `n` hourly jobs, every other one paused. */
function manyJobs(n: number, now: number): Record<string, unknown>[] {
  // The count is cut to a whole number from 0 to 100,000. Job 0 runs next in 1 minute, job 58 in
  // 59, and job 60 starts again at 1; odd jobs are paused and have no next run.
  return Array.from({ length: Math.min(100_000, Math.max(0, Math.trunc(n))) }, (_, i) => ({
    id: 'job-' + i,
    name: '定时任务 ' + i,
    enabled: i % 2 === 0,
    schedule: { kind: 'every', everyMs: HOUR_MS },
    payload: { message: '第 ' + i + ' 个任务' },
    state: i % 2 === 0 ? { nextRunAtMs: now + ((i % 60) + 1) * 60_000 } : {},
  }));
}

/**
 * Times are offsets from `now`, so the jobs look current whenever they are loaded. Each
 * `lastRunAtMs` matches the first run listed for that job, and a change to one needs the same
 * change to the other. "briefing" and "once" have no entry in `runs`, so their run list is empty.
 */
function scheduleFixtures(now: number): { jobs: Record<string, unknown>[]; runs: Record<string, unknown[]> } {
  return {
    jobs: [
      {
        id: 'watch',
        name: '欧芙：盯一下',
        description: 'internal',
        enabled: true,
        schedule: { kind: 'every', everyMs: 3 * HOUR_MS },
        payload: { message: 'check connected apps' },
        state: { nextRunAtMs: now + 2 * HOUR_MS, lastRunAtMs: now - HOUR_MS, lastRunStatus: 'ok' },
      },
      {
        id: 'briefing',
        name: 'Morning briefing',
        enabled: true,
        schedule: { kind: 'cron', expr: '0 8 * * *', tz: 'Asia/Shanghai' },
        payload: { message: 'Send me a briefing' },
        state: { runningAtMs: now - 60_000, nextRunAtMs: now + 20 * HOUR_MS },
      },
      {
        id: 'weekly',
        name: 'Weekly recap',
        enabled: false,
        description: 'Sums up the week',
        schedule: { kind: 'cron', expr: '30 18 * * FRI' },
        payload: { text: 'Write a weekly recap' },
        state: { lastRunAtMs: now - 26 * HOUR_MS, lastRunStatus: 'error', lastError: 'The model timed out' },
      },
      {
        id: 'once',
        name: 'Call the bank',
        enabled: true,
        schedule: { kind: 'at', at: new Date(now + 30 * HOUR_MS).toISOString() },
        payload: { message: 'Remind me to call the bank' },
        state: { nextRunAtMs: now + 30 * HOUR_MS },
      },
    ],
    runs: {
      watch: [
        { ts: now - HOUR_MS, status: 'ok', summary: 'Nothing needs you' },
        { ts: now - 4 * HOUR_MS, runAtMs: now - 4 * HOUR_MS + 5000, status: 'skipped' },
        { ts: now - 7 * HOUR_MS, status: 'error', error: 'Mail app not connected' },
      ],
      weekly: [{ ts: now - 26 * HOUR_MS, status: 'error', error: 'The model timed out' }],
    },
  };
}
