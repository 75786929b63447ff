import { render } from '@testing-library/react-native';
import useElementLayout, { measureInParent, MOVED_LOOK_MS, type LayoutNode } from './web_element_layout';

type Box = Partial<LayoutNode>;

const node = (b: Box): LayoutNode => ({
  offsetLeft: 0,
  offsetTop: 0,
  offsetWidth: 0,
  offsetHeight: 0,
  clientLeft: 0,
  clientTop: 0,
  scrollLeft: 0,
  scrollTop: 0,
  offsetParent: null,
  parentNode: null,
  isConnected: true,
  nodeType: 1,
  nextElementSibling: null,
  ...b,
});

/** Where the browser toolkit places a view in its parent: both offset chains walked whole. */
function walkedPlace(n: LayoutNode): { x: number; y: number } {
  const page = (e: LayoutNode) => {
    let left = e.offsetLeft;
    let top = e.offsetTop;
    for (
      let p = e.offsetParent as LayoutNode | null;
      p !== null && p.nodeType === 1;
      p = p.offsetParent as LayoutNode | null
    ) {
      left += p.offsetLeft + p.clientLeft - p.scrollLeft;
      top += p.offsetTop + p.clientTop - p.scrollTop;
    }
    return { left, top };
  };
  const a = page(n);
  const b = page(n.parentNode as LayoutNode);
  return { x: a.left - b.left, y: a.top - b.top };
}

// A scroll area with a border, scrolled, holding a list whose cell is measured.
const root = node({ offsetLeft: 0, offsetTop: 0 });
const scroller = node({
  offsetLeft: 8,
  offsetTop: 64,
  clientLeft: 1,
  clientTop: 2,
  scrollLeft: 5,
  scrollTop: 300,
  offsetParent: root,
  parentNode: root,
});
const content = node({
  offsetLeft: 0,
  offsetTop: 0,
  offsetWidth: 390,
  offsetHeight: 9000,
  clientLeft: 3,
  clientTop: 4,
  offsetParent: scroller,
  parentNode: scroller,
});

describe('a view placed in its parent', () => {
  it.each([
    [
      'its parent is its offset parent',
      () =>
        node({
          offsetLeft: 12,
          offsetTop: 480,
          offsetWidth: 366,
          offsetHeight: 90,
          offsetParent: content,
          parentNode: content,
        }),
    ],
    [
      'the parent is scrolled and bordered',
      () =>
        node({
          offsetLeft: 2,
          offsetTop: 40,
          offsetWidth: 10,
          offsetHeight: 10,
          offsetParent: scroller,
          parentNode: scroller,
        }),
    ],
    [
      'a plain parent between the view and its offset parent',
      () => {
        const plain = node({ offsetLeft: 20, offsetTop: 700, offsetParent: content, parentNode: content });
        return node({
          offsetLeft: 26,
          offsetTop: 710,
          offsetWidth: 40,
          offsetHeight: 20,
          offsetParent: content,
          parentNode: plain,
        });
      },
    ],
  ])('%s: where the whole walk would put it', (_label, make) => {
    const n = make();
    const layout = measureInParent(n)!;
    expect({ x: layout.x, y: layout.y }).toEqual(walkedPlace(n));
    expect([layout.width, layout.height]).toEqual([n.offsetWidth, n.offsetHeight]);
  });

  it('gives the page position when it is read', () => {
    const n = node({ offsetLeft: 12, offsetTop: 480, offsetParent: content, parentNode: content });
    const layout = measureInParent(n)!;
    // 12 + (0 + 3 - 0) + (8 + 1 - 5) + 0, and 480 + (0 + 4 - 0) + (64 + 2 - 300) + 0
    expect([layout.left, layout.top]).toEqual([19, 250]);
    expect({ ...layout }).toMatchObject({ left: 19, top: 250 });
  });

  it.each([
    ['the view', { isConnected: false }, true],
    ['the parent', {}, false],
  ])('reports nothing once %s has left the document', (_label, own, parentConnected) => {
    const parent = node({ isConnected: parentConnected });
    expect(measureInParent(node({ ...own, offsetParent: parent, parentNode: parent }))).toBeNull();
  });
});

