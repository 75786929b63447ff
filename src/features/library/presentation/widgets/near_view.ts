import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';
import { inNextFrame } from '@/platform/frame_updates';

/**
 * Tells a part of a long text whether it is within a screen of the visible part of its scroll
 * area, so a part far off can hand its views back and keep only its height. One observer per
 * scroll area serves all its parts; it reports crossings only, so nothing runs while a reply
 * merely grows.
 */
export type NearWatch = (near: boolean, height: number) => void;

interface Observed {
  observer: IntersectionObserver;
  watches: Map<Element, NearWatch>;
}

/** Beyond this share of the scroll area's height above and below, a part counts as far. */
const MARGIN = '100% 0px';

const byRoot = new WeakMap<object, Observed>();
const DOCUMENT_ROOT = {};

function scrollAreaOf(el: Element): Element | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * The scroll area's observer. Made apart from any watched view: a callback made beside one would
 * hold that view, and with it the whole detached reply it was part of, for as long as the area lives.
 */
function observedIn(root: Element | null): Observed {
  const key = root ?? DOCUMENT_ROOT;
  const known = byRoot.get(key);
  if (known !== undefined) return known;
  const watches = new Map<Element, NearWatch>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) watches.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height);
    },
    { root, rootMargin: MARGIN },
  );
  const observed = { observer, watches };
  byRoot.set(key, observed);
  return observed;
}

/** Watches `el` until the returned function is called; the first report comes soon after. */
export function watchNearView(el: Element, watch: NearWatch): () => void {
  const { observer, watches } = observedIn(scrollAreaOf(el));
  watches.set(el, watch);
  observer.observe(el);
  return () => {
    watches.delete(el);
    observer.unobserve(el);
  };
}

const canWatch = () => Platform.OS === 'web' && typeof IntersectionObserver === 'function';

/**
 * The height to hold in place of the content while `ref`'s view is far off screen, or null while
 * it is near (and always where the platform cannot tell).
 */
export function useFarHeight(ref: RefObject<unknown>, enabled: boolean): number | null {
  const [far, setFar] = useState<number | null>(null);
  // What the view holds, so a report that changes nothing sets no state: a set of the same value
  // right after a render still renders the view once more, in a commit of its own.
  const shown = useRef<number | null>(null);
  useEffect(() => {
    const show = (next: number | null) => {
      if (shown.current === next) return;
      shown.current = next;
      setFar(next);
    };
    const el = ref.current;
    if (!enabled || !canWatch() || !(el instanceof Element)) {
      show(null);
      return undefined;
    }
    // A part crossing the edge is drawn in the frame's one commit, beside the growing text.
    let cancel: (() => void) | null = null;
    const unwatch = watchNearView(el, (near, height) => {
      cancel?.();
      cancel = inNextFrame(() => show(near || height <= 0 ? null : height));
    });
    return () => {
      cancel?.();
      unwatch();
    };
  }, [ref, enabled]);
  return far;
}
