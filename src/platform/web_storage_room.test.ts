/*
 * Checks what gives way when localStorage is full, using an in-memory Storage with a character
 * quota. The first group calls `ownerWrite` and `setOwnerItem` directly and compares which keys
 * survive. The second runs the web file store over the same fake, putting it on the global and
 * loading the module afresh, so that what is held in memory can be told apart from what
 * localStorage holds.
 */
import type { AppFiles } from './files';
import { FILE_MIRROR_PREFIX, READ_CACHE_DIR, ownerWrite, setOwnerItem } from './web_storage_room';

/** A localStorage that holds `quota` characters of keys and values, and refuses past them. */
class FullStore implements Storage {
  private readonly m = new Map<string, string>();
  constructor(private readonly quota: number) {}
  get length() {
    return this.m.size;
  }
  /**
   * Indexes follow the current key order and shift when an entry is removed, so code that deletes
   * while counting up would skip entries; past the end it gives null.
   */
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // An entry being overwritten is left out of the sum, so replacing a value is charged only for
    // its new size.
    const used = [...this.m].reduce((n, [a, b]) => n + (a === k ? 0 : a.length + b.length), 0);
    if (used + k.length + v.length > this.quota)
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError', code: 22 });
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
  keys() {
    return [...this.m.keys()].sort();
  }
  /** Fills what is left with entries under prefix, to the last character. */
  fill(prefix: string) {
    // Writes to the map directly, with sizes that fit. With quota 4000, 20 characters used and
    // 28-character keys, seven entries take 528 each, the eighth gets the remaining 256, and the
    // ninth key puts `free` at -28, which ends the loop.
    for (let i = 0; ; i++) {
      const k = prefix + i;
      const free = this.quota - [...this.m].reduce((n, [a, b]) => n + a.length + b.length, 0) - k.length;
      if (free < 0) return;
      this.m.set(k, 'x'.repeat(Math.min(free, 500)));
    }
  }
}

const CACHE = FILE_MIRROR_PREFIX + READ_CACHE_DIR + '/dev1/';
const OWNER = 'orvu.sec.token';

describe('a full web store: the cache gives way to an owner write', () => {
  type Case = [name: string, fillWith: string, expectStored: boolean];
  it.each<Case>([
    ['full of read cache mirrors: the cache goes, the write lands', CACHE, true],
    ['full of owner entries: nothing is dropped, the write fails', 'settings_', false],
    ['full of other mirrored files: they are owner files, kept', FILE_MIRROR_PREFIX + 'chat-outbox/', false],
  ])('%s', async (_name, fillWith, expectStored) => {
    const ls = new FullStore(4000);
    ls.setItem(OWNER, 'secret');
    ls.fill(fillWith);
    const before = ls.keys().filter((k) => !k.startsWith(CACHE));

    const sync = () => setOwnerItem(ls, 'settings_a', 'on');
    const async = () => ownerWrite(async () => ls.setItem('chat_outbox_v1', '[{"text":"hi"}]'), ls);
    if (expectStored) {
      sync();
      await async();
      expect(ls.getItem('settings_a')).toBe('on');
      expect(ls.getItem('chat_outbox_v1')).toBe('[{"text":"hi"}]');
      expect(ls.keys().filter((k) => k.startsWith(CACHE))).toEqual([]);
    } else {
      // With no key under the cache prefix the drop count is 0, so the first quota error is
      // rethrown without a second try.
      expect(sync).toThrow('full');
      await expect(async()).rejects.toThrow('full');
    }
    // An owner's entries all stay, whatever happened to the write.
    for (const k of before) expect(ls.getItem(k)).not.toBeNull();
  });

  it('drops no cache for a failure that is not the quota, and tries the write once more at most', async () => {
    const ls = new FullStore(4000);
    ls.setItem(CACHE + 'a.json', '{}');
    // A plain Error has neither a quota name nor a quota code, so `ownerWrite` rethrows before it
    // touches the mirror.
    const broken = jest.fn(() => {
      throw new Error('private mode');
    });
    await expect(ownerWrite(broken, ls)).rejects.toThrow('private mode');
    expect(broken).toHaveBeenCalledTimes(1);
    expect(ls.getItem(CACHE + 'a.json')).toBe('{}');

    // The mirror still there from above makes the drop count 1, which earns the second run; that
    // run's error goes straight to the caller.
    const stillFull = jest.fn(() => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    await expect(ownerWrite(stillFull, ls)).rejects.toThrow('full');
    expect(stillFull).toHaveBeenCalledTimes(2);
  });
});

describe('the web file store on a full localStorage', () => {
  let ls: FullStore;
  let files: AppFiles;
  /** A new page load: the store is read back from localStorage. */
  const load = () =>
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh store, as a reload makes
      files = (require('./files_impl.web') as typeof import('./files_impl.web')).platformFiles();
    });
  beforeEach(() => {
    ls = new FullStore(6000);
    // Set before `load`, so the fresh module finds this store.
    (global as { localStorage?: Storage }).localStorage = ls;
    load();
  });
  afterEach(() => {
    delete (global as { localStorage?: Storage }).localStorage;
  });

  it("keeps an owner's file across a reload by dropping the cache's mirrors", async () => {
    await files.writeText(READ_CACHE_DIR + '/dev1/old.json', '{"at":"x","data":[]}');
    ls.fill(CACHE);
    await files.writeTextAtomic('chat-outbox/entry.json', '{"text":"hi"}');
    expect(ls.keys().filter((k) => k.startsWith(CACHE))).toEqual([]);
    // This page load still reads its cache from memory; the next one reads the owner's file.
    expect(await files.readText(READ_CACHE_DIR + '/dev1/old.json')).toBe('{"at":"x","data":[]}');
    load();
    expect(await files.readText('chat-outbox/entry.json')).toBe('{"text":"hi"}');
    expect(await files.readText(READ_CACHE_DIR + '/dev1/old.json')).toBeNull();
  });

  it('never drops anything for a cache write', async () => {
    await files.writeText(READ_CACHE_DIR + '/dev1/old.json', '{}');
    ls.fill('settings_');
    const before = ls.keys();
    // No room remains for this key, so the text read back below cannot have come from
    // localStorage.
    await files.writeText(READ_CACHE_DIR + '/dev1/new.json', '{"data":' + '1'.repeat(200) + '}');
    expect(ls.keys()).toEqual(before);
    expect(await files.readText(READ_CACHE_DIR + '/dev1/new.json')).toContain('"data"');
  });
});
