/**
 * The phone's bundle: a production Android export compiled to Hermes bytecode, its size beside the
 * budget, and the ten largest packages by the bytecode their functions take in it (from the
 * bundle's source map; string and literal tables name no source and count apart).
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import { bytesPerPackage, largest } from './_source_map_sizes';

const OUT = join(__dirname, 'artifacts', 'android-bundle');
const BUDGET_MB = 12;
const mb = (bytes: number) => (bytes / 1e6).toFixed(2) + ' MB';

export async function bench(): Promise<BenchReport> {
  const lines: string[] = [];
  const built = await exportWeb({ out: OUT, extra: 'android-bundle', platform: 'android', sourceMaps: true });
  if (built !== null) lines.push(built);
  const dir = join(OUT, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (file === undefined) throw new Error('the Android export holds no Hermes bundle');
  const size = statSync(join(dir, file)).size;
  const sizes = bytesPerPackage(JSON.parse(readFileSync(join(dir, file + '.map'), 'utf8')), size);
  const ok = size < BUDGET_MB * 1e6;
  lines.push(`Hermes bundle: ${mb(size)} (budget under ${BUDGET_MB} MB${ok ? '' : ', MISSED'})`);
  const unmapped = sizes.get('(unmapped)') ?? 0;
  sizes.delete('(unmapped)');
  lines.push(`largest packages by bytecode (${mb(unmapped)} of string and literal tables apart):`);
  for (const [name, bytes] of largest(sizes, 10)) lines.push(`  ${name}: ${mb(bytes)}`);
  return { name: 'Android bundle', lines, ok };
}
