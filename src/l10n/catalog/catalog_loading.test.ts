/*
 * Exercises the catalog store with loaders that answer through promises, checking which files it
 * asks for and what it reads before and after they arrive. The store's maps and `asked` live
 * across both tests, so their order matters: the first expects nothing loaded, the second expects
 * 'ja' not yet asked for.
 */
import { catalogChainLoaded, catalogText, loadCatalogChain } from './catalog_store';

// The web's loaders: each catalog file arrives later, as its own chunk.
jest.mock('./catalog_loaders', () => {
  const files: Record<string, Record<string, string>> = {
    en: { hello: 'Hello', bye: 'Bye' },
    zh: { hello: '你好', bye: '再见' },
    zh_TW: { hello: '妳好' },
    ja: { hello: 'こんにちは' },
  };
  const asked: string[] = [];
  const loaders = new Proxy(
    {},
    {
      // Reading a loader off the proxy records nothing; calling it does, so `asked` lists the
      // loads themselves.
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
  it('fetches only the chosen language and the files it falls back to up to a complete one, once', async () => {
    expect(catalogChainLoaded('zh')).toBe(false);
    // Neither call finds 'zh' loaded, but the second finds the first one's pending promise and
    // joins it.
    await Promise.all([loadCatalogChain('zh'), loadCatalogChain('zh')]);
    // Simplified Chinese holds every key: English is not fetched beside it.
    expect(asked).toEqual(['zh']);
    expect(catalogChainLoaded('zh')).toBe(true);
    expect(catalogText('zh', 'bye')).toBe('再见');
    await loadCatalogChain('zh_TW');
    expect(asked).toEqual(['zh', 'zh_TW']);
    expect(catalogChainLoaded('zh_TW')).toBe(true);
    expect(catalogText('zh_TW', 'hello')).toBe('妳好');
    expect(catalogText('zh_TW', 'bye')).toBe('再见');
    // Japanese was never chosen: not fetched, and not ready.
    expect(catalogChainLoaded('ja')).toBe(false);
  });

  it('reads a file not fetched yet as empty and fetches it, so a switch finds it', async () => {
    expect(catalogText('ja', 'hello')).toBe('');
    // The read above already started 'ja' and 'en'; this waits for those same loads, so 'ja' is
    // asked for once.
    await loadCatalogChain('ja');
    expect(asked.filter((v) => v === 'ja')).toHaveLength(1);
    expect(catalogText('ja', 'hello')).toBe('こんにちは');
    expect(catalogText('ja', 'bye')).toBe('Bye');
  });
});
