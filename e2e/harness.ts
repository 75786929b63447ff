/**
 * Browser tests: each `*.e2e.ts` file registers tests with `test(...)`; `e2e/run.ts` runs each in
 * a fresh browser context against the web preview served by the in-process devbox of its worker.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Devbox } from '../devbox/server';

export const E2E_DIR = resolve(__dirname);
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1280 },
  wide: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof VIEWPORTS;
export type Viewport = ViewportName | { width: number; height: number };

export interface TestOptions {
  /** Default: phone. */
  viewport?: Viewport;
  /** Default: 60 s. */
  timeoutMs?: number;
  /** Uncaught page errors fail the test unless the test expects them. */
  allowPageErrors?: boolean;
  /** Extra context settings (locale, timezone, permissions ...). */
  context?: BrowserContextOptions;
}

export interface TestContext {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The worker's in-process devbox; reset before every test. */
  devbox: Devbox;
  /** Origin of the devbox and the preview, e.g. http://127.0.0.1:40123. */
  origin: string;
  viewport: { width: number; height: number };
  /** Opens a path of the preview and waits for the page to load. */
  open(path?: string): Promise<void>;
  /** Saves e2e/artifacts/<test>-<name>.png and returns its path. */
  shot(name: string): Promise<string>;
  /** Calls the devbox control API: control('POST', '/health/reachable', { reachable: false }). */
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Uncaught errors seen on the page so far. */
  pageErrors: Error[];
}

export interface RegisteredTest {
  name: string;
  file: string;
  options: TestOptions;
  fn: (t: TestContext) => Promise<void>;
}

const registry: RegisteredTest[] = [];
let currentFile = '';

/** Set by the runner while it loads a test file. */
export function setLoadingFile(file: string): void {
  currentFile = file;
}

export function registeredTests(): readonly RegisteredTest[] {
  return registry;
}

export function test(name: string, fn: (t: TestContext) => Promise<void>, options: TestOptions = {}): void {
  if (registry.some((t) => t.name === name)) throw new Error(`duplicate e2e test name: ${name}`);
  registry.push({ name, file: currentFile, options, fn });
}

/** Registers one test per viewport, named "<name> [phone]", "<name> [tablet]" ... */
export function testAtSizes(
  sizes: readonly ViewportName[],
  name: string,
  fn: (t: TestContext) => Promise<void>,
  options: Omit<TestOptions, 'viewport'> = {},
): void {
  for (const size of sizes) test(`${name} [${size}]`, fn, { ...options, viewport: size });
}

export const ALL_SIZES: readonly ViewportName[] = ['phone', 'tablet', 'wide'];

export function resolveViewport(v: Viewport | undefined): { width: number; height: number } {
  if (!v) return { ...VIEWPORTS.phone };
  return typeof v === 'string' ? { ...VIEWPORTS[v] } : v;
}

export function artifactPath(testName: string, name: string): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const slug = (s: string) =>
    s
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 80);
  return join(ARTIFACTS_DIR, `${slug(testName)}-${slug(name)}.png`);
}

/** A `data-testid` selector; react-native-web renders `testID` as that attribute. */
export function byTestId(id: string): string {
  return `[data-testid="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/**
 * Fails when the browser draws the given CJK characters all alike (a missing font shows the
 * same placeholder box for each), so a machine without CJK fonts is caught, not just screenshotted.
 */
export async function assertCjkGlyphsRender(page: Page, chars = '欧芙设置'): Promise<void> {
  const distinct = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    if (!g) return -1;
    const prints = new Set<string>();
    for (const ch of text) {
      g.clearRect(0, 0, 48, 48);
      g.fillStyle = '#000';
      g.font = '32px sans-serif';
      g.textBaseline = 'top';
      g.fillText(ch, 4, 4);
      const data = g.getImageData(0, 0, 48, 48).data;
      let bits = '';
      for (let i = 3; i < data.length; i += 4) bits += data[i] > 127 ? '1' : '0';
      prints.add(bits);
    }
    return prints.size;
  }, chars);
  if (distinct !== [...chars].length) {
    throw new Error(
      `CJK text does not render (${distinct} distinct glyphs for "${chars}"): install fonts-noto-cjk`,
    );
  }
}
