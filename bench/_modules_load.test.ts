import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Each bench module loads in the runner's Node, with its stand-ins for what needs a device: app code
// a bench reaches can come to import a view package at load, which stops the whole `npm run bench`.
describe('the bench modules', () => {
  it('each loads where the runner loads it and gives a bench', () => {
    const modules = readdirSync(__dirname).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'),
    );
    expect(modules).toContain('streaming.ts');
    const script = `
      require(${JSON.stringify(join(__dirname, '_node_platform.ts'))});
      (async () => {
        const failed = [];
        for (const m of ${JSON.stringify(modules)}) {
          try {
            const mod = await import(${JSON.stringify(__dirname + '/')} + m);
            if (typeof (mod.bench ?? mod.default?.bench) !== 'function') failed.push(m + ': no bench()');
          } catch (e) {
            failed.push(m + ': ' + String(e));
          }
        }
        console.log(JSON.stringify(failed));
        process.exit(0);
      })();`;
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '--eval', script], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual([]);
  }, 150_000);
});
