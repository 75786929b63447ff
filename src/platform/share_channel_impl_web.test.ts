/*
 * Runs the preview's share channel against a fake fetch that plays the devbox, with a fresh
 * in-memory file store for each test. Setting a handler starts a poll at once, and advancing the
 * fake clock by 0 ms lets its chain of promises finish. The tests then check the handler's calls,
 * the stored files, the posted bodies and what is left in the devbox's queue.
 */
import type { AppFiles } from './files';
import { MemoryFiles } from './files_memory';
import { DevboxShareChannel } from './share_channel_impl.web';

let files: MemoryFiles;
let channel: DevboxShareChannel;

type Answer = { status?: number; body: unknown };

/** The devbox as the preview's channel sees it: queued shares and scripted ack answers. */
function fakeDevbox(
  shares: { id: string; [k: string]: unknown }[],
  ackAnswer: unknown = true,
  taken = { refuse: false },
) {
  const posts: { path: string; body: unknown }[] = [];
  global.fetch = jest.fn(async (path: string, init?: { body?: string }) => {
    let a: Answer;
    if (path.endsWith('/take')) {
      // Answers with a copy, so later changes to the queue don't alter a list already given out.
      a = { body: { shares: [...shares] } };
    } else if (path.endsWith('/taken')) {
      // A share leaves the devbox only once the preview says it stored it.
      const ids = (JSON.parse(init?.body ?? '{}') as { ids: string[] }).ids;
      if (taken.refuse) a = { status: 500, body: {} };
      else {
        // Changes the array in place, because a test holds the same array and checks that it
        // empties.
        shares.splice(0, shares.length, ...shares.filter((x) => !ids.includes(x.id)));
        a = { body: {} };
      }
    } else {
      // Only calls other than take and taken are recorded, which leaves acks and shortcuts.
      posts.push({ path, body: JSON.parse(init?.body ?? 'null') });
      a = { body: { answer: path.endsWith('/ack') ? ackAnswer : null } };
    }
    return { ok: (a.status ?? 200) < 300, status: a.status ?? 200, json: async () => a.body } as Response;
  }) as unknown as typeof fetch;
  return posts;
}

