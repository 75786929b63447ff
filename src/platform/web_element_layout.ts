import { useLayoutEffect, type RefObject } from 'react';

/**
 * `onLayout` for the web preview's views, in place of the browser toolkit's own. That one finds
 * a view's place by summing offsets up the whole chain of positioned ancestors, twice per view
 * (the view and its parent): in the app's deep tree every read costs microseconds, and a growing
 * reply paid for two such walks per frame. Here the place relative to the parent is read from
 * the view's own offsets when the parent is its offset parent (every toolkit view is positioned),
 * and the page position, which layout handlers rarely read, is worked out only when read.
 *
 * The browser reports only sizes; a phone reports a view whose place in its parent changed too.
 * A list keeps every cell's offset from its layout, so when a cell grows, the cells after it are
 * reported as well (only those that moved, soon after rather than at once): otherwise the list
 * windows by offsets that no longer hold and keeps mounting cells it believes are on screen.
 *
 * Every box is read in the resize observer's turn, right after the browser's own layout, never
 * from a timer: a read after the page changed makes the browser lay it out again at once.
 */

export interface WebLayout {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Page position: the walk up the offset chain runs when these are first read. */
  readonly left: number;
  readonly top: number;
}

export interface WebLayoutEvent {
  nativeEvent: { layout: WebLayout; readonly target: Element };
  timeStamp: number;
}

type LayoutHandler = (e: WebLayoutEvent) => void;

/** The slice of an element this reads; a test can hand in plain objects. */
export interface LayoutNode {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  clientLeft: number;
  clientTop: number;
  scrollLeft: number;
  scrollTop: number;
  offsetParent: unknown;
  parentNode: unknown;
  isConnected: boolean;
  nodeType: number;
  nextElementSibling: unknown;
}

const HANDLER = '__orvuLayoutHandler';
/** Where the view was last reported in its parent. */
const AT = '__orvuLayoutAt';
type Observed = Element & { [HANDLER]?: LayoutHandler; [AT]?: { x: number; y: number } };

/** Page position by the offset chain, as the toolkit reports it. */
function pagePosition(node: LayoutNode): { left: number; top: number } {
  let left = node.offsetLeft;
  let top = node.offsetTop;
  for (
    let p = node.offsetParent as LayoutNode | null;
    p !== null && p.nodeType === 1;
    p = p.offsetParent as LayoutNode | null
  ) {
    left += p.offsetLeft + p.clientLeft - p.scrollLeft;
    top += p.offsetTop + p.clientTop - p.scrollTop;
  }
  const w: Partial<Pick<Window, 'scrollX' | 'scrollY'>> = typeof window === 'undefined' ? {} : window;
  return { left: left - (w.scrollX ?? 0), top: top - (w.scrollY ?? 0) };
}

/** A view's box relative to its parent node, or null when either has left the document. */
export function measureInParent(node: LayoutNode): WebLayout | null {
  const parent = node.parentNode as LayoutNode | null;
  if (!node.isConnected || parent === null || !parent.isConnected) return null;
  let x: number;
  let y: number;
  if (node.offsetParent === parent) {
    x = node.offsetLeft + parent.clientLeft - parent.scrollLeft;
    y = node.offsetTop + parent.clientTop - parent.scrollTop;
  } else {
    // A parent that is not positioned: both walks, as the toolkit does.
    const a = pagePosition(node);
    const b = pagePosition(parent);
    x = a.left - b.left;
    y = a.top - b.top;
  }
  let page: { left: number; top: number } | null = null;
  const at = () => (page ??= pagePosition(node));
  return {
    x,
    y,
    width: node.offsetWidth,
    height: node.offsetHeight,
    get left() {
      return at().left;
    },
    get top() {
      return at().top;
    },
  };
}

let observer: ResizeObserver | null | undefined;
/** Boxes read in the observer's turn, told to their handlers after it. */
const measured = new Map<Observed, WebLayout>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;
/** Views that changed size since the last look at the views after them. */
const grown = new Set<Observed>();
let movedTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * How often the views after a grown one are looked at. A list measures offsets for its window,
 * which it works out at about this pace; looking on every frame of a streamed reply cost a tenth
 * of the frame (a list keeps its first cells mounted, and every one of them moves).
 */
export const MOVED_LOOK_MS = 100;
/**
 * A hidden element whose size is toggled to ask for a look right after the next frame's layout:
 * the observer hears of it where every offset is already worked out, where a read from a timer
 * makes the browser lay the page out again, in the middle of a streamed reply.
 */
