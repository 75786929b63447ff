/**
 * The phone's bundle: a production Android export compiled to Hermes bytecode, its size beside the
 * budget, and the largest packages twice over: by the JavaScript they take in the same export left
 * uncompiled (from its source map, strings and tables included with the code that holds them), and
 * by the bytecode their functions take (from the Hermes map, where string and literal tables name
 * no source and count apart, so a package of data reads small there).
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchReport } from './run';
import { exportWeb } from './_web_build';
import { bytesPerPackage, largest, textPositions } from './_source_map_sizes';

const OUT = join(__dirname, 'artifacts', 'android-bundle');
const JS_OUT = join(__dirname, 'artifacts', 'android-bundle-js');
const BUDGET_MB = 10;
const mb = (bytes: number) => (bytes / 1e6).toFixed(2) + ' MB';

function bundleIn(out: string, ext: string): string {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith(ext));
  if (file === undefined) throw new Error(`the Android export in ${out} holds no ${ext} bundle`);
  return join(dir, file);
}

export async function bench(): Promise<BenchReport> {
  const lines: string[] = [];
  for (const [out, bytecode] of [
    [OUT, true],
    [JS_OUT, false],
  ] as const) {
    const built = await exportWeb({
      out,
      extra: 'android-bundle',
      platform: 'android',
      sourceMaps: true,
      bytecode,
    });
    if (built !== null) lines.push(built + (bytecode ? '' : ' (JavaScript, for its map)'));
  }
  const hbc = bundleIn(OUT, '.hbc');
  const size = statSync(hbc).size;
  const bytecodeSizes = bytesPerPackage(JSON.parse(readFileSync(hbc + '.map', 'utf8')), size);
  const js = bundleIn(JS_OUT, '.js');
  const text = readFileSync(js, 'utf8');
  const jsSize = statSync(js).size;
  const jsSizes = bytesPerPackage(JSON.parse(readFileSync(js + '.map', 'utf8')), jsSize, textPositions(text));
  const ok = size < BUDGET_MB * 1e6;
  lines.push(
    `Hermes bundle: ${mb(size)} (budget under ${BUDGET_MB} MB${ok ? '' : ', MISSED'}); the same as JavaScript: ${mb(jsSize)}`,
  );
  const tables = bytecodeSizes.get('(unmapped)') ?? 0;
  lines.push(
    `largest packages by their JavaScript, beside the bytecode of their functions (${mb(tables)} of the bytecode's string and literal tables name no package; ${mb(jsSizes.get('(unmapped)') ?? 0)} of the JavaScript maps to no source):`,
  );
  jsSizes.delete('(unmapped)');
  for (const [name, bytes] of largest(jsSizes, 15))
    lines.push(`  ${name}: ${mb(bytes)} of JavaScript, ${mb(bytecodeSizes.get(name) ?? 0)} of bytecode`);
  return { name: 'Android bundle', lines, ok };
}
