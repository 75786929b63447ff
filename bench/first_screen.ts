/**
 * Fresh launches of the production preview that `npm start` serves, in headless Chromium against an
 * in-process devbox: the first screen of a first launch (the pairing start; splash, catalog, session
 * restore and pairing check included) and a paired start to the chat's app bar. Every launch is a
 * fresh browser context (empty cache; the paired one with the paired phone's storage). Beside each,
 * in the same rounds, an inert page fetches and compiles the same scripts without running them, so
 * the app's own work prints apart. Beside them, the bytes of script the page loads at start.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { allModules } from '../devbox/modules';
import { startDevbox, type Devbox } from '../devbox/server';
import { devboxControl } from '../devbox/control_client';
import { CHROMIUM_FLAGS, findChromium, launchChromium } from '../e2e/browser';
import { agreeToAiConsent, pairThroughScreens } from '../e2e/flows';
import { byTestId, type TestContext } from '../e2e/harness';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import {
  cpuBeforeMark,
  endTrace,
  interleaved,
  judge,
  median,
  Opened,
  roundsOf,
  Verdict,
  type BenchCase,
} from './_runs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file of the build
const { lazyFactories } = require('../scripts/eager_factories.js') as {
  lazyFactories: (code: string) => string;
};

const OUT = join(__dirname, 'artifacts', 'first-screen-web');
const ROUNDS = 7;
const BUDGET_MS = 500;
const PAIRED_BUDGET_MS = 700;
/** Bytes of script the page loads before its first screen (chunks fetched later not counted). */
const BUNDLE_BUDGET_MB = 5.5;
/** The app's own main-thread CPU before its screen, beyond the inert page's. */
const OWN_CPU_BUDGET_MS = 150;
const PAIRED_OWN_CPU_BUDGET_MS = 300;
// What "/login" shows a first launch: the pairing start.
const FIRST_SCREEN = 'page-PairPage';
const PAIRED_SCREEN = 'chat-app-bar';
const VIEWPORT = { width: 390, height: 844 };
const INERT = '/__bench_inert';

/**
 * A screen is drawn by the first contentful paint once it is laid out (the splash before it draws
 * no text): the later of the frame that finds it laid out and that paint, on the page's clock,
 * which starts at the navigation.
 */
