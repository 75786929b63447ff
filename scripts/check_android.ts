/**
 * Android checks that run without the Android SDK, all offline:
 *
 *   npx tsx scripts/check_android.ts versions  native modules at the versions the SDK expects
 *   npx tsx scripts/check_android.ts bundle    the Android bundle builds (expo export)
 *   npx tsx scripts/check_android.ts project   the native project generates (expo prebuild in a
 *                                              temporary copy) and its manifest passes android_manifest.ts
 *   npx tsx scripts/check_android.ts kotlin    the modules' Kotlin compiled or parsed, their JUnit tests run
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { checkAndroidProject } from './android_manifest';
import { checkKotlin } from './kotlin_check/kotlin_check';

const ROOT = resolve(__dirname, '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const TEMPLATE = 'expo-template-bare-minimum';
// Without it the CLI tries the network and stalls on a machine that has none.
const OFFLINE_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

export interface VersionMismatch {
  packageName: string;
  expectedVersionOrRange: string;
  actualVersion: string;
}

/**
 * Versions the SDK's list names but the npm registry does not carry yet. Each is accepted only at exactly
 * this installed version against exactly this expectation, so any other drift still fails.
 */
export const REGISTRY_LAGS: Record<string, { actual: string; expected: string }> = {
  'expo-notifications': { actual: '56.0.25', expected: '~56.0.26' },
};

/** The mismatches that fail the check: those not covered by an entry of `lags`. */
export function failingMismatches(
  mismatches: VersionMismatch[],
  lags: Record<string, { actual: string; expected: string }> = REGISTRY_LAGS,
): VersionMismatch[] {
  return mismatches.filter((m) => {
    const lag = lags[m.packageName];
    return !(lag && lag.actual === m.actualVersion && lag.expected === m.expectedVersionOrRange);
  });
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

function checkVersions(): boolean {
  // `expo install --check` reads node_modules/expo/bundledNativeModules.json when offline.
  const r = spawnSync(EXPO, ['install', '--check', '--json'], {
    cwd: ROOT,
    env: OFFLINE_ENV,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let report: { dependencies?: VersionMismatch[] };
  try {
    report = JSON.parse(r.stdout) as typeof report;
  } catch {
    process.stderr.write(r.stdout + r.stderr);
    console.error(`expo install --check gave no report (exit ${r.status})`);
    return false;
  }
  const mismatches = report.dependencies ?? [];
  const failing = failingMismatches(mismatches);
  for (const m of mismatches.filter((m) => !failing.includes(m))) {
    console.log(
      `${m.packageName} ${m.actualVersion} accepted: ${m.expectedVersionOrRange} is not on npm yet`,
    );
  }
  for (const m of failing) {
    console.error(`${m.packageName} is ${m.actualVersion}, the SDK expects ${m.expectedVersionOrRange}`);
  }
  if (failing.length) {
    console.error(
      `Native modules at versions the SDK does not expect: ${failing.map((m) => m.packageName).join(', ')}` +
        ' (npx expo install <name> picks the expected version)',
    );
    return false;
  }
  if (r.status !== 0 && !mismatches.length) {
    process.stderr.write(r.stderr);
    return false;
  }
  console.log('Native modules match the SDK');
  return true;
}

function checkBundle(): boolean {
  const out = mkdtempSync(join(tmpdir(), 'orvu-android-bundle-'));
  try {
    const r = spawnSync(EXPO, ['export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: OFFLINE_ENV,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (r.status !== 0) return false;
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
    if (!bundles.length) {
      console.error('expo export succeeded but wrote no Android bundle');
      return false;
    }
    return true;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Generated, installed or local-only folders the copy leaves out.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'dist',
  '.expo',
  'android',
  'ios',
  'coverage',
  '.devbox-state',
]);

function copyProject(to: string) {
  cpSync(ROOT, to, {
    recursive: true,
    filter: (src) => {
      const rel = relative(ROOT, src);
      return !NOT_COPIED.has(rel.split('/')[0]) && rel !== 'e2e/artifacts';
    },
  });
  // Config plugins resolve from the project, so the copy shares our installed packages.
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/**
 * The bare template at our SDK's version, packed as prebuild wants it. The expo package ships a
 * template of a later SDK, and fetching one needs the network.
 */
function packTemplate(into: string): string | null {
  const dir = join(ROOT, 'node_modules', TEMPLATE);
  if (!existsSync(join(dir, 'package.json'))) {
    console.error(`${TEMPLATE} is not installed (a devDependency at the SDK's version)`);
    return null;
  }
  const major = (path: string) => String(readJson(path).version).split('.')[0];
  const sdk = major(join(ROOT, 'node_modules', 'expo', 'package.json'));
  if (major(join(dir, 'package.json')) !== sdk) {
    console.error(`${TEMPLATE} is not for SDK ${sdk}; install the version whose expo dependency matches`);
    return null;
  }
  const r = spawnSync('npm', ['pack', dir, '--offline', '--json', '--pack-destination', into], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (r.status !== 0) return null;
  const [packed] = JSON.parse(r.stdout) as { filename: string }[];
  return join(into, packed.filename);
}

function resourceReader(project: string) {
  const appDeps = Object.keys((readJson(join(ROOT, 'package.json')).dependencies ?? {}) as object);
  const resDirs = [
    join(project, 'android', 'app', 'src', 'main', 'res'),
    // Library resources (the secure store's backup rules, ...) are merged into the app at build time.
    ...appDeps.map((dep) => join(ROOT, 'node_modules', dep, 'android', 'src', 'main', 'res')),
  ];
  return (ref: string): string | null => {
    const m = /^@(\w+)\/(\w+)$/.exec(ref);
    if (!m) return null;
    for (const res of resDirs) {
      const file = join(res, m[1], `${m[2]}.xml`);
      if (existsSync(file)) return readFileSync(file, 'utf8');
    }
    return null;
  };
}

async function checkProject(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'orvu-android-project-'));
  try {
    const project = join(work, 'app');
    copyProject(project);
    const template = packTemplate(work);
    if (!template) return false;
    const r = spawnSync(EXPO, ['prebuild', '--platform', 'android', '--no-install', '--template', template], {
      cwd: project,
      env: OFFLINE_ENV,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (r.status !== 0) return false;
    const app = join(project, 'android', 'app');
    const manifestPath = join(app, 'src', 'main', 'AndroidManifest.xml');
    const gradlePath = join(app, 'build.gradle');
    for (const path of [manifestPath, gradlePath]) {
      if (!existsSync(path)) {
        console.error(`prebuild wrote no ${relative(project, path)}`);
        return false;
      }
    }
    const problems = await checkAndroidProject({
      manifest: readFileSync(manifestPath, 'utf8'),
      buildGradle: readFileSync(gradlePath, 'utf8'),
      resource: resourceReader(project),
    });
    for (const p of problems) console.error(`AndroidManifest.xml: ${p}`);
    if (!problems.length) console.log('The generated Android project passes the manifest check');
    return problems.length === 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const STEPS: Record<string, () => boolean | Promise<boolean>> = {
  versions: checkVersions,
  bundle: checkBundle,
  project: checkProject,
  kotlin: checkKotlin,
};

async function main(): Promise<number> {
  const step = STEPS[process.argv[2] ?? ''];
  if (!step) {
    console.error(`usage: tsx scripts/check_android.ts ${Object.keys(STEPS).join('|')}`);
    return 2;
  }
  return (await step()) ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
