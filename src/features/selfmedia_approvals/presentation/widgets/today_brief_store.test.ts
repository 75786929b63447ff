/*
 * Checks how TodayBriefStore keeps the last brief and the dismissed id as one JSON record per
 * device, and how its provider swaps stores when the paired device changes. The tests seed
 * in-memory preferences, build a store and await loaded before they trust its state.
 * GatedPreferences holds that first read open, so a test can act in the middle of the load. Saved
 * data is checked through a second store or the raw record, not through the store that wrote it.
 */
import { createAppSession } from '@/core/app_session';
import type { PairedDeviceStore } from '@/features/auth/data/paired_device_store';
import {
  pairedDeviceProvider,
  pairedDeviceStoreProvider,
} from '@/features/auth/providers/paired_device_provider';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { approval } from '../../testing/approvals_fixtures';
import {
  briefRecordJson,
  TODAY_BRIEF_KEY_PREFIX,
  TODAY_BRIEF_OLD_KEY,
  todayBriefStoreProvider,
  TodayBriefStore,
} from './today_brief_store';

const KEY = TODAY_BRIEF_KEY_PREFIX + 'dev-1';
const b1 = approval('b1', { kind: 'assistant_brief', payload: { summary: 'one', items: [{ text: 'x' }] } });
const b2 = approval('b2', { kind: 'assistant_brief' });

/**
 * The old key is seeded in every case, so its removal can be checked. A string record is stored as
 * it stands, which lets a test supply broken JSON; other values are encoded first.
 */
function prefsWith(record?: unknown): MemoryPreferences {
  const prefs = new MemoryPreferences();
  prefs.values.set(TODAY_BRIEF_OLD_KEY, '{"old":true}');
  if (record !== undefined)
    prefs.values.set(KEY, typeof record === 'string' ? record : JSON.stringify(record));
  return prefs;
}

/** Preferences whose reads wait until the test lets them finish. */
class GatedPreferences extends MemoryPreferences {
  private open: () => void = () => undefined;
  /**
   * The promise runs its callback at once, which puts the resolver into open. The field open must
   * stay declared above, or its own initial value would overwrite that resolver.
   */
  private readonly gate = new Promise<void>((r) => (this.open = r));
  release(): void {
    this.open();
  }
  override async getString(key: string): Promise<string | null> {
    // Only reads wait here; writes and removals go straight through.
    await this.gate;
    return super.getString(key);
  }
}

