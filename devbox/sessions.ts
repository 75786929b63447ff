/*
 * Keeps a scripted box's conversations in memory and answers the phone's session calls from them.
 * Signed routes pass through `guarded`, which counts the call, applies an armed fault and checks
 * the key before the handler reads or changes the shared `SessionStore`. Transcripts grow through
 * `append`, which calls `touch` to keep the preview, token total and update time in step; `seed`
 * fills the same fields from a control body. Keys are looked up in bare form, so a conversation
 * can be named with or without its agent prefix. Control routes go straight to the store, so they
 * neither count as reads nor meet faults.
 */
import { randomUUID } from 'node:crypto';
import type { DevboxModule, DevRequest, DevResponse } from './types';

type Json = Record<string, unknown>;

/** One conversation the box keeps: its list record fields and its transcript. */
export interface DevSession {
  /** The key as the box reports it ("agent:main:" + what the phone sent, unless it sent a prefixed key). */
  key: string;
  label: string | null;
  /**
   * Sent in the list record only when true; `rename` clears it.
   */
  labelAuto: boolean;
  /** A fixed derived title (seeded); otherwise the first user text is used. */
  derivedTitle: string | null;
  updatedAt: number;
  startedAt: number;
  endedAt: number | null;
  /**
   * An estimate that `touch` adds to and `compact` cuts to a quarter; a seed can set it outright.
   */
  totalTokens: number;
  /** A fixed status (workers, seeds); chat sessions report "running" while a run is going, else "done". */
  status: string | null;
  /**
   * Above zero makes `summary` answer "running", unless `status` holds a fixed value, which wins.
   */
  activeRuns: number;
  stage: Json | null;
  parentSessionKey: string | null;
  spawnedBy: string | null;
  lastMessagePreview: string | null;
  /**
   * In transcript order: `append` takes the last entry as the parent of the next one.
   */
  records: Json[];
  tasks: { startedAt: string; endedAt?: string }[];
  compactions: number;
}

export type SessionCall = 'list' | 'history' | 'delete' | 'compact' | 'rename' | 'finished';
/**
 * The type does not force this array to be complete, so a new `SessionCall` has to be added by
 * hand; without it /fail would refuse the name and skip it when arming every call.
 */
const CALLS: SessionCall[] = ['list', 'history', 'delete', 'compact', 'rename', 'finished'];

interface Fault {
  status: number;
  error: string;
  /**
   * Calls still to fail; null keeps the fault armed until it is switched off or the store is
   * reset.
   */
  remaining: number | null;
}

export const MODEL = 'devbox-scripted';

/**
 * Strips one leading agent prefix: "agent:main:cron:7" becomes "cron:7" and "g1" stays "g1". The
 * result is the store's map key, so lookup, insert and delete must all go through here or they
 * would miss each other's entries.
 */
export function bareKey(k: string): string {
  return k.replace(/^agent:[^:]+:/, '');
}

/** The key the box reports for a conversation the phone names. */
export function boxKey(k: string): string {
  return k.startsWith('agent:') ? k : 'agent:main:' + k;
}

/** Text of a record's content: a string, or the text blocks joined. */
export function recordText(content: unknown): string {
  // Blocks are joined without a separator and those without text count as empty: ['a', { text: 'b'
  // }, { type: 'image' }] gives "ab".
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .map((b) => (typeof b === 'string' ? b : isObject(b) && typeof b.text === 'string' ? b.text : ''))
    .join('');
}