const watch = (testId: string) => `(() => {
  let laidOut, painted;
  const settle = () => {
    if (laidOut === undefined || painted === undefined || window.__firstScreenMs !== undefined) return;
    window.__firstScreenMs = Math.max(laidOut, painted);
    // The trace's clock meets the page's here: the mark's time is this moment's.
    window.__firstScreenSync = performance.now();
    performance.mark('bench-first-screen');
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') painted = e.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
  const tick = (ts) => {
    const el = document.querySelector('[data-testid="${testId}"]');
    if (el && el.getBoundingClientRect().height > 0) {
      laidOut = ts;
      settle();
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * The inert page: fetches the scripts, compiles each without running it, and notes the first frame
 * after, as the app's page notes its screen. It is given the scripts with their module factories
 * lazy, as the build made them before the start's scripts put them in parentheses: compiled as a
 * script's top level, every factory in parentheses would be compiled on the main thread, where the
 * app's page compiles them as it streams its scripts in, off the main thread.
 */
const inertPage = (
  scripts: readonly string[],
) => `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
(async () => {
  const texts = await Promise.all(${JSON.stringify(scripts)}.map((s) => fetch(s).then((r) => r.text())));
  for (const t of texts) new Function(t);
  requestAnimationFrame(() => {
    window.__firstScreenMs = window.__firstScreenSync = performance.now();
    performance.mark('bench-first-screen');
  });
})();
</script></body></html>`;

/** The build's scripts as the inert page is given them, read once per run. */
const lazyScripts = new Map<string, string>();
function lazyScript(path: string): string {
  let text = lazyScripts.get(path);
  if (text === undefined) {
    text = lazyFactories(readFileSync(join(OUT, path), 'utf8'));
    lazyScripts.set(path, text);
  }
  return text;
}

interface Launch {
  ms: number;
  /** The page's main-thread CPU time from the navigation to the screen. */
  cpuMs: number;
  /** Script URLs fetched before the screen, and their bytes. */
  scripts: string[];
  scriptBytes: number;
}

async function launch(
  browser: Browser,
  url: string,
  testId: string | null,
  options: BrowserContextOptions,
  inert?: string,
  profile?: string,
): Promise<Launch> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    ...options,
  });
  try {
    if (inert !== undefined) {
      await context.route(`**${INERT}`, (route) => route.fulfill({ contentType: 'text/html', body: inert }));
      await context.route('**/*.js', (route) =>
        route.fulfill({
          contentType: 'application/javascript',
          body: lazyScript(new URL(route.request().url()).pathname),
        }),
      );
    }
    const page = await context.newPage();
    if (testId !== null) await page.addInitScript(watch(testId));
    const tracer = await context.newCDPSession(page);
    await tracer.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', 'loading'] },
    });
    const cdp = profile === undefined ? null : await context.newCDPSession(page);
    if (cdp !== null) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __firstScreenMs?: number }).__firstScreenMs !== undefined,
      null,
      { timeout: 30_000 },
    );
    if (cdp !== null) writeFileSync(profile!, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const events = await endTrace(tracer);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenMs: number; __firstScreenSync: number };
      const ms = w.__firstScreenMs;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime < ms && (e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)),
      );
      return {
        ms,
        syncMs: w.__firstScreenSync,
        scripts: scripts.map((e) => new URL(e.name).pathname),
        scriptBytes: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
      };
    });
    const { syncMs, ...launched } = seen;
    return { ...launched, cpuMs: cpuBeforeMark(events, 'bench-first-screen', seen.ms, syncMs) };
  } finally {
    await context.close();
  }
}

/** Its blocking time swings by a factor of three between runs on this host: five give a steadier median. */
const LIGHTHOUSE_RUNS = 5;
const LIGHTHOUSE_AIM = 90;

interface Lighthouse {
  score: number;
  tbtMs: number;
  lcpMs: number;
  fcpMs: number;
  speedIndexMs: number;
  lcpElement: string;
  /** Lighthouse's measure of this host's CPU speed at the run's start (higher is faster). */
  benchmarkIndex: number;
  /** The run's tasks over 50 ms after the simulation: start and length in ms, the script they ran. */
  longTasks: { startMs: number; ms: number; script: string }[];
}

/** Chromium with a debugging port for Lighthouse, in a profile of its own, closed by `close`. */
async function debuggableChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      ...CHROMIUM_FLAGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const close = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((ok) => child.once('exit', ok));
      child.kill();
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((ok, fail) => {
      let text = '';
      child.stderr!.on('data', (d: Buffer) => {
        text += d.toString();
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
        if (m) ok(Number(m[1]));
      });
      child.once('exit', () => fail(new Error('Chromium ended before it listened: ' + text.slice(-300))));
    });
    return { port, close };
  } catch (e) {
    await close();
    throw e;
  }
}

interface SimulatedNode {
  type: string;
  startTime: number;
  duration: number;
  request?: { url: string; priority: string; transferSize: number };
  childEvents?: { name: string }[];
}

/**
 * The simulation behind the paints and the interactive time of the Lighthouse run just made: every
 * node of each graph with its simulated start and end, a request by its path and size, a main-thread
 * task by its observed length and start and the events that tell what it did. The largest paint is
 * the latest end in its graphs, so the last rows say what bounds it.
 */
async function simulatedGraphs(): Promise<string> {
  const lantern = (await import('lighthouse/core/lib/lantern/lantern.js')) as unknown as {
    Simulation: {
      Simulator: { allNodeTimings: Map<string, Map<SimulatedNode, { startTime: number; endTime: number }>> };
    };
  };
  const telling =
    /^(Layout|Paint|EvaluateScript|FunctionCall|TimerFire|ParseHTML|largestContentfulPaint::Candidate)$/;
  const lines: string[] = [];
  for (const [label, timings] of lantern.Simulation.Simulator.allNodeTimings) {
    if (!/ContentfulPaint|Interactive/.test(label)) continue;
    lines.push('== ' + label + '  (simulated start, end in ms; then the node)');
    const rows = [...timings].sort((a, b) => a[1].startTime - b[1].startTime);
    const origin = Math.min(...rows.map(([n]) => n.startTime));
    for (const [node, t] of rows) {
      const what = node.request
        ? `${new URL(node.request.url).pathname} ${node.request.priority} ${(node.request.transferSize / 1024).toFixed(0)} KB`
        : `task of ${(node.duration / 1000).toFixed(0)} ms at ${((node.startTime - origin) / 1000).toFixed(0)} ms observed: ` +
          [...new Set((node.childEvents ?? []).map((e) => e.name).filter((n) => telling.test(n)))].join(',');
      lines.push(`${t.startTime.toFixed(0)}\t${t.endTime.toFixed(0)}\t${what}`);
    }
  }
  return lines.join('\n') + '\n';
}

/**
 * Lighthouse's mobile run of a first launch (its simulated 4x slower CPU and slow 4G, storage
 * cleared before each run), in the same Chromium build as the launches above.
 * BENCH_LANTERN_OUT=<prefix> saves each run's simulated graphs in `<prefix>-<run>.txt`.
 */
async function lighthouseRuns(url: string, runs: number): Promise<Lighthouse[]> {
  const { default: lighthouse } = await import('lighthouse');
  const opened = new Opened();
  try {
    const chrome = await opened.keep(debuggableChromium(), (c) => c.close());
    const out: Lighthouse[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (result === undefined) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      const graphs = process.env.BENCH_LANTERN_OUT;
      if (graphs) writeFileSync(`${graphs}-${i}.txt`, await simulatedGraphs());
      // The element is the first row of the audit's table, or of its first sub-table.
      type Row = { node?: { nodeLabel?: string; snippet?: string }; items?: Row[] };
      const audit = lhr.audits['largest-contentful-paint-element'];
      const rows = (audit?.details as { items?: Row[] } | undefined)?.items;
      const lcpNode = rows?.[0]?.node ?? rows?.[0]?.items?.[0]?.node;
      // Lighthouse names no element when its trace gatherer failed; its reason says more than nothing.
      const why = audit?.errorMessage ? 'not named: ' + audit.errorMessage.slice(0, 160) : '?';
      out.push({
        score: (lhr.categories.performance.score ?? 0) * 100,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? Number.NaN,
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
        fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN,
        speedIndexMs: lhr.audits['speed-index'].numericValue ?? Number.NaN,
        lcpElement: lcpNode?.nodeLabel ?? lcpNode?.snippet ?? why,
        benchmarkIndex: lhr.environment.benchmarkIndex,
        longTasks: (
          ((lhr.audits['long-tasks']?.details as { items?: unknown[] } | undefined)?.items ?? []) as {
            url?: string;
            startTime?: number;
            duration?: number;
          }[]
        )
          .map((t) => ({
            startMs: t.startTime ?? Number.NaN,
            ms: t.duration ?? Number.NaN,
            script: (t.url ?? '?')
              .split('/')
              .pop()!
              .replace(/-[0-9a-f]{32}\.js$/, ''),
          }))
          .sort((a, b) => a.startMs - b.startMs),
      });
    }
    return out;
  } finally {
    await opened.close();
  }
}

/** A phone paired through the screens, with the chat shown once: the storage a paired launch starts from. */
async function pairedStorage(box: Devbox, browser: Browser): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const t = {
      page,
      control: <T>(method: string, path: string, body?: unknown) =>
        devboxControl<T>(box.origin, method, path, body),
      open: async (path = '/') => void (await page.goto(box.origin + path)),
    } as unknown as TestContext;
    await pairThroughScreens(t);
    await agreeToAiConsent(page);
    await t.open('/my-agents');
    await page.locator(byTestId(PAIRED_SCREEN)).first().waitFor({ timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The scripts the built page names in its HTML, which load before anything draws. */
function startScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error('the built page names no script');
  return srcs.reduce((sum, src) => sum + statSync(join(dir, src.replace(/^\//, ''))).size, 0);
}

/**
 * BENCH_CPU_PROFILE=<path prefix>: instead of the timed launches, saves a CPU profile of a first
 * launch and of a paired start, from a build with source maps beside it.
 */
async function profileLaunches(prefix: string): Promise<BenchReport> {
  const out = join(__dirname, 'artifacts', 'first-screen-profiled');
  const env = { EXPO_PUBLIC_API_ORIGIN: 'page', EXPO_PUBLIC_API_HOST: 'page', EXPO_PUBLIC_PREVIEW: '1' };
  await exportWeb({ out, extra: 'first-screen', sourceMaps: true, env });
  const opened = new Opened();
  try {
    const box = await opened.keep(
      startDevbox({ host: '127.0.0.1', port: 0, webRoot: out, modules: allModules() }),
      (b) => b.close(),
    );
    const browser = await opened.keep(launchChromium(findChromium()), (b) => b.close());
    await launch(browser, box.origin + '/', FIRST_SCREEN, {});
    const storageState = await pairedStorage(box, browser);
    const first = await launch(
      browser,
      box.origin + '/',
      FIRST_SCREEN,
      {},
      undefined,
      prefix + '-first.cpuprofile',
    );
    const paired = await launch(
      browser,
      box.origin + '/',
      PAIRED_SCREEN,
      { storageState },
      undefined,
      prefix + '-paired.cpuprofile',
    );
    const lines = [
      `profiles in ${prefix}-first.cpuprofile (${first.ms.toFixed(0)} ms) and ${prefix}-paired.cpuprofile (${paired.ms.toFixed(0)} ms); source maps in ${out}`,
    ];
    return { name: 'first screen, profiled (not timed)', lines, ok: true };
  } finally {
    await opened.close();
  }
}

export async function bench(): Promise<BenchReport> {
  if (process.env.BENCH_CPU_PROFILE) return profileLaunches(process.env.BENCH_CPU_PROFILE);
  const verdict = new Verdict();
  const { buildPreview } = await import('../scripts/preview_build.mjs');
  const built = await buildPreview({ outDir: OUT, dev: false, log: () => undefined });
  if (built.built) verdict.note(`production web build in ${(built.ms / 1000).toFixed(0)} s`);
  const bundleMb = startScriptBytes(OUT) / 1e6;
  verdict.require(
    bundleMb < BUNDLE_BUDGET_MB,
    `production web bundle (scripts the page names): ${bundleMb.toFixed(2)} MB (budget under ${BUNDLE_BUDGET_MB} MB)`,
  );
  const rounds = roundsOf(ROUNDS);
  const opened = new Opened();
  try {
    const box = await opened.keep(
      startDevbox({ host: '127.0.0.1', port: 0, webRoot: OUT, modules: allModules() }),
      (b) => b.close(),
    );
    const browser = await opened.keep(launchChromium(findChromium()), (b) => b.close());
    // Warms the devbox and the disk cache; not counted.
    await launch(browser, box.origin + '/', FIRST_SCREEN, {});
    const storageState = await pairedStorage(box, browser);
    const seen = new Map<string, Launch>();
    const app = (label: string, testId: string, options: BrowserContextOptions): BenchCase<Launch> => ({
      label,
      run: async () => {
        const l = await launch(browser, box.origin + '/', testId, options);
        seen.set(label, l);
        return l;
      },
    });
    // The inert page fetches what the app's launch of the same round fetched before its screen.
    const inert = (label: string, of: string): BenchCase<Launch> => ({
      label,
      run: () => launch(browser, box.origin + INERT, null, {}, inertPage(seen.get(of)!.scripts)),
    });
    const runs = await interleaved(
      [
        app('first', FIRST_SCREEN, {}),
        inert('first inert', 'first'),
        app('paired', PAIRED_SCREEN, { storageState }),
        inert('paired inert', 'paired'),
      ],
      rounds,
    );
    const ms = (label: string) => runs.get(label)!.map((l) => l.ms);
    for (const [label, name, budget] of [
      ['first', 'first screen (pairing start, first launch)', BUDGET_MS],
      ['paired', "paired start to the chat's app bar", PAIRED_BUDGET_MS],
    ] as const) {
      verdict.add(
        judge(name, ms(label), {
          unit: 'ms',
          digits: 0,
          budget: { max: budget, strict: true },
          reference: ms(label + ' inert'),
        }),
      );
      const cpu = (l: string) => runs.get(l)!.map((x) => x.cpuMs);
      verdict.add(
        judge(`  main-thread CPU before it`, cpu(label), {
          unit: 'ms',
          digits: 0,
          reference: cpu(label + ' inert'),
        }),
      );
      const ownCpu = cpu(label).map((m, i) => m - cpu(label + ' inert')[i]);
      verdict.add(
        judge(`  the app's own main-thread CPU beyond the inert page's`, ownCpu, {
          unit: 'ms',
          digits: 0,
          budget: { max: label === 'first' ? OWN_CPU_BUDGET_MS : PAIRED_OWN_CPU_BUDGET_MS, strict: true },
        }),
      );
      const own = ms(label).map((m, i) => m - ms(label + ' inert')[i]);
      verdict.note(
        `  its own work beyond fetching and compiling the same scripts: median ${median(own).toFixed(0)} ms; runs ${own.map((x) => x.toFixed(0)).join(', ')}`,
      );
      const last = runs.get(label)![rounds - 1];
      verdict.note(
        `  script fetched before it: ${(last.scriptBytes / 1e6).toFixed(2)} MB in ${last.scripts.length} files (${last.scripts.map((s) => s.split('/').pop()).join(', ')})`,
      );
    }
    // A Lighthouse run that cannot start fails the bench, but keeps the figures above in its report.
    const lh =
      process.env.BENCH_LIGHTHOUSE === '0'
        ? null
        : await lighthouseRuns(box.origin + '/', LIGHTHOUSE_RUNS).catch((e: unknown) => String(e));
    if (typeof lh === 'string') verdict.require(false, 'Lighthouse did not run: ' + lh.slice(0, 400));
    else if (lh !== null) {
      const score = median(lh.map((r) => r.score));
      verdict.require(
        score >= LIGHTHOUSE_AIM,
        `Lighthouse mobile, first launch: performance ${score.toFixed(0)} (median of ${lh.length}; aim ${LIGHTHOUSE_AIM} or more); runs ${lh.map((r) => r.score.toFixed(0)).join(', ')}`,
      );
      // The score weighs each of these; the first paint and the speed index say what a user sees first.
      for (const [name, of] of [
        ['total blocking time', (r: Lighthouse) => r.tbtMs],
        ['largest contentful paint', (r: Lighthouse) => r.lcpMs],
        ['first contentful paint', (r: Lighthouse) => r.fcpMs],
        ['speed index', (r: Lighthouse) => r.speedIndexMs],
      ] as const)
        verdict.add(judge('  ' + name, lh.map(of), { unit: 'ms', digits: 0 }));
      verdict.note(`  the largest paint's element: ${[...new Set(lh.map((r) => r.lcpElement))].join(' | ')}`);
      // The simulation scales the tasks this host ran: a slower host (a lower index) blocks longer.
      verdict.note(
        `  the host's CPU index (Lighthouse's benchmarkIndex) at each run: ${lh.map((r) => r.benchmarkIndex.toFixed(0)).join(', ')}`,
      );
      // Where the blocking time of the run with the median score comes from.
      const mid = [...lh].sort((a, b) => a.score - b.score)[Math.floor(lh.length / 2)];
      verdict.note(
        `  its long tasks (the run that scored ${mid.score.toFixed(0)}; simulated start +length in ms, the script): ` +
          mid.longTasks.map((t) => `${t.startMs.toFixed(0)} +${t.ms.toFixed(0)} ${t.script}`).join(', '),
      );
    } else verdict.note('Lighthouse run left out (BENCH_LIGHTHOUSE=0)');
    return {
      name: 'first screen and paired start of the production preview',
      lines: verdict.lines,
      ok: verdict.ok,
    };
  } finally {
    await opened.close();
  }
}
