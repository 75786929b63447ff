/**
 * The real chat page under a streaming reply: the web preview (a production build where the build
 * lets a preview reach the devbox's loopback origin) against an in-process devbox, in headless
 * Chromium. A conversation of 25 and of 2,500 turns gets a 20,000-character reply in 2,000 deltas;
 * the main thread's work between one delta's arrival and the next (deferred work included) is read
 * from a DevTools trace, beside one plain page of 50 messages fed the same deltas in the same round
 * (the reference for both lengths), with the frames, the React commits per frame, and the time from
 * a delta's arrival to the frame that draws it. A further reply is traced in detail to count the
 * layouts the page forces from its own script. The JS heap is weighed after garbage collection
 * before the reply and after it and each of six further replies of the same text.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { devboxControl } from '../devbox/control_client';
import { allModules } from '../devbox/modules';
import { startDevbox, type Devbox } from '../devbox/server';
import { findChromium, launchChromium } from '../e2e/browser';
import { byTestId, type TestContext } from '../e2e/harness';
import { agreeToAiConsent, pairThroughScreens, sendInChat } from '../e2e/flows';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import { replyText } from './_reply_text';
import {
  endTrace,
  interleaved,
  judge,
  median,
  Opened,
  quantile,
  roundsOf,
  Verdict,
  type BenchCase,
  type TraceEvent,
} from './_runs';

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
const SESSION = 'agent:main:bench';
const VIEWPORT = { width: 390, height: 844 };

/** A production build reaches a loopback devbox only where the config knows the preview flag. */
function productionPreview(): boolean {
  return readFileSync(join(__dirname, '../src/core/config/app_config.ts'), 'utf8').includes(
    'EXPO_PUBLIC_PREVIEW',
  );
}

/**
 * Only the task boundaries and the sync mark: the DevTools timeline categories also record every
 * function call, style and layout step, which slows the page they time by several per cent.
 */
async function startTrace(cdp: CDPSession, detail = false): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    // BENCH_TRACE_DETAIL=1 adds the timeline's events, to read what each task ran (not to time it).
    traceConfig: {
      includedCategories: [
        'toplevel',
        'blink.user_timing',
        ...(detail || process.env.BENCH_TRACE_DETAIL ? ['devtools.timeline'] : []),
      ],
    },
  });
}

/** The scheduler's task event; a task run inside another (a nested loop) counts once. */
const TASK = 'ThreadControllerImpl::RunTask';
/** The microtasks Blink runs right after a task, outside its event: promise callbacks run there. */
const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** A checkpoint this close after a task (µs) is that task's own. */
const CHECKPOINT_GAP_US = 50;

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
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync.pid,
  );
  const tasks: { start: number; end: number }[] = [];
  for (const e of events
    .filter(
      (e) =>
        (e.name === TASK || e.name === CHECKPOINT) &&
        e.ph === 'X' &&
        e.pid === sync.pid &&
        e.tid === (main?.tid ?? sync.tid),
    )
    .sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + (e.dur ?? 0);
    const outer = tasks[tasks.length - 1];
    const joins =
      outer !== undefined &&
      (e.ts < outer.end || (e.name === CHECKPOINT && e.ts <= outer.end + CHECKPOINT_GAP_US));
    if (joins) outer.end = Math.max(outer.end, end);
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
  const longTasks = tasks.filter(
    (t) => t.start >= first && t.start < last && t.end - t.start > LONG_FRAME_MS * 1000,
  ).length;
  return { perDelta, longTasks, deltas: at.length };
}

/**
 * The page's own probe, before any page script: when each delta frame arrives at its sockets, a
 * frame loop, and the time a watched text is first found on screen. A text counts as drawn in the
 * frame whose animation callbacks find it in the document (callbacks the page queues are checked
 * after they and their microtasks run, so a text a page writes in its own frame callback counts in
 * that frame). A
 * string: the bench's own compiler would wrap a function in helpers the page does not have.
 */
