/**
 * Runs the browser tests: `npm run e2e` (all) or `npm run e2e -- <part of a test or file name> ...`.
 * The tests run side by side in worker processes, each with its own devbox and browser;
 * E2E_WORKERS sets how many (default: half the cores, at most 6). E2E_REBUILD=1 forces a fresh
 * export of the preview; E2E_RESULTS_FILE names a JSON file that receives the counts (the test
 * script reads it).
 */
import { fork } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { devboxControl } from '../devbox/control_client';
import { startDevbox, type Devbox } from '../devbox/server';
import { allModules } from '../devbox/modules';
import { buildPreview } from '../scripts/preview_build.mjs';
import { findChromium, launchChromium, warnWithoutCjkFonts } from './browser';
import {
  ARTIFACTS_DIR,
  E2E_DIR,
  artifactPath,
  registeredTests,
  resolveViewport,
  setLoadingFile,
  type RegisteredTest,
  type TestContext,
} from './harness';

const PREVIEW_DIR = join(ARTIFACTS_DIR, 'preview');
const LOCK = join(ARTIFACTS_DIR, '.e2e_run.lock');
const DEFAULT_TIMEOUT_MS = 60_000;
/**
 * Shorter than a test's default time limit, so a stuck click or wait fails with its own locator in
 * the message before the whole test times out.
 */
const ACTION_TIMEOUT_MS = 15_000;
// The development bundle looks for Metro's live-reload sockets, which the devbox does not serve.
const DEV_SERVER_NOISE = /wss?:\/\/[^ ]+\/(hot|message)\b/;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Signal 0 delivers nothing and only asks whether the process exists. EPERM means it exists but
 * belongs to another user, so it counts as alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One run at a time per checkout: runs share the preview folder and the screenshots. */
async function acquireLock(): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // The limit of 15 minutes runs from the first attempt and covers all waiting, however often the
  // lock changes hands.
  const until = Date.now() + 15 * 60_000;
  let announced = false;
  for (;;) {
    try {
      // The wx flag makes the write fail when the file exists, so checking and taking the lock are
      // one step and two runs cannot both succeed.
      writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let holder = 0;
      try {
        holder = Number(readFileSync(LOCK, 'utf8'));
      } catch {
        // The lock went away between the failed write and this read, so it is tried again at once.
        continue;
      }
      // A process that was killed leaves its lock behind. When the pid in it is no longer alive
      // the file is removed and the loop tries again, so a dead run does not block later ones.
      if (!holder || !alive(holder)) {
        rmSync(LOCK, { force: true });
        continue;
      }
      if (Date.now() > until) throw new Error(`another e2e run (pid ${holder}) holds ${LOCK}`);
      if (!announced) console.log(`Waiting for another e2e run (pid ${holder}) ...`);
      announced = true;
      await sleep(500);
    }
  }
  // Exit handlers can do synchronous work only, hence the Sync calls. The pid is compared first so
  // that a lock now held by another run stays where it is.
  process.on('exit', () => {
    try {
      if (readFileSync(LOCK, 'utf8') === String(process.pid)) rmSync(LOCK, { force: true });
    } catch {
      // already gone
    }
  });
}

/**
 * Importing a test file registers its tests as a side effect, and this collects them. The files
 * are sorted and loaded one after another, which fixes the order of the tests and lets
 * setLoadingFile tell the harness which file the next registrations belong to; parallel imports
 * would mix that up.
 */
async function loadTests(filters: string[]): Promise<RegisteredTest[]> {
  const files = readdirSync(E2E_DIR)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  for (const f of files) {
    setLoadingFile(f);
    await import(pathToFileURL(join(E2E_DIR, f)).href);
  }
  const all = registeredTests();
  if (filters.length === 0) return [...all];
  // A test is kept when at least one filter occurs in its name or its file name, with case
  // respected: "reports" picks every test of reports.e2e.ts, even where the title lacks the word.
  return all.filter((t) => filters.some((f) => t.name.includes(f) || t.file.includes(f)));
}

/**
 * The result of one test. It is sent from worker to parent as a message and written to
 * results.json, so it holds plain data, with the error already turned into text.
 */