describe('TodayBriefStore', () => {
  it('loads the record of its device, deletes the old key, and reads back what it saved', async () => {
    const prefs = prefsWith({ brief: briefRecordJson(b1), dismissed: 'b0' });
    const store = new TodayBriefStore(prefs, 'dev-1');
    await store.loaded;
    expect(prefs.values.has(TODAY_BRIEF_OLD_KEY)).toBe(false);
    expect(store.state.brief?.id).toBe('b1');
    expect(store.state.brief?.payload).toEqual(b1.payload);
    expect(store.state.brief?.requestedAt.toISOString()).toBe(b1.requestedAt.toISOString());
    expect(store.state.dismissedId).toBe('b0');

    store.remember(b2);
    store.dismiss('b2');
    // Gives the writes a turn before a second store reads the same preferences.
    await Promise.resolve();
    const again = new TodayBriefStore(prefs, 'dev-1');
    await again.loaded;
    expect(again.state.brief?.id).toBe('b2');
    expect(again.state.dismissedId).toBe('b2');
    // Neither the session key nor a reject reason is kept.
    expect(again.state.brief?.sessionKey).toBeNull();
    // The full key list is compared, so any field newly added to the stored brief fails here until
    // it is allowed on purpose.
    expect(Object.keys(JSON.parse(prefs.values.get(KEY) as string).brief).sort()).toEqual([
      'id',
      'kind',
      'payload',
      'requested_at',
      'status',
      'timeout_at',
      'workflow_type',
    ]);
  });

  it.each([
    ['bad JSON', '{not json'],
    ['a brief without a required field', { brief: { id: 'b1', kind: 'assistant_brief' }, dismissed: 'b0' }],
    ['a dismissed id that is not a text', { brief: null, dismissed: 7 }],
  ])('ignores a record with %s as a whole', async (_, record) => {
    const store = new TodayBriefStore(prefsWith(record), 'dev-1');
    await store.loaded;
    // The second record has a usable dismissed id and the third a valid null brief, yet neither
    // part may survive alone.
    expect(store.state).toEqual({ brief: null, dismissedId: null });
  });

  it('keeps a brief remembered before the load finished and drops the loaded record with its dismissed id', async () => {
    const prefs = new GatedPreferences();
    // The stored dismissed id is not null, so the null expected at the end proves that the record
    // was dropped and not merely empty.
    prefs.values.set(KEY, JSON.stringify({ brief: briefRecordJson(b1), dismissed: 'b1' }));
    // The save of the new brief must not be what the load reads back.
    const writes = jest.spyOn(prefs, 'setString').mockResolvedValue();
    const store = new TodayBriefStore(prefs, 'dev-1');
    store.remember(b2);
    // The save happens at once, while the read is still held back.
    expect(writes).toHaveBeenCalledTimes(1);
    prefs.release();
    await store.loaded;
    expect(store.state.brief?.id).toBe('b2');
    expect(store.state.dismissedId).toBeNull();
  });

  it('remembers the same brief only once', async () => {
    const prefs = prefsWith();
    const store = new TodayBriefStore(prefs, 'dev-1');
    await store.loaded;
    const seen: unknown[] = [];
    // Subscribed after the load, so only the two remember calls can be counted.
    store.subscribe((s) => seen.push(s));
    store.remember(b1);
    // Another object with the same id, built without b1's payload: the id alone decides that it is
    // the same brief.
    store.remember(approval('b1', { kind: 'assistant_brief' }));
    expect(seen).toHaveLength(1);
  });

  it('works in memory without a paired device and writes nothing', async () => {
    const prefs = prefsWith();
    const writes = jest.spyOn(prefs, 'setString');
    const store = new TodayBriefStore(prefs, '');
    await store.loaded;
    store.remember(b1);
    store.dismiss('b1');
    expect(store.state).toEqual({ brief: b1, dismissedId: 'b1' });
    expect(writes).not.toHaveBeenCalled();
    // Removing the old key does not depend on having a device.
    expect(prefs.values.has(TODAY_BRIEF_OLD_KEY)).toBe(false);
  });

  it('keeps working when the preferences fail', async () => {
    const failing: Preferences = {
      getString: () => Promise.reject(new Error('disk')),
      setString: () => Promise.reject(new Error('disk')),
      remove: () => Promise.resolve(),
      keys: () => Promise.resolve([]),
    };
    const store = new TodayBriefStore(failing, 'dev-1');
    // loaded must resolve even though the read rejects; otherwise this await would throw.
    await store.loaded;
    store.remember(b1);
    // Lets the rejected write come back before the state is checked, so a failed save is seen not
    // to undo the brief.
    await Promise.resolve();
    expect(store.state.brief?.id).toBe('b1');
  });

  it('applies nothing after it was disposed', async () => {
    const prefs = new GatedPreferences();
    prefs.values.set(KEY, JSON.stringify({ brief: briefRecordJson(b1), dismissed: null }));
    const store = new TodayBriefStore(prefs, 'dev-1');
    store.dispose();
    prefs.release();
    // loaded must still settle after dispose, or this await would hang; the record that arrives
    // late is ignored.
    await store.loaded;
    expect(store.state.brief).toBeNull();
  });
});

describe('todayBriefStoreProvider', () => {
  it("gives a fresh store that loads the new device's record when the paired device changes", async () => {
    const device = (deviceId: string) => ({ deviceId, wgIp: '10.0.0.2', pairedAt: new Date(0) });
    const saved = {
      read: async () => device('dev-1'),
      save: async () => undefined,
      clear: async () => undefined,
    };
    const prefs = new MemoryPreferences();
    // Only dev-2 has a record, and its dismissed id b9 shows later that the second store read the
    // right key.
    prefs.values.set(TODAY_BRIEF_KEY_PREFIX + 'dev-2', JSON.stringify({ brief: null, dismissed: 'b9' }));
    const session = createAppSession(0, [
      [pairedDeviceStoreProvider, saved as unknown as PairedDeviceStore],
      [preferencesProvider, prefs],
    ]);
    const paired = session.store.get(pairedDeviceProvider);
    // The paired device has to be read first, so that the first store is made for dev-1.
    await paired.loaded;
    const first = session.store.get(todayBriefStoreProvider);
    expect(first.deviceId).toBe('dev-1');
    first.remember(b1);
    await paired.setPaired(device('dev-2'));
    const second = session.store.get(todayBriefStoreProvider);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    await second.loaded;
    // The null brief also shows that b1, remembered for dev-1, did not cross over to dev-2.
    expect(second.state).toEqual({ brief: null, dismissedId: 'b9' });
  });
});
