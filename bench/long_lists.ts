/**
 * The lists that grow with the owner's data, at 20 and at 10,000 items, in one run: the production
 * web preview against an in-process devbox that seeds each list, in headless Chromium. Per list and
 * size: the page's main-thread CPU from the step that opens the list to its first row drawn (wall
 * time beside it), the rows and element nodes in the page, the JS heap after garbage collection,
 * the frame intervals while the list scrolls, and the last item reached by jumps. Each list at
 * 10,000 is judged against itself at 20, round by round.
 *
 * Cases beside them: waiting approvals pushed in a burst (from the devbox's seed call to the count
 * shown), a schedule's switch flipped among many jobs, and a bulk approval the box refuses item by
 * item (in Node, through the notifier).
 */
import './_library_globals';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { devboxControl } from '../devbox/control_client';
import { allModules } from '../devbox/modules';
import { startDevbox, type Devbox } from '../devbox/server';
import { findChromium, launchChromium } from '../e2e/browser';
import { pairThroughScreens } from '../e2e/flows';
import { byTestId, VIEWPORTS, type TestContext } from '../e2e/harness';
import { LONG_LISTS, MOST_ROWS, nodeCounts, reachLast, type LongList } from '../e2e/long_lists';
import {
  BulkRespondItem,
  BulkRespondSummary,
  SelfmediaApproval,
} from '../src/features/selfmedia_approvals/data/selfmedia_approval';
import type { SelfmediaApprovalsApi } from '../src/features/selfmedia_approvals/data/selfmedia_approvals_api';
import { SelfmediaApprovalsNotifier } from '../src/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import {
  endTrace,
  judge,
  keepNoResponseBodies,
  median,
  Opened,
  roundsOf,
  threadCpuMs,
  Verdict,
  type TraceEvent,
} from './_runs';

const OUT = join(__dirname, 'artifacts', 'long-lists-web');
const SIZES = [20, 10_000] as const;
/** Interleaved rounds (at least; `BENCH_RUNS` asks for more); the median is judged and every run printed. */
const RUNS = roundsOf(3);
/** Each of a list's figures at 10,000 against its own at 20: open CPU, rows drawn, heap, reach. */
const RATIO_BUDGET = 2;
const NODES_RATIO_BUDGET = 1.6;
/** Below this, a list at 20 reaches its last item at once: the reach at 10,000 is held to twice it. */
const REACH_FLOOR_MS = 500;
/**
 * A frame interval reads 16.7 ms at 60 fps and 33 ms once a frame is dropped; the clock of a
 * headless browser jitters by a millisecond or two around the first.
 */
const SCROLL_P95_BUDGET_MS = 20;
const SCROLL_FRAMES = 90;
const SCROLL_STEP_PX = 120;
/**
 * Most of a burst is the delivery of 10,000 socket messages, which the app reads as they come; what
 * it owes is the count drawn soon after the last, having applied what arrived together once per frame.
 */
const BURST_AFTER_LAST_BUDGET_MS = 250;
/** Twice what work linear in the rows grows by from 20 to 10,000. */
const REFUSAL_RATIO_BUDGET = 1_000;

interface Figures {
  /** The page's main-thread CPU from the opening step to the first row drawn. */
  openCpuMs: number;
  /** The same span by the trace's clock. */
  openMs: number;
  rows: number;
  nodes: number;
  heapMb: number;
  scrollP95: number;
  /**
   * From the first jump to the last item drawn; NaN for a list without a last item to reach (or a
   * paged one), Infinity when it was not reached.
   */
  lastMs: number;
}

const OPEN_MARK = 'bench-list-open';
const ROWS_MARK = 'bench-list-rows';

/**
 * Marks the first frame that finds `selector` laid out. Put in the page before the opening step
 * and in every document it loads: the latest mark is the list's (an opening that loads a page may
 * leave the row drawn in the page it leaves).
 */