const PROBE = `(() => {
  const probe = { arrivals: [], frames: [], watches: [], commits: [], framing: false };
  window.__probe = probe;
  // React tells a developer tools hook of every commit; the production build does too.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { if (probe.framing) probe.commits.push(performance.now()); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        // Only while armed: the replies after the timed one would grow the heap they weigh.
        if (probe.framing && typeof e.data === 'string' && e.data.includes('"stream":"assistant"') && e.data.includes('"delta"')) probe.arrivals.push(performance.now());
      });
    }
  };
  // A watch is armed once its delta has arrived, so the page pays for no search before it.
  const check = () => {
    let text = null;
    for (const w of probe.watches) {
      if (w.seenAt !== null || probe.arrivals.length < w.after || !document.body) continue;
      text ??= document.body.textContent;
      if (text.includes(w.text)) w.seenAt = performance.now();
    }
  };
  // A page's frame callback often renders in the microtask after it: the check goes after that.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((ts) => {
    try { return cb(ts); } finally { queueMicrotask(check); }
  });
  const loop = (ts) => {
    if (probe.framing) probe.frames.push(ts);
    check();
    raf(loop);
  };
  raf(loop);
})();`;

interface Probe {
  arrivals: number[];
  frames: number[];
  /** When React committed, on the page's clock (none on the plain page). */
  commits: number[];
  watches: { text: string; after: number; seenAt: number | null }[];
  framing: boolean;
}

/** Ten characters no other message holds: the first and the last delta of the timed reply. */
const FIRST_MARK = '开始标记甲乙丙丁戊己';
const LAST_MARK = '结束标记庚辛壬癸子丑';
/**
 * Marked pieces through the reply: ten characters each, put where a delta starts (every thousandth
 * character), so each arrives whole in one delta and is watched from that delta on.
 */
const MARK_EVERY = 1_000;
const middleMark = (k: number) => `中段标记${String(k).padStart(2, '0')}号码完止`;
const MIDDLE_MARKS = Array.from({ length: REPLY_CHARS / MARK_EVERY - 1 }, (_, i) => i + 1);
function timedReply(): string {
  let text = FIRST_MARK + replyText(REPLY_CHARS - 20) + LAST_MARK;
  for (const k of MIDDLE_MARKS)
    text = text.slice(0, k * MARK_EVERY) + middleMark(k) + text.slice(k * MARK_EVERY + 10);
  return text;
}

/** Frame-to-frame intervals between two moments of the page's clock. */
function frameIntervals(frames: readonly number[], from: number, to: number): number[] {
  const inside = frames.filter((t) => t >= from && t <= to);
  return inside.slice(1).map((t, i) => t - inside[i]);
}

/** The heap after garbage collection, and the part of it that is the engine's compiled code. */
interface Weight {
  mb: number;
  codeMb: number;
}

/**
 * Weighs the page's heap after garbage collection. Its compiled code is read from a heap snapshot
 * (optionally saved to `savePath`): the engine compiles and optimises functions as they run hot,
 * which the page cannot let go of and which falls off reply by reply, so it is told apart from
 * what the page itself keeps.
 */
async function weigh(cdp: CDPSession, savePath?: string): Promise<Weight> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const text = await takeSnapshot(cdp);
  if (savePath) writeFileSync(savePath, text);
  return { mb: usedSize / (1 << 20), codeMb: codeBytes(text) / (1 << 20) };
}

/** The self size of every compiled-code node of a heap snapshot. */
function codeBytes(snapshotText: string): number {
  const raw = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = raw.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = raw.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < raw.nodes.length; i += fields.length)
    if (raw.nodes[i + type] === code) bytes += raw.nodes[i + size];
  return bytes;
}

/**
 * For finding what a reply leaves behind: BENCH_HEAP_SNAPSHOT=<path prefix> saves one before the
 * first reply and one after each (<prefix>-<turns>-<reply>.heapsnapshot, 0 for before), which
 * `bench/_heap_compare.ts` compares;
 * BENCH_TRACE_OUT=<path prefix> saves the reply's trace and delta arrivals; BENCH_CPU_PROFILE=<path
 * prefix> saves a CPU profile of the reply from a build with source maps.
 */
async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const parts: string[] = [];
  const onChunk = (e: { chunk: string }) => parts.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return parts.join('');
}

const control = <T>(method: string, path: string, body?: unknown): Promise<T> =>
  devboxControl<T>(ORIGIN, method, path, body);

function turns(count: number): { user: string; reply: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    user: `第 ${i} 个问题：今天怎么安排？`,
    reply: replyText(120 + (i % 5) * 40),
  }));
}

