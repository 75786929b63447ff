/*
 * Serves a fixed set of panels with their descriptions, data and actions, and records what the app
 * does with them. Each route first finds the panel by id, and the data and action routes also obey
 * the offline switch. Fixtures, switches and logs live in one closure: control routes set the
 * switches and expose the logs, and reset rebuilds it all. The demo panel's newest version is the
 * broken one, so a client can report the failure and ask for an older version by number.
 */
import type { DevboxModule, DevRequest, DevResponse } from './types';

type Obj = Record<string, unknown>;

/**
 * The line is what the list route shows. Data and results belong to the panel as a whole, so every
 * version shares them.
 */
interface PanelFixture {
  line: Obj;
  /** Versions by number; the highest is the newest. */
  versions: Record<number, Obj>;
  data: unknown;
  /** Named actions and their results. */
  results: Record<string, Obj>;
}

/**
 * At least two parts joined by dots, the first starting with a lowercase letter: "ops.web" passes,
 * "web" and "Ops.web" don't.
 */
const ID_RE = /^[a-z][a-z0-9_-]*(\.[a-z0-9][a-z0-9_-]*)+$/;

/** The good version of the demo panel: a section over a metric, a table, a danger button and a form. */
const DEMO_GOOD: Obj = {
  title: '演示面板',
  data: { refreshSec: 10 },
  actions: {
    restart: { confirm: '确定要重启 {host} 吗？' },
    schedule: {},
  },
  components: [
    { id: 'overview', type: 'Section', title: '概况', children: ['cpu'] },
    { id: 'cpu', type: 'Metric', label: 'CPU', value: '/cpu', unit: '%', level: '/cpuLevel' },
    {
      id: 'sites',
      type: 'Table',
      title: '站点',
      path: '/sites',
      columns: [
        { path: '/name', title: '站点', sortable: true },
        { path: '/ms', title: '响应', sortable: true, unit: 'ms' },
      ],
      onRow: { action: 'ask', text: '看看 {name} 为什么慢', args: { name: '/name' } },
    },
    {
      id: 'restart',
      type: 'Button',
      label: '重启服务',
      style: 'danger',
      action: { action: 'restart', args: { host: '/host' } },
    },
    {
      id: 'plan',
      type: 'Form',
      title: '安排巡检',
      fields: [
        { kind: 'text', name: 'note', label: '备注', required: true },
        { kind: 'number', name: 'count', label: '次数', min: 1, max: 10, default: 3 },
      ],
      submit: { label: '安排', action: { action: 'schedule' } },
    },
    { id: 'offline', type: 'Offline' },
  ],
};

/** The newest version names a component type the app does not know, so it cannot be drawn. */
const DEMO_BROKEN: Obj = { ...DEMO_GOOD, components: [{ id: 'chart', type: 'Chart' }] };

/**
 * Builds a new map and new data on each call, so a reset starts clean. The two demo versions are
 * shared constants and must not be changed in place.
 */
function fixtures(): Map<string, PanelFixture> {
  // A one-version panel with a single text. Its results are empty, so an action on it ends in
  // "unknown_action" unless a switch answers first.
  const ok = (id: string, title: string, text: string, icon: string): PanelFixture => ({
    line: { id, producer: 'ops', version: 1, title, summary: { text, level: 'ok', icon } },
    versions: { 1: { title, components: [{ id: 'note', type: 'Text', text }] } },
    data: null,
    results: {},
  });
  return new Map<string, PanelFixture>([
    [
      'box.demo',
      {
        line: {
          id: 'box.demo',
          producer: 'box',
          version: 2,
          title: '演示面板',
          summary: { text: '有一个站点变慢了', level: 'warn', icon: 'server' },
        },
        versions: { 1: DEMO_GOOD, 2: DEMO_BROKEN },
        data: {
          cpu: 42.5,
          cpuLevel: 'ok',
          host: 'web-1',
          sites: [
            { name: 'shop', ms: 120 },
            { name: 'blog', ms: 95 },
            { name: 'api', ms: 300 },
          ],
        },
        results: {
          restart: { text: '已重启 web-1' },
          schedule: { text: '已安排巡检', detail: '' },
        },
      },
    ],
    ['ops.web', ok('ops.web', '网站', '都在线', 'globe')],
    ['ops.store', ok('ops.store', '门店', '营业中', 'store')],
    ['ops.orders', ok('ops.orders', '订单', '没有积压', 'chart')],
  ]);
}

const fail = (status: number, code: string): DevResponse => ({ status, body: { code, message: code } });

/**
 * "/v1/me/panels": the owner's server-described panels. Routes (signed): GET the list, GET one
 * panel's description (newest, or "?version=N"; 404 "not_found"), GET its "/data" (503 "box_offline"
 * while the box is switched off), POST "/action" (400 "unknown_action" for an undeclared name, or the
 * switched fault), POST "/render-failed" (counted per "id@version").
 * Control: POST /panels/offline {on}, POST /panels/fail_action {status, code} (the next action call),
 * GET /panels/state.
 */
