import { ESTIMATE_CAP_PX, FIRST_ESTIMATE_PX, TimelineHeights } from './timeline_heights';

const GAP = 8;
const LEAD = 96;
const keyOf = (p: number) => 'm' + p;
/** Display indexes newest first, as the page hands them to the list. */
const newestFirst = (count: number) => Array.from({ length: count }, (_, i) => count - 1 - i);

/** Every cell's frame worked out the slow way, from the heights the cells reported. */
function expected(data: readonly number[], measured: ReadonlyMap<string, number>, key = keyOf) {
  const known = data.map((p) => measured.get(key(p))).filter((h) => h !== undefined);
  const estimate =
    known.length > 0
      ? known.reduce((a, b) => a + Math.min(b, ESTIMATE_CAP_PX), 0) / known.length
      : FIRST_ESTIMATE_PX;
  let offset = LEAD;
  return data.map((p) => {
    const length = (measured.get(key(p)) ?? estimate) + GAP;
    const frame = { length, offset };
    offset += length;
    return frame;
  });
}

function frames(h: TimelineHeights, data: readonly number[]) {
  return data.map((_, i) => {
    const { length, offset } = h.getItemLayout(data, i);
    return { length, offset };
  });
}

/** The largest gap between the frames given and those worked out the slow way. */
const close = (got: { length: number; offset: number }[], want: { length: number; offset: number }[]) => {
  expect(got).toHaveLength(want.length);
  const off = Math.max(
    0,
    ...got.map((f, i) => Math.max(Math.abs(f.length - want[i].length), Math.abs(f.offset - want[i].offset))),
  );
  expect(off).toBeLessThan(1e-6);
};

describe('the timeline heights', () => {
  it('tiles the cells from the content edge, estimating those never drawn by the mean of those drawn', () => {
    const h = new TimelineHeights(keyOf, GAP);
    const data = newestFirst(6);
    h.sync(data, 'k', LEAD);
    // Nothing drawn yet: every cell is the first estimate.
    close(frames(h, data), expected(data, new Map()));
    h.measured('m5', 300);
    h.measured('m4', 40);
    const seen = new Map([
      ['m5', 300],
      ['m4', 40],
    ]);
    close(frames(h, data), expected(data, seen));
    expect(h.getItemLayout(data, 2).length).toBe(170 + GAP);
  });

  it('keeps each height with its message when a new one moves every index, and forgets messages gone', () => {
    const h = new TimelineHeights(keyOf, GAP);
    const before = newestFirst(4);
    h.sync(before, 'k1', LEAD);
    for (const [k, v] of [
      ['m3', 200],
      ['m2', 50],
      ['m0', 90],
    ] as const)
      h.measured(k, v);
    h.getItemLayout(before, 0);

    const after = newestFirst(5);
    h.sync(after, 'k2', LEAD);
    const seen = new Map([
      ['m3', 200],
      ['m2', 50],
      ['m0', 90],
    ]);
    close(frames(h, after), expected(after, seen));
    // The newest cell draws after the list re-read its keys, and its height lands in place.
    h.measured('m4', 400);
    seen.set('m4', 400);
    close(frames(h, after), expected(after, seen));

    // Another conversation's list: the heights of these messages are let go, not kept for good.
    const other = [7, 6];
    h.sync(other, 'k3', LEAD);
    close(frames(h, other), expected(other, new Map()));
    h.sync(after, 'k4', LEAD);
    close(frames(h, after), expected(after, new Map()));
  });

  it('follows any order of reported heights over a long conversation, a streamed reply growing among them', () => {
    const h = new TimelineHeights(keyOf, GAP);
    const data = newestFirst(1_000);
    h.sync(data, 'k', LEAD);
    const seen = new Map<string, number>();
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 400; step++) {
      // Mostly the newest reply growing, as while it streams; now and then any cell drawn.
      const p = step % 3 === 0 ? next() % 1_000 : 999;
      const height = 20 + (next() % 600);
      h.measured(keyOf(p), height);
      seen.set(keyOf(p), height);
      if (step % 50 === 0) close(frames(h, data), expected(data, seen));
    }
    close(frames(h, data), expected(data, seen));
    // The far end sits where the whole conversation's cells put it.
    const last = h.getItemLayout(data, 999);
    const want = expected(data, seen)[999];
    expect(last.offset + last.length).toBeCloseTo(want.offset + want.length, 6);
  });

  it('keeps a long conversation within what a browser lays out however long the replies drawn are', () => {
    const h = new TimelineHeights(keyOf, GAP);
    const data = newestFirst(5_000);
    h.sync(data, 'k', LEAD);
    const seen = new Map<string, number>();
    // The newest cells drawn: short questions, and replies of 20,000 characters, tens of thousands
    // of pixels each (a reply far off screen keeps its height).
    for (let p = 4_999; p > 4_985; p--) {
      const height = p % 2 === 0 ? 40 : 30_000;
      h.measured(keyOf(p), height);
      seen.set(keyOf(p), height);
    }
    close(frames(h, data), expected(data, seen));
    const last = h.getItemLayout(data, 4_999);
    // Well under the tallest page a browser lays out (2^25 px), with every drawn cell at its height.
    expect(last.offset + last.length).toBeLessThan(5_000 * (ESTIMATE_CAP_PX + GAP) + 7 * 30_000 + LEAD);
    expect(last.offset + last.length).toBeLessThan(2 ** 25 / 10);
    expect(h.getItemLayout(data, 0).length).toBe(30_000 + GAP);
  });

  it('moves the cells after a message added, renamed or gone at the newest end, and forgets those gone', () => {
    // A long conversation with the working placeholder's slot after its messages, as the page has it.
    let names = [...Array.from({ length: 300 }, (_, p) => 'm' + p), 'trail:tail'];
    const key = (p: number) => names[p];
    const h = new TimelineHeights(key, GAP);
    let data = newestFirst(names.length);
    h.sync(data, 'k1', LEAD);
    const seen = new Map<string, number>();
    for (const [k, v] of [
      ['m3', 70],
      ['m297', 300],
      ['m298', 45],
      ['m299', 900],
      ['trail:tail', 60],
    ] as const) {
      h.measured(k, v);
      seen.set(k, v);
    }
    close(frames(h, data), expected(data, seen, key));

    const step = (next: string[], k: string) => {
      names = next;
      data = newestFirst(names.length);
      h.sync(data, k, LEAD);
      close(frames(h, data), expected(data, seen, key));
    };
    // The owner's question and the reply's placeholder come before the trailing slot.
    step([...names.slice(0, 300), 'm300', 'm301', 'trail:tail'], 'k2');
    h.measured('m301', 120);
    seen.set('m301', 120);
    close(frames(h, data), expected(data, seen, key));
    // An empty reply dropped: the cells after it move down with their heights.
    step([...names.slice(0, 300), ...names.slice(301)], 'k3');
    // The reply's first piece: the placeholder's slot goes, the reply stays where it was.
    step(names.slice(0, 301), 'k3');
    seen.delete('trail:tail');
    // Gone from the list, its height is let go: the slot drawn again later starts from the estimate.
    step([...names, 'trail:tail'], 'k4');
    // More messages than the room kept for them, one by one.
    for (let i = 302; i < 420; i++) step([...names.slice(0, i - 1), 'm' + i, 'trail:tail'], 'n' + i);
    h.measured('m419', 33);
    seen.set('m419', 33);
    close(frames(h, data), expected(data, seen, key));
  });
});
