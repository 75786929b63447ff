/**
 * What every browser bench shares: cases run in turns (one run of each case, then the next round),
 * so a host that slows for a while slows every case alike; every run is kept and printed, and a
 * figure is judged by its median over the runs. A bench module lists its cases and gives them here;
 * `BENCH_RUNS` sets the rounds (never fewer than the module's floor).
 */
import { readdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

export interface BenchCase<T> {
  label: string;
  run: (round: number) => Promise<T>;
}

/** Runs round after round of every case; `runs[label]` holds each of its runs, in order. */
export async function interleaved<T>(
  cases: readonly BenchCase<T>[],
  rounds: number,
): Promise<Map<string, T[]>> {
  const runs = new Map<string, T[]>(cases.map((c) => [c.label, []]));
  for (let round = 0; round < rounds; round++) {
    for (const c of cases) runs.get(c.label)!.push(await c.run(round));
  }
  return runs;
}

/** The rounds to run: `BENCH_RUNS` when it asks for more than `floor`, else `floor`. */
export function roundsOf(floor: number): number {
  const asked = Number(process.env.BENCH_RUNS ?? 0);
  return Number.isFinite(asked) && asked > floor ? Math.floor(asked) : floor;
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value at or below which a share `q` of the sample lies (nearest rank). */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export interface Budget {
  /** The figure must stay at or under `max` (or under it, with `strict`). */
  max: number;
  strict?: boolean;
}

export interface Judged {
  line: string;
  ok: boolean;
}

const within = (value: number, b: Budget) => (b.strict ? value < b.max : value <= b.max);

/**
 * One figure over its runs: the median judged against the budget, each run printed beside it. With
 * `reference` and `ratio`, the figure is each run's ratio to the reference's run of the same round;
 * without `ratio` the reference's runs are printed beside the figure's.
 */
export function judge(
  label: string,
  runs: readonly number[],
  {
    unit,
    budget,
    reference,
    ratio = false,
    digits = 2,
  }: { unit: string; budget?: Budget; reference?: readonly number[]; ratio?: boolean; digits?: number },
): Judged {
  const fmt = (x: number) => x.toFixed(digits) + (unit ? ' ' + unit : '');
  if (reference !== undefined && ratio) {
    if (reference.length !== runs.length)
      throw new Error(`${label}: ${runs.length} runs beside ${reference.length} of the reference`);
    const ratios = runs.map((r, i) => r / Math.max(reference[i], 1e-9));
    const m = median(ratios);
    const ok = budget === undefined || within(m, budget);
    return {
      ok,
      line:
        `${label}: ${m.toFixed(2)}x the reference (median of ${runs.length}` +
        (budget ? `; budget ${budget.strict ? 'under' : 'at most'} ${budget.max}x` : '') +
        `${ok ? '' : ', MISSED'}); ${fmt(median(runs))} beside ${fmt(median(reference))}; ` +
        `runs ${runs.map(fmt).join(', ')} | reference ${reference.map(fmt).join(', ')}`,
    };
  }
  const m = median(runs);
  const ok = budget === undefined || within(m, budget);
  return {
    ok,
    line:
      `${label}: ${fmt(m)} (median of ${runs.length}` +
      (budget ? `; budget ${budget.strict ? 'under' : 'at most'} ${fmt(budget.max)}` : '') +
      `${ok ? '' : ', MISSED'}); runs ${runs.map(fmt).join(', ')}` +
      (reference === undefined
        ? ''
        : ` | reference ${fmt(median(reference))}: ${reference.map(fmt).join(', ')}`),
  };
}

/** Collects judged lines and whether all held. */
export class Verdict {
  readonly lines: string[] = [];
  ok = true;

  add(j: Judged): void {
    this.lines.push(j.line);
    if (!j.ok) this.ok = false;
  }

  note(line: string): void {
    this.lines.push(line);
  }

  /** A condition every run must meet (a run that lost deltas, a page error). */
  require(ok: boolean, line: string): void {
    this.lines.push(line + (ok ? '' : ' (MISSED)'));
    if (!ok) this.ok = false;
  }
}

/**
 * What a bench started (a devbox, a browser, a server), closed in reverse order by `close`, which
 * the bench calls in a `finally`: a start that throws halfway must not leave the earlier ones
 * listening, or the runner never exits and the next run finds the port taken.
 */
export class Opened {
  private readonly closers: (() => unknown)[] = [];

  /** Awaits `started` and keeps its closer. */
  async keep<R>(started: R | Promise<R>, close: (r: R) => unknown): Promise<R> {
    const r = await started;
    this.closers.push(() => close(r));
    return r;
  }

  /** Never throws: a closer's failure is printed, and the bench's own error stays the one reported. */
  async close(): Promise<void> {
    for (const c of this.closers.splice(0).reverse()) {
      try {
        await c();
      } catch (e) {
        console.log('   (closing what the bench started failed: ' + String(e) + ')');
      }
    }
  }
}

/**
 * Stops DevTools keeping a copy of each response body for `page`. Playwright enables the network
 * domain on every page it drives, with DevTools' defaults: the renderer then copies the body of every
 * fetch on its main thread, and decodes it, so that it could answer `Network.getResponseBody` later
 * (about 90 ms for a 16 MB JSON answer): work no phone or browser without DevTools does. No
 * bench reads a body through DevTools. Its buffers are set to zero on Playwright's own session (the
 * setting is per session, so one of the bench's own would not reach it); the request and response
 * events Playwright needs still come. Call before the page's first navigation.
 */
export async function keepNoResponseBodies(page: Page): Promise<void> {
  type Session = { send(method: string, params?: object): Promise<unknown> };
  type Impl = { delegate?: { _mainFrameSession?: { _client?: Session } } };
  const connection = (page as unknown as { _connection?: { toImpl?: (p: Page) => Impl } })._connection;
  const session = connection?.toImpl?.(page).delegate?._mainFrameSession?._client;
  // Fails loudly: a bench that silently kept the copies would time something else.
  if (session === undefined) throw new Error("keepNoResponseBodies: Playwright's page session was not found");
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

/** One event of a DevTools trace, with the fields the benches read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time, where the category records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { frame?: string; documentLoaderURL?: string; isLoadingMainFrame?: boolean };
  };
}

/** Ends a trace started with `transferMode: 'ReturnAsStream'` and reads its events. */
export async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((ok) =>
    cdp.once('Tracing.tracingComplete', (e) => ok(e.stream as string)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * What a renderer's main thread runs at the top: its tasks, and the microtask checkpoint Blink runs
 * right after each task, outside the task's own event. The promise callbacks a task resolves (the
 * code after an awaited fetch, say) run in that checkpoint.
 */
const TOP_LEVEL = new Set(['ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);

/**
 * Thread time of the top-level tasks on `threads` ("pid:tid") between `from` and `to` (trace
 * microseconds), in ms, with the microtasks run after each: a task that spans a cut counts in
 * proportion, a task nested in another (a nested loop) once, in the outer one. CPU rather than wall
 * time: a loaded host stretches the wall time of what it does not run.
 */
export function threadCpuMs(
  events: readonly TraceEvent[],
  threads: ReadonlySet<string>,
  from: number,
  to: number,
): number {
  let cpu = 0;
  const lastEnd = new Map<string, number>();
  for (const e of events
    .filter((e) => TOP_LEVEL.has(e.name) && e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts)) {
    const thread = `${e.pid}:${e.tid}`;
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < (lastEnd.get(thread) ?? -Infinity)) continue;
    lastEnd.set(thread, end);
    if (end <= from || e.ts >= to) continue;
    const share = (Math.min(end, to) - Math.max(e.ts, from)) / Math.max(1, e.dur ?? 0);
    cpu += (e.tdur ?? e.dur ?? 0) * share;
  }
  return cpu / 1000;
}

/**
 * Main-thread CPU from the navigation to the screen: the thread time of every top-level task of the
 * page's main thread in between (a task that spans the cut counts in proportion). The screen is
 * `screenMs` on the page's clock, and the user timing mark `markName` was made at `syncMs`.
 */
export function cpuBeforeMark(
  events: readonly TraceEvent[],
  markName: string,
  screenMs: number,
  syncMs: number,
): number {
  const mark = events.find((e) => e.name === markName);
  if (mark === undefined) throw new Error('the trace holds no mark ' + markName);
  const to = mark.ts - (syncMs - screenMs) * 1000;
  // A launch may navigate again (the entry moving a bare address): CPU counts from the first
  // navigation, on every main thread that loaded a page of the box before the screen. Only those:
  // a new context sometimes starts the browser's own chrome:// pages in a renderer of their own, and
  // their hundreds of milliseconds are no work of the app's.
  const navs = events
    .filter((e) => e.name === 'navigationStart' && e.ts < to)
    .filter((e) => /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''))
    .sort((a, b) => a.ts - b.ts);
  if (navs.length === 0) throw new Error('the trace holds no navigation');
  const from = navs[0].ts;
  const threads = new Set([...navs, mark].map((e) => `${e.pid}:${e.tid}`));
  return threadCpuMs(events, threads, from, to);
}

/** The bench modules of `dir` that the runner runs: every TypeScript file but itself, tests, types and helpers. */
export function benchModules(dir: string): string[] {
  return readdirSync(dir)
    .filter(
      (f) =>
        f.endsWith('.ts') &&
        !f.endsWith('.d.ts') &&
        f !== 'run.ts' &&
        !f.endsWith('.test.ts') &&
        !f.startsWith('_'),
    )
    .sort();
}
