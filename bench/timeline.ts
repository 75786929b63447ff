/**
 * The chat timeline under a streaming reply: a production web build of the bench screen
 * (bench/timeline_app), run in headless Chromium. A 20,000-character reply arrives in 2,000 deltas
 * after 50 and after 5,000 messages; each delta's render, commit and layout is timed, beside a naive
 * list that draws every item on each delta. The four cases run in interleaved rounds; each figure is
 * the median of the rounds, every round printed.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { findChromium, launchChromium } from '../e2e/browser';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import type { TimelineBenchRun } from './timeline_screen';
import { interleaved, judge, median, Opened, roundsOf, Verdict, type BenchCase } from './_runs';

/**
 * The export is written here and `serve` reads from here, so both must use the same folder.
 */
const OUT = join(__dirname, 'artifacts', 'timeline-web');

const REPLY_CHARS = 20_000;
const DELTAS = 2_000;
/** The naive list at 5,000 messages takes long per delta; a sample tells the ratio. */
const NAIVE_SAMPLE = 40;
const P95_BUDGET_MS = 8;
/**
 * Limits the median delta at 5,000 messages divided by that at 50. A cost proportional to the
 * history would come out near 100, since 5,000 / 50 = 100.
 */
const GROWTH_BUDGET = 1.5;
/**
 * Unlike the two budgets above, this is a minimum: the naive list must be more than this many
 * times slower.
 */
const NAIVE_RATIO_BUDGET = 5;

/**
 * Name, size and modification time of the screen, its route and the app config are joined into
 * `extra`, so an edit to one of them changes that string. A line returned by the export goes into
 * the report before any figure.
 */
async function build(log: string[]): Promise<void> {
  const screen = ['timeline_screen.tsx', 'timeline_app/index.tsx', '../app.config.js']
    .map((f) => {
      const s = statSync(join(__dirname, f));
      return `${f}:${s.size}:${s.mtimeMs}`;
    })
    .join(',');
  const line = await exportWeb({ out: OUT, extra: screen, env: { ORVU_ROUTER_ROOT: 'bench/timeline_app' } });
  if (line !== null) log.push(line);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/**
 * Port 0 lets the system pick a free port, which `bench` reads back from `server.address()`. The
 * promise resolves only once the server listens, so that address is set by then.
 */
function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(OUT, path);
    // A path that names no file gets index.html. For `/?bench=timeline` the pathname is `/`, which
    // joins to the folder itself, a directory, so the app's entry page is sent.
    if (!file.startsWith(OUT) || !existsSync(file) || statSync(file).isDirectory())
      file = join(OUT, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

interface Stats {
  median: number;
  p95: number;
  over: number;
}

/**
 * Picks actual samples by rank, without interpolating: of 2,000 times the median is sorted[1000]
 * and p95 is sorted[1900]; of the 40 naive ones, sorted[20] and sorted[38]. The copy keeps the
 * caller's array in delta order. An empty array would give undefined figures.
 */
function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), over: times.filter((t) => t > 16.7).length };
}

const fmt = (s: Stats, n: number) =>
  `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms, ${s.over} of ${n} over 16.7 ms`;

const ROUNDS = 3;

