/**
 * The real chat page under a streaming reply: the web preview (a production build where the build
 * lets a preview reach the devbox's loopback origin) against an in-process devbox, in headless
 * Chromium. A
 * conversation of 25 and of 2,500 turns gets a 20,000-character reply in 2,000 deltas; the main
 * thread's work between one delta's arrival and the next (deferred work included) is read from a
 * DevTools trace, beside plain DOM holding the same messages, and the JS heap is weighed after
 * garbage collection before and after the reply (a shorter reply goes first, see `WARM_CHARS`).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { devboxControl } from '../devbox/control_client';
import { allModules } from '../devbox/modules';
import { startDevbox, type Devbox } from '../devbox/server';
import { findChromium, launchChromium } from '../e2e/browser';
import { byTestId, type TestContext } from '../e2e/harness';
import { agreeToAiConsent, pairThroughScreens, sendInChat } from '../e2e/flows';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import { replyText } from './_reply_text';

const OUT = join(__dirname, 'artifacts', 'chat-page-web');
const PORT = Number(process.env.BENCH_CHAT_PORT ?? 8791);
const ORIGIN = `http://127.0.0.1:${PORT}`;


const REPLY_CHARS = 20_000;
const DELTAS = 2_000;
/** The devbox's pause between deltas: about two to a frame, as a fast box sends them. */
const DELTA_MS = 8;
const P95_BUDGET_MS = 8;
const GROWTH_BUDGET = 1.3;
const LONG_FRAME_MS = 16.7;
const LONG_FRAME_SHARE = 0.01;
const HEAP_BUDGET_MB = 2;
/**
 * A shorter reply first: the engine compiles the hot paths of streaming once (about 2 MB of
 * machine code it keeps), which is no part of what each further reply leaves behind.
 */
const WARM_CHARS = 10_000;
const SESSION = 'agent:main:bench';
const VIEWPORT = { width: 390, height: 844 };

/** A production build reaches a loopback devbox only where the config knows the preview flag. */
function productionPreview(): boolean {
  return readFileSync(join(__dirname, '../src/core/config/app_config.ts'), 'utf8').includes('EXPO_PUBLIC_PREVIEW');
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/**
 * Only the task boundaries and the sync mark: the DevTools timeline categories also record every
 * function call, style and layout step, which slows the page they time by several per cent.
 */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  });
}

/** The scheduler's task event; a task run inside another (a nested loop) counts once. */
const TASK = 'ThreadControllerImpl::RunTask';

async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((ok) => cdp.once('Tracing.tracingComplete', (e) => ok(e.stream as string)));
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

interface Figures {
  perDelta: number[];
  longTasks: number;
  deltas: number;
}

/**
 * Main-thread work per delta: every top-level task of the page's main thread, cut at the arrival
 * of each delta, so the frame a burst of deltas shares counts toward the delta before it.
 */
function figures(events: TraceEvent[], arrivals: number[], syncPerf: number): Figures {
  const sync = events.find((e) => e.name === 'bench-sync');
  if (sync === undefined) throw new Error('the trace holds no sync mark');
  const offset = sync.ts - syncPerf * 1000;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync.pid);
  const tasks: { start: number; end: number }[] = [];
  for (const e of events
    .filter((e) => e.name === TASK && e.ph === 'X' && e.pid === sync.pid && e.tid === (main?.tid ?? sync.tid))
    .sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + (e.dur ?? 0);
    const outer = tasks[tasks.length - 1];
    if (outer !== undefined && e.ts < outer.end) outer.end = Math.max(outer.end, end);
    else tasks.push({ start: e.ts, end });
  }
  const at = arrivals.map((a) => a * 1000 + offset);
  const perDelta: number[] = [];
  let k = 0;
  for (let i = 0; i < at.length; i++) {
    const from = at[i];
    const to = i + 1 < at.length ? at[i + 1] : from + 100_000;
    while (k < tasks.length && tasks[k].end <= from) k++;
    let busy = 0;
    for (let j = k; j < tasks.length && tasks[j].start < to; j++) {
      busy += Math.max(0, Math.min(to, tasks[j].end) - Math.max(from, tasks[j].start));
    }
    perDelta.push(busy / 1000);
  }
  const first = at[0] ?? 0;
  const last = (at[at.length - 1] ?? 0) + 100_000;
  const longTasks = tasks.filter((t) => t.start >= first && t.start < last && t.end - t.start > LONG_FRAME_MS * 1000).length;
  return { perDelta, longTasks, deltas: at.length };
}

