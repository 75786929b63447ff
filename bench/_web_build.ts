/** An export of the app for a bench (the web preview, or the phone's bundle), kept while its fingerprint holds. */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** One transform cache per set of build settings: the settings are what the cache does not key on. */
function cacheDir(env: Record<string, string>): string {
  const name = Object.keys(env)
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join(',');
  const dir = join(
    __dirname,
    'artifacts',
    '.metro-' + createHash('sha256').update(name).digest('hex').slice(0, 16),
  );
  mkdirSync(dir, { recursive: true });
  return dir;
}

export interface WebBuild {
  out: string;
  /** Names what the build depends on beyond the sources (the bench's screen, origin, mode). */
  extra: string;
  dev?: boolean;
  env?: Record<string, string>;
  /** Beside the bundle, for reading a profile of it. */
  sourceMaps?: boolean;
  platform?: 'web' | 'android';
  /** False: the phone's bundle as JavaScript, not compiled to Hermes bytecode. */
  bytecode?: boolean;
}

/** Builds unless the folder holds a build of the same inputs; says how long it took, or null. */
export async function exportWeb({
  out,
  extra,
  dev = false,
  env = {},
  sourceMaps = false,
  platform = 'web',
  bytecode = true,
}: WebBuild): Promise<string | null> {
  const { previewFingerprint, eagerStartFactories } = await import('../scripts/preview_build.mjs');
  const stamp = join(out, '.bench_build.json');
  // The sources' fingerprint names only EXPO_PUBLIC_ settings: the rest of the inputs go in beside it.
  const print =
    previewFingerprint(env as NodeJS.ProcessEnv) +
    ':' +
    JSON.stringify({ extra, dev, env, sourceMaps, platform, ...(bytecode ? {} : { bytecode }) });
  try {
    if (
      JSON.parse(readFileSync(stamp, 'utf8')).print === print &&
      existsSync(join(out, platform === 'web' ? 'index.html' : 'metadata.json'))
    )
      return null;
  } catch {
    // no stamp: build
  }
  rmSync(out, { recursive: true, force: true });
  const started = Date.now();
  const args = [
    'export',
    '--platform',
    platform,
    '--output-dir',
    out,
    ...(dev ? ['--dev'] : []),
    ...(sourceMaps ? ['--source-maps'] : []),
    ...(bytecode ? [] : ['--no-bytecode']),
  ];
  await new Promise<void>((ok, fail) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: ROOT,
      // Metro's transform cache does not key on the EXPO_PUBLIC_ values it inlines: a bench build
      // with its own settings keeps its own cache, so the preview's builds never take its modules.
      env: {
        ...process.env,
        ...env,
        TMPDIR: cacheDir(env),
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (c) => (text += c));
    child.stderr.on('data', (c) => (text += c));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? ok() : fail(new Error('bench web build failed:\n' + text))));
  });
  // The start's scripts as the preview ships them.
  if (platform === 'web' && !dev) eagerStartFactories(out);
  writeFileSync(stamp, JSON.stringify({ print }));
  return `${dev ? 'development' : 'production'} ${platform} build in ${((Date.now() - started) / 1000).toFixed(0)} s`;
}