let lookout: Observed | null = null;
let lookAsked = false;

function report(node: Observed, layout: WebLayout): void {
  const handler = node[HANDLER];
  if (typeof handler !== 'function') return;
  node[AT] = { x: layout.x, y: layout.y };
  const nativeEvent = { layout } as WebLayoutEvent['nativeEvent'];
  Object.defineProperty(nativeEvent, 'target', { enumerable: true, get: () => node });
  try {
    handler({ nativeEvent, timeStamp: Date.now() });
  } catch (e) {
    // One failing handler must not cost the other views their layout: it is reported on its own.
    setTimeout(() => {
      throw e;
    }, 0);
  }
}

/** Handlers run after the observer's turn, as the toolkit's do, with the boxes read in it. */
function flush(): void {
  flushTimer = null;
  const boxes = [...measured];
  measured.clear();
  for (const [node, layout] of boxes) report(node, layout);
}

/** Reads the views after the grown ones whose place in their parent changed, each once. */
function lookAtMoved(): void {
  for (const node of grown) {
    // The walk stops at a later sibling that grew itself: its own walk covers the rest, so no view
    // is looked at twice.
    for (
      let s = node.nextElementSibling as Observed | null;
      s !== null && !grown.has(s);
      s = s.nextElementSibling as Observed | null
    ) {
      const at = s[AT];
      if (at === undefined || typeof s[HANDLER] !== 'function' || measured.has(s)) continue;
      const layout = measureInParent(s as unknown as LayoutNode);
      if (layout !== null && (layout.x !== at.x || layout.y !== at.y)) measured.set(s, layout);
    }
  }
  grown.clear();
}

/** Asks for a look at the moved views in the observer's turn after the next layout. */
function askForLook(): void {
  movedTimer = null;
  const doc = typeof document === 'undefined' ? null : document;
  if (lookout === null && doc?.body && observer) {
    const el = doc.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:fixed;left:0;top:0;height:0;width:0;visibility:hidden;pointer-events:none';
    doc.body.appendChild(el);
    lookout = el as Observed;
    observer.observe(el);
  }
  if (lookout === null) {
    // No document to hold the lookout: read now.
    lookAtMoved();
    if (measured.size > 0) flushTimer ??= setTimeout(flush, 0);
    return;
  }
  // A page that replaced its body took the lookout with it: the observer hears only of a connected one.
  if (!(lookout as Element).isConnected && doc?.body) doc.body.appendChild(lookout);
  lookAsked = true;
  const style = (lookout as unknown as HTMLElement).style;
  style.width = style.width === '1px' ? '0px' : '1px';
}

/** The observer's turn: layout is done, so every read here costs no layout of its own. */
function observed(entries: readonly { target: Element }[]): void {
  for (const e of entries) {
    const node = e.target as Observed;
    if (node === lookout || typeof node[HANDLER] !== 'function') continue;
    const layout = measureInParent(node as unknown as LayoutNode);
    if (layout === null) continue;
    measured.set(node, layout);
    grown.add(node);
  }
  // Any turn of the observer will do for an asked look, the lookout's own or another view's.
  if (lookAsked) {
    lookAsked = false;
    lookAtMoved();
  }
  if (measured.size > 0) flushTimer ??= setTimeout(flush, 0);
  if (grown.size > 0 && !lookAsked) movedTimer ??= setTimeout(askForLook, MOVED_LOOK_MS);
}

function sharedObserver(): ResizeObserver | null {
  if (observer !== undefined) return observer;
  observer =
    typeof window !== 'undefined' && typeof window.ResizeObserver === 'function'
      ? new window.ResizeObserver(observed)
      : null;
  return observer;
}

/** The toolkit's hook, same arguments: calls `onLayout` whenever the view's box changes size. */
export default function useElementLayout(
  ref: RefObject<Element | null>,
  onLayout?: LayoutHandler | null,
): void {
  const ro = sharedObserver();
  useLayoutEffect(() => {
    const node = ref.current as Observed | null;
    if (node !== null) node[HANDLER] = onLayout ?? undefined;
  }, [ref, onLayout]);
  // Observing apart from the handler: a new handler function each render must not re-observe.
  useLayoutEffect(() => {
    const node = ref.current as Observed | null;
    if (node === null || ro === null) return undefined;
    if (typeof node[HANDLER] === 'function') ro.observe(node);
    else ro.unobserve(node);
    return () => {
      ro.unobserve(node);
      measured.delete(node);
      grown.delete(node);
    };
  }, [ref, ro]);
}
