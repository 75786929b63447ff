/*
 * Tests restoreAnchor against a simulated card and AnchoredList against a stub list, with frames
 * driven by faked timers.
 */
import type { View } from 'react-native';
import { AnchoredList, restoreAnchor, type ScrollAnchorHost } from './scroll_anchor';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A card at `top` in the content of a list scrolled by the host. */
function scene(top: number) {
  // `top` is the card's place in the content; its place on screen is `top - scrolled`.
  const s = { top, scrolled: 0, calls: [] as number[] };
  const host: ScrollAnchorHost = {
    scrollBy: (dy) => {
      s.calls.push(dy);
      s.scrolled += dy;
    },
  };
  const view = {
    measureInWindow: (cb: (x: number, y: number) => void) => cb(0, s.top - s.scrolled),
  } as unknown as View;
  return { s, host, view };
}

/**
 * Each step passes one animation frame, then drains microtasks, because restoreAnchor books its
 * second frame from a promise callback.
 */
async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    jest.advanceTimersByTime(17);
    for (let k = 0; k < 5; k++) await Promise.resolve();
  }
}

describe('keeping a card in place', () => {
  it('scrolls by how far the card moved, and the check a frame later finds it in place', async () => {
    const { s, host, view } = scene(100);
    s.top = 160; // the content above the card grew by 60
    restoreAnchor(
      host,
      () => view,
      100,
      () => true,
    );
    await frames(3);
    // The first pass scrolls by 160 - 100 = 60. The second measures 160 - 60 = 100 and adds no
    // call.
    expect(s.calls).toEqual([60]);
  });

  it.each([
    ['moved less than half a pixel', 100.4, 100, true],
    ['had no position before', 160, null, true],
    ['is no longer shown', 160, 100, false],
  ])('does nothing when the card %s', async (_, newTop, oldY, shown) => {
    const { s, host, view } = scene(newTop);
    restoreAnchor(
      host,
      () => view,
      oldY,
      () => shown,
    );
    await frames(3);
    expect(s.calls).toEqual([]);
  });

  it('the list keeps the new offset within its extent', () => {
    const list = new AnchoredList();
    const offsets: number[] = [];
    list.attach({ scrollToOffset: ({ offset }) => offsets.push(offset) });
    // 1000 of content in a viewport of 800 leaves offsets 0 to 200.
    list.onContentSizeChange(0, 1000);
    list.onLayout({ nativeEvent: { layout: { height: 800 } } } as never);
    list.onScroll({ nativeEvent: { contentOffset: { y: 150 } } } as never);
    // 150 + 100 is cut to 200; the next call starts from that stored 200, and 200 - 500 is raised
    // to 0.
    list.scrollBy(100);
    list.scrollBy(-500);
    expect(offsets).toEqual([200, 0]);
  });
});
