/*
 * Starts the devbox on a port and web root from the environment, defaulting to 8787 and the
 * sibling dist folder, and closes it before exiting on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path';
import { startDevbox } from './server';
import { allModules } from './modules';

async function main() {
  const port = Number(process.env.DEVBOX_PORT ?? 8787);
  const webRoot = process.env.DEVBOX_WEB_ROOT ?? resolve(__dirname, '..', 'dist');
  const box = await startDevbox({ port, webRoot, modules: allModules() });
  console.log(`devbox listening on ${box.origin}`);
  const stop = () => void box.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
