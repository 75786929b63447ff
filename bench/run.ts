/**
 * The benchmark runner (`npm run bench`): runs every bench/*.ts module that exports `bench()`, one
 * after the other, and prints what each reports. A name given on the command line runs only the
 * matching modules ("npm run bench -- signing"). With more than one, each runs in a Node of its own:
 * the memory and timing benches in Node would otherwise weigh a heap the benches before them left
 * (a 200 MB copy held 16 MB more than its reference after the browser benches, 1 MB alone).
 */
import './_node_platform';
import { spawnSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { benchModules } from './_runs';

export interface BenchReport {
  name: string;
  lines: string[];
  /** False when the module's own budget is missed (the run then exits 1). */
  ok: boolean;
}

/** The machine's load while the bench ran: a loaded host stretches wall times (CPU figures less). */
function loadLine(before: number): string {
  const after = loadavg()[0];
  return `machine load (1-minute average): ${before.toFixed(1)} at the start, ${after.toFixed(1)} at the end, on ${availableParallelism()} CPUs`;
}

const ONE = '--one';

/** Runs one bench module here and prints its report; false when it misses a budget or cannot load or run. */
async function runOne(f: string): Promise<boolean> {
  const load = loadavg()[0];
  let report: BenchReport;
  try {
    const mod = (await import(join(__dirname, f))) as { bench?: () => Promise<BenchReport> };
    if (typeof mod.bench !== 'function') return true;
    report = await mod.bench();
  } catch (e) {
    console.log('== ' + f + ' did not run');
    console.log('   ' + String(e));
    return false;
  }
  console.log('== ' + report.name + (report.ok ? '' : '  (over budget)'));
  for (const line of report.lines) console.log('   ' + line);
  console.log('   ' + loadLine(load));
  return report.ok;
}

async function main() {
  const args = process.argv.slice(2);
  // A child of this runner is given its one module by its file name.
  const one = args[0] === ONE ? args[1] : undefined;
  const files = benchModules(__dirname).filter((f) =>
    one !== undefined ? f === one : args.length === 0 || args.some((o) => f.includes(o)),
  );
  if (files.length === 0) return 0;
  if (files.length === 1) return (await runOne(files[0])) ? 0 : 1;
  // A bench that fails fails the whole run, but the benches after it still run.
  let failed = false;
  for (const f of files) {
    const child = spawnSync(process.execPath, [require.resolve('tsx/cli'), __filename, ONE, f], {
      stdio: 'inherit',
    });
    if (child.error !== undefined) console.log('== ' + f + ' did not start: ' + String(child.error));
    if (child.status !== 0) failed = true;
  }
  return failed ? 1 : 0;
}

// The runner exits after its last report: a handle a bench left open (a socket, a timer) must not
// keep it waiting for good.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.log('== the bench runner failed: ' + String(e));
    process.exit(1);
  },
);
