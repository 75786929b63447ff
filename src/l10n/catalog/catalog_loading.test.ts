import { catalogChainLoaded, catalogText, loadCatalogChain } from './catalog_store';

// The web's loaders: each catalog file arrives later, as its own chunk.
jest.mock('./catalog_loaders', () => {
  const files: Record<string, Record<string, string>> = {
    en: { hello: 'Hello', bye: 'Bye' },
    zh: { hello: '你好' },
    ja: { hello: 'こんにちは' },
  };
  const asked: string[] = [];
  const loaders = new Proxy(
    {},
    {
      get: (_t, v: string) => () => {
        asked.push(v);
        return Promise.resolve(files[v] ?? {});
      },
    },
  );
  return { CATALOG_LOADERS: loaders, asked };
});

const { asked } = jest.requireMock('./catalog_loaders') as { asked: string[] };

describe('catalogs loaded on demand', () => {
  it('fetches only the chosen language and its fallbacks, once, and then answers from them', async () => {
    expect(catalogChainLoaded('zh')).toBe(false);
    await Promise.all([loadCatalogChain('zh'), loadCatalogChain('zh')]);
    expect(asked.sort()).toEqual(['en', 'zh']);
    expect(catalogChainLoaded('zh')).toBe(true);
    expect(catalogText('zh', 'hello')).toBe('你好');
    expect(catalogText('zh', 'bye')).toBe('Bye');
    // Japanese was never chosen: not fetched, and not ready.
    expect(catalogChainLoaded('ja')).toBe(false);
  });

  it('reads a file not fetched yet as empty and fetches it, so a switch finds it', async () => {
    // Until Japanese arrives its texts fall through to English.
    expect(catalogText('ja', 'hello')).toBe('Hello');
    await loadCatalogChain('ja');
    expect(asked.filter((v) => v === 'ja')).toHaveLength(1);
    expect(catalogText('ja', 'hello')).toBe('こんにちは');
  });
});
