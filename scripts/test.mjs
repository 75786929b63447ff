// `npm test`: installs what is missing (npm packages; as root, the Debian packages), then every
// check in order, stopping at the first failure.
// The last line is always "N passed, N failed" (Jest and browser tests together).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureSystem } from './ensure_system.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

const counts = { passed: 0, failed: 0 };
const tmp = mkdtempSync(join(tmpdir(), 'orvu-test-'));

function run(label, cmd, args, env = {}) {
  console.log(
    `\n== ${label}: ${[cmd.startsWith(ROOT) ? cmd.slice(ROOT.length + 1) : cmd, ...args].join(' ')}`,
  );
  const started = Date.now();
  return new Promise((ok) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (e) => {
      console.error(String(e));
      ok(false);
    });
    child.on('close', (code) => {
      console.log(
        `== ${label}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
      );
      ok(code === 0);
    });
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// A run that crashed before writing its results still failed: count it once rather than claim 0 failed.
function countJest(file, ok) {
  const r = readJson(file);
  if (!r) {
    if (!ok) counts.failed += 1;
    return;
  }
  counts.passed += r.numPassedTests ?? 0;
  // A suite that cannot even load reports no failed test; count it, or the line would say 0 failed.
  counts.failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
}

function countE2e(file, ok) {
  const r = readJson(file);
  if (!r) {
    if (!ok) counts.failed += 1;
    return;
  }
  counts.passed += r.passed ?? 0;
  counts.failed += r.failed ?? 0;
}

async function main() {
  const started = Date.now();
  // Said now rather than after the long steps: what cannot be installed fails its step later.
  const missing = ensureSystem();
  if (missing.some((p) => p.browser)) {
    console.warn('warning: without a browser the browser tests, the last step, will fail');
  }
  try {
    ensureDeps();
  } catch (e) {
    console.error(String(e.message ?? e));
    return 'install';
  }
  const scripts = readJson(join(ROOT, 'package.json'))?.scripts ?? {};
  const jestOut = join(tmp, 'jest.json');
  const e2eOut = join(tmp, 'e2e.json');
  const steps = [
    ['type check', () => run('type check', bin('tsc'), ['--noEmit'])],
    ['format', () => run('format', bin('prettier'), ['--check', '.', '--log-level', 'warn'])],
    ['lint', () => run('lint', bin('eslint'), ['.', '--max-warnings', '0'])],
    ['feature layers', () => run('feature layers', bin('tsx'), ['scripts/check_feature_layers.ts'])],
    ['docs check', () => run('docs check', bin('tsx'), ['scripts/check_docs.ts'])],
    ...(scripts['check:l10n']
      ? [['catalog check', () => run('catalog check', 'npm', ['run', '--silent', 'check:l10n'])]]
      : []),
    ['name readings check', () => run('name readings check', 'npm', ['run', '--silent', 'check:readings'])],
    // Android without the SDK: module versions, the bundle, the generated native project, and the
    // modules' own Kotlin with its JUnit tests.
    ...['versions', 'bundle', 'project', 'kotlin'].map((what) => {
      const label = `android ${what}`;
      return [label, () => run(label, bin('tsx'), ['scripts/check_android.ts', what])];
    }),
    [
      'jest',
      async () => {
        const ok = await run('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestOut}`]);
        countJest(jestOut, ok);
        return ok;
      },
    ],
    [
      'browser tests',
      async () => {
        const ok = await run('browser tests', 'npm', ['run', '--silent', 'e2e'], {
          E2E_RESULTS_FILE: e2eOut,
        });
        countE2e(e2eOut, ok);
        return ok;
      },
    ],
  ];
  for (const [label, step] of steps) {
    if (!(await step())) return label;
  }
  console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return null;
}

const failedAt = await main();
rmSync(tmp, { recursive: true, force: true });
if (failedAt) console.log(`\nnpm test stopped: ${failedAt} failed`);
console.log(`${counts.passed} passed, ${counts.failed} failed`);
process.exit(failedAt ? 1 : 0);
