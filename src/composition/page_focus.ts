import { focusNode } from '@/core/widgets/overlay/layer_focus';

interface LocationSource {
  readonly currentPath: string;
  onLocationChange(listener: (path: string) => void): () => void;
}

const WAIT_STEP_MS = 50;
const WAIT_MAX_MS = 2000;
const HEADINGS = 'h1,h2,h3,h4,h5,h6,[role="heading"]';

function shown(el: Element | null): el is HTMLElement {
  if (el === null || !el.isConnected || el.getClientRects().length === 0) return false;
  return el.closest('[inert],[aria-hidden="true"]') === null;
}

/** The title of the page now shown: its first heading a reader can reach. */
function pageTitle(doc: Document): HTMLElement | null {
  for (const el of Array.from(doc.querySelectorAll(HEADINGS))) if (shown(el)) return el;
  return null;
}

/**
 * Where the keyboard and the screen reader go when the page changes. The control pressed to
 * leave a page hides with it and the browser drops focus to the body, so: back on a page seen
 * before, the control last used there; on a new page, its title. A control still in view (a
 * tab, a sidebar row beside the page it changed) keeps the focus.
 */
export function followPageFocus(router: LocationSource, doc: Document): () => void {
  const lastFocused = new Map<string, Element>();
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof Element) lastFocused.set(router.currentPath, e.target);
  };
  doc.addEventListener('focusin', onFocus);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let previous = router.currentPath;
  const offLocation = router.onLocationChange((path) => {
    const from = previous;
    previous = path;
    if (timer !== null) clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    timer = frame = null;
    if (from === '') return;
    const started = Date.now();
    const settle = () => {
      timer = null;
      const active = doc.activeElement;
      if (active !== doc.body && shown(active)) return;
      const back = lastFocused.get(path) ?? null;
      const target = shown(back) ? back : pageTitle(doc);
      if (target !== null) focusNode(target);
      // The page may still be arriving (its chunk, its first data): look again for a while.
      else if (Date.now() - started < WAIT_MAX_MS) timer = setTimeout(settle, WAIT_STEP_MS);
    };
    // First after the frame that draws the new page: looked for sooner, its title would lay the
    // page out once more before its first paint.
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(settle, 0);
    });
  });
  return () => {
    offLocation();
    doc.removeEventListener('focusin', onFocus);
    if (timer !== null) clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
