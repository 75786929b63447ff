/**
 * Runs the browser tests: `npm run e2e` (all) or `npm run e2e -- <part of a test or file name> ...`.
 * E2E_REBUILD=1 forces a fresh export of the preview; E2E_RESULTS_FILE names a JSON file that
 * receives the counts (the test script reads it).
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { startDevbox, type Devbox } from '../devbox/server';
import { allModules } from '../devbox/modules';
import { buildPreview, readStamp } from '../scripts/preview_build.mjs';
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
const ACTION_TIMEOUT_MS = 15_000;
// The development bundle looks for Metro's live-reload sockets, which the devbox does not serve.
const DEV_SERVER_NOISE = /wss?:\/\/[^ ]+\/(hot|message)\b/;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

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
  const until = Date.now() + 15 * 60_000;
  let announced = false;
  for (;;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let holder = 0;
      try {
        holder = Number(readFileSync(LOCK, 'utf8'));
      } catch {
        continue;
      }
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
  process.on('exit', () => {
    try {
      if (readFileSync(LOCK, 'utf8') === String(process.pid)) rmSync(LOCK, { force: true });
    } catch {
      // already gone
    }
  });
}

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
  return all.filter((t) => filters.some((f) => t.name.includes(f) || t.file.includes(f)));
}

/** The devbox on the port the last preview was built for, so that build can be reused. */
async function startBox(): Promise<Devbox> {
  const last = readStamp(PREVIEW_DIR)?.origin;
  const port = last ? Number(new URL(last).port) : 0;
  const opts = { host: '127.0.0.1', webRoot: PREVIEW_DIR, modules: allModules() };
  if (port) {
    try {
      return await startDevbox({ ...opts, port });
    } catch {
      // taken: use a free one and rebuild
    }
  }
  return startDevbox({ ...opts, port: 0 });
}

async function control<T>(origin: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(origin + '/__devbox' + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`control ${method} ${path} answered ${r.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

interface Outcome {
  name: string;
  file: string;
  ok: boolean;
  ms: number;
  error?: string;
}

async function runOne(t: RegisteredTest, browser: Browser, devbox: Devbox): Promise<Outcome> {
  const started = Date.now();
  devbox.state.reset();
  const viewport = resolveViewport(t.options.viewport);
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    ...t.options.context,
  });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const page = await context.newPage();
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
    control: (method, path, body) => control(devbox.origin, method, path, body),
  };
  const timeoutMs = t.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let error: unknown = null;
  try {
    await Promise.race([
      t.fn(ctx),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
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
      await page.screenshot({ path: artifactPath(t.name, 'failure'), timeout: 5000 });
    } catch {
      // the page may be gone
    }
  }
  await context.close().catch(() => undefined);
  const ms = Date.now() - started;
  if (!error) return { name: t.name, file: t.file, ok: true, ms };
  let message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  if (consoleErrors.length)
    message += '\n  browser console errors:\n    ' + consoleErrors.slice(0, 10).join('\n    ');
  return { name: t.name, file: t.file, ok: false, ms, error: message };
}

function writeResults(outcomes: Outcome[]): void {
  const passed = outcomes.filter((o) => o.ok).length;
  const body = JSON.stringify({ passed, failed: outcomes.length - passed, tests: outcomes }, null, 2);
  writeFileSync(join(ARTIFACTS_DIR, 'results.json'), body);
  if (process.env.E2E_RESULTS_FILE) writeFileSync(process.env.E2E_RESULTS_FILE, body);
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((a) => a !== '--');
  await acquireLock();
  const tests = await loadTests(filters);
  if (tests.length === 0) {
    console.error(filters.length ? `No e2e test matches ${filters.join(', ')}` : 'No e2e tests found');
    writeResults([]);
    return 1;
  }
  const executablePath = findChromium();
  warnWithoutCjkFonts();
  const devbox = await startBox();
  let browser: Browser | null = null;
  try {
    await buildPreview({
      outDir: PREVIEW_DIR,
      origin: devbox.origin,
      force: process.env.E2E_REBUILD === '1',
    });
    browser = await launchChromium(executablePath);
    console.log(`Browser tests (${basename(executablePath)}, preview at ${devbox.origin})`);
    const outcomes: Outcome[] = [];
    for (const t of tests) {
      const o = await runOne(t, browser, devbox);
      outcomes.push(o);
      const secs = (o.ms / 1000).toFixed(1);
      if (o.ok) console.log(`  ok   ${o.name} (${secs} s)`);
      else console.log(`  FAIL ${o.name} (${secs} s) [${o.file}]\n    ${o.error?.replace(/\n/g, '\n    ')}`);
    }
    writeResults(outcomes);
    const passed = outcomes.filter((o) => o.ok).length;
    console.log(`e2e: ${passed} passed, ${outcomes.length - passed} failed`);
    return passed === outcomes.length ? 0 : 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await devbox.close();
  }
}

process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
