import type { AppFiles } from './files';
import { MemoryFiles } from './files_memory';

const PREFIX = 'orvu.file.';

/** Preview only: the documents directory mirrored into localStorage so it survives a reload. */
function load(): MemoryFiles {
  const ls = typeof localStorage === 'undefined' ? null : localStorage;
  const files = new MemoryFiles((path, text) => {
    if (!ls) return;
    try {
      if (text === null) ls.removeItem(PREFIX + path);
      else ls.setItem(PREFIX + path, text);
    } catch {
      // Quota exceeded: the in-memory copy still serves this page load.
    }
  });
  if (ls) {
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k && k.startsWith(PREFIX)) files.data.set(k.slice(PREFIX.length), ls.getItem(k) ?? '');
    }
  }
  return files;
}

let shared: AppFiles | null = null;
export function platformFiles(): AppFiles {
  shared ??= load();
  return shared;
}