/** What one run of a page gives: the timed reply's figures, and for the chat the heap per reply. */
interface Run {
  perDeltaMean: number;
  perDeltaP95: number;
  longShare: number;
  deltas: number;
  frameP95: number;
  /** From the first delta's arrival to the frame that draws it; NaN when it was never seen. */
  firstDrawnMs: number;
  /** From the last delta's arrival to the frame that draws it. */
  finalDrawnMs: number;
  /** The median over the marked pieces through the reply, from arrival to drawn. */
  markedDrawnMs: number;
  /** React commits per drawn frame from the first delta until the last is drawn, and the most between two frames. */
  commitsPerFrame: number;
  mostCommitsInFrame: number;
  /** Layouts the page forced inside its own script during a further reply, and those in frames. */
  forcedLayouts: number;
  forcedLayoutMs: number;
  frameLayouts: number;
  /** Heap kept by the first reply, counted from before it. */
  heapFirstMb: number;
  /** Heap kept by each further reply. */
  heapFurtherMb: number[];
  /** Of those, the engine's compiled code. */
  codeFirstMb: number;
  codeFurtherMb: number[];
}

/** Arms the probe for the timed reply: its deltas, frames, and when its first and last text is drawn. */
const ARM = `(deltas) => {
  const p = window.__probe;
  p.arrivals.length = 0;
  p.frames.length = 0;
  p.framing = true;
  p.commits.length = 0;
  p.watches = [
    { text: ${JSON.stringify(FIRST_MARK)}, after: 1, seenAt: null },
    { text: ${JSON.stringify(LAST_MARK)}, after: deltas, seenAt: null },
    ...${JSON.stringify(MIDDLE_MARKS.map((k) => ({ text: middleMark(k), after: (k * MARK_EVERY) / (REPLY_CHARS / DELTAS) + 1 })))}.map((w) => ({ ...w, seenAt: null })),
  ];
}`;

async function readProbe(page: Page): Promise<Probe> {
  const probe = (await page.evaluate(
    '(() => { const p = window.__probe; p.framing = false; return p; })()',
  )) as Probe;
  return probe;
}

/** The timed reply's figures from the trace and the probe. */
function runOf(events: TraceEvent[], probe: Probe, syncPerf: number): Omit<Run, HeapFields | LayoutFields> {
  const f = figures(events, probe.arrivals, syncPerf);
  const first = probe.arrivals[0] ?? Number.NaN;
  const last = probe.arrivals[probe.arrivals.length - 1] ?? Number.NaN;
  const [firstSeen, lastSeen] = probe.watches.map((w) => w.seenAt ?? Number.NaN);
  const marked = probe.watches
    .slice(2)
    .filter((w) => w.seenAt !== null)
    .map((w) => w.seenAt! - probe.arrivals[w.after - 1]);
  const frames = probe.frames.filter((t) => t >= first && t <= lastSeen);
  let most = 0;
  for (let i = 1; i < frames.length; i++)
    most = Math.max(most, probe.commits.filter((c) => c > frames[i - 1] && c <= frames[i]).length);
  const commits = probe.commits.filter((c) => c >= first && c <= lastSeen).length;
  const total = f.perDelta.reduce((a, b) => a + b, 0);
  return {
    perDeltaMean: total / Math.max(1, f.deltas),
    perDeltaP95: quantile(f.perDelta, 0.95),
    longShare: f.longTasks / Math.max(1, f.deltas),
    deltas: f.deltas,
    frameP95: quantile(frameIntervals(probe.frames, first, last), 0.95),
    firstDrawnMs: firstSeen - first,
    finalDrawnMs: lastSeen - last,
    markedDrawnMs: marked.length === 0 ? Number.NaN : median(marked),
    commitsPerFrame: commits / Math.max(1, frames.length - 1),
    mostCommitsInFrame: most,
  };
}

type HeapFields = 'heapFirstMb' | 'heapFurtherMb' | 'codeFirstMb' | 'codeFurtherMb';
type LayoutFields = 'forcedLayouts' | 'forcedLayoutMs' | 'frameLayouts';

/** Trace events that run the page's own script: a layout inside one was forced by a read. */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'EvaluateScript',
  'v8.evaluateModule',
  'RunMicrotasks',
  'FireIdleCallback',
  'v8.execute',
]);

/**
 * The page's layouts in a detailed trace: those inside its own script (a read of a size or place
 * after a change makes the browser lay the page out at once) apart from the frame's own.
 */
