// Installs the npm packages when node_modules is missing or differs from package-lock.json.
// Run directly (`node scripts/ensure_deps.mjs`) or import ensureDeps().
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Helpers sharing one checkout serialise installs on this lock; a fresh machine simply creates it.
const NPM_LOCK = '/tmp/npm.lock';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Why node_modules needs an install, or null when it matches the lock file. */
export function staleReason(root = ROOT) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock?.packages) return 'package-lock.json is missing or unreadable';
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  // npm keeps a record of what it installed; compare it with what the lock file asks for.
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!installed) return 'node_modules has no install record';
  for (const [key, want] of Object.entries(lock.packages)) {
    if (key === '' || !key.startsWith('node_modules/') || want.link) continue;
    const have = installed[key];
    if (!have) {
      // Optional packages for other platforms (fsevents, ...) are legitimately absent.
      if (want.optional || want.devOptional) continue;
      return `${key.slice('node_modules/'.length)} is not installed`;
    }
    if (want.version && have.version !== want.version) {
      return `${key.slice('node_modules/'.length)} is ${have.version}, the lock file wants ${want.version}`;
    }
    if (!existsSync(join(root, key, 'package.json'))) {
      return `${key.slice('node_modules/'.length)} is recorded but missing on disk`;
    }
  }
  return null;
}

function hasFlock() {
  return spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
}

/** Runs `npm ci` when needed; returns true when it installed. Throws when the install fails. */
export function ensureDeps({ root = ROOT, log = console.log } = {}) {
  const reason = staleReason(root);
  if (!reason) return false;
  log(`Installing npm packages (${reason}) ...`);
  const script = fileURLToPath(import.meta.url);
  // Re-check under the lock: another process may have installed while we waited.
  const cmd = hasFlock()
    ? ['flock', [NPM_LOCK, process.execPath, script, '--install-now']]
    : [process.execPath, [script, '--install-now']];
  const r = spawnSync(cmd[0], cmd[1], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
  return true;
}

function installNow() {
  const reason = staleReason(ROOT);
  if (!reason) return 0;
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  return r.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--install-now')) process.exit(installNow());
  try {
    if (!ensureDeps()) console.log('npm packages are up to date');
  } catch (e) {
    console.error(String(e.message ?? e));
    process.exit(1);
  }
}
