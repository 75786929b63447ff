/*
 * Checks the in-memory file store: the order of its modification times, what it reports to
 * onBytes, and how transfers fail without a network.
 */
import { MemoryFiles } from './files_memory';

describe('MemoryFiles times', () => {
  it('every write gets a later time, a rename keeps it and a copy is new', async () => {
    // The clock stands still at 5000, so a later time has to come from the store itself, not from
    // time passing.
    const f = new MemoryFiles(undefined, { now: () => 5000 });
    f.writeBytes('a.mp4', new Uint8Array(3));
    await f.writeText('b.txt', 'x');
    const a = (await f.stat('a.mp4'))!;
    const b = (await f.stat('b.txt'))!;
    expect(b.mtimeMs).toBeGreaterThan(a.mtimeMs);
    await f.move('a.mp4', 'c.mp4');
    expect(await f.stat('c.mp4')).toEqual({ size: 3, mtimeMs: a.mtimeMs });
    expect(await f.stat('a.mp4')).toBeNull();
    await f.copy('c.mp4', 'd.mp4');
    expect((await f.stat('d.mp4'))!.mtimeMs).toBeGreaterThan(b.mtimeMs);
  });

  it('reports byte files to the store that keeps them, removals as null', async () => {
    const seen: [string, number | null][] = [];
    const f = new MemoryFiles(undefined, { onBytes: (p, e) => seen.push([p, e ? e.bytes.length : null]) });
    const w = await f.openWriter('v.mp4');
    await w.write(new Uint8Array(4));
    await w.close();
    await f.move('v.mp4', 'w.mp4');
    // Opening reports an empty file, the write alone reports nothing, and closing reports all 4
    // bytes. A move reports the new path before the old one's removal.
    expect(seen).toEqual([
      ['v.mp4', 0],
      ['v.mp4', 4],
      ['w.mp4', 4],
      ['v.mp4', null],
    ]);
  });

  it('without a network, transfers fail as offline', async () => {
    // A TypeError is what fetch itself rejects with when the network fails.
    const f = new MemoryFiles();
    f.writeBytes('v.mp4', new Uint8Array(1));
    await expect(f.uploadFile('v.mp4', 'https://s.test/u', { method: 'PUT', headers: {} })).rejects.toThrow(
      TypeError,
    );
    await expect(f.downloadFile('https://s.test/v', 'x.mp4')).rejects.toThrow(TypeError);
    // A failed download must not leave an empty file behind.
    expect(await f.exists('x.mp4')).toBe(false);
  });
});