function isObject(v: unknown): v is Json {
  // `typeof` says "object" for null and arrays too, hence the two extra tests.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Callers cut to 120 characters after this, so runs of whitespace do not use up the limit.
 */
const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * Every conversation of the box, shared by the chat socket (which records each run into the
 * transcript as it plays) and the session routes (which list and serve them).
 */
export class SessionStore {
  private sessions = new Map<string, DevSession>();
  /**
   * `reset` empties the logs in place, so a reference taken earlier keeps showing the current log.
   */
  readonly deleted: { key: string; at: number }[] = [];
  readonly renamed: { key: string; label: string | null; at: number }[] = [];
  readonly compacted: { key: string; at: number }[] = [];
  readonly reads: Record<SessionCall, number> = emptyReads();
  faults: Partial<Record<SessionCall, Fault>> = {};
  finished: Json[] = [];
  /**
   * Kept through `reset`: whoever subscribed once stays subscribed.
   */
  private deleteListeners: ((s: DevSession) => void)[] = [];

  /**
   * Clock for the store's own stamps; a fixed one makes update times and log entries predictable.
   */
  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Drops the sessions without calling the delete listeners or writing to the delete log.
   */
  reset(): void {
    this.sessions.clear();
    this.deleted.length = 0;
    this.renamed.length = 0;
    this.compacted.length = 0;
    Object.assign(this.reads, emptyReads());
    this.faults = {};
    this.finished = [];
  }

  /** Deleting a conversation stops what runs in it (the chat socket listens). */
  onDelete(listener: (s: DevSession) => void): void {
    this.deleteListeners.push(listener);
  }

  find(key: string): DevSession | null {
    return this.sessions.get(bareKey(key)) ?? null;
  }

  /**
   * Returns the known session unchanged, or stores a blank one. After ensure("g1"),
   * ensure("agent:main:g1") gives the same object.
   */
  ensure(key: string): DevSession {
    const known = this.find(key);
    if (known) return known;
    const at = this.now();
    const s: DevSession = {
      key: boxKey(key),
      label: null,
      labelAuto: false,
      derivedTitle: null,
      updatedAt: at,
      startedAt: at,
      endedAt: null,
      totalTokens: 0,
      status: null,
      activeRuns: 0,
      stage: null,
      parentSessionKey: null,
      spawnedBy: null,
      lastMessagePreview: null,
      records: [],
      tasks: [],
      compactions: 0,
    };
    this.sessions.set(bareKey(key), s);
    return s;
  }

  all(): DevSession[] {
    return [...this.sessions.values()];
  }

  /**
   * Appends a record to the transcript, chained to the one before it the way the box's runtime
   * keeps them ("__tarnwick" id and parentId), and stamps the session.
   */
  append(s: DevSession, record: Json): Json {
    const at = this.now();
    const parent = s.records[s.records.length - 1];
    // There may be no previous record, or a seeded one without an id; the new record then simply
    // carries no parentId.
    const parentId = isObject(parent?.__tarnwick) ? parent.__tarnwick.id : undefined;
    const meta: Json = { id: randomUUID() };
    if (typeof parentId === 'string') meta.parentId = parentId;
    if (typeof record.turnId === 'string') meta.turnId = record.turnId;
    if (typeof record.runId === 'string') meta.runId = record.runId;
    // The order of the spread matters: a timestampMs in the record overrides the clock, while
    // `__tarnwick` comes last so that the record cannot replace the fresh chain id.
    const full: Json = { timestampMs: at, ...record, __tarnwick: meta };
    s.records.push(full);
    this.touch(s, full);
    return full;
  }

  /** Updates the list fields after a record was written or changed. */
  touch(s: DevSession, record: Json): void {
    s.updatedAt = this.now();
    const text = recordText(record.content);
    // Blank text and other roles leave the preview alone, so it keeps the last thing the user or
    // assistant said.
    if (text.trim() !== '' && (record.role === 'user' || record.role === 'assistant')) {
      s.lastMessagePreview = oneLine(text).slice(0, 120);
    }
    // Adds half the text length, rounded up: 5 characters add 3. Touching the same record again
    // adds its full length once more.
    s.totalTokens += Math.ceil(text.length / 2);
  }

  /** The list record; "derivedTitle" only when the caller asked for derived titles. */
  summary(s: DevSession, derived: boolean): Json {
    const r: Json = {
      key: s.key,
      updatedAt: s.updatedAt,
      totalTokens: s.totalTokens,
      model: MODEL,
      startedAt: s.startedAt,
      status: s.status ?? (s.activeRuns > 0 ? 'running' : 'done'),
    };
    // From here on a field is added only when it holds something, so the caller sees it missing
    // rather than null.
    if (s.label !== null) r.label = s.label;
    if (s.labelAuto) r.labelAuto = true;
    if (derived) {
      const firstUser = s.records.find((x) => x.role === 'user');
      // A fixed title wins even when empty, which then drops the field. Otherwise the first user
      // record decides, even if its text is blank; later ones are not tried.
      const title = s.derivedTitle ?? (firstUser ? oneLine(recordText(firstUser.content)).slice(0, 120) : '');
      if (title !== '') r.derivedTitle = title;
    }
    if (s.endedAt !== null) r.endedAt = s.endedAt;
    if (s.stage !== null) r.stage = s.stage;
    if (s.lastMessagePreview !== null) r.lastMessagePreview = s.lastMessagePreview;
    if (s.parentSessionKey !== null) r.parentSessionKey = s.parentSessionKey;
    if (s.spawnedBy !== null) r.spawnedBy = s.spawnedBy;
    return r;
  }

  /** Most recently updated first, as the box lists them. */
  list(derived: boolean): Json[] {
    // `all` returns a new array, so sorting in place leaves the map's order alone. Equal times
    // keep insertion order because the sort is stable.
    return this.all()
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map((s) => this.summary(s, derived));
  }

  delete(key: string): boolean {
    const s = this.find(key);
    if (!s) return false;
    // Removal and logging come before the listeners, so one that looks the key up finds nothing
    // and must work from the session object it is handed.
    this.sessions.delete(bareKey(key));
    this.deleted.push({ key: s.key, at: this.now() });
    for (const l of this.deleteListeners) l(s);
    return true;
  }

  /** Compaction shrinks what the model carries; the owner's transcript stays readable. */
  compact(key: string): boolean {
    const s = this.find(key);
    if (!s) return false;
    s.compactions++;
    // Rounding up turns 10 into 3 and keeps a nonzero total above 0. `updatedAt` is left alone, so
    // compacting does not move the session in the list.
    s.totalTokens = Math.ceil(s.totalTokens / 4);
    this.compacted.push({ key: s.key, at: this.now() });
    return true;
  }

  rename(key: string, label: string | null): boolean {
    const s = this.find(key);
    if (!s) return false;
    // Null takes the label off. The new `updatedAt` below also moves the session forward in the
    // list.
    s.label = label;
    s.labelAuto = false;
    s.updatedAt = this.now();
    this.renamed.push({ key: s.key, label, at: this.now() });
    return true;
  }

  /** The injected failure for a call, if one is armed (and counts it down). */
  takeFault(call: SessionCall): Fault | null {
    const f = this.faults[call];
    if (!f) return null;
    // The fault is returned even when this call uses it up: `remaining` 1 drops to 0, the entry is
    // removed, and the current call still fails. A starting count of 0 also fails one call.
    if (f.remaining !== null) {
      f.remaining--;
      if (f.remaining <= 0) delete this.faults[call];
    }
    return f;
  }

  /** Seeds (or replaces) a session from a control call body. */
  seed(b: Json): DevSession {
    if (typeof b.key !== 'string' || b.key === '') throw new BadSeed('key required');
    // A known session is updated in place, so fields missing from the body keep their values.
    // Where the test is `in`, a value of the wrong type clears the field to null.
    const s = this.ensure(b.key);
    // Seeding "agent:ops:g1" over "g1" changes the reported key, while the map entry stays "g1".
    if (b.key.startsWith('agent:')) s.key = b.key;
    if ('label' in b) s.label = typeof b.label === 'string' ? b.label : null;
    if (typeof b.labelAuto === 'boolean') s.labelAuto = b.labelAuto;
    if ('derivedTitle' in b) s.derivedTitle = typeof b.derivedTitle === 'string' ? b.derivedTitle : null;
    if ('status' in b) s.status = typeof b.status === 'string' ? b.status : null;
    if ('stage' in b) s.stage = isObject(b.stage) ? b.stage : null;
    if ('parentSessionKey' in b)
      s.parentSessionKey = typeof b.parentSessionKey === 'string' ? b.parentSessionKey : null;
    if ('spawnedBy' in b) s.spawnedBy = typeof b.spawnedBy === 'string' ? b.spawnedBy : null;
    if ('endedAt' in b) s.endedAt = typeof b.endedAt === 'number' ? b.endedAt : null;
    if (typeof b.startedAt === 'number') s.startedAt = b.startedAt;
    if (Array.isArray(b.messages)) {
      // Records are kept exactly as given, so tests can hand the app odd transcripts.
      s.records = b.messages.filter(isObject).map((r) => ({ ...r }));
      for (const r of s.records) this.touch(s, r);
    }
    if (Array.isArray(b.turns)) {
      // Turns are appended after what `records` already holds, including messages from the same
      // body.
      for (const t of b.turns.filter(isObject)) {
        const at = this.now();
        const turnId = typeof t.turnId === 'string' ? t.turnId : randomUUID();
        // A turnId "abcdefghij" without a runId gives "seed-abcdefgh". The question and its reply
        // share this runId; the turnId goes on the question alone.
        const runId = typeof t.runId === 'string' ? t.runId : 'seed-' + turnId.slice(0, 8);
        this.append(s, { role: 'user', content: String(t.user ?? ''), turnId, runId });
        if (typeof t.reply === 'string') {
          this.append(s, {
            role: 'assistant',
            content: [{ type: 'text', text: t.reply }],
            runId,
            model: MODEL,
            ...(t.lost === true ? { orvuLost: true } : {}),
            ...(t.resumed === true ? { orvuResumed: true } : {}),
          });
        }
        s.tasks.push({ startedAt: new Date(at).toISOString(), endedAt: new Date(this.now()).toISOString() });
      }
    }
    // Comes after the turns, so a given list replaces the tasks they just added.
    if (Array.isArray(b.tasks)) s.tasks = b.tasks.filter(isObject) as DevSession['tasks'];
    // Must follow the messages and turns, or `touch` would add their text on top of the given
    // total. The preview below is set late for the same reason.
    if (typeof b.totalTokens === 'number') s.totalTokens = b.totalTokens;
    if ('lastMessagePreview' in b)
      s.lastMessagePreview = typeof b.lastMessagePreview === 'string' ? b.lastMessagePreview : null;
    // Comes last because `append` and `touch` stamp the current time, which would undo a
    // back-dated `updatedAt`.
    s.updatedAt = typeof b.updatedAt === 'number' ? b.updatedAt : this.now();
    return s;
  }
}

/**
 * Lets /seed tell a bad body, answered with 400 and this message, from other errors, which it
 * rethrows.
 */
class BadSeed extends Error {}

function emptyReads(): Record<SessionCall, number> {
  return { list: 0, history: 0, delete: 0, compact: 0, rename: 0, finished: 0 };
}

/**
 * `extra` lands beside `payload`, not inside it; history sends its tasks that way.
 */
const envelope = (payload: unknown, extra: Json = {}): DevResponse => ({
  status: 200,
  body: { ok: true, payload, ...extra },
});
const refusal = (status: number, error: string): DevResponse => ({ status, body: { ok: false, error } });

/**
 * The box's sessions: the list, transcripts, delete / compact / rename, the finished-workflow
 * catch-up and background workers. Share one `SessionStore` with the chat socket module.
 */
export function sessionsModule(
  store: SessionStore = new SessionStore(),
): DevboxModule & { store: SessionStore } {
  const guarded =
    (call: SessionCall, handler: (req: DevRequest, params: Record<string, string>) => DevResponse) =>
    (req: DevRequest, params: Record<string, string>): DevResponse => {
      // Counting first means that failed and refused calls show up in `reads` too. The fault is
      // taken before the key test, so a request with an empty key also uses up one counted
      // failure.
      store.reads[call]++;
      const f = store.takeFault(call);
      if (f) return refusal(f.status, f.error);
      if ('key' in params && params.key === '') return refusal(400, 'session key required');
      return handler(req, params);
    };
  const notFound = () => refusal(404, 'session_not_found');

  return {
    name: 'sessions',
    store,
    routes: [
      {
        method: 'GET',
        path: '/v1/sessions',
        signed: true,
        handler: guarded('list', (req) => {
          const d = req.query.get('derived_titles');
          return envelope({ sessions: store.list(d === '1' || d === 'true') });
        }),
      },
      {
        method: 'GET',
        path: '/v1/sessions/:key/history',
        signed: true,
        // A conversation the box has not recorded yet has an empty transcript, not a 404.
        handler: guarded('history', (_req, { key }) => {
          const s = store.find(key);
          return envelope({ messages: s ? s.records : [], ts: Date.now() }, { tasks: s ? s.tasks : [] });
        }),
      },
      {
        method: 'DELETE',
        path: '/v1/sessions/:key',
        signed: true,
        handler: guarded('delete', (_req, { key }) => (store.delete(key) ? envelope({}) : notFound())),
      },
      {
        method: 'POST',
        path: '/v1/sessions/:key/compact',
        signed: true,
        handler: guarded('compact', (_req, { key }) => (store.compact(key) ? envelope({}) : notFound())),
      },
      {
        method: 'POST',
        path: '/v1/sessions/:key/rename',
        signed: true,
        handler: guarded('rename', (req, { key }) => {
          let label: unknown;
          try {
            // A body of JSON null throws on `.label`, so it gets the same answer as broken JSON. A
            // missing label gets through as undefined and is refused by the type check below.
            label = req.json<Json>().label;
          } catch {
            return refusal(400, 'bad_request');
          }
          if (label !== null && typeof label !== 'string')
            return refusal(400, 'label must be a string or null');
          return store.rename(key, label) ? envelope({}) : notFound();
        }),
      },
      {
        method: 'GET',
        path: '/v1/selfmedia/workflows/finished',
        signed: true,
        // Not in the envelope: the box answers this one as a plain object.
        handler: guarded('finished', (req) => {
          // A missing limit becomes Number(null), which is 0, and falls back to 50, as "abc" and
          // "-3" do; "10" gives 10 and "200" is held to 50. The limit must stay above 0, since
          // slice(-0) would return the whole list.
          const asked = Number(req.query.get('limit'));
          const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 50) : 50;
          return { status: 200, body: { items: store.finished.slice(-limit) } };
        }),
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/seed',
        handler: (req) => {
          const b = req.json<{ sessions?: unknown; replace?: boolean; generate?: number }>();
          if (typeof b.generate === 'number') {
            // Many conversations, one every ten minutes back from now.
            const now = Date.now();
            // Fractions are cut off and negatives give none. With `generate` 3, g0 is dated now,
            // g1 ten minutes ago and g2 twenty; the result replaces any `sessions` sent along.
            const n = Math.min(100_000, Math.max(0, Math.trunc(b.generate)));
            b.sessions = Array.from({ length: n }, (_, i) => ({
              key: 'agent:main:g' + i,
              label: '任务 ' + i,
              updatedAt: now - i * 600_000,
            }));
          }
          if (!Array.isArray(b.sessions)) return { status: 400, body: { error: 'sessions list required' } };
          if (b.replace) {
            // Replacing is set-up, not a delete the app made: keep it out of the delete log.
            const logged = store.deleted.length;
            // Going through `delete` lets the listeners stop what runs in each session. This
            // happens before seeding, so the old sessions are gone even if an entry is then
            // refused.
            for (const s of store.all()) store.delete(s.key);
            store.deleted.length = logged;
          }
          try {
            // Seeding goes in order, so a bad key leaves the sessions before it stored. Entries
            // that are not objects are skipped and not counted; the same key twice counts as two.
            const keys = b.sessions.filter(isObject).map((x) => store.seed(x).key);
            return {
              status: 200,
              body: { ok: true, keys: keys.length > 1000 ? [] : keys, count: keys.length },
            };
          } catch (e) {
            if (e instanceof BadSeed) return { status: 400, body: { error: e.message } };
            throw e;
          }
        },
      },
      {
        method: 'POST',
        path: '/workers',
        handler: (req) => {
          const b = req.json<Json>();
          if (typeof b.parent !== 'string' || b.parent === '')
            return { status: 400, body: { error: 'parent required' } };
          const kind = b.kind === 'cron' ? 'cron' : 'subagent';
          const key =
            typeof b.key === 'string' && b.key !== '' ? b.key : 'agent:main:' + kind + ':' + randomUUID();
          // With no `kind` sent, "agent:main:cron:7" is refused, because the default kind needs
          // ":subagent:" in the key.
          if (!key.includes(':' + kind + ':'))
            return { status: 400, body: { error: 'a ' + kind + ' key holds ":' + kind + ':"' } };
          const parentField = b.via === 'spawnedBy' ? 'spawnedBy' : 'parentSessionKey';
          // Looked up before `seed`, which would create it. A known worker keeps its fixed status
          // and a new one starts as "running", but a `status` in the body wins, even null.
          const known = store.find(key);
          const s = store.seed({
            ...b,
            key,
            [parentField]: b.parent,
            status: 'status' in b ? b.status : (known?.status ?? 'running'),
          });
          return { status: 200, body: { ok: true, key: s.key, session: store.summary(s, true) } };
        },
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = req.json<{
            call?: string;
            status?: number;
            error?: string;
            count?: number;
            off?: boolean;
          }>();
          const calls = b.call === undefined ? CALLS : CALLS.filter((c) => c === b.call);
          if (calls.length === 0)
            return { status: 400, body: { error: 'call is one of ' + CALLS.join(', ') } };
          // Each call gets its own fault object, so the counts run down separately: `count` 2
          // without a `call` fails every kind of call twice.
          for (const c of calls) {
            if (b.off) delete store.faults[c];
            else
              store.faults[c] = {
                status: typeof b.status === 'number' ? b.status : 500,
                error: typeof b.error === 'string' ? b.error : 'injected',
                remaining: typeof b.count === 'number' ? b.count : null,
              };
          }
          return { status: 200, body: { ok: true, faults: store.faults } };
        },
      },
      {
        method: 'POST',
        path: '/finished',
        handler: (req) => {
          const b = req.json<{ items?: unknown; clear?: boolean }>();
          // Clearing first lets one request with both fields replace the list. The route serves
          // the tail, so the newest items belong at the end.
          if (b.clear) store.finished = [];
          if (Array.isArray(b.items)) store.finished.push(...(b.items as Json[]));
          return { status: 200, body: { ok: true, count: store.finished.length } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({
          status: 200,
          body: {
            sessions: store.all().map((s) => ({
              ...store.summary(s, true),
              records: s.records,
              tasks: s.tasks,
              compactions: s.compactions,
            })),
            deleted: store.deleted,
            renamed: store.renamed,
            compacted: store.compacted,
            reads: store.reads,
          },
        }),
      },
    ],
    reset: () => store.reset(),
  };
}