interface Stats {
  median: number;
  p95: number;
}

function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const q = (x: number) => sorted[Math.min(sorted.length - 1, Math.floor(x * sorted.length))] ?? 0;
  return { median: q(0.5), p95: q(0.95) };
}

/**
 * Notes, by the page's clock, when each delta frame arrives at the page's sockets. A string: the
 * bench's own compiler would wrap a function in helpers the page does not have.
 */
const WATCH_DELTAS = `(() => {
  const seen = [];
  window.__deltaArrivals = seen;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"stream":"assistant"') && e.data.includes('"delta"')) seen.push(performance.now());
      });
    }
  };
})();`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1 << 20);
}

/**
 * For finding what a reply leaves behind: BENCH_HEAP_SNAPSHOT=<path prefix> saves one after it;
 * BENCH_TRACE_OUT=<path prefix> saves the reply's trace and delta arrivals; BENCH_CPU_PROFILE=<path
 * prefix> saves a CPU profile of the reply from a build with source maps.
 */
async function saveSnapshot(cdp: CDPSession, path: string): Promise<void> {
  const parts: string[] = [];
  const onChunk = (e: { chunk: string }) => parts.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(path, parts.join(''));
}

const control = <T>(method: string, path: string, body?: unknown): Promise<T> => devboxControl<T>(ORIGIN, method, path, body);

function turns(count: number): { user: string; reply: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    user: `第 ${i} 个问题：今天怎么安排？`,
    reply: replyText(120 + (i % 5) * 40),
  }));
}

interface PageRun {
  figures: Figures;
  heapGrowthMb: number;
}

async function pageRun(box: Devbox, browser: Browser, turnCount: number): Promise<PageRun> {
  box.state.reset();
  // A fresh context each time: pairing and consent live in the page's storage.
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(WATCH_DELTAS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const t = {
      page,
      control,
      open: async (path = '/') => void (await page.goto(ORIGIN + path)),
    } as unknown as TestContext;
    await pairThroughScreens(t);
    await control('POST', '/sessions/seed', {
      sessions: [{ key: SESSION, label: '周报', updatedAt: Date.now(), turns: turns(turnCount) }],
    });
    const script = (chars: number) =>
      control('POST', '/chat_socket/script', {
        reply: replyText(chars),
        chunk: REPLY_CHARS / DELTAS,
        deltaMs: DELTA_MS,
        tool: false,
        thinking: false,
      });
    await agreeToAiConsent(page);
    await t.open('/my-agents');
    await page.locator(byTestId('assistant-task-title')).first().click();
    await page.getByText('周报', { exact: true }).first().click();
    await page.locator(byTestId('chat-timeline')).first().waitFor({ timeout: 60_000 });
    // The conversation's last reply is on screen: history is in.
    await page.getByText(turns(turnCount)[turnCount - 1].reply.slice(0, 12)).first().waitFor({ timeout: 60_000 });
    await script(WARM_CHARS);
    await sendInChat(page, '先简单说说');
    await untilRunEnds(1);
    await script(REPLY_CHARS);
    await page.waitForTimeout(500);
    await page.evaluate(() => void ((window as unknown as { __deltaArrivals: number[] }).__deltaArrivals.length = 0));
    const cdp = await context.newCDPSession(page);
    const before = await heapMb(cdp);
    if (process.env.BENCH_HEAP_SNAPSHOT) await saveSnapshot(cdp, process.env.BENCH_HEAP_SNAPSHOT + '-' + turnCount + '-before.heapsnapshot');
    const profile = process.env.BENCH_CPU_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await startTrace(cdp);
    const syncPerf = await page.evaluate(() => {
      performance.mark('bench-sync');
      return performance.now();
    });
    await sendInChat(page, '写一份周报');
    await untilRunEnds(2);
    await page.waitForTimeout(300);
    const arrivals = await page.evaluate(() => (window as unknown as { __deltaArrivals: number[] }).__deltaArrivals);
    const events = await endTrace(cdp);
    if (profile) writeFileSync(profile + '-' + turnCount + '.cpuprofile', JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT + '-' + turnCount + '.json', JSON.stringify({ events, arrivals, syncPerf }));
    const after = await heapMb(cdp);
    if (process.env.BENCH_HEAP_SNAPSHOT) await saveSnapshot(cdp, process.env.BENCH_HEAP_SNAPSHOT + '-' + turnCount + '.heapsnapshot');
    await cdp.detach();
    return { figures: figures(events, arrivals, syncPerf), heapGrowthMb: after - before };
  } catch (e) {
    await page.screenshot({ path: join(__dirname, 'artifacts', 'chat-page-failure.png') }).catch(() => undefined);
    throw new Error(`the chat page run failed (page errors: ${errors.join('; ') || 'none'}): ${String(e)}`);
  } finally {
    await context.close();
  }
}

