import type { EngineIo } from './engine_io';

const missing = (): never => {
  throw new Error('engine downloads are not available here');
};

/** Preview only: the browser has no office engine to download. */
export function platformEngineIo(): EngineIo {
  return {
    get: async () => missing(),
    size: async () => missing(),
    ensureDir: async () => missing(),
    delete: async () => missing(),
    openWriter: async () => missing(),
    readChunks: () => missing(),
  };
}
