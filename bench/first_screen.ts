/**
 * The first screen of the production preview that `npm start` serves: from the navigation to the
 * first frame that draws the login page of a first launch (splash, catalog, session restore and
 * pairing check included), in headless Chromium against an in-process devbox. Every run is a fresh
 * browser context (empty storage and cache), as a first visit. Beside it, the bytes of script the
 * page loads at start.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { allModules } from '../devbox/modules';
import { startDevbox } from '../devbox/server';
import { findChromium, launchChromium } from '../e2e/browser';
import type { BenchReport } from './run';

const OUT = join(__dirname, 'artifacts', 'first-screen-web');
const RUNS = 7;
const BUDGET_MS = 700;
/** Bytes of script the page loads before its first screen (chunks fetched later not counted). */
const BUNDLE_BUDGET_MB = 5.5;
// What "/login" shows a first launch: the pairing start.
const FIRST_SCREEN = 'page-PairPage';
const VIEWPORT = { width: 390, height: 844 };

/**
 * The first screen is drawn by the first contentful paint once it is laid out (the splash before it
 * draws no text): the later of the frame that finds it laid out and that paint, on the page's clock,
 * which starts at the navigation.
 */
const WATCH = `(() => {
  let laidOut, painted;
  const settle = () => {
    if (laidOut !== undefined && painted !== undefined) window.__firstScreenMs = Math.max(laidOut, painted);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') painted = e.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
  const tick = (ts) => {
    const el = document.querySelector('[data-testid="${FIRST_SCREEN}"]');
    if (el && el.getBoundingClientRect().height > 0) {
      laidOut = ts;
      settle();
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** The scripts the built page names in its HTML, which load before anything draws. */
function startScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error('the built page names no script');
  return srcs.reduce((sum, src) => sum + statSync(join(dir, src.replace(/^\//, ''))).size, 0);
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function bench(): Promise<BenchReport> {
  const lines: string[] = [];
  const { buildPreview } = await import('../scripts/preview_build.mjs');
  const built = await buildPreview({ outDir: OUT, dev: false, log: () => undefined });
  if (built.built) lines.push(`production web build in ${(built.ms / 1000).toFixed(0)} s`);
  const bundleMb = startScriptBytes(OUT) / 1e6;
  lines.push(`production web bundle (scripts loaded at start): ${bundleMb.toFixed(2)} MB (budget under ${BUNDLE_BUDGET_MB} MB)`);
  const box = await startDevbox({ host: '127.0.0.1', port: 0, webRoot: OUT, modules: allModules() });
  const browser = await launchChromium(findChromium());
  const times: number[] = [];
  try {
    // The first run also warms the devbox and the disk cache; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      box.state.reset();
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        await page.addInitScript(WATCH);
        await page.goto(box.origin + '/');
        await page.waitForFunction(() => (window as { __firstScreenMs?: number }).__firstScreenMs !== undefined, null, {
          timeout: 30_000,
        });
        const ms = await page.evaluate(() => (window as unknown as { __firstScreenMs: number }).__firstScreenMs);
        if (i > 0) times.push(ms);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await box.close();
  }
  const m = median(times);
  const ok = m < BUDGET_MS && bundleMb < BUNDLE_BUDGET_MB;
  lines.push(
    `first screen (login, first launch): median ${(m / 1000).toFixed(2)} s of ${RUNS}, ` +
      `${(Math.min(...times) / 1000).toFixed(2)}–${(Math.max(...times) / 1000).toFixed(2)} s (budget under ${BUDGET_MS / 1000} s)`,
  );
  return { name: 'first screen of the production preview', lines, ok };
}
