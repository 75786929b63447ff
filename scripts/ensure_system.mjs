// The Debian packages the checks need beyond npm: the browser for the browser tests, the JDK and
// the JUnit and org.json jars for the Kotlin check. Installed as root when missing; otherwise each
// missing one is named with what it breaks, before any long step runs.
// Run directly (`node scripts/ensure_system.mjs`) or import ensureSystem().
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const JAVA = '/usr/share/java';

/** The jars the Kotlin check puts on its class path. */
export const KOTLIN_JARS = {
  junit: join(JAVA, 'junit4.jar'),
  hamcrest: join(JAVA, 'hamcrest-core.jar'),
  // Android's own org.json, the one the app gets from the system at run time.
  json: join(JAVA, 'com.android.json.jar'),
};

function onPath(name) {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/bin']) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

function debInstalled(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/** Each package, whether it is present, and what goes wrong without it. */
export const SYSTEM_PACKAGES = [
  {
    pkg: 'chromium',
    present: () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser'),
    needs: 'the browser tests',
    browser: true,
  },
  {
    pkg: 'fonts-noto-cjk',
    present: () => debInstalled('fonts-noto-cjk'),
    needs: 'Chinese text in the browser tests',
  },
  // javac as well: the check compiles its own small driver.
  {
    pkg: 'openjdk-17-jdk-headless',
    present: () => onPath('java') && onPath('javac'),
    needs: 'the Kotlin check',
  },
  {
    pkg: 'junit4',
    present: () => existsSync(KOTLIN_JARS.junit) && existsSync(KOTLIN_JARS.hamcrest),
    needs: 'the Kotlin check',
  },
  { pkg: 'libandroid-json-java', present: () => existsSync(KOTLIN_JARS.json), needs: 'the Kotlin check' },
];

/** The packages of `list` that are missing. */
export function missingPackages(list = SYSTEM_PACKAGES) {
  return list.filter((p) => !p.present());
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/**
 * Installs what is missing when it can (as root, with apt-get); answers what is still missing.
 * Never throws: a step that needs a missing package fails on its own, with its own message.
 */
export function ensureSystem({ log = console.log, warn = console.warn, list = SYSTEM_PACKAGES } = {}) {
  let missing = missingPackages(list);
  if (!missing.length) return [];
  const names = missing.map((p) => p.pkg);
  if (isRoot() && onPath('apt-get')) {
    log(`== installing ${names.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    if (update.status === 0) {
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...names], {
        stdio: 'inherit',
        env,
      });
    }
    missing = missingPackages(list);
  }
  for (const p of missing) {
    warn(
      `warning: ${p.pkg} is missing, so ${p.needs} will fail` +
        (isRoot() ? ' (apt-get could not install it)' : ` (as root: apt-get install ${p.pkg})`),
    );
  }
  return missing;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureSystem();
}
