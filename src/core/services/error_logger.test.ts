/*
 * Drives the error log against an in-memory store, a store held back by a gate, and one that
 * throws. The logger writes without telling its caller, so the cases first let pending work finish
 * and then compare the records in memory with the stored text. The gated cases fix the order of a
 * load, a write and a clear, which could otherwise pass by lucky timing.
 */
import { MemoryPreferences } from '@/platform/preferences_memory';
import { ErrorLogger } from './error_logger';

/**
 * setImmediate fires after the pending promise callbacks have run, so writes started by log or
 * init are finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** A slow store: a read answers what was stored when it was asked, a write lands, at the release. */
function slowPrefs(slow: 'getString' | 'setString') {
  const prefs = new MemoryPreferences();
  // A promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  const get = prefs.getString.bind(prefs);
  const set = prefs.setString.bind(prefs);
  if (slow === 'getString')
    prefs.getString = async (k) => {
      // Read ahead of the gate, so the load later delivers the old log whatever happened to the
      // store meanwhile.
      const value = get(k);
      await gate;
      return value;
    };
  else prefs.setString = async (k, v) => (await gate, set(k, v));
  return { prefs, release };
}

describe('ErrorLogger', () => {
  it.each([
    ['a write still under way', 'setString'],
    ['the stored log still loading', 'getString'],
  ] as const)('clear forgets every record, also with %s', async (_n, slow) => {
    const { prefs, release } = slowPrefs(slow);
    prefs.values.set('error_log', JSON.stringify([{ url: '/v1/library/file?path=a' }]));
    const log = new ErrorLogger(() => prefs);
    const loading = log.init();
    // With a slow write the load must finish first, or log would not write at all. With a slow
    // read, waiting here would hang, because the gate opens only further down.
    if (slow === 'setString') await loading;
    log.log({ url: '/v1/sessions/s1?session_key=s1' });
    // Not awaited yet: clear itself waits for the gated load or write, so it can finish only after
    // the release.
    const cleared = log.clear();
    release();
    await cleared;
    await flush();
    expect(log.records).toEqual([]);
    expect(prefs.values.has('error_log')).toBe(false);
  });

  it('never stores more than 50 records; the oldest go first', async () => {
    const prefs = new MemoryPreferences();
    const log = new ErrorLogger(() => prefs);
    await log.init();
    // The 51st record pushes the queue over its limit and drops m1, leaving m2 to m51.
    for (let i = 1; i <= 51; i++) log.log({ timestamp: 't', source: 's', message: 'm' + i });
    await flush();
    const stored = JSON.parse((await prefs.getString('error_log'))!);
    expect(stored).toHaveLength(50);
    expect(stored[0].message).toBe('m2');
    expect(stored[49].message).toBe('m51');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('a stored value that is %s loads nothing but sets loaded', async (_l, raw) => {
    const prefs = new MemoryPreferences();
    prefs.values.set('error_log', raw);
    const log = new ErrorLogger(() => prefs);
    await log.init();
    expect(log.loaded).toBe(true);
    expect(log.records).toEqual([]);
  });

  it('stops the load at a malformed element, keeping those before it', async () => {
    const prefs = new MemoryPreferences();
    // The 7 ends the loop over the stored list, so the valid record after it is dropped too.
    prefs.values.set('error_log', JSON.stringify([{ message: 'a' }, 7, { message: 'b' }]));
    const log = new ErrorLogger(() => prefs);
    await log.init();
    expect(log.records).toEqual([{ message: 'a' }]);
  });

  it('keeps records logged before init beside the stored ones and loads only once', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('error_log', JSON.stringify([{ message: 'stored' }]));
    const log = new ErrorLogger(() => prefs);
    log.log({ message: 'early' });
    await log.init();
    await flush();
    expect(JSON.parse((await prefs.getString('error_log'))!)).toEqual([
      { message: 'stored' },
      { message: 'early' },
    ]);
    // A second read would find this empty list; the loaded flag makes init return before reading.
    prefs.values.set('error_log', '[]');
    await log.init();
    expect(log.records).toHaveLength(2);
  });

  it('ignores a failing store', async () => {
    const broken = {
      getString: async () => {
        throw new Error('io');
      },
      setString: async () => {
        throw new Error('io');
      },
      remove: async () => undefined,
      keys: async () => [],
    };
    const log = new ErrorLogger(() => broken);
    await log.init();
    log.log({ message: 'x' });
    await flush();
    expect(log.loaded).toBe(true);
    expect(log.records).toEqual([{ message: 'x' }]);
  });
});
