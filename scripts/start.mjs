// `npm start`: installs what is missing, exports the web preview (a production build; `--dev` for a
// development build), serves it from the devbox and stays in the foreground until Ctrl+C.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';

const HOST = '127.0.0.1';

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portIsFree(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(port, HOST, () => s.close(() => ok(true)));
  });
}

async function waitForHealth(origin, child, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) return false;
    try {
      const r = await fetch(origin + '/healthz');
      if (r.status === 200) return true;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  return false;
}

/** The devbox's current pairing code, or null while it has no pairing module. */
async function fetchPairingCode(origin) {
  try {
    const r = await fetch(origin + '/__devbox/pairing/code');
    if (r.status !== 200) return null;
    const text = (await r.text()).trim();
    try {
      const body = JSON.parse(text);
      const code = body?.code ?? body?.payload?.code;
      return typeof code === 'string' || typeof code === 'number' ? String(code) : null;
    } catch {
      return text || null;
    }
  } catch {
    return null;
  }
}

async function main() {
  try {
    ensureDeps();
  } catch (e) {
    fail(String(e.message ?? e));
  }
  // Imported after the install: nothing here needs packages, but keep the order obvious.
  const { ROOT, buildPreview } = await import('./preview_build.mjs');

  const port = Number(process.env.DEVBOX_PORT ?? 8787);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    fail(`DEVBOX_PORT is not a port: ${process.env.DEVBOX_PORT}`);
  if (!(await portIsFree(port))) {
    fail(`Port ${port} on ${HOST} is in use. Stop what holds it or pick another: DEVBOX_PORT=8788 npm start`);
  }
  const origin = `http://${HOST}:${port}`;
  const webRoot = join(ROOT, 'dist');
  try {
    const { built } = await buildPreview({ outDir: webRoot, dev: process.argv.includes('--dev') });
    if (!built) console.log('Web preview in dist/ is up to date');
  } catch (e) {
    fail(String(e.message ?? e));
  }

  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(ROOT, 'devbox', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, DEVBOX_PORT: String(port), DEVBOX_WEB_ROOT: webRoot },
  });
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    child.kill(signal);
    // The devbox closes its sockets first; do not hang on a stuck one.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`devbox stopped (${signal ?? 'exit ' + code})`);
    process.exit(stopping ? 0 : (code ?? 1));
  });

  if (!(await waitForHealth(origin, child))) {
    stop('SIGTERM');
    fail(`The devbox did not answer ${origin}/healthz`);
  }
  console.log(`Orvu preview: ${origin}`);
  const code = await fetchPairingCode(origin);
  if (code) console.log(`Pairing code: ${code}`);
  console.log('Press Ctrl+C to stop.');
}

void main();