const watchRows = (selector: string) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) performance.mark('${ROWS_MARK}');
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Main-thread CPU between the first `start` mark and the latest `end` mark, on the threads that hold them. */
function cpuBetweenMarks(
  events: readonly TraceEvent[],
  start = OPEN_MARK,
  end = ROWS_MARK,
): { cpuMs: number; wallMs: number } {
  const open = events.find((e) => e.name === start);
  const rows = events.filter((e) => e.name === end).sort((a, b) => b.ts - a.ts)[0];
  if (open === undefined || rows === undefined) throw new Error(`the trace holds no ${start} or ${end} mark`);
  const [from, to] = [open.ts, rows.ts];
  const threads = new Set(
    events.filter((e) => e.name === start || e.name === end).map((e) => `${e.pid}:${e.tid}`),
  );
  return { cpuMs: threadCpuMs(events, threads, from, to), wallMs: (to - from) / 1000 };
}

const spread = (xs: readonly number[], digits = 0) =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1 << 20);
}

/**
 * Scrolls the list a step each frame and answers the intervals between the frames. A string: the
 * bench's compiler names inner functions with a helper the page does not have.
 */
const SCROLL_FRAMES_SCRIPT = `(root, { frames, step }) => new Promise((done) => {
  const all = [root, ...Array.from(root.querySelectorAll('*'))];
  const el = all.find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') || root;
  const at = [];
  const tick = (t) => {
    at.push(t);
    if (at.length > frames) return done(at.slice(1).map((x, i) => x - at[i]));
    el.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function scrollFrames(page: Page, list: LongList): Promise<number[]> {
  const handle = await page.locator(list.scroller).first().elementHandle();
  if (handle === null) throw new Error('no scroller for the ' + list.name);
  const run = await page.evaluateHandle(`(${SCROLL_FRAMES_SCRIPT})`);
  try {
    return (await run.evaluate(
      (fn, args) => (fn as unknown as (r: Element, a: object) => Promise<number[]>)(args.root, args.opts),
      {
        root: handle,
        opts: { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
      },
    )) as number[];
  } finally {
    await run.dispose();
    await handle.dispose();
  }
}

/**
 * By the page's clock: when the last approval frame of a burst reaches the page's sockets, and when
 * the panel's tab first reads the count. A string, as above.
 */
const WATCH_BURST = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const last = window.__burstLast;
        if (last && typeof e.data === 'string' && e.data.includes(last)) window.__burstArrived = performance.now();
      });
    }
  };
  window.__watchCount = (text) => new Promise((done) => {
    const seen = () => Array.from(document.querySelectorAll('[data-testid="workbench-panel"]')).some((p) => (p.textContent || '').includes(text));
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      done(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})();`;

async function paired(box: Devbox, browser: Browser, viewport: LongList['viewport'], init?: string) {
  box.state.reset();
  const context = await browser.newContext({ viewport: VIEWPORTS[viewport] });
  if (init !== undefined) await context.addInitScript(init);
  const page = await context.newPage();
  // Every page of this bench, at 20 and at 10,000 alike.
  await keepNoResponseBodies(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const control = <T>(method: string, path: string, body?: unknown) =>
    devboxControl<T>(box.origin, method, path, body);
  const t = {
    page,
    control,
    open: async (path = '/') => void (await page.goto(box.origin + path)),
  } as unknown as TestContext;
  await pairThroughScreens(t);
  return { context, page, t, errors };
}

async function startTrace(context: BrowserContext, page: Page): Promise<CDPSession> {
  const tracer = await context.newCDPSession(page);
  await tracer.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  });
  return tracer;
}

/**
 * BENCH_CPU_PROFILE=<path prefix>: a CPU profile of each opening, from the opening step to the first
 * rows, and of each schedule switch, from the tap to the list drawn again.
 */
const PROFILE = process.env.BENCH_CPU_PROFILE;
const profiled = new Map<string, number>();