function layoutsOf(
  events: readonly TraceEvent[],
  arrivals: readonly number[],
  syncPerf: number,
): Omit<Run, Exclude<keyof Run, LayoutFields>> {
  const sync = events.find((e) => e.name === 'bench-sync');
  if (sync === undefined) throw new Error('the detailed trace holds no sync mark');
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync.pid,
  );
  const onMain = events.filter((e) => e.pid === sync.pid && e.tid === (main?.tid ?? sync.tid));
  // While the reply streams: from its first piece's arrival until the last one's frame is past.
  const offset = sync.ts - syncPerf * 1000;
  const from = (arrivals[0] ?? Number.NaN) * 1000 + offset;
  const to = (arrivals[arrivals.length - 1] ?? Number.NaN) * 1000 + offset + 300_000;
  const spans = (pick: (e: TraceEvent) => boolean) => {
    const out: { start: number; end: number }[] = [];
    const open: number[] = [];
    for (const e of onMain.filter(pick).sort((a, b) => a.ts - b.ts)) {
      if (e.ph === 'X') out.push({ start: e.ts, end: e.ts + (e.dur ?? 0) });
      else if (e.ph === 'B') open.push(e.ts);
      else if (e.ph === 'E' && open.length > 0) out.push({ start: open.pop()!, end: e.ts });
    }
    return out;
  };
  const script = spans((e) => SCRIPT_EVENTS.has(e.name));
  const layouts = spans((e) => e.name === 'Layout').filter((l) => l.start >= from && l.start < to);
  if (!(to > from)) throw new Error('the detailed reply saw no pieces');
  const forced = layouts.filter((l) => script.some((s) => s.start <= l.start && l.end <= s.end));
  return {
    forcedLayouts: forced.length,
    forcedLayoutMs: forced.reduce((n, l) => n + (l.end - l.start), 0) / 1000,
    frameLayouts: layouts.length - forced.length,
  };
}

/**
 * Where the chat's send tap left the mouse: the browser hit-tests the page under a resting mouse
 * after each layout, so the plain page gets the mouse at the same place (a phone has none, but
 * the pages must pay alike).
 */
let restingMouse: { x: number; y: number } | null = null;

/** The replies after the timed one, each weighed for the heap it keeps. */
const FURTHER_REPLIES = 6;

