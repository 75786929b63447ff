/*
 * Tests how a reversed chat list keeps the read text still, first through the two pure helpers and
 * then through the engine driving a fake list. The fake computes positions from item sizes, queues
 * frame callbacks until a test runs them, and records each programmatic jump. Engine cases set an
 * offset, report the scroll and run one frame so that the engine can note its reference and
 * anchor; they then alter sizes, ids or width and compare screen positions or jumps.
 */
import { ChatFollowEngine, chatFollowReference, widthTarget, type FollowList } from './chat_follow';

describe('chatFollowReference', () => {
  const keys = ['n0', 'n1', 'n2', 'n3', 'n4'];
  const keyAt = (i: number) => keys[i] ?? null;
  // Results are [new index, old index]. In the first row every key moves up by one, as when a
  // message arrives at the newest end, so old index 1 is found at 2.
  it.each([
    ['the first on-screen item from index 1', 5, 0, (k: string) => keys.indexOf(k) + 1, () => true, [2, 1]],
    [
      'never index 0, even when only it is on screen',
      5,
      0,
      (k: string) => keys.indexOf(k),
      (i: number) => i === 0,
      null,
    ],
    [
      'skips items gone after the update',
      5,
      1,
      (k: string) => (k === 'n1' ? null : keys.indexOf(k)),
      () => true,
      [2, 2],
    ],
    [
      'skips an item that would become the newest',
      5,
      1,
      (k: string) => (k === 'n1' ? 0 : 7),
      () => true,
      [7, 2],
    ],
    ['skips items off screen', 5, 0, (k: string) => keys.indexOf(k), (i: number) => i >= 3, [3, 3]],
    ['stops at the end', 2, 0, (k: string) => keys.indexOf(k), (i: number) => i >= 3, null],
  ])('%s', (_n, end, start, indexOfKey, onScreen, result) => {
    expect(chatFollowReference(end, start, indexOfKey, keyAt, onScreen)).toEqual(result);
  });

  // The callback records each probed index and answers false, so the search can end only at its
  // limit: indexes 10 to 39.
  it('probes at most 30 items from the start', () => {
    const seen: number[] = [];
    chatFollowReference(
      100,
      10,
      () => 1,
      () => 'k',
      (i) => (seen.push(i), false),
    );
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => 10 + i));
  });
});

describe('widthTarget', () => {
  // First row: 75 of the item's 100 px belong inside the far edge, so its leading edge goes to
  // 525; it is at 600, and 200 + 75 = 275. The last two rows compute -540 and 1300, which are
  // clamped to 0 and 1000.
  it.each([
    // Item 100 tall, 25 % beyond the far edge of a 600 viewport: its leading edge at 525.
    [{ offset: 200, leadingMargin: 600, viewport: 600, size: 100, fraction: 0.25, min: 0, max: 5000 }, 275],
    [{ offset: 200, leadingMargin: 525, viewport: 600, size: 100, fraction: 0.25, min: 0, max: 5000 }, 200],
    [{ offset: 10, leadingMargin: 0, viewport: 600, size: 100, fraction: 0.5, min: 0, max: 5000 }, 0],
    [{ offset: 900, leadingMargin: 900, viewport: 600, size: 100, fraction: 0, min: 0, max: 1000 }, 1000],
  ])('%j → %s', (a, target) => {
    expect(widthTarget(a)).toBeCloseTo(target);
  });
});

/** A reversed list of items by id (index 0 newest); each item's top is the sum of the sizes before it. */
class FakeList implements FollowList {
  ids: string[];
  sizes: Map<string, number>;
  /**
   * Tests replace this to make items look virtualized away, so box gives null for them.
   */
  laidOut: (i: number) => boolean = () => true;
  off = 0;
  H = 600;
  frames: (() => void)[] = [];
  /**
   * Filled only by scrollTo. Setting off directly plays the reader's own scrolling and leaves no
   * entry.
   */
  jumps: number[] = [];
  constructor(sizes: number[]) {
    this.ids = sizes.map((_, i) => 'm' + i);
    this.sizes = new Map(sizes.map((s, i) => ['m' + i, s]));
  }
  get itemCount() {
    return this.ids.length;
  }
  keyAt = (i: number) => this.ids[i] ?? null;
  indexOfKey = (k: string) => (this.ids.includes(k) ? this.ids.indexOf(k) : null);
  box(i: number) {
    if (i >= this.ids.length || !this.laidOut(i)) return null;
    let top = 0;
    for (let j = 0; j < i; j++) top += this.sizes.get(this.ids[j])!;
    return { top, size: this.sizes.get(this.ids[i])! };
  }
  offset = () => this.off;
  viewport = () => this.H;
  maxOffset = () => Math.max(0, [...this.sizes.values()].reduce((a, b) => a + b, 0) - this.H);
  /**
   * Neither clamps nor reports a scroll, so a jump by the engine can't change the button unless
   * the test calls onScroll.
   */
  scrollTo = (o: number) => {
    this.jumps.push(o);
    this.off = o;
  };
  afterFrame = (run: () => void) => void this.frames.push(run);
  /**
   * The queue is swapped out before it runs. The engine queues its next callback from inside the
   * current one, and that must wait for the following frame.
   */
  runFrames(n = 1) {
    for (let k = 0; k < n; k++) {
      const f = this.frames;
      this.frames = [];
      f.forEach((r) => r());
    }
  }
  topOf(id: string) {
    return this.box(this.indexOfKey(id)!)!.top - this.off;
  }
}

