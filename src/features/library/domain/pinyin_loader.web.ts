import { importChunk } from '@/core/diagnostics/chunk_probe';
import type { pinyin } from './pinyin_dictionary';

export type Pinyin = typeof pinyin;

// In a production build the table of readings is a chunk of its own, fetched when the library first
// sorts names. A development build served without its bundler reloads the page on every chunk it
// fetches, so there it stays in the bundle (the build folds `__DEV__` away before it gathers imports).
export const loadPinyin = (): Pinyin | Promise<Pinyin> =>
  __DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static dependency in development builds
      (require('./pinyin_dictionary') as typeof import('./pinyin_dictionary')).pinyin
    : importChunk(() => import('./pinyin_dictionary')).then((m) => m.pinyin);
