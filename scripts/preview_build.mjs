// Exports the web preview (react-native-web), skipping the export when the folder already holds a
// build of the same sources. The preview talks to whatever origin served the page, so one build
// serves a devbox on any port.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import eager from './eager_factories.js';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const STAMP = '.preview_build.json';
/** What the bundle is built from; tests are never bundled, so they do not count. */
const INPUT_DIRS = ['app', 'src', 'orvu_platform', 'assets', 'public'];
const INPUT_FILES = [
  'index.js',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'scripts/metro_minifier.js',
  'scripts/preview_build.mjs',
  'scripts/eager_factories.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const SKIP = /(\.test\.[jt]sx?|\.snap)$/;

function walk(dir, out) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (!SKIP.test(e.name)) out.push(p);
  }
}

/** A digest of the sources (path, size, mtime) and the EXPO_PUBLIC_ settings. */
export function previewFingerprint(env) {
  const files = [];
  for (const d of INPUT_DIRS) walk(join(ROOT, d), files);
  for (const f of INPUT_FILES) if (existsSync(join(ROOT, f))) files.push(join(ROOT, f));
  files.sort();
  const h = createHash('sha256');
  for (const f of files) {
    const s = statSync(f);
    h.update(`${relative(ROOT, f)}\0${s.size}\0${s.mtimeMs}\n`);
  }
  for (const k of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    h.update(`env ${k}=${env[k]}\n`);
  }
  return h.digest('hex');
}

/** The build settings that make the preview talk to the devbox that serves it. */
export function previewEnv() {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // "page": the origin the page was loaded from, read at run time.
    EXPO_PUBLIC_API_ORIGIN: 'page',
    EXPO_PUBLIC_API_HOST: 'page',
    // Lets a production build use plain http, to loopback addresses only.
    EXPO_PUBLIC_PREVIEW: '1',
  };
}

export function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/** Kinds of file a server sends compressed (the devbox's list); smaller files are not worth it. */
const PRECOMPRESSED = new Set(['.js', '.mjs', '.html', '.css', '.json', '.svg', '.txt', '.wasm']);
const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * Writes `<file>.br` beside each text file of the build, at brotli's highest quality: what a
 * production server sends from a deployed build. Too slow to make per request (seconds for the
 * start chunk), and about a tenth smaller than the quality a server compresses at on the fly.
 */
export async function precompressBuild(outDir) {
  const files = [];
  walk(outDir, files);
  const brotli = promisify(brotliCompress);
  await Promise.all(
    files
      .filter((f) => PRECOMPRESSED.has(extname(f)) && statSync(f).size >= PRECOMPRESS_MIN_BYTES)
      .map(async (f) => {
        const raw = await readFile(f);
        const br = await brotli(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        await writeFile(f + '.br', br);
      }),
  );
}

/**
 * The scripts the page loads before its first screen, each module factory in parentheses. A browser
 * compiles a function in parentheses as it parses the script, on the thread that streams the script
 * in; any other function waits for its first call and compiles then on the main thread, inside the
 * tasks that draw the first screen. Most of these factories run at start: a first launch's main
 * thread spent about 45 ms less. The chunks loaded later keep theirs lazy: most of their modules
 * run only when a page needs them, and compiling all of them up front delayed a paired start by a
 * tenth of a second.
 */
export function eagerStartFactories(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
    const file = join(outDir, src);
    const mapFile = file + '.map';
    const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null;
    const out = eager.eagerFactories(readFileSync(file, 'utf8'), map);
    writeFileSync(file, out.code);
    if (out.map !== null) writeFileSync(mapFile, JSON.stringify(out.map));
  }
}

/**
 * Builds the preview into `outDir` unless it is fresh: a development build with `dev`, else a
 * production one (minified, no development overlays).
 * Resolves to { built, ms }; rejects with the export's output when it fails.
 */
export async function buildPreview({ outDir, dev = true, force = false, log = console.log }) {
  const env = previewEnv();
  const fingerprint = previewFingerprint(env);
  const mode = dev ? 'development' : 'production';
  const stamp = readStamp(outDir);
  if (
    !force &&
    stamp?.fingerprint === fingerprint &&
    stamp?.mode === mode &&
    existsSync(join(outDir, 'index.html'))
  ) {
    return { built: false, ms: 0 };
  }
  rmSync(join(outDir, STAMP), { force: true });
  const started = Date.now();
  log(`Exporting the web preview (${mode} build) ...`);
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', ...(dev ? ['--dev'] : []), '--output-dir', outDir];
  const output = await new Promise((ok, fail) => {
    const child = spawn(expo, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (c) => (text += c));
    child.stderr.on('data', (c) => (text += c));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) ok(text);
      else fail(new Error(`expo export failed (${signal ?? 'exit ' + code}):\n${text}`));
    });
  });
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html:\n${output}`);
  }
  // A production build is what a server deploys; a development one is for the browser tests.
  if (!dev) {
    eagerStartFactories(outDir);
    await precompressBuild(outDir);
  }
  writeFileSync(join(outDir, STAMP), JSON.stringify({ fingerprint, mode, at: new Date().toISOString() }));
  const ms = Date.now() - started;
  log(`Web preview exported in ${(ms / 1000).toFixed(1)} s`);
  return { built: true, ms };
}