describe('the preview share channel fed by the devbox', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    files = new MemoryFiles();
    channel = new DevboxShareChannel(files);
  });
  afterEach(() => {
    // Removing the handler clears the poll interval while the fake clock that created it is still
    // installed.
    channel.setHandler(null);
    jest.useRealTimers();
  });

  it('copies a share with safe names and caps, hands it over once, reports the deferred marker, and deletes on a discard ack', async () => {
    fakeDevbox([
      {
        id: 's1',
        receivedAt: 5,
        files: [
          { name: '../../secrets.json', size: 3, bytes: 'YWJj' },
          { name: 'big.mp4', size: 300 * 1024 * 1024 },
        ],
      },
    ]);
    const calls: string[] = [];
    channel.setHandler((m) => {
      calls.push(m);
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['onReading', 'onShare']);
    // The path part of "../../secrets.json" is gone, and "YWJj" decodes to "abc", which is 97, 98,
    // 99.
    expect(files.blobs.get('share-in/s1/secrets.json')).toEqual(new Uint8Array([97, 98, 99]));

    const [batch] = (await channel.invoke('takePending')) as Record<string, unknown>[];
    expect(batch).toMatchObject({ id: 's1', receivedAt: 5, deferred: false, truncated: false });
    // 300 * 1024 * 1024 is 314,572,800 bytes, above the cap of 268,435,456, so this file is listed
    // but not copied.
    expect((batch.files as Record<string, unknown>[])[1]).toMatchObject({ name: 'big.mp4', tooLarge: true });
    // The first takePending moved the record to batch.delivered.json.
    expect(await files.exists('share-in/s1/batch.json')).toBe(false);

    await files.writeText('share-in/s1/.deferred', '');
    // This second call reads the delivered record, which shows that a batch keeps coming back
    // until it is acknowledged.
    expect(await channel.invoke('takePending')).toMatchObject([{ id: 's1', deferred: true }]);

    expect(await channel.invoke('ack', { id: 's1', discard: true })).toBe(true);
    expect(await files.list('share-in/s1')).toEqual([]);
    expect(await channel.invoke('takePending')).toEqual([]);
  });

  it("copies the bytes unchanged into a store that is not the memory one, as the preview's own is not", async () => {
    const inner = new MemoryFiles();
    // Delegates every call, but is no MemoryFiles to an instanceof check.
    const other = new Proxy({} as AppFiles, {
      get: (_t, k) => {
        // Methods are bound to the inner store, since they would otherwise run with the empty
        // proxy as "this".
        const v = (inner as unknown as Record<string | symbol, unknown>)[k];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(inner) : v;
      },
    });
    channel = new DevboxShareChannel(other);
    fakeDevbox([
      {
        id: 's4',
        receivedAt: 1,
        files: [
          { name: 'a.bin', size: 3, bytes: '/wCA' },
          { name: 'v.mp4', size: 5 },
        ],
      },
    ]);
    channel.setHandler(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // "/wCA" decodes to ff 00 80, which is not valid UTF-8, so any detour through text would
    // change it.
    expect(inner.blobs.get('share-in/s4/a.bin')).toEqual(new Uint8Array([0xff, 0x00, 0x80]));
    // No content was given for this file, so five zero bytes are expected.
    expect(inner.blobs.get('share-in/s4/v.mp4')).toEqual(new Uint8Array(5));
  });

  it('same-named files of one share get numbered names within 255 bytes, each copy kept', async () => {
    // 251 letters and ".pdf" make exactly 255 bytes. A prefix such as "1_" therefore costs the
    // stem two letters: 2 + 249 + 4 is 255 again.
    const long = 'a'.repeat(251) + '.pdf';
    fakeDevbox([{ id: 's6', receivedAt: 1, files: [1, 2, 3].map((n) => ({ name: long, size: n })) }]);
    channel.setHandler(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    const names = (await files.list('share-in/s6')).filter((n) => n !== 'batch.json').sort();
    expect(names).toEqual([long, '1_' + 'a'.repeat(249) + '.pdf', '2_' + 'a'.repeat(249) + '.pdf'].sort());
    // The sizes 1, 2 and 3 tell the copies apart, so an overwritten one would show.
    expect(names.map((n) => files.blobs.get('share-in/s6/' + n)?.length).sort()).toEqual([1, 2, 3]);
  });

  it('a share stays at the devbox until it is stored, and one stored already is not copied again', async () => {
    const shares = [{ id: 's5', receivedAt: 1, files: [{ name: 'a.txt', size: 1 }] }];
    const taken = { refuse: true };
    fakeDevbox(shares, true, taken);
    const calls: string[] = [];
    channel.setHandler((m) => {
      calls.push(m);
    });
    await jest.advanceTimersByTimeAsync(0);
    // The share is stored by now, but the refused report leaves it in the queue.
    expect(shares.map((x) => x.id)).toEqual(['s5']);
    taken.refuse = false;
    // One interval later the share is offered again. Its batch.json is found, so only the report
    // is repeated: the queue empties and the handler hears nothing new.
    await jest.advanceTimersByTimeAsync(1000);
    expect(shares).toEqual([]);
    expect(calls).toEqual(['onReading', 'onShare']);
  });

  it('keeps the batch pending when the ack does not land, and reports a failed read', async () => {
    const posts = fakeDevbox(
      [
        { id: 's2', receivedAt: 1, files: [{ name: 'a.txt', size: 1 }] },
        { id: 's3', receivedAt: 2, files: [], readFails: true },
      ],
      false,
    );
    const calls: [string, unknown][] = [];
    channel.setHandler((m, a) => {
      calls.push([m, a]);
    });
    await jest.advanceTimersByTimeAsync(0);
    // Only the last two calls belong to s3; those for s2 come before them.
    expect(calls.slice(-2)).toEqual([
      ['onReading', { id: 's3' }],
      ['onReadFailed', { id: 's3' }],
    ]);
    // The scripted answer is false, so the channel leaves its records alone and the batch can be
    // taken again below.
    expect(await channel.invoke('ack', { id: 's2' })).toBe(false);
    expect(posts.filter((x) => x.path.endsWith('/ack'))).toEqual([
      { path: '/__devbox/share_intake/ack', body: { id: 's2', discard: false } },
    ]);
    expect(await channel.invoke('takePending')).toMatchObject([{ id: 's2' }]);
  });
});
