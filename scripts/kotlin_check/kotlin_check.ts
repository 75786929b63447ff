/**
 * The app's own Kotlin without the Android SDK. Each module's files that need nothing of Android,
 * AndroidX, Expo or a library are compiled with its tests, and the tests run with JUnit from the
 * module's own `android/` folder with the system properties its `build.gradle` gives them. Every
 * other Kotlin file is parsed with the compiler's own parser, and its calls into the module's
 * compiled files are checked against their declarations. One warm compiler does all of it.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const KOTLIN_LIB = join(ROOT, 'node_modules', 'kotlin-compiler', 'lib');
const DRIVER = join(__dirname, 'KotlinCheck.java');

/** Packages a file may import and still compile here: the JDK, Kotlin's own, Android's org.json. */
const PURE_IMPORT = /^(java|javax|kotlin|org\.json)\./;
/** Names that are Android's or a library's even when written out in full instead of imported. */
const FOREIGN_NAME = /\b(android|androidx|expo|com\.facebook|com\.google|okhttp3|okio)\.[a-z]/;

/** The source without comments and string literals, so a permission name in quotes is no import. */
function codeOnly(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"""[\s\S]*?"""/g, '""')
    .replace(/"(?:\\.|[^"\\\n])*"/g, '""');
}

/** Whether a Kotlin file can be compiled here: it names nothing outside the JDK, Kotlin and org.json. */
export function isPureKotlin(source: string): boolean {
  const code = codeOnly(source);
  const imports = [...code.matchAll(/^\s*import\s+([\w.`]+)/gm)].map((m) => m[1]);
  if (imports.some((name) => !PURE_IMPORT.test(name))) return false;
  const body = code.replace(/^\s*(import|package)\s+[^\n]*/gm, '');
  return !FOREIGN_NAME.test(body);
}

/**
 * The JVM system properties a module's `build.gradle` gives its unit tests, with `file(...)` paths
 * resolved against the module's `android/` folder. A form this cannot read is an error, so a new
 * property never silently goes missing from the run.
 */
export function gradleTestProperties(gradle: string, androidDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of gradle.split('\n')) {
    if (!/\bsystemProperty\b/.test(line)) continue;
    const m =
      /systemProperty\s*\(?\s*['"]([\w.-]+)['"]\s*,\s*(?:file\(\s*['"]([^'"]+)['"]\s*\)\.absolutePath|['"]([^'"]*)['"])\s*\)?\s*$/.exec(
        line.trim(),
      );
    if (!m) throw new Error(`build.gradle: cannot read the system property in "${line.trim()}"`);
    out[m[1]] = m[2] !== undefined ? resolve(androidDir, m[2]) : m[3];
  }
  return out;
}

/** The JUnit classes of a test file: its top-level classes named ...Test, with their package. */
export function testClassesOf(source: string): string[] {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(source)?.[1];
  const names = [...source.matchAll(/^(?:(?:internal|public|open)\s+)*class\s+(\w+Test)\b/gm)].map(
    (m) => m[1],
  );
  return names.map((n) => (pkg ? `${pkg}.${n}` : n));
}

function kotlinFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...kotlinFiles(p));
    else if (name.endsWith('.kt')) out.push(p);
  }
  return out;
}

export interface KotlinModule {
  name: string;
  androidDir: string;
  /** Compiled with the tests. */
  pure: string[];
  /** Parsed only: they need Android's or a library's classes. */
  parsedOnly: string[];
  tests: string[];
  testClasses: string[];
  properties: Record<string, string>;
}

export function kotlinModules(modulesDir = join(ROOT, 'modules')): KotlinModule[] {
  const out: KotlinModule[] = [];
  for (const name of readdirSync(modulesDir).sort()) {
    const androidDir = join(modulesDir, name, 'android');
    const main = kotlinFiles(join(androidDir, 'src', 'main'));
    const tests = kotlinFiles(join(androidDir, 'src', 'test'));
    if (!main.length && !tests.length) continue;
    const pure = main.filter((f) => isPureKotlin(readFileSync(f, 'utf8')));
    const gradle = join(androidDir, 'build.gradle');
    out.push({
      name,
      androidDir,
      pure,
      parsedOnly: main.filter((f) => !pure.includes(f)),
      tests,
      testClasses: tests.flatMap((f) => testClassesOf(readFileSync(f, 'utf8'))),
      properties: existsSync(gradle) ? gradleTestProperties(readFileSync(gradle, 'utf8'), androidDir) : {},
    });
  }
  return out;
}

/** What is missing for the check, each with the Debian or npm package that brings it. */
export async function kotlinPrerequisites(): Promise<{ jars: string[]; missing: string[] }> {
  const { KOTLIN_JARS, SYSTEM_PACKAGES, missingPackages } = await import('../ensure_system.mjs');
  const missing = missingPackages(SYSTEM_PACKAGES.filter((p) => p.needs === 'the Kotlin check')).map(
    (p) => p.pkg,
  );
  if (!existsSync(join(KOTLIN_LIB, 'kotlin-compiler.jar')))
    missing.push('kotlin-compiler (npm, a devDependency)');
  return { jars: [KOTLIN_JARS.junit, KOTLIN_JARS.hamcrest, KOTLIN_JARS.json], missing };
}

const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);

export async function checkKotlin(): Promise<boolean> {
  const started = Date.now();
  const { jars, missing } = await kotlinPrerequisites();
  if (missing.length) {
    console.error(
      `The Kotlin check cannot run: ${missing.join(', ')} missing. As root, npm test installs the Debian ` +
        'packages (apt-get install openjdk-17-jdk-headless junit4 libandroid-json-java); npm ci brings kotlin-compiler.',
    );
    return false;
  }
  const stdlib = join(KOTLIN_LIB, 'kotlin-stdlib.jar');
  const compiler = join(KOTLIN_LIB, 'kotlin-compiler.jar');
  const modules = kotlinModules();
  const work = mkdtempSync(join(tmpdir(), 'orvu-kotlin-'));
  try {
    const driver = join(work, 'driver');
    mkdirSync(driver);
    const javac = spawnSync(
      'javac',
      ['-d', driver, '-cp', [compiler, stdlib, ...jars].join(delimiter), DRIVER],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    if (javac.status !== 0) {
      console.error('The Kotlin check driver did not compile');
      return false;
    }
    const plan: string[] = [];
    for (const m of modules) {
      const out = join(work, m.name);
      const sources = [...m.pure, ...m.tests];
      if (sources.length) {
        plan.push(['compile', m.name, out, [stdlib, ...jars].join(delimiter)].join('\t'));
        for (const f of sources) plan.push(`src\t${f}`);
      }
      for (const f of m.parsedOnly) plan.push(`parse\t${f}\t${m.name}`);
    }
    writeFileSync(join(work, 'plan'), plan.join('\n') + '\n');
    const build = spawnSync(
      'java',
      [
        '-Xmx1g',
        '-cp',
        [driver, compiler, stdlib, ...jars].join(delimiter),
        'KotlinCheck',
        join(work, 'plan'),
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], cwd: ROOT },
    );
    const compiled = new Map<string, boolean>();
    const parsed = new Map<string, boolean>();
    for (const line of build.stdout.split('\n')) {
      const [tag, what, result] = line.split('\t');
      if (tag === '@@compiled') compiled.set(what, result === 'ok');
      else if (tag === '@@parsed') parsed.set(what, result === 'ok');
      else if (line.trim()) console.log(line);
    }
    let ok = build.status === 0;
    for (const m of modules) {
      const label = `${m.name}: ${m.pure.length} compiled, ${m.parsedOnly.length} parsed`;
      const badParse = m.parsedOnly.filter((f) => parsed.get(f) !== true);
      const builtOk = !m.pure.length && !m.tests.length ? true : compiled.get(m.name) === true;
      if (!builtOk || badParse.length) {
        ok = false;
        for (const f of badParse)
          console.error(`${relative(ROOT, f)}: a syntax error or a wrong call into the module's own Kotlin`);
        console.error(`${label}: ${builtOk ? 'parse FAILED' : 'compile FAILED'}`);
        continue;
      }
      if (!m.testClasses.length) {
        console.log(`${label}, no tests`);
        continue;
      }
      const props = Object.entries(m.properties).map(([k, v]) => `-D${k}=${v}`);
      const cp = [driver, join(work, m.name), stdlib, ...jars].join(delimiter);
      const t = Date.now();
      const junit = spawnSync('java', [...props, '-cp', cp, 'JUnitRun', ...m.testClasses], {
        cwd: m.androidDir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const counts = /@@junit\t(\d+)\t(\d+)\t(\d+)/.exec(junit.stdout);
      if (!counts || junit.status !== 0) {
        ok = false;
        process.stdout.write(junit.stdout.replace(/^@@.*\n?/gm, ''));
        const said = counts
          ? `${counts[2]} of ${counts[1]} tests failed, ${counts[3]} skipped`
          : 'JUnit did not run';
        console.error(`${label}: ${said}`);
        continue;
      }
      console.log(`${label}, ${counts[1]} test${counts[1] === '1' ? '' : 's'} passed (${seconds(t)} s)`);
    }
    console.log(`Kotlin check ${ok ? 'passed' : 'FAILED'} in ${seconds(started)} s`);
    return ok;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