async function pageRun(box: Devbox, browser: Browser, turnCount: number): Promise<Run> {
  box.state.reset();
  // A fresh context each time: pairing and consent live in the page's storage.
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PROBE);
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
    const script = (reply: string) =>
      control('POST', '/chat_socket/script', {
        reply,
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
    await page
      .getByText(turns(turnCount)[turnCount - 1].reply.slice(0, 12))
      .first()
      .waitFor({ timeout: 60_000 });
    await script(timedReply());
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    const snapshot = process.env.BENCH_HEAP_SNAPSHOT;
    const savedAs = (reply: number) =>
      snapshot ? `${snapshot}-${turnCount}-${reply}.heapsnapshot` : undefined;
    const before = await weigh(cdp, savedAs(0));
    const profile = process.env.BENCH_CPU_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(`(${ARM})(${DELTAS})`);
    await startTrace(cdp);
    const syncPerf = await page.evaluate(() => {
      performance.mark('bench-sync');
      return performance.now();
    });
    const send = await page.locator(byTestId('composer-send')).first().boundingBox();
    if (send !== null) restingMouse = { x: send.x + send.width / 2, y: send.y + send.height / 2 };
    await sendInChat(page, '写一份周报');
    await untilRunEnds(1);
    await page.waitForTimeout(300);
    const probe = await readProbe(page);
    const events = await endTrace(cdp);
    if (profile)
      writeFileSync(
        profile + '-' + turnCount + '.cpuprofile',
        JSON.stringify((await cdp.send('Profiler.stop')).profile),
      );
    if (process.env.BENCH_TRACE_OUT) {
      writeFileSync(
        process.env.BENCH_TRACE_OUT + '-' + turnCount + '.json',
        JSON.stringify({ events, arrivals: probe.arrivals, watches: probe.watches, syncPerf }),
      );
    }
    // A snapshot after each reply, to compare what one keeps that the next does not.
    const weighed = [await weigh(cdp, savedAs(1))];
    for (let i = 1; i <= FURTHER_REPLIES; i++) {
      // The timed reply's text again: the page keeps the last reply's end drawn, so a reply of
      // another text would weigh the change from one drawn end to another as kept.
      await script(timedReply());
      await sendInChat(page, `第 ${i} 个追问`);
      await untilRunEnds(1 + i);
      await page.waitForTimeout(300);
      weighed.push(await weigh(cdp, savedAs(i + 1)));
    }
    // One more reply, traced in detail to count its layouts: the detail slows the page, so the timed
    // reply is traced without it, and this one is weighed by none of the heap figures.
    await script(replyText(REPLY_CHARS));
    await page.evaluate(`(${ARM})(${DELTAS})`);
    await startTrace(cdp, true);
    const detailSync = await page.evaluate(() => {
      performance.mark('bench-sync');
      return performance.now();
    });
    await sendInChat(page, '再来一个追问');
    await untilRunEnds(FURTHER_REPLIES + 2);
    await page.waitForTimeout(300);
    const detailed = await readProbe(page);
    const layouts = layoutsOf(await endTrace(cdp), detailed.arrivals, detailSync);
    await cdp.detach();
    return {
      ...runOf(events, probe, syncPerf),
      ...layouts,
      heapFirstMb: weighed[0].mb - before.mb,
      heapFurtherMb: weighed.slice(1).map((w, i) => w.mb - weighed[i].mb),
      codeFirstMb: weighed[0].codeMb - before.codeMb,
      codeFurtherMb: weighed.slice(1).map((w, i) => w.codeMb - weighed[i].codeMb),
    };
  } catch (e) {
    await page
      .screenshot({ path: join(__dirname, 'artifacts', 'chat-page-failure.png') })
      .catch(() => undefined);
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

/**
 * The floor: a plain page that keeps its view at the bottom without a forced layout (a reversed
 * column, newest first in the document) and appends each delta to the reply's last paragraph, fed
 * the same deltas at the devbox's pace (a string, as above).
 */
const PLAIN_STREAM = `({ text, deltas, ms }) => new Promise((ok) => {
  const probe = window.__probe;
  const list = document.body.firstElementChild;
  const reply = document.createElement('div');
  list.prepend(reply);
  let para = null;
  const paragraph = () => {
    const p = document.createElement('p');
    p.style.cssText = 'white-space:pre-wrap;margin:0 0 8px';
    para = document.createTextNode('');
    p.appendChild(para);
    reply.appendChild(p);
  };
  paragraph();
  const step = Math.ceil(text.length / deltas);
  let i = 0;
  const next = () => {
    probe.arrivals.push(performance.now());
    const parts = text.slice(i * step, ++i * step).split('\\n\\n');
    parts.forEach((part, k) => {
      if (k > 0) paragraph();
      if (part) para.appendData(part);
    });
    if (i < deltas) setTimeout(next, ms);
    else setTimeout(ok, 300);
  };
  next();
})`;

async function plainRun(browser: Browser, messages: number): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PROBE);
  const page: Page = await context.newPage();
  try {
    await page.goto(ORIGIN + '/healthz');
    const cdp = await context.newCDPSession(page);
    await page.evaluate((n) => {
      document.body.innerHTML = '';
      document.body.style.margin = '0';
      const list = document.createElement('div');
      list.style.cssText =
        'display:flex;flex-direction:column-reverse;height:100vh;overflow:auto;font:15px/22px sans-serif;padding:12px;box-sizing:border-box';
      // Newest first: the reversed column shows the first child at the bottom.
      for (let i = n - 1; i >= 0; i--) {
        const m = document.createElement('div');
        m.textContent =
          i % 2 === 0 ? `第 ${i} 个问题：今天怎么安排？` : '好的，我先把这周的情况整理一下。'.repeat(4);
        list.appendChild(m);
      }
      document.body.appendChild(list);
    }, messages);
    const mouse = restingMouse ?? { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
    await page.mouse.move(mouse.x, mouse.y);
    await page.waitForTimeout(300);
    await page.evaluate(`(${ARM})(${DELTAS})`);
    await startTrace(cdp);
    const syncPerf = await page.evaluate(() => {
      performance.mark('bench-sync');
      return performance.now();
    });
    const args = JSON.stringify({ text: timedReply(), deltas: DELTAS, ms: DELTA_MS });
    await page.evaluate(`(${PLAIN_STREAM})(${args})`);
    const probe = await readProbe(page);
    const events = await endTrace(cdp);
    await cdp.detach();
    return {
      ...runOf(events, probe, syncPerf),
      heapFirstMb: Number.NaN,
      heapFurtherMb: [],
      codeFirstMb: Number.NaN,
      codeFurtherMb: [],
      // Nothing on the plain page reads a size or place: it forces no layout by construction.
      forcedLayouts: 0,
      forcedLayoutMs: 0,
      frameLayouts: Number.NaN,
    };
  } finally {
    await context.close();
  }
}

/**
 * Both lengths are held to one reference page, and to one budget: a chat that draws only what is
 * near the screen costs the same per piece at 5,000 messages as at 50.
 */
const MAIN_RATIO_BUDGET = 1.3;
const PLAIN_MESSAGES = 50;
const FIRST_DRAWN_BUDGET_MS = 20;
/**
 * A frame's interval: the frame loop's timestamps fall on the display's beat, so an interval with
 * no missed frame reads 16.7 ms give or take the clock's jitter, and one missed frame 33 ms.
 */
const FRAME_BUDGET_MS = 16.7;
const FRAME_JITTER_MS = 0.5;
/** The text a reply adds to the heap by itself: its characters, two bytes each. */
const REPLY_TEXT_MB = (REPLY_CHARS * 2) / (1 << 20);
const FURTHER_HEAP_BUDGET_MB = 0.2;
const FURTHER_MEAN_HEAP_BUDGET_MB = 0.1;
const COMMITS_PER_FRAME_BUDGET = 1.1;
const ROUNDS = 3;

export async function bench(): Promise<BenchReport> {
  const verdict = new Verdict();
  const dev = !productionPreview();
  const built = await exportWeb({
    out: OUT,
    extra: 'chat-page',
    dev,
    sourceMaps: process.env.BENCH_CPU_PROFILE !== undefined,
    env: { EXPO_PUBLIC_API_ORIGIN: ORIGIN, EXPO_PUBLIC_PREVIEW: '1' },
  });
  if (built !== null) verdict.note(built);
  if (dev)
    verdict.note(
      'this checkout has no preview flag, so a production build cannot reach the devbox: a development build is timed',
    );
  const rounds = roundsOf(ROUNDS);
  const opened = new Opened();
  try {
    const box = await opened.keep(
      startDevbox({ host: '127.0.0.1', port: PORT, webRoot: OUT, modules: allModules() }),
      (b) => b.close(),
    );
    const browser = await opened.keep(launchChromium(findChromium()), (b) => b.close());
    const cases: BenchCase<Run>[] = [
      { label: 'chat 50', run: () => pageRun(box, browser, 25) },
      { label: 'plain', run: () => plainRun(browser, PLAIN_MESSAGES) },
      { label: 'chat 5000', run: () => pageRun(box, browser, 2_500) },
    ];
    const runs = await interleaved(cases, rounds);
    const of = (label: string, pick: (r: Run) => number) => runs.get(label)!.map(pick);
    verdict.note(`every figure: the median of ${rounds} interleaved runs, every run counted`);
    for (const [n, label, ratioBudget] of [
      [50, '   50', MAIN_RATIO_BUDGET],
      [5000, '5,000', MAIN_RATIO_BUDGET],
    ] as const) {
      const chat = `chat ${n}`;
      const plain = 'plain';
      for (const r of runs.get(chat)!)
        verdict.require(
          r.deltas >= DELTAS * 0.95,
          `${label} messages: a run saw ${r.deltas} of ${DELTAS} deltas`,
        );
      const add = (
        what: string,
        pick: (r: Run) => number,
        opts: Omit<Parameters<typeof judge>[2], 'reference'>,
      ) =>
        verdict.add(
          judge(`${label} messages, ${what}`, of(chat, pick), { ...opts, reference: of(plain, pick) }),
        );
      add('main thread per delta (mean)', (r) => r.perDeltaMean, {
        unit: 'ms',
        ratio: true,
        budget: { max: ratioBudget },
      });
      add('main thread per delta, p95', (r) => r.perDeltaP95, {
        unit: 'ms',
        budget: { max: P95_BUDGET_MS, strict: true },
      });
      add('share of deltas with a task over 16.7 ms', (r) => r.longShare * 100, {
        unit: '%',
        budget: { max: LONG_FRAME_SHARE * 100 },
      });
      add('frame interval p95', (r) => r.frameP95, {
        unit: 'ms',
        budget: { max: FRAME_BUDGET_MS + FRAME_JITTER_MS },
      });
      add('first delta drawn after its arrival', (r) => r.firstDrawnMs, {
        unit: 'ms',
        budget: { max: FIRST_DRAWN_BUDGET_MS, strict: true },
      });
      add('last delta drawn after its arrival', (r) => r.finalDrawnMs, { unit: 'ms' });
      add(
        `marked deltas drawn after their arrival (median of ${MIDDLE_MARKS.length} through the reply)`,
        (r) => r.markedDrawnMs,
        {
          unit: 'ms',
        },
      );
      const chatRuns = runs.get(chat)!;
      verdict.add(
        judge(
          `${label} messages, React commits per drawn frame while the reply streams`,
          chatRuns.map((r) => r.commitsPerFrame),
          {
            unit: '',
            budget: { max: COMMITS_PER_FRAME_BUDGET },
          },
        ),
      );
      verdict.note(
        `  the most commits between two frames: runs ${chatRuns.map((r) => r.mostCommitsInFrame).join(', ')}`,
      );
      verdict.add(
        judge(
          `${label} messages, layouts forced inside the page's script during a reply`,
          chatRuns.map((r) => r.forcedLayouts),
          {
            unit: '',
            digits: 0,
            budget: { max: 0 },
          },
        ),
      );
      verdict.note(
        `  their time: ${chatRuns.map((r) => r.forcedLayoutMs.toFixed(0) + ' ms').join(', ')}; layouts in frames: ${chatRuns.map((r) => r.frameLayouts).join(', ')} (the plain page reads no size, so it forces none)`,
      );
    }
    const small = of('chat 50', (r) => r.perDeltaP95);
    verdict.add(
      judge(
        '5,000 vs 50 messages, p95 per delta',
        of('chat 5000', (r) => r.perDeltaP95).map((l, i) => l / Math.max(small[i], 0.01)),
        { unit: 'x', budget: { max: GROWTH_BUDGET } },
      ),
    );
    for (const [n, label] of [
      [50, '   50'],
      [5000, '5,000'],
    ] as const) {
      const chat = runs.get(`chat ${n}`)!;
      // What the page keeps is judged; the engine's compiled code is printed beside it, as is the whole.
      const kept = (r: Run) => r.heapFurtherMb.map((mb, i) => mb - r.codeFurtherMb[i]);
      verdict.add(
        judge(
          `${label} messages, heap the page keeps after the first reply (from before it; compiled code apart)`,
          chat.map((r) => r.heapFirstMb - r.codeFirstMb),
          {
            unit: 'MB',
            budget: { max: HEAP_BUDGET_MB, strict: true },
          },
        ),
      );
      verdict.add(
        judge(
          `${label} messages, the whole heap kept by the first reply, compiled code included`,
          chat.map((r) => r.heapFirstMb),
          { unit: 'MB' },
        ),
      );
      // The mean over the further replies is judged; the worst step is held to a looser budget.
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
      verdict.add(
        judge(
          `${label} messages, heap the page keeps per further reply, the mean of replies 2–${FURTHER_REPLIES + 1} (compiled code apart; its text is ${REPLY_TEXT_MB.toFixed(2)} MB)`,
          chat.map((r) => mean(kept(r))),
          { unit: 'MB', budget: { max: FURTHER_MEAN_HEAP_BUDGET_MB, strict: true } },
        ),
      );
      verdict.add(
        judge(
          `${label} messages, heap the page keeps per further reply, the worst step of ${FURTHER_REPLIES} (compiled code apart; budget: ${FURTHER_HEAP_BUDGET_MB} MB beyond its text)`,
          chat.map((r) => Math.max(...kept(r))),
          { unit: 'MB', budget: { max: FURTHER_HEAP_BUDGET_MB + REPLY_TEXT_MB, strict: true } },
        ),
      );
      verdict.add(
        judge(
          `${label} messages, the whole heap kept per further reply, the mean (compiled code included)`,
          chat.map((r) => mean(r.heapFurtherMb)),
          { unit: 'MB' },
        ),
      );
      const mbs = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');
      for (const [i, r] of chat.entries())
        verdict.note(
          `  run ${i + 1}, replies 2–${FURTHER_REPLIES + 1}: the page keeps ${mbs(kept(r))} MB; compiled code ${mbs(r.codeFurtherMb)} MB; whole heap ${mbs(r.heapFurtherMb)} MB`,
        );
    }
    return { name: 'chat page beside a plain page', lines: verdict.lines, ok: verdict.ok };
  } finally {
    await opened.close();
  }
}