describe('the layout handlers', () => {
  let report: (entries: { target: object }[]) => void = () => undefined;
  /** The hidden element the layer resizes to be looked at right after a layout. */
  let lookout: { style: { cssText: string; width: string } } | null = null;
  /** True only in the observer's turn, where the browser's layout is done and reads are free. */
  let laidOut = false;
  beforeAll(() => {
    const g = globalThis as unknown as { window: { ResizeObserver?: unknown }; document?: unknown };
    g.window.ResizeObserver = class {
      constructor(cb: typeof report) {
        report = (entries) => {
          laidOut = true;
          try {
            cb(entries);
          } finally {
            laidOut = false;
          }
        };
      }
      observe() {}
      unobserve() {}
    };
    g.document = {
      body: { appendChild: () => undefined },
      createElement: () =>
        (lookout = Object.assign({ style: { cssText: '', width: '' } }, { setAttribute: () => undefined })),
    };
  });
  afterAll(() => delete (globalThis as { document?: unknown }).document);
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A view whose place and size can be read only where the browser has laid the page out. */
  const laidOutNode = (b: Box): LayoutNode => watched(node(b));
  const watched = (n: LayoutNode): LayoutNode =>
    new Proxy(n, {
      get(target, key) {
        if (typeof key === 'string' && /^(offset|client|scroll)/.test(key) && !laidOut)
          throw new Error(`${key} read outside the observer's turn: a forced layout`);
        return target[key as keyof LayoutNode];
      },
    });

  type Handler = (e: { nativeEvent: { layout: { y: number; height: number } } }) => void;
  // The layer makes its observer on first use, so the stand-in is in place before the views mount.
  function observe(views: LayoutNode[], handlers: Handler[]) {
    function View({ view, handler }: { view: LayoutNode; handler: Handler }) {
      useElementLayout({ current: view as unknown as Element }, handler);
      return null;
    }
    render(
      <>
        {views.map((v, i) => (
          <View key={i} view={v} handler={handlers[i]} />
        ))}
      </>,
    );
  }
  const resize = (...views: LayoutNode[]) => {
    report(views.map((target) => ({ target })));
    jest.advanceTimersByTime(0);
  };
  /** The time for a look passes, and the next frame's layout resizes the lookout it asked for. */
  const lookTime = () => {
    const asked = lookout?.style.width;
    jest.advanceTimersByTime(MOVED_LOOK_MS);
    if (lookout !== null && lookout.style.width !== asked) resize(lookout as unknown as LayoutNode);
  };

  it('a handler that throws keeps no other view from hearing its size, and its error still surfaces', () => {
    const parent = laidOutNode({});
    const views = [
      laidOutNode({ offsetHeight: 10, offsetParent: parent, parentNode: parent }),
      laidOutNode({ offsetHeight: 20, offsetParent: parent, parentNode: parent }),
    ];
    const heard: number[] = [];
    observe(views, [
      () => {
        throw new Error('first handler failed');
      },
      (e) => heard.push(e.nativeEvent.layout.height),
    ]);
    resize(...views);
    expect(heard).toEqual([20]);
    expect(() => jest.runOnlyPendingTimers()).toThrow('first handler failed');
    // The layer's own timers are still due: the next case starts with none of this one's left.
    jest.runOnlyPendingTimers();
    resize(lookout as unknown as LayoutNode);
  });

  it('a view that grows reports the views after it that it moved, soon after, once each, and not those it did not', () => {
    const list = laidOutNode({});
    const raw = [0, 1, 2, 3].map((i) => node({ offsetTop: i * 50, offsetHeight: 50 }));
    const cells = raw.map((r) => watched(Object.assign(r, { offsetParent: list, parentNode: list })));
    raw.forEach((c, i) => (c.nextElementSibling = cells[i + 1] ?? null));
    const heard: string[] = [];
    observe(
      cells,
      cells.map((_, i) => (e) => heard.push(`${i}@${e.nativeEvent.layout.y}`)),
    );
    resize(...cells);
    lookTime();
    expect(heard).toEqual(['0@0', '1@50', '2@100', '3@150']);
    heard.length = 0;

    // The second cell grows by 30: the third moves, the last is pinned where it was (absolutely placed).
    raw[1].offsetHeight = 80;
    raw[2].offsetTop = 130;
    resize(cells[1]);
    expect(heard).toEqual(['1@50']);
    // It grows again before the look: the moved one is still told once, where it is then.
    raw[1].offsetHeight = 90;
    raw[2].offsetTop = 140;
    resize(cells[1]);
    lookTime();
    expect(heard).toEqual(['1@50', '1@50', '2@140']);
    heard.length = 0;

    // Both the first and the third grow: the third is reported once, and what follows it by its own walk.
    raw[0].offsetHeight = 60;
    raw[1].offsetTop = 60;
    raw[2].offsetTop = 150;
    raw[2].offsetHeight = 70;
    raw[3].offsetTop = 220;
    resize(cells[0], cells[2]);
    lookTime();
    expect(heard.sort()).toEqual(['0@0', '1@60', '2@150', '3@220']);
  });
});