export async function bench(): Promise<BenchReport> {
  const verdict = new Verdict();
  await build(verdict.lines);
  const opened = new Opened();
  try {
    // Server and browser are each registered with the function that closes them, and the finally
    // block calls `close` even when a run throws.
    const server = await opened.keep(serve(), (s) => new Promise((ok) => s.close(ok)));
    const browser = await opened.keep(launchChromium(findChromium()), (b) => b.close());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Loads the page anew for each run, so no list, memory or React state of the case before
    // carries over into the next one.
    const measure = async (run: Omit<TimelineBenchRun, 'totalDeltas' | 'replyChars'>) => {
      // With a query: the app's entry moves a bare "/" to the splash, a route this screen has not.
      await page.goto(origin + '/?bench=timeline');
      // The screen sets the function in an effect after it mounts, so a loaded page is not enough
      // to call it. If it never appears, the page's own errors explain more than the timeout does.
      await page
        .waitForFunction(() => typeof window.__timelineBench === 'function')
        .catch((e: unknown) => {
          throw new Error(`the bench screen did not start: ${errors.join('; ') || String(e)}`);
        });
      // `totalDeltas` stays at 2,000 for the naive sample too, which keeps each piece at 10
      // characters: its 40 deltas stream the first 400 characters of the same reply.
      const full: TimelineBenchRun = { ...run, totalDeltas: DELTAS, replyChars: REPLY_CHARS };
      const started = Date.now();
      const times = await page.evaluate((r) => window.__timelineBench!(r), full);
      if (process.env.BENCH_VERBOSE)
        console.log(run, fmt(stats(times), times.length), Date.now() - started, 'ms');
      return stats(times);
    };
    const cases: BenchCase<Stats>[] = [
      { label: 'timeline 50', run: () => measure({ list: 'timeline', messages: 50, deltas: DELTAS }) },
      { label: 'timeline 5000', run: () => measure({ list: 'timeline', messages: 5_000, deltas: DELTAS }) },
      { label: 'naive 50', run: () => measure({ list: 'naive', messages: 50, deltas: DELTAS }) },
      { label: 'naive 5000', run: () => measure({ list: 'naive', messages: 5_000, deltas: NAIVE_SAMPLE }) },
    ];
    const rounds = roundsOf(ROUNDS);
    const runs = await interleaved(cases, rounds);
    // Looks a case up by its label, so the labels above must match the `timeline ${n}` and `naive
    // ${n}` built below; an unknown one throws.
    const of = (label: string, pick: (s: Stats) => number) => runs.get(label)!.map(pick);
    verdict.note(`every figure: the median of ${rounds} interleaved runs, every run counted`);
    for (const [n, label] of [
      [50, '   50'],
      [5000, '5,000'],
    ] as const) {
      verdict.add(
        judge(
          `timeline, ${label} messages, p95 per delta`,
          of(`timeline ${n}`, (s) => s.p95),
          {
            unit: 'ms',
            budget: { max: P95_BUDGET_MS, strict: true },
            reference: of(`naive ${n}`, (s) => s.p95),
          },
        ),
      );
      verdict.note(
        `  median per delta ${median(of(`timeline ${n}`, (s) => s.median)).toFixed(2)} ms; over 16.7 ms: ${of(`timeline ${n}`, (s) => s.over).join(', ')} of ${DELTAS}`,
      );
    }
    // Divides run by run and leaves the median to `judge`: 1.3 ms against 1.0 ms gives 1.3x,
    // within the budget. The 0.01 floor keeps a median of zero, possible with a coarse browser
    // clock, from giving an infinite ratio.
    const small = of('timeline 50', (s) => s.median);
    verdict.add(
      judge(
        '5,000 vs 50 messages, median per delta',
        of('timeline 5000', (s) => s.median).map((l, i) => l / Math.max(small[i], 0.01)),
        {
          unit: 'x',
          budget: { max: GROWTH_BUDGET, strict: true },
        },
      ),
    );
    // The naive medians cover only the first 40 deltas, while the timeline's cover all 2,000. With
    // 60 ms against 2 ms the ratio is 30x; exactly 5x would fail.
    const large = of('timeline 5000', (s) => s.median);
    const ratios = of('naive 5000', (s) => s.median).map((x, i) => x / Math.max(large[i], 0.01));
    const ratio = median(ratios);
    verdict.require(
      ratio > NAIVE_RATIO_BUDGET,
      `naive vs timeline at 5,000 (first ${NAIVE_SAMPLE} deltas of the naive list): ${ratio.toFixed(0)}x (median of ${rounds}: ${ratios.map((r) => r.toFixed(0) + 'x').join(', ')}; must exceed ${NAIVE_RATIO_BUDGET}x)`,
    );
    return { name: `timeline (p95 under ${P95_BUDGET_MS} ms)`, lines: verdict.lines, ok: verdict.ok };
  } finally {
    await opened.close();
  }
}
