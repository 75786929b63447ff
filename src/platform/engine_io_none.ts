import type { EngineIo } from './engine_io';

const missing = (): never => {
  throw new Error('engine downloads are not available here');
};

/** Engine downloads where there are none: every call throws. */
export function noEngineIo(): EngineIo {
  return {
    get: async () => missing(),
    size: async () => missing(),
    ensureDir: async () => missing(),
    delete: async () => missing(),
    openWriter: async () => missing(),
    readChunks: () => missing(),
  };
}
