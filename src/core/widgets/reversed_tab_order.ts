const TABBABLE =
  'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';
/** How long after a Tab press a focus change counts as the key's own. */
const TAB_MS = 300;

function tabbable(el: Element): el is HTMLElement {
  const h = el as HTMLElement;
  if (h.hasAttribute('disabled') || h.getAttribute('aria-disabled') === 'true') return false;
  if (h.closest('[inert],[aria-hidden="true"]') !== null) return false;
  return h.getClientRects().length > 0;
}

/**
 * Tab order for a list drawn upside down (a chat's inverted list keeps the newest cell first in the
 * page): Tab walks the cells in the order they are seen, top to bottom, and each cell's controls in
 * their own order; it enters at the top going forward, at the bottom going back, and leaves to what
 * comes before or after the list in the page. Answers the function that takes it out.
 */
export function reverseCellTabOrder(list: HTMLElement, cellSelector: string): () => void {
  const doc = list.ownerDocument;
  let tabAt = 0;
  let backwards = false;

  const ordered = (): HTMLElement[] => {
    const cells = new Map<Element | null, HTMLElement[]>();
    for (const el of Array.from(list.querySelectorAll(TABBABLE))) {
      if (!tabbable(el)) continue;
      const cell = el.closest(cellSelector);
      const group = cells.get(cell) ?? [];
      group.push(el);
      cells.set(cell, group);
    }
    return [...cells.values()].reverse().flat();
  };

  /** The first control before (or after) the list in the page's own order. */
  const outside = (after: boolean): HTMLElement | null => {
    const all = Array.from(doc.querySelectorAll(TABBABLE)).filter(
      (el): el is HTMLElement => !list.contains(el) && tabbable(el),
    );
    const follows = (el: Element) =>
      (list.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    return after ? (all.find(follows) ?? null) : (all.filter((el) => !follows(el)).pop() ?? null);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    tabAt = Date.now();
    backwards = e.shiftKey;
    if (!list.contains(doc.activeElement)) return;
    const order = ordered();
    const at = order.indexOf(doc.activeElement as HTMLElement);
    if (at < 0) return;
    const next = order[at + (e.shiftKey ? -1 : 1)] ?? outside(!e.shiftKey);
    if (next === null) return;
    e.preventDefault();
    next.focus();
  };

  // Tab from before the list lands on its first control in the page, the newest: move to the top.
  const onEnter = (e: FocusEvent) => {
    const from = e.relatedTarget as Node | null;
    if (Date.now() - tabAt > TAB_MS || (from !== null && list.contains(from))) return;
    const order = ordered();
    const target = backwards ? order[order.length - 1] : order[0];
    if (target !== undefined && target !== e.target) target.focus();
  };

  doc.addEventListener('keydown', onKey, true);
  list.addEventListener('focusin', onEnter);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    list.removeEventListener('focusin', onEnter);
  };
}