async function startProfile(context: BrowserContext, page: Page): Promise<CDPSession | null> {
  if (PROFILE === undefined) return null;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function saveProfile(cdp: CDPSession, what: string, n: number) {
  const name = what.replace(/\W+/g, '-') + '-' + n;
  const round = (profiled.get(name) ?? 0) + 1;
  profiled.set(name, round);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(`${PROFILE}-${name}-${round}.cpuprofile`, JSON.stringify(profile));
  await cdp.detach();
}

async function listRun(box: Devbox, browser: Browser, list: LongList, n: number): Promise<Figures> {
  const { context, page, t, errors } = await paired(box, browser, list.viewport);
  try {
    await list.seed(t.control, n);
    await list.prepare?.(t);
    await context.addInitScript(watchRows(list.first));
    const profiler = await startProfile(context, page);
    const tracer = await startTrace(context, page);
    await page.evaluate(`performance.mark('${OPEN_MARK}'); ${watchRows(list.first)}`);
    await list.open(t);
    await page.locator(list.first).first().waitFor({ timeout: 120_000 });
    await page.waitForFunction(`performance.getEntriesByName('${ROWS_MARK}').length > 0`, null, {
      timeout: 30_000,
    });
    const { cpuMs: openCpuMs, wallMs: openMs } = cpuBetweenMarks(await endTrace(tracer));
    await tracer.detach();
    if (profiler !== null) await saveProfile(profiler, list.name, n);
    const { rows, nodes } = await nodeCounts(page, list);
    const cdp = await context.newCDPSession(page);
    const heap = await heapMb(cdp);
    await cdp.detach();
    const scrollP95 = p95(await scrollFrames(page, list));
    let lastMs = NaN;
    if (list.last !== undefined && list.last.more === undefined) {
      const t0 = Date.now();
      lastMs = await reachLast(page, list, n).then(
        () => Date.now() - t0,
        () => Infinity,
      );
    }
    return { openCpuMs, openMs, rows, nodes, heapMb: heap, scrollP95, lastMs };
  } catch (e) {
    throw new Error(
      `the ${list.name} at ${n} failed (page errors: ${errors.join('; ') || 'none'}): ${String(e)}`,
    );
  } finally {
    await context.close();
  }
}

interface Burst {
  /** From the seed call to the count shown. */
  shown: number;
  /** The devbox's own part: the seed call's answer. */
  sent: number;
  /** From the last frame's arrival at the page to the count drawn. */
  afterLast: number;
}

/** From the seed call, whose devbox pushes one frame per approval, to the count shown in the panel's tab. */
async function burstRun(box: Devbox, browser: Browser, n: number): Promise<Burst> {
  const { context, page, t } = await paired(box, browser, 'wide', WATCH_BURST);
  try {
    await t.open('/my-agents');
    await page.locator(byTestId('workbench-panel')).first().waitFor();
    // The chat socket is up once the devbox holds it: the frames reach the app over it.
    for (let i = 0; i < 200; i++) {
      const { sockets } = await t.control<{ sockets: unknown[] }>('GET', '/chat_socket/sockets');
      if (sockets.length > 0) break;
      await page.waitForTimeout(50);
    }
    const text = '等你确认 ' + n;
    await page.evaluate(
      `window.__burstLast = '"many-${n - 1}"'; window.__drawn = window.__watchCount(${JSON.stringify(text)}); 0`,
    );
    const started = Date.now();
    await t.control('POST', '/approvals/seed', { pending: n });
    const sent = Date.now() - started;
    await page
      .locator(byTestId('workbench-panel'))
      .getByText(text, { exact: true })
      .first()
      .waitFor({ timeout: 120_000 });
    const shown = Date.now() - started;
    const [drawn, arrived] = (await page.evaluate(
      'Promise.all([window.__drawn, window.__burstArrived])',
    )) as [number, number];
    return { shown, sent, afterLast: drawn - arrived };
  } finally {
    await context.close();
  }
}

/** On the schedules page with `n` jobs: from a tap on the first switch to the list read again and drawn. */
async function switchRun(
  box: Devbox,
  browser: Browser,
  n: number,
): Promise<{ cpuMs: number; wallMs: number }> {
  const schedules = LONG_LISTS.find((l) => l.name === 'schedules page')!;
  const { context, page, t } = await paired(box, browser, 'phone');
  try {
    await schedules.seed(t.control, n);
    await schedules.open(t);
    await page.locator(schedules.first).first().waitFor({ timeout: 120_000 });
    type Call = { method: string };
    const calls = async () =>
      (await t.control<{ calls: Call[] }>('GET', '/shell_calls/schedules/calls')).calls;
    const before = (await calls()).length;
    const profiler = await startProfile(context, page);
    const tracer = await startTrace(context, page);
    const started = Date.now();
    const flipped = page.locator(byTestId('schedule-switch-job-0')).first();
    const was = await flipped.getAttribute('aria-checked');
    await page.evaluate(`performance.mark('${OPEN_MARK}')`);
    await flipped.click();
    for (;;) {
      const after = (await calls()).slice(before);
      const patched = after.findIndex((c) => c.method === 'PATCH');
      if (patched >= 0 && after.slice(patched).some((c) => c.method === 'GET')) break;
      if (Date.now() - started > 120_000) throw new Error('the switch sent no change');
      await new Promise((ok) => setTimeout(ok, 10));
    }
    // The box has the change and was asked for the list: the list read again is drawn once the
    // switch shows what the answer says (its state follows the list, not the tap), and is on screen
    // two frames later. The GET is seen when the box receives it, before its answer is read: a run
    // that marked the end then missed the answer's reading and drawing altogether.
    await page.evaluate(`new Promise((ok, fail) => {
      const drawn = () => document.querySelector(${JSON.stringify(byTestId('schedule-switch-job-0'))})?.getAttribute('aria-checked') !== ${JSON.stringify(was)};
      const end = () => requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.mark('${ROWS_MARK}'))));
      if (drawn()) return end();
      const timer = setTimeout(() => fail(new Error('the switched job was not drawn again')), 60000);
      const watch = new MutationObserver(() => {
        if (!drawn()) return;
        watch.disconnect();
        clearTimeout(timer);
        end();
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked'] });
    })`);
    const wallMs = Date.now() - started;
    const { cpuMs } = cpuBetweenMarks(await endTrace(tracer));
    await tracer.detach();
    if (profiler !== null) await saveProfile(profiler, 'schedule switch', n);
    return { cpuMs, wallMs };
  } finally {
    await context.close();
  }
}

/** A bulk approval of `n` rows that the box refuses one by one: until the rows are back. */
async function refusalMs(n: number): Promise<number> {
  const rows = Array.from({ length: n }, (_, i) =>
    SelfmediaApproval.fromJson({
      id: 'r' + i,
      kind: 'content_publish',
      status: 'pending',
      session_key: 'agent:main:main',
      requested_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      timeout_at: '2027-01-01T00:00:00Z',
    }),
  );
  const api = {
    listPending: async () => rows,
    bulkRespond: async (ids: readonly string[]) =>
      new BulkRespondSummary(
        0,
        ids.length,
        ids.map((id) => new BulkRespondItem(id, false, 'respond_failed')),
      ),
  } as unknown as SelfmediaApprovalsApi;
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const notifier = new SelfmediaApprovalsNotifier({
      api,
      conversationScoped: false,
      debug: () => undefined,
      sessionEnding: () => true,
    });
    await notifier.refresh();
    notifier.stageBulk(rows, 'approved');
    const t = performance.now();
    await notifier.commitStagedBulk();
    times.push(performance.now() - t);
    if (notifier.state.pending.length !== n) throw new Error('the refused rows did not come back');
    notifier.dispose();
  }
  return median(times);
}

