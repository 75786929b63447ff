/*
 * Keeps a list of skills in memory, serves and edits it through signed routes, and lets control
 * routes seed it or force failures. Each signed handler first spends a waiting fault, and only
 * then looks at the skills. Edits pass through one patch function that checks a value before
 * storing it, so a refused request leaves the skill as it was. All state lives in the closure of
 * one module instance, and the reset empties it.
 */
import type { DevboxModule, DevRequest, DevResponse } from './types';

/**
 * Only `id` is certain to be there; seeding checks nothing else, so other fields hold whatever was
 * sent.
 */
type Skill = Record<string, unknown> & { id: string };

/**
 * Limits are inclusive and count the trimmed text: a title of 40 characters passes, 41 does not.
 */
const LIMITS = { title: 40, when: 60, note: 80 } as const;
const BAD_CHARS = /[<>{}`]/;
/**
 * Matches anywhere in the note and in either letter case, so "Daily report" is refused as well.
 * Titles and `when` texts are not tested against it.
 */
const SCHEDULE_WORDS = /每天|每周|每月|每晚|每早|早上|晚上|点钟|定时|cron|daily|weekly|every day/i;

/**
 * The list's short form: `when` and `finish` come only with the single-skill route. Fields a skill
 * lacks are undefined here and vanish in JSON.
 */
function summary(s: Skill): Record<string, unknown> {
  const { id, title, last_run_at, last_run_ok, paused, pending, needs_box, tried, schedulable } = s;
  return { id, title, last_run_at, last_run_ok, paused, pending, needs_box, tried, schedulable };
}

/** The server's own checks of a text field; the phone checks the same before sending. */
function textProblem(field: string, v: unknown, max: number, allowEmpty = false): string | null {
  if (typeof v !== 'string') return field + ' must be text';
  const t = v.trim();
  if (!t && !allowEmpty) return field + ' is empty';
  // Spreading counts code points, so an emoji that has a `length` of 2 counts as one character.
  // With 61 characters in `when` the text reads "when has 61 characters, at most 60".
  if ([...t].length > max) return field + ' has ' + [...t].length + ' characters, at most ' + max;
  if (BAD_CHARS.test(t)) return field + ' may hold only plain text';
  return null;
}

const fail = (status: number, code: string, message?: string): DevResponse => ({
  status,
  body: message === undefined ? { code } : { code, message },
});

/**
 * "/v1/me/learned": the ways of working the assistant learned, as the box keeps them.
 * Routes (signed): GET the list (403 {code:"no_owner"} while switched), GET/PATCH/DELETE one by id
 * (404 "not_found"; PATCH 409 "not_active" for a pending skill, 400 "bad_body" with a message).
 * Control: POST /learned/seed {skills}, /learned/no_owner {on}, /learned/fail_next {status, body?},
 * GET /learned/state.
 */
export function learnedModule(): DevboxModule {
  let skills: Skill[] = [];
  let noOwner = false;
  let failNext: { status: number; body: unknown } | null = null;

  // Clears the fault before answering, so one `/fail_next` spoils exactly one call. Handlers run
  // this before the id lookup, so a call for an unknown id spends it too.
  const takeFault = (): DevResponse | null => {
    if (!failNext) return null;
    const f = failNext;
    failNext = null;
    return { status: f.status, body: f.body };
  };

  const find = (id: string) => skills.find((s) => s.id === id);

  // Changes one thing per request, the first of title, when, finish and resume that is present:
  // `{title: 'B', when: 'x'}` sets only the title. The skill object is edited in place, so the
  // list and `/state` show the change at once.
  const patch = (s: Skill, req: DevRequest): DevResponse => {
    let body: Record<string, unknown>;
    try {
      body = req.json<Record<string, unknown>>();
    } catch {
      return fail(400, 'bad_body', 'body is not JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return fail(400, 'bad_body', 'body is not an object');
    // Comes after the body checks, so a malformed body on a pending skill answers 400, not 409.
    if (s.pending === true) return fail(409, 'not_active');
    if ('title' in body) {
      const p = textProblem('title', body.title, LIMITS.title);
      if (p) return fail(400, 'bad_body', p);
      s.title = (body.title as string).trim();
    } else if ('when' in body) {
      const p = textProblem('when', body.when, LIMITS.when);
      if (p) return fail(400, 'bad_body', p);
      s.when = (body.when as string).trim();
    } else if ('finish' in body) {
      const f = body.finish as Record<string, unknown> | null;
      if (typeof f !== 'object' || f === null) return fail(400, 'bad_body', 'finish is not an object');
      if (f.scheduled !== 'always' && f.scheduled !== 'only_if')
        return fail(400, 'bad_body', 'finish.scheduled is unknown');
      let note = '';
      if (f.note !== undefined) {
        const p = textProblem('note', f.note, LIMITS.note, true);
        if (p) return fail(400, 'bad_body', p);
        note = (f.note as string).trim();
        if (SCHEDULE_WORDS.test(note)) return fail(400, 'bad_body', 'note holds schedule words');
      }
      // Replaces the whole `finish`, so an earlier note does not survive an edit without one. A
      // blank note trims to '' and its key is left out.
      s.finish = note ? { scheduled: f.scheduled, note } : { scheduled: f.scheduled };
    } else if (body.resume === true) {
      s.paused = false;
    } else return fail(400, 'bad_body', 'nothing to change');
    return { status: 200, body: { ok: true } };
  };

  return {
    name: 'learned',
    routes: [
      {
        method: 'GET',
        path: '/v1/me/learned',
        signed: true,
        // A waiting fault wins over the owner switch: with both set, the first call gets the fault
        // and the next one 403.
        handler: () =>
          takeFault() ??
          (noOwner ? fail(403, 'no_owner') : { status: 200, body: { items: skills.map(summary) } }),
      },
      {
        method: 'GET',
        path: '/v1/me/learned/:id',
        signed: true,
        handler: (_req, p) => {
          const f = takeFault();
          if (f) return f;
          const s = find(p.id);
          return s ? { status: 200, body: s } : fail(404, 'not_found');
        },
      },
      {
        method: 'PATCH',
        path: '/v1/me/learned/:id',
        signed: true,
        handler: (req, p) => {
          const f = takeFault();
          if (f) return f;
          const s = find(p.id);
          return s ? patch(s, req) : fail(404, 'not_found');
        },
      },
      {
        method: 'DELETE',
        path: '/v1/me/learned/:id',
        signed: true,
        handler: (_req, p) => {
          const f = takeFault();
          if (f) return f;
          // Comparing lengths tells whether the filter removed something; skills sharing the id go
          // together.
          const before = skills.length;
          skills = skills.filter((s) => s.id !== p.id);
          return skills.length < before ? { status: 200, body: { ok: true } } : fail(404, 'not_found');
        },
      },
    ],
    control: [
      {
        // { "skills": [{ "id", ...the detail fields }] } replaces every skill.
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const list = req.json<{ skills?: unknown }>().skills;
          if (!Array.isArray(list)) return { status: 400, body: { error: 'skills must be a list' } };
          // Entries without a string id are dropped silently, and `count` tells how many stayed:
          // `[{id: 'a'}, {title: 'x'}]` gives 1.
          skills = list.filter(
            (s): s is Skill => typeof s === 'object' && s !== null && typeof (s as Skill).id === 'string',
          );
          return { status: 200, body: { ok: true, count: skills.length } };
        },
      },
      {
        method: 'POST',
        path: '/no_owner',
        handler: (req) => {
          noOwner = req.json<{ on?: unknown }>().on === true;
          return { status: 200, body: { noOwner } };
        },
      },
      {
        // { "status", "body"? }: the next learned call answers that.
        method: 'POST',
        path: '/fail_next',
        handler: (req) => {
          const b = req.json<{ status?: unknown; body?: unknown }>();
          // A missing status or one below 400 disarms a fault that was still waiting.
          failNext =
            typeof b.status === 'number' && b.status >= 400
              ? { status: b.status, body: b.body ?? { code: 'failed' } }
              : null;
          return { status: 200, body: { failNext } };
        },
      },
      { method: 'GET', path: '/state', handler: () => ({ status: 200, body: { skills, noOwner } }) },
    ],
    reset() {
      skills = [];
      noOwner = false;
      failNext = null;
    },
  };
}
