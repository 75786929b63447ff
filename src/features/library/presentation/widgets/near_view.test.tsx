/*
 * Tests the far-off-screen behaviour from two sides. The first suite replaces `useFarHeight` with
 * a function of `enabled`, so the drawn tree shows which parts of a reply asked to be held as a
 * height. The second runs the real watcher against a fake IntersectionObserver whose instances
 * collect in `made`, and reports crossings by hand. `made` is shared and not emptied between
 * tests: the first watcher test counts it from empty and so has to run first, while the later ones
 * look up their own entry.
 */
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';
import { act, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { inNextFrame } from '@/platform/frame_updates';
import { useFarHeight, watchNearView } from './near_view';
import { StreamTextWidget } from './stream_text';

// Returns undefined until the last test gives it a body; the hook calls its cancel with `?.`, so
// that is tolerated.
jest.mock('@/platform/frame_updates', () => ({ inNextFrame: jest.fn() }));
// Only the hook is replaced. `watchNearView` stays the real one, and the last test fetches the
// real hook through `requireActual`.
jest.mock('./near_view', () => ({
  ...jest.requireActual('./near_view'),
  useFarHeight: jest.fn(() => null),
}));

const style: TextStyle = { fontSize: 15 };

describe('a long reply far off screen', () => {
  const paragraphs = Array.from({ length: 70 }, (_, i) => `paragraph ${i}`).join('\n\n');

  it('keeps only the height of its far runs, never of the run that grows, and draws them again when near', () => {
    const far = jest.mocked(useFarHeight);
    // The stub answers by `enabled` alone. While streaming, the whole reply passes false and gets
    // null; each run passes `!last`, so all but the growing one get 120.
    far.mockImplementation((_ref, enabled) => (enabled ? 120 : null));
    const view = render(<StreamTextWidget text={paragraphs} streaming style={style} />);
    const spacers = screen.getAllByTestId('stream-text-far');
    // 70 paragraphs (the gaps between them draw nothing) are nine runs of at most eight, the
    // ninth past the first group of eight runs.
    expect(spacers).toHaveLength(8);
    expect(StyleSheet.flatten(spacers[0]!.props.style)).toEqual({ height: 120 });
    expect(screen.queryByText('paragraph 0')).toBeNull();
    // Run eight holds paragraphs 56 to 63, so this is the last one hidden; 64 to 69 form the ninth
    // run, which stays drawn.
    expect(screen.queryByText('paragraph 63')).toBeNull();
    // A pattern rather than the exact string, because the streaming cursor is joined to the last
    // paragraph.
    expect(screen.getByText(/paragraph 69/)).toBeTruthy();

    // The stub holds no state, so it is asked again only on a render. Ending the stream changes
    // the shared options, which gets the memoized runs past their comparison.
    far.mockImplementation(() => null);
    view.rerender(<StreamTextWidget text={paragraphs + ' more'} streaming={false} style={style} />);
    expect(screen.queryAllByTestId('stream-text-far')).toHaveLength(0);
    expect(screen.getByText('paragraph 0')).toBeTruthy();
  });

  it('keeps only its own height once it has finished and is far, its runs and text gone, and draws them again when near', () => {
    const far = jest.mocked(useFarHeight);
    far.mockImplementation((_ref, enabled) => (enabled ? 900 : null));
    const view = render(<StreamTextWidget text={paragraphs} streaming={false} style={style} />);
    const spacers = screen.getAllByTestId('stream-text-far');
    // The whole reply is now the part that asks, and it returns its spacer before any run is made:
    // one spacer, not nine.
    expect(spacers).toHaveLength(1);
    expect(StyleSheet.flatten(spacers[0]!.props.style)).toEqual({ height: 900 });
    expect(screen.queryByText(/paragraph 69/)).toBeNull();

    far.mockImplementation(() => null);
    view.rerender(<StreamTextWidget text={paragraphs} streaming={false} style={style} />);
    expect(screen.queryAllByTestId('stream-text-far')).toHaveLength(0);
    expect(screen.getByText('paragraph 0')).toBeTruthy();
    expect(screen.getByText('paragraph 69')).toBeTruthy();
  });
});

describe('watchNearView', () => {
  type Report = { target: unknown; isIntersecting: boolean; boundingClientRect: { height: number } };
  const made: { root: unknown; margin?: string; report: (r: Report[]) => void; watched: Set<unknown> }[] = [];
  // The `watched` initializer runs before the constructor body, so the entry pushed to `made`
  // shares the very set that `observe` and `unobserve` change later.
  class FakeObserver {
    constructor(report: (r: Report[]) => void, options: { root: unknown; rootMargin?: string }) {
      made.push({ root: options.root, margin: options.rootMargin, report, watched: this.watched });
    }
    watched = new Set<unknown>();
    observe(el: unknown) {
      this.watched.add(el);
    }
    unobserve(el: unknown) {
      this.watched.delete(el);
    }
  }
  // Carries just what the scroll area search reads: the parent link, and the overflow through the
  // faked `getComputedStyle`. A null parent ends the walk.
  const node = (parentElement: unknown, overflowY = 'visible') => ({ parentElement, overflowY });

  beforeAll(() => {
    Object.assign(globalThis, {
      IntersectionObserver: FakeObserver,
      getComputedStyle: (el: { overflowY: string }) => ({ overflowY: el.overflowY }),
    });
  });

  it('observes each run against its nearest scroll area, one observer an area, and reports crossings with the height', () => {
    // `a` sits one plain wrapper deeper than `b`, so the walk from `a` has to pass a visible
    // parent before both reach the same area.
    const area = node(node(null), 'auto');
    const a = node(node(area));
    const b = node(area);
    const seen: [string, boolean, number][] = [];
    const stopA = watchNearView(a as unknown as Element, (near, h) => seen.push(['a', near, h]));
    watchNearView(b as unknown as Element, (near, h) => seen.push(['b', near, h]));
    expect(made).toHaveLength(1);
    expect(made[0]!.root).toBe(area);
    expect(made[0]!.margin).toBe('100% 0px');
    made[0]!.report([
      { target: a, isIntersecting: false, boundingClientRect: { height: 300 } },
      { target: b, isIntersecting: true, boundingClientRect: { height: 80 } },
    ]);
    expect(seen).toEqual([
      ['a', false, 300],
      ['b', true, 80],
    ]);
    stopA();
    expect([...made[0]!.watched]).toEqual([b]);
    // A report that arrives after the stop finds no entry for `a` in the watch map and is dropped,
    // so `seen` stays at two.
    made[0]!.report([{ target: a, isIntersecting: true, boundingClientRect: { height: 300 } }]);
    expect(seen).toHaveLength(2);
  });

  it('lets a run go once unwatched, though the area it was first watched in lives on', async () => {
    setFlagsFromString('--expose-gc');
    // The flag affects contexts created after it is set, so `gc` is taken from a new one.
    const gc = runInNewContext('gc') as () => void;
    const area = node(node(null), 'auto');
    // The run lives only inside this function, so no variable of the test keeps it reachable. Its
    // watch is also the one that creates the area's observer.
    const first = () => {
      const run = node(area);
      watchNearView(run as unknown as Element, () => undefined)();
      return new WeakRef(run);
    };
    const gone = first();
    const later = node(area);
    watchNearView(later as unknown as Element, () => undefined);
    // A weak reference holds its target to the end of the task that made it.
    await new Promise((next) => setImmediate(next));
    gc();
    // `made` still holds the observer's callback, so the run would survive here if that callback
    // had captured it.
    expect(gone.deref()).toBeUndefined();
    expect(made.find((m) => m.root === area)?.watched).toEqual(new Set([later]));
  });

  it('sets the held height in the frame after a crossing, and no state for a report that changes nothing', () => {
    const actual = jest.requireActual<typeof import('./near_view')>('./near_view');
    const frame: (() => void)[] = [];
    // Frames are queued and run by hand. When the hook cancels a callback that already ran, the
    // list is empty, so the splice at -1 removes nothing.
    jest.mocked(inNextFrame).mockImplementation((run) => {
      frame.push(run);
      return () => frame.splice(frame.indexOf(run), 1);
    });
    class FakeElement {
      parentElement = node(null);
      overflowY = 'visible';
    }
    jest.replaceProperty(Platform, 'OS', 'web');
    // The hook checks `instanceof Element`, so the global has to be the class `el` is made from.
    Object.assign(globalThis, { Element: FakeElement });
    const el = new FakeElement();
    // Gains one entry per render, so its length is the render count.
    const shown: (number | null)[] = [];
    function Part({ enabled }: { enabled: boolean }) {
      const ref = useRef<unknown>(el);
      shown.push(actual.useFarHeight(ref, enabled));
      return null;
    }
    const view = render(<Part enabled />);
    // No parent of `el` scrolls, so it is watched against the document, which no earlier test
    // used: the newest observer is its own.
    const observer = made[made.length - 1]!;
    expect(observer.watched).toEqual(new Set([el]));
    const report = (near: boolean, height: number) =>
      act(() => observer.report([{ target: el, isIntersecting: near, boundingClientRect: { height } }]));
    const runFrame = () => act(() => frame.splice(0).forEach((r) => r()));
    // Table: the report, and what the part holds after the frame, with the renders it took.
    for (const [near, height, held, renders] of [
      [true, 300, null, 1],
      [false, 300, 300, 2],
      [false, 300, 300, 2],
      [false, 0, null, 3],
      [false, 120, 120, 4],
    ] as const) {
      // Row one reports near, and null equals the starting null, so there is no second render. Row
      // three repeats 300 and is skipped. Row four is far with height 0, which cannot hold a
      // place, so it becomes null and the content is drawn.
      const before = shown.length;
      report(near, height);
      // Nothing is drawn before the frame.
      expect(shown).toHaveLength(before);
      runFrame();
      expect(shown[shown.length - 1]).toBe(held);
      expect(shown).toHaveLength(renders);
    }
    // A crossing whose frame has not come yet is dropped with the watch.
    report(true, 120);
    expect(frame).toHaveLength(1);
    // Disabling runs the effect's cleanup, which cancels the queued frame and unwatches; the
    // effect then clears the 120 still held.
    view.rerender(<Part enabled={false} />);
    expect(frame).toHaveLength(0);
    expect(shown[shown.length - 1]).toBeNull();
    expect(observer.watched.size).toBe(0);
  });
});