export async function bench(): Promise<BenchReport> {
  const lines: string[] = [];
  const built = await exportWeb({
    out: OUT,
    extra: 'long-lists',
    sourceMaps: PROFILE !== undefined,
    // "page": the build talks to the devbox that serves it.
    env: { EXPO_PUBLIC_API_ORIGIN: 'page', EXPO_PUBLIC_API_HOST: 'page', EXPO_PUBLIC_PREVIEW: '1' },
  });
  if (built !== null) lines.push(built);
  let ok = true;
  const opened = new Opened();
  try {
    const box = await opened.keep(startDevbox({ port: 0, webRoot: OUT, modules: allModules() }), (b) =>
      b.close(),
    );
    const browser = await opened.keep(launchChromium(findChromium()), (b) => b.close());
    // BENCH_LISTS=<parts of names, by commas> times only the matching lists (the burst and refusal cases run always).
    const only = process.env.BENCH_LISTS?.split(',');
    const lists = LONG_LISTS.filter((l) => only === undefined || only.some((o) => l.name.includes(o)));
    const runs = new Map<string, Figures[]>();
    const bursts = new Map<number, Burst[]>();
    const switches = new Map<number, { cpuMs: number; wallMs: number }[]>();
    for (let r = 0; r < RUNS; r++) {
      for (const list of lists) {
        for (const n of SIZES) {
          const key = list.name + ':' + n;
          runs.set(key, [...(runs.get(key) ?? []), await listRun(box, browser, list, n)]);
        }
      }
      for (const n of SIZES) bursts.set(n, [...(bursts.get(n) ?? []), await burstRun(box, browser, n)]);
      for (const n of SIZES) switches.set(n, [...(switches.get(n) ?? []), await switchRun(box, browser, n)]);
    }
    for (const list of lists) {
      const [small, large] = SIZES.map((n) => runs.get(list.name + ':' + n)!);
      const v = new Verdict();
      const of = (fs: Figures[], f: (x: Figures) => number) => fs.map(f);
      const ratio = (label: string, f: (x: Figures) => number, unit: string, budget: number, digits = 0) =>
        v.add(
          judge(`  ${label}, 10,000 against 20`, of(large!, f), {
            unit,
            reference: of(small!, f),
            ratio: true,
            budget: { max: budget },
            digits,
          }),
        );
      ratio('main-thread CPU to the first rows', (x) => x.openCpuMs, 'ms', RATIO_BUDGET);
      v.note(
        `    wall time to the first rows: 20 ${median(of(small!, (x) => x.openMs)).toFixed(0)} ms (${spread(of(small!, (x) => x.openMs))}), ` +
          `10,000 ${median(of(large!, (x) => x.openMs)).toFixed(0)} ms (${spread(of(large!, (x) => x.openMs))})`,
      );
      // A list of 20 draws all it has: the rows at 10,000 are held to twice the larger of them and
      // half of what a screen and its draw-ahead hold.
      v.add(
        judge(
          `  rows drawn, 10,000 against 20 or ${MOST_ROWS / RATIO_BUDGET}`,
          of(large!, (x) => x.rows),
          {
            unit: 'rows',
            reference: of(small!, (x) => Math.max(MOST_ROWS / RATIO_BUDGET, x.rows)),
            ratio: true,
            budget: { max: RATIO_BUDGET },
            digits: 0,
          },
        ),
      );
      ratio('element nodes', (x) => x.nodes, 'nodes', NODES_RATIO_BUDGET);
      ratio('heap after collection', (x) => x.heapMb, 'MB', RATIO_BUDGET, 1);
      v.add(
        judge(
          `  scroll frame interval p95 at 10,000`,
          of(large!, (x) => x.scrollP95),
          {
            unit: 'ms',
            budget: { max: SCROLL_P95_BUDGET_MS },
            reference: of(small!, (x) => x.scrollP95),
            digits: 1,
          },
        ),
      );
      const last = list.last;
      if (last !== undefined && last.more === undefined) {
        const reached = [...small!, ...large!].every((x) => Number.isFinite(x.lastMs));
        v.require(
          reached,
          `  the last item reached by jumps in every run: 20 ${of(small!, (x) => x.lastMs).join(' / ')} ms, 10,000 ${of(large!, (x) => x.lastMs).join(' / ')} ms`,
        );
        // At 20 the last item is on screen at once: the reach is held to twice the larger of it and a
        // floor. A list that reads its end from the box a page at a time is held to it per page read.
        const pages = (n: number) => Math.ceil(n / (last.pageSize ?? n));
        if (reached)
          v.add(
            judge(
              `  the last item reached${last.pageSize ? ' per page read from the box' : ''}, 10,000 against 20 or ${REACH_FLOOR_MS} ms`,
              of(large!, (x) => x.lastMs / pages(10_000)),
              {
                unit: 'ms',
                reference: of(small!, (x) => Math.max(REACH_FLOOR_MS, x.lastMs / pages(20))),
                ratio: true,
                budget: { max: RATIO_BUDGET },
                digits: 0,
              },
            ),
          );
      }
      ok &&= v.ok;
      lines.push(`${list.name} (${list.viewport})${v.ok ? '' : '  OVER BUDGET'}`, ...v.lines);
    }
    const of = (n: number, f: (b: Burst) => number) => bursts.get(n)!.map(f);
    const after = median(of(10_000, (b) => b.afterLast));
    ok &&= after <= BURST_AFTER_LAST_BUDGET_MS;
    lines.push(
      `approvals pushed in a burst, seed to count shown: 20 ${median(of(20, (b) => b.shown))} ms, 10,000 ${median(of(10_000, (b) => b.shown))} ms ` +
        `(the devbox's own sending ${median(of(20, (b) => b.sent))} and ${median(of(10_000, (b) => b.sent))} ms; every run: ` +
        `${of(20, (b) => b.shown).join(' / ')} and ${of(10_000, (b) => b.shown).join(' / ')} ms)`,
    );
    lines.push(
      `  the last frame's arrival to the count drawn: 20 ${median(of(20, (b) => b.afterLast)).toFixed(0)} ms, 10,000 ${after.toFixed(0)} ms ` +
        `(budget ${BURST_AFTER_LAST_BUDGET_MS} ms; every run: ${of(10_000, (b) => Math.round(b.afterLast)).join(' / ')} ms)`,
    );
    const switchVerdict = new Verdict();
    const sw = (n: number, f: (x: { cpuMs: number; wallMs: number }) => number) => switches.get(n)!.map(f);
    switchVerdict.add(
      judge(
        `a schedule's switch, main-thread CPU from the tap to the list read again and drawn, 10,000 against 20`,
        sw(10_000, (x) => x.cpuMs),
        {
          unit: 'ms',
          reference: sw(20, (x) => x.cpuMs),
          ratio: true,
          budget: { max: RATIO_BUDGET },
          digits: 0,
        },
      ),
    );
    switchVerdict.note(
      `  wall time: 20 ${median(sw(20, (x) => x.wallMs))} ms (${spread(sw(20, (x) => x.wallMs))}), 10,000 ${median(sw(10_000, (x) => x.wallMs))} ms (${spread(sw(10_000, (x) => x.wallMs))})`,
    );
    ok &&= switchVerdict.ok;
    lines.push(...switchVerdict.lines);
    const r20 = await refusalMs(20);
    const rLarge = await refusalMs(10_000);
    // Linear work grows 500x from 20 to 10,000 rows, a walk of the list per row 250,000x.
    const refusal = rLarge / Math.max(0.05, r20);
    ok &&= refusal <= REFUSAL_RATIO_BUDGET;
    lines.push(
      `bulk approval refused item by item: 20 ${r20.toFixed(2)} ms, 10,000 ${rLarge.toFixed(1)} ms (${refusal.toFixed(0)}x for 500x the rows; budget under ${REFUSAL_RATIO_BUDGET}x)`,
    );
    return { name: 'long lists (20 and 10,000 items)', lines, ok };
  } finally {
    await opened.close();
  }
}
