import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { benchModules } from './_runs';

const run = promisify(execFile);

/** What loading `module` in a Node of its own, as the runner's child does, gives: "ok" or the fault. */
async function loadAlone(module: string): Promise<string> {
  const script = `
    require(${JSON.stringify(join(__dirname, '_node_platform.ts'))});
    import(${JSON.stringify(join(__dirname, module))}).then(
      (mod) => console.log(typeof (mod.bench ?? mod.default?.bench) === 'function' ? 'ok' : 'no bench()'),
      (e) => console.log(String(e)),
    ).finally(() => process.exit(0));`;
  const { stdout } = await run(process.execPath, [require.resolve('tsx/cli'), '--eval', script], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    timeout: 120_000,
  });
  return stdout.trim().split('\n').pop()!;
}

// The runner gives each bench a Node of its own with its stand-ins for what needs a device. App code
// a bench reaches can come to import a view package at load, and a bench can lean on a global that
// only another bench set: either stops it.
describe('the bench modules', () => {
  it('each loads alone, where the runner loads it, and gives a bench', async () => {
    const modules = benchModules(__dirname);
    expect(modules).toEqual(expect.arrayContaining(['signing.ts', 'streaming.ts']));
    const loaded = await Promise.all(modules.map(async (m) => [m, await loadAlone(m)] as const));
    expect(loaded.filter(([, r]) => r !== 'ok')).toEqual([]);
  }, 150_000);
});