export function panelsModule(): DevboxModule {
  let panels = fixtures();
  let offline = false;
  let failAction: { status: number; code: string } | null = null;
  let reports: Record<string, number> = {};
  let reasons: Record<string, string> = {};
  let dataReads: Record<string, number[]> = {};
  let actions: Obj[] = [];

  // A malformed id and an unknown one both give undefined, so callers answer the same 404 for
  // either.
  const find = (id: string) => (ID_RE.test(id) ? panels.get(id) : undefined);

  const description = (req: DevRequest, p: { id: string }): DevResponse => {
    const panel = find(p.id);
    if (!panel) return fail(404, 'not_found');
    // Object keys are strings, so they become numbers before sorting; as text, "10" would sort
    // below "9".
    const all = Object.keys(panel.versions)
      .map(Number)
      .sort((a, b) => b - a);
    // A missing, non-numeric or below-one version falls back to the newest. For box.demo the list
    // is [2, 1]: no query gives version 2 with [1] as the others, "?version=1" gives version 1
    // with [2], and "?version=5" is a 404.
    const asked = Number(req.query.get('version') ?? '0');
    const version = asked >= 1 ? asked : all[0];
    const spec = panel.versions[version];
    if (!spec) return fail(404, 'not_found');
    return { status: 200, body: { id: p.id, version, spec, versions: all.filter((v) => v !== version) } };
  };

  return {
    name: 'panels',
    routes: [
      {
        method: 'GET',
        path: '/v1/me/panels',
        signed: true,
        handler: () => ({ status: 200, body: { panels: [...panels.values()].map((p) => p.line) } }),
      },
      {
        method: 'GET',
        path: '/v1/me/panels/:id',
        signed: true,
        handler: (req, p) => description(req, p as { id: string }),
      },
      {
        method: 'GET',
        path: '/v1/me/panels/:id/data',
        signed: true,
        handler: (_req, p) => {
          const panel = find(p.id);
          if (!panel) return fail(404, 'not_found');
          // Logged before the offline test, so a test can count the polls made while the box is
          // off. Unknown panels aren't logged.
          (dataReads[p.id] ??= []).push(Date.now());
          if (offline) return fail(503, 'box_offline');
          return { status: 200, body: { data: panel.data } };
        },
      },
      {
        method: 'POST',
        path: '/v1/me/panels/:id/action',
        signed: true,
        handler: (req, p) => {
          const panel = find(p.id);
          if (!panel) return fail(404, 'not_found');
          let body: Obj;
          try {
            body = req.json<Obj>();
          } catch {
            return fail(400, 'bad_request');
          }
          // JSON null parses without an error, so it has to be refused here, before the action
          // name is read.
          if (typeof body !== 'object' || body === null || typeof body.action !== 'string')
            return fail(400, 'bad_request');
          // Logged before the switches and the name check, so failed and undeclared actions appear
          // in the state as well.
          actions.push({ id: p.id, ...body });
          // The injected fault comes before the offline test and is cleared before answering, so
          // it hits exactly one well-formed action call, on whichever panel comes first.
          if (failAction) {
            const f = failAction;
            failAction = null;
            return fail(f.status, f.code);
          }
          if (offline) return fail(503, 'box_offline');
          // The names come from the fixture's results, not from the actions listed in a
          // description; a new demo action needs an entry in both.
          const result = panel.results[body.action];
          if (!result) return fail(400, 'unknown_action');
          return { status: 200, body: { result } };
        },
      },
      {
        method: 'POST',
        path: '/v1/me/panels/:id/render-failed',
        signed: true,
        handler: (req, p) => {
          if (!find(p.id)) return fail(404, 'not_found');
          const body = req.json<Obj>();
          // Counts add up per key, such as "box.demo@2", while only the latest reason is kept. A
          // body without a version is counted under "undefined".
          const key = p.id + '@' + String(body.version);
          reports[key] = (reports[key] ?? 0) + 1;
          reasons[key] = String(body.reason);
          return { status: 200, body: {} };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/offline',
        handler: (req) => {
          // Only an explicit false switches the box back on; an empty object switches it off. The
          // list and the descriptions still answer while it is off.
          offline = req.json<{ on?: boolean }>().on !== false;
          return { status: 200, body: { offline } };
        },
      },
      {
        method: 'POST',
        path: '/fail_action',
        handler: (req) => {
          const b = req.json<{ status?: number; code?: string }>();
          // A second call before the fault is used replaces it; faults don't queue up.
          failAction = { status: b.status ?? 429, code: b.code ?? 'slow_down' };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({ status: 200, body: { reports, reasons, dataReads, actions, offline } }),
      },
    ],
    reset() {
      // The logs get new objects too, so counts from one test don't reach the next.
      panels = fixtures();
      offline = false;
      failAction = null;
      reports = {};
      reasons = {};
      dataReads = {};
      actions = [];
    },
  };
}
