import type { TempFiles } from './temp_files';
import { MemoryTempFiles } from './temp_files_memory';

let shared: TempFiles | null = null;
/** Preview only: the temporary directory lives as long as the page. */
export function platformTempFiles(): TempFiles {
  shared ??= new MemoryTempFiles('web-tmp:');
  return shared;
}