describe('ChatFollowEngine', () => {
  // The engine arms a frame only beyond 48 px, so the frame run here takes a reference for larger
  // offsets and none for 0 or 20.
  const setup = (sizes: number[], offset: number) => {
    const list = new FakeList(sizes);
    const buttons: boolean[] = [];
    const engine = new ChatFollowEngine(list, (b) => buttons.push(b), true);
    list.off = offset;
    engine.onScroll();
    list.runFrames();
    return { list, engine, buttons };
  };

  it('at the newest end a growing reply moves nothing and shows no button', () => {
    const { list, engine, buttons } = setup([200, 300, 300, 300], 0);
    list.sizes.set('m0', 400);
    engine.onContentResized();
    expect(list.jumps).toEqual([]);
    expect(buttons).toEqual([]);
  });

  // m1 starts 100 px down the screen. Growth of 60, 70 and 170 moves the offset from 100 to 160,
  // 230 and 400, by the same amounts as m1's top.
  it('scrolled up 100 px the read text stays still while the reply grows, and no button shows', () => {
    const { list, engine, buttons } = setup([200, 300, 300, 300], 100);
    const before = list.topOf('m1');
    for (const h of [260, 330, 500]) {
      list.sizes.set('m0', h);
      engine.onContentResized();
      expect(list.topOf('m1')).toBe(before);
    }
    expect(buttons).toEqual([]);
  });

  // m1 is cut by the leading edge at 400, so m2 becomes the reference; the offset goes to 520.
  it('a new message arriving while reading older ones does not move them', () => {
    const { list, engine } = setup([200, 300, 300, 300], 400);
    const before = list.topOf('m2');
    list.ids.unshift('new');
    list.sizes.set('new', 120);
    engine.onContentResized();
    expect(list.topOf('m2')).toBe(before);
  });

  it('a resize the next frame sees before it is told still leaves the read text where it was', () => {
    const { list, engine } = setup([200, 300, 300, 300], 100);
    const before = list.topOf('m1');
    list.ids.unshift('new');
    list.sizes.set('new', 176);
    engine.onContentResized();
    // An older cell then shrinks in a later commit; the frame runs before its resize is told.
    list.sizes.set('m0', 104);
    // The engine re-armed itself during setup, so this frame calls noteFrame. That must apply the
    // pending -96 px correction before taking a new reference, or the shifted position would
    // become the norm.
    list.runFrames();
    engine.onContentResized();
    expect(list.topOf('m1')).toBe(before);
  });

  it('past 160 px the button shows, and hides at once on a tap', () => {
    const { list, engine, buttons } = setup([200, 300, 300, 300], 100);
    list.off = 161;
    engine.onScroll();
    expect(buttons).toEqual([true]);
    engine.hideButtonNow();
    expect(buttons).toEqual([true, false]);
  });

  // m0 fills the whole viewport, and index 0 never serves as reference, so growth causes no jump.
  it('takes no reference when only the newest item is on screen', () => {
    const { list, engine } = setup([2000, 300], 100);
    list.sizes.set('m0', 2100);
    engine.onContentResized();
    expect(list.jumps).toEqual([]);
  });

  it('a width change puts the far-edge item back at the same fraction', () => {
    const { list, engine } = setup([200, 300, 300, 300, 300], 250);
    // Viewport 250..850: m3 (800..1100) straddles the far edge with 250 of 300 beyond it.
    engine.onWidth(400);
    list.sizes = new Map([...list.sizes].map(([k, s]) => [k, s * 2]));
    // The earlier call only stored a width; this one differs from it and queues the put-back. m3
    // then spans 1600 to 2200, and offset 1100 leaves 500 of its 600 px beyond the edge.
    engine.onWidth(800);
    list.runFrames();
    const b = list.box(3)!;
    expect((b.top + b.size - (list.off + list.H)) / b.size).toBeCloseTo(250 / 300);
  });

  it('a far-edge item not laid out after the reflow is approached by half a viewport, six times at most', () => {
    const { list, engine } = setup([200, 300, 300, 300, 300], 250);
    engine.onWidth(400);
    list.laidOut = (i) => i < 3;
    engine.onWidth(800);
    list.runFrames(10);
    // The content ends at offset 800, so the jumps are 550 and then 800 five times. A seventh
    // attempt finds no tries left and clears the pending state.
    expect(list.jumps).toEqual([550, 850, 1150, 1150, 1150, 1150].map((o) => Math.min(o, list.maxOffset())));
    expect(engine.putBackPending).toBe(false);
  });

  // At offset 20 no frame was armed, so there is no anchor to restore.
  it('a width change within the slack does nothing special', () => {
    const { list, engine } = setup([200, 300, 300], 20);
    engine.onWidth(400);
    engine.onWidth(800);
    list.runFrames(3);
    expect(list.jumps).toEqual([]);
  });
});