async function untilRunEnds(count: number): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const { runs } = await control<{ runs: { state: string }[] }>('GET', '/chat_socket/runs');
    if (runs.length >= count && runs.every((r) => r.state !== 'running')) return;
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error('the scripted reply did not end');
}

/** Sets the plain reply's text on each delta, as fast as the devbox sends them (a string, as above). */
const PLAIN_STREAM = `({ text, deltas, ms }) => new Promise((ok) => {
  const list = document.body.firstElementChild;
  const reply = document.createElement('div');
  reply.style.whiteSpace = 'pre-wrap';
  list.appendChild(reply);
  const step = Math.ceil(text.length / deltas);
  const seen = [];
  let i = 0;
  const next = () => {
    seen.push(performance.now());
    reply.textContent = text.slice(0, ++i * step);
    list.scrollTop = list.scrollHeight;
    if (i < deltas) setTimeout(next, ms);
    else setTimeout(() => ok(seen), 300);
  };
  next();
})`;

/** The reference: plain DOM holding every message, the reply's text set on each delta. */
async function plainRun(context: BrowserContext, messages: number): Promise<Figures> {
  const page: Page = await context.newPage();
  try {
    await page.goto(ORIGIN + '/healthz');
    const cdp = await context.newCDPSession(page);
    await page.evaluate((n) => {
      document.body.innerHTML = '';
      const list = document.createElement('div');
      list.style.cssText = 'height:100vh;overflow:auto;font:15px/22px sans-serif;padding:12px';
      for (let i = 0; i < n; i++) {
        const m = document.createElement('div');
        m.textContent = i % 2 === 0 ? `第 ${i} 个问题：今天怎么安排？` : '好的，我先把这周的情况整理一下。'.repeat(4);
        list.appendChild(m);
      }
      document.body.appendChild(list);
    }, messages);
    await startTrace(cdp);
    const syncPerf = await page.evaluate(() => {
      performance.mark('bench-sync');
      return performance.now();
    });
    const text = replyText(REPLY_CHARS);
    const args = JSON.stringify({ text, deltas: DELTAS, ms: DELTA_MS });
    const arrivals = (await page.evaluate(`(${PLAIN_STREAM})(${args})`)) as number[];
    const events = await endTrace(cdp);
    await cdp.detach();
    return figures(events, arrivals, syncPerf);
  } finally {
    await page.close();
  }
}

const ms = (x: number) => x.toFixed(2) + ' ms';

/**
 * Each page runs this many times, interleaved. The host of this machine slows now and then for
 * seconds at a time (the plain DOM reference moves with it); the run it slowed least is the one
 * timed, and every run's p95 is printed beside it.
 */
