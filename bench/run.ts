/**
 * The benchmark runner (`npm run bench`): runs every bench/*.ts module that exports `bench()`, one
 * after the other in this process, and prints what each reports. A name given on the command line
 * runs only the matching modules ("npm run bench -- signing").
 */
import './_node_platform';
import { readdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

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

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  let failed = false;
  for (const f of files) {
    const mod = (await import(join(__dirname, f))) as { bench?: () => Promise<BenchReport> };
    if (typeof mod.bench !== 'function') continue;
    // A bench that cannot run fails the whole run, but the benches after it still run.
    let report: BenchReport;
    const load = loadavg()[0];
    try {
      report = await mod.bench();
    } catch (e) {
      console.log('== ' + f + ' did not run');
      console.log('   ' + String(e));
      failed = true;
      continue;
    }
    console.log('== ' + report.name + (report.ok ? '' : '  (over budget)'));
    for (const line of report.lines) console.log('   ' + line);
    console.log('   ' + loadLine(load));
    if (!report.ok) failed = true;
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
