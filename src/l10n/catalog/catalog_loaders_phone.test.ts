/*
 * Checks the native loaders with the file reader mocked: the start language comes back
 * synchronously, another language is parsed from its file's text, and a file that fails gives the
 * start language instead.
 */
import { readBundledText } from '@/platform/bundled_text';
import { CATALOG_LOADERS, shippedCatalog } from './catalog_loaders.native';
import zh from './zh.json';

jest.mock('@/platform/bundled_text', () => ({ readBundledText: jest.fn() }));
const read = readBundledText as jest.MockedFunction<typeof readBundledText>;
const ASSET = 7;

describe('the phone’s catalogs', () => {
  beforeEach(() => {
    read.mockReset();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('has the start language at hand and reads another language from its shipped file', async () => {
    expect(CATALOG_LOADERS.zh()).toBe(zh);
    read.mockResolvedValue('{"hello":"Hello"}');
    await expect(shippedCatalog('en', ASSET)).resolves.toEqual({ hello: 'Hello' });
    expect(read).toHaveBeenCalledWith(ASSET);
  });

  // The text 'null' parses without error, so it is the object check, not `JSON.parse`, that sends
  // the last row to the fallback.
  it.each([
    ['missing', () => read.mockRejectedValue(new Error('no such resource'))],
    ['not JSON', () => read.mockResolvedValue('<html>')],
    ['not a catalog', () => read.mockResolvedValue('null')],
  ])('gives the built-in language for a file that is %s', async (_case, arrange) => {
    arrange();
    expect((await shippedCatalog('ja', ASSET)) === zh).toBe(true);
  });
});