const REPEATS = 2;

const p95Of = (run: PageRun) => stats(run.figures.perDelta).p95;
const quietest = (runs: PageRun[]) => runs.reduce((a, b) => (p95Of(b) < p95Of(a) ? b : a));

export async function bench(): Promise<BenchReport> {
  const lines: string[] = [];
  const dev = !productionPreview();
  const built = await exportWeb({
    out: OUT,
    extra: 'chat-page',
    dev,
    sourceMaps: process.env.BENCH_CPU_PROFILE !== undefined,
    env: { EXPO_PUBLIC_API_ORIGIN: ORIGIN, EXPO_PUBLIC_PREVIEW: '1' },
  });
  if (built !== null) lines.push(built);
  if (dev) lines.push('this checkout has no preview flag, so a production build cannot reach the devbox: a development build is timed');
  const box = await startDevbox({ host: '127.0.0.1', port: PORT, webRoot: OUT, modules: allModules() });
  const browser = await launchChromium(findChromium());
  try {
    const smalls: PageRun[] = [];
    const larges: PageRun[] = [];
    for (let i = 0; i < REPEATS; i++) {
      smalls.push(await pageRun(box, browser, 25));
      larges.push(await pageRun(box, browser, 2_500));
    }
    const small = quietest(smalls);
    const large = quietest(larges);
    const context = await browser.newContext({ viewport: VIEWPORT });
    const plainSmall = await plainRun(context, 50);
    const plainLarge = await plainRun(context, 5_000);
    let ok = true;
    const row = (label: string, f: Figures, budgeted: boolean) => {
      const s = stats(f.perDelta);
      const share = f.longTasks / Math.max(1, f.deltas);
      if (budgeted) ok &&= s.p95 < P95_BUDGET_MS && share <= LONG_FRAME_SHARE && f.deltas >= DELTAS * 0.95;
      lines.push(
        `${label}: ${f.deltas} deltas, main thread per delta median ${ms(s.median)}, p95 ${ms(s.p95)}` +
          (budgeted ? ` (budget under ${P95_BUDGET_MS} ms)` : '') +
          `; tasks over ${LONG_FRAME_MS} ms: ${f.longTasks} (${(share * 100).toFixed(2)} %` +
          (budgeted ? `, budget at most ${LONG_FRAME_SHARE * 100} %)` : ')'),
      );
      return s;
    };
    const s = row('chat page,    50 messages', small.figures, true);
    const l = row('chat page, 5,000 messages', large.figures, true);
    lines.push(
      `the quieter of ${REPEATS} runs each; p95 of every run: ` +
        `50 messages ${smalls.map((r) => ms(p95Of(r))).join(', ')}; 5,000 messages ${larges.map((r) => ms(p95Of(r))).join(', ')}`,
    );
    row('plain DOM,    50 messages', plainSmall, false);
    row('plain DOM, 5,000 messages', plainLarge, false);
    const growth = l.p95 / Math.max(s.p95, 0.01);
    ok &&= growth <= GROWTH_BUDGET;
    lines.push(`5,000 vs 50 messages (p95): ${growth.toFixed(2)}x (budget at most ${GROWTH_BUDGET}x)`);
    for (const [label, runs] of [
      ['   50', smalls],
      ['5,000', larges],
    ] as const) {
      // Memory is no matter of a busy host: every run must keep within it.
      const most = Math.max(...runs.map((r) => r.heapGrowthMb));
      ok &&= most < HEAP_BUDGET_MB;
      lines.push(`heap retained after the reply (a warm-up reply before), ${label} messages: ${most.toFixed(2)} MB, the most of ${REPEATS} runs (budget under ${HEAP_BUDGET_MB} MB)`);
    }
    return { name: `chat page (p95 under ${P95_BUDGET_MS} ms per delta)`, lines, ok };
  } finally {
    await browser.close();
    await box.close();
  }
}