interface Outcome {
  name: string;
  file: string;
  ok: boolean;
  ms: number;
  error?: string;
}

/**
 * Runs one test in a browser context of its own and turns a failure of the test, a timeout or an
 * uncaught page error into an Outcome instead of throwing. The devbox and the browser are shared
 * by the tests of a worker, which works because they run one at a time.
 */
async function runOne(t: RegisteredTest, browser: Browser, devbox: Devbox): Promise<Outcome> {
  const started = Date.now();
  // The devbox keeps its state from test to test, so it is cleared before the new page can ask it
  // for anything.
  devbox.state.reset();
  const viewport = resolveViewport(t.options.viewport);
  // The test's own context options are spread last, so they override the viewport, scale and
  // locale given here.
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    ...t.options.context,
  });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const page = await context.newPage();
  // The same array is handed to the test in its context, so a test can look at the errors
  // collected so far.
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  page.on('console', (m) => {
    if (m.type() === 'error' && !DEV_SERVER_NOISE.test(m.text())) consoleErrors.push(m.text());
  });
  const ctx: TestContext = {
    page,
    context,
    browser,
    devbox,
    origin: devbox.origin,
    viewport,
    pageErrors,
    async open(path = '/') {
      await page.goto(devbox.origin + path, { waitUntil: 'load' });
    },
    async shot(name) {
      const file = artifactPath(t.name, name);
      await page.screenshot({ path: file });
      return file;
    },
    control: (method, path, body) => devboxControl(devbox.origin, method, path, body),
  };
  const timeoutMs = t.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let error: unknown = null;
  try {
    // Losing the race does not stop the test function. After a timeout it goes on until the
    // context is closed below, which makes its pending page calls fail.
    await Promise.race([
      t.fn(ctx),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    // Reached only when the test itself passed, so its own error takes precedence over a page
    // error.
    if (pageErrors.length > 0 && !t.options.allowPageErrors) {
      throw new Error(`uncaught page error: ${pageErrors[0].stack ?? pageErrors[0].message}`);
    }
  } catch (e) {
    error = e;
  } finally {
    clearTimeout(timer);
  }
  if (error) {
    try {
      // Taken before the context is closed, because the page goes with it. The shorter limit keeps
      // a hung page from adding the full action timeout.
      await page.screenshot({ path: artifactPath(t.name, 'failure'), timeout: 5000 });
    } catch {
      // the page may be gone
    }
  }
  await context.close().catch(() => undefined);
  const ms = Date.now() - started;
  if (!error) return { name: t.name, file: t.file, ok: true, ms };
  let message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  // Console errors do not fail a test. They are added to the message of one that failed, ten at
  // most, as a hint to the cause.
  if (consoleErrors.length)
    message += '\n  browser console errors:\n    ' + consoleErrors.slice(0, 10).join('\n    ');
  return { name: t.name, file: t.file, ok: false, ms, error: message };
}

/**
 * Besides the counts, results.json carries the durations that lastDurations reads in the next run.
 * It is replaced as a whole, so after a filtered run only the tests of that run have a known
 * duration.
 */
function writeResults(outcomes: Outcome[]): void {
  const passed = outcomes.filter((o) => o.ok).length;
  const body = JSON.stringify({ passed, failed: outcomes.length - passed, tests: outcomes }, null, 2);
  writeFileSync(join(ARTIFACTS_DIR, 'results.json'), body);
  if (process.env.E2E_RESULTS_FILE) writeFileSync(process.env.E2E_RESULTS_FILE, body);
}

/** How long each test took last time, so the longest start first and no worker is left with a tail. */
function lastDurations(): Map<string, number> {
  // A missing or unreadable file gives an empty map. All costs are then equal, and the stable sort
  // in runInWorkers keeps the order of declaration.
  try {
    const r = JSON.parse(readFileSync(join(ARTIFACTS_DIR, 'results.json'), 'utf8')) as { tests?: Outcome[] };
    return new Map((r.tests ?? []).map((o) => [o.name, o.ms]));
  } catch {
    return new Map();
  }
}

/**
 * Uses the requested number when it is a positive integer, otherwise half the cores between 1 and
 * 6, and never more workers than tests. With 8 cores and 100 tests that is 4, with 32 cores it is
 * 6; a request for 10 with 3 tests gives 3. The limit of 6 does not apply to a request, and "0" or
 * "abc" fall back to the default.
 */
function workerCount(env: string | undefined, cores: number, tests: number): number {
  const asked = env === undefined || env === '' ? NaN : Number(env);
  const n = Number.isInteger(asked) && asked > 0 ? asked : Math.min(6, Math.max(1, Math.floor(cores / 2)));
  return Math.max(1, Math.min(n, tests));
}

/**
 * The exchange with a worker: it says "ready" once, then each "run" is answered by one "done",
 * until "stop" ends it.
 */
type ToWorker = { type: 'run'; name: string } | { type: 'stop' };
type FromWorker = { type: 'ready' } | { type: 'done'; outcome: Outcome };

/** A worker process: its own devbox, its own browser, one test at a time as the parent hands them out. */
async function workerMain(): Promise<number> {
  // A test function cannot be sent between processes, so the worker loads every file itself and
  // finds the test by the name it receives. Names are therefore the key of a test.
  const tests = new Map((await loadTests([])).map((t) => [t.name, t]));
  // Port 0 lets the system pick a free port, so the devboxes of several workers do not collide.
  const devbox = await startDevbox({
    host: '127.0.0.1',
    port: 0,
    webRoot: PREVIEW_DIR,
    modules: allModules(),
  });
  const browser = await launchChromium(findChromium());
  const send = (m: FromWorker) => process.send?.(m);
  await new Promise<void>((finish) => {
    // Messages are chained onto this promise, so a run starts only after the one before it has
    // ended, and a stop takes effect after the runs already queued.
    let queue = Promise.resolve();
    process.on('message', (m: ToWorker) => {
      if (m.type === 'stop') {
        queue = queue.then(finish);
        return;
      }
      queue = queue.then(async () => {
        const t = tests.get(m.name);
        const outcome = t
          ? await runOne(t, browser, devbox)
          : { name: m.name, file: '', ok: false, ms: 0, error: 'the worker did not load this test' };
        send({ type: 'done', outcome });
      });
    });
    // The channel closes when the parent is gone. The worker then shuts down its browser and
    // devbox instead of waiting for messages that cannot come.
    process.on('disconnect', () => finish());
    // Sent last, when the message listener is attached and the browser and devbox are up, because
    // the parent answers it with the first test.
    send({ type: 'ready' });
  });
  await browser.close().catch(() => undefined);
  await devbox.close();
  return 0;
}

function report(o: Outcome): void {
  const secs = (o.ms / 1000).toFixed(1);
  if (o.ok) console.log(`  ok   ${o.name} (${secs} s)`);
  else console.log(`  FAIL ${o.name} (${secs} s) [${o.file}]\n    ${o.error?.replace(/\n/g, '\n    ')}`);
}

/** Hands the tests to `workers` child processes, the longest first, and collects their outcomes. */
function runInWorkers(tests: RegisteredTest[], workers: number): Promise<Outcome[]> {
  const took = lastDurations();
  // Unknown tests are new or renamed: start them early, they may be long.
  const cost = (t: RegisteredTest) => took.get(t.name) ?? Number.MAX_SAFE_INTEGER;
  // Sorts a copy: main still needs the tests in their declared order to arrange the outcomes.
  const queue = [...tests].sort((a, b) => cost(b) - cost(a));
  const outcomes: Outcome[] = [];
  // Workers forked and not yet exited; the promise is resolved only when this is back at 0.
  let live = 0;
  return new Promise((done) => {
    // Called after each worker's exit. Tests still queued when no worker is left are recorded as
    // failed, so the outcomes cover every selected test and a run with no working browser cannot
    // pass.
    const settle = () => {
      if (live > 0) return;
      for (const t of queue.splice(0)) {
        const o = { name: t.name, file: t.file, ok: false, ms: 0, error: 'not run: every worker stopped' };
        outcomes.push(o);
        report(o);
      }
      done(outcomes);
    };
    const start = () => {
      live++;
      // Starts this same file as a worker. The Node flags of the parent are passed on, so the
      // child loads TypeScript the same way.
      const child = fork(__filename, ['--worker'], { execArgv: process.execArgv, stdio: 'inherit' });
      // The test handed out and not yet answered. It is undefined before the first test and after
      // a stop, so a normal exit is not taken for a crash.
      let current: RegisteredTest | undefined;
      let startedAt = 0;
      let ready = false;
      // Workers draw from one shared queue whenever they are free, so a worker with short tests
      // simply runs more of them. With the queue empty, shift gives undefined and the worker is
      // told to stop.
      const next = () => {
        current = queue.shift();
        startedAt = Date.now();
        child.send(current ? { type: 'run', name: current.name } : { type: 'stop' });
      };
      child.on('message', (m: FromWorker) => {
        if (m.type === 'ready') ready = true;
        else {
          outcomes.push(m.outcome);
          report(m.outcome);
        }
        // Both messages mean that the worker is free. For "done" the outcome is stored first, so
        // when current moves on to the next test the finished one is already accounted for.
        next();
      });
      child.on('exit', (code, signal) => {
        // Lowered before a replacement may raise it again, and settle comes last: with a
        // replacement running, live is above 0 and the promise stays open.
        live--;
        if (current) {
          const o = {
            name: current.name,
            file: current.file,
            ok: false,
            ms: Date.now() - startedAt,
            error: `the worker running it stopped (${signal ?? 'exit ' + code})`,
          };
          outcomes.push(o);
          report(o);
          current = undefined;
          // A worker that got as far as running tests is replaced; one that could not start is not.
          if (ready && queue.length > 0) start();
        }
        settle();
      });
    };
    for (let i = 0; i < workers; i++) start();
  });
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((a) => a !== '--');
  // Taken before the build and before results.json is written, as both are shared by the runs of a
  // checkout.
  await acquireLock();
  const tests = await loadTests(filters);
  if (tests.length === 0) {
    console.error(filters.length ? `No e2e test matches ${filters.join(', ')}` : 'No e2e tests found');
    // Written here too, so that whoever reads the file does not find the counts of an earlier run.
    writeResults([]);
    return 1;
  }
  const executablePath = findChromium();
  warnWithoutCjkFonts();
  // The production build, what `npm start` serves; E2E_DEV=1 runs the development build.
  const dev = process.env.E2E_DEV === '1';
  // Built once by the parent before a worker is forked, since all the workers serve this folder.
  await buildPreview({ outDir: PREVIEW_DIR, dev, force: process.env.E2E_REBUILD === '1' });
  const workers = workerCount(process.env.E2E_WORKERS, availableParallelism(), tests.length);
  console.log(`Browser tests (${basename(executablePath)}, ${workers} worker${workers === 1 ? '' : 's'})`);
  // The clock starts after the build, so the printed time is that of the tests alone.
  const started = Date.now();
  const outcomes = await runInWorkers(tests, workers);
  // In the order the files declare them, so two runs compare line by line.
  const order = new Map(tests.map((t, i) => [t.name, i]));
  outcomes.sort((a, b) => (order.get(a.name) ?? 0) - (order.get(b.name) ?? 0));
  writeResults(outcomes);
  const passed = outcomes.filter((o) => o.ok).length;
  const failed = outcomes.filter((o) => !o.ok);
  if (failed.length) console.log(`Failed:\n${failed.map((o) => `  ${o.name} [${o.file}]`).join('\n')}`);
  console.log(`Browser tests took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(`e2e: ${passed} passed, ${outcomes.length - passed} failed`);
  // Compares with the outcomes and not with the tests; settle and the exit handler make sure that
  // a test lost with its worker has an outcome too.
  return passed === outcomes.length ? 0 : 1;
}

const isWorker = process.argv.includes('--worker');
// A process ended by a signal's default action skips its exit handlers, and the lock would stay.
// Leaving through process.exit runs them; the codes are 128 plus the signal number, 2 and 15.
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
// The exit is explicit because open handles, such as a worker's channel to its parent, would
// otherwise keep the process alive.
(isWorker ? workerMain() : main()).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
