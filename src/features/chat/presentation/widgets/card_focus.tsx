import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard, useWindowDimensions, View, type FlatList } from 'react-native';
import type { TimelineScroll } from './timeline_scroll';

/** A secret card that holds keyboard focus: its id and its laid-out view. */
export interface CardFocusContext {
  readonly id: string;
  readonly view: RefObject<View | null>;
}

export type CardFocusHandler = (focused: boolean, card: CardFocusContext) => void;

/**
 * Reports focus moving into or out of a card. Focus events of the fields bubble up to it; the
 * view itself never takes focus.
 */
export function CardFocusWatcher({
  id,
  onCardFocus,
  children,
}: {
  id: string;
  onCardFocus?: CardFocusHandler;
  children: ReactNode;
}) {
  const view = useRef<View>(null);
  const card = useMemo<CardFocusContext>(() => ({ id, view }), [id]);
  if (onCardFocus === undefined) return <>{children}</>;
  return (
    <View ref={view} onFocus={() => onCardFocus(true, card)} onBlur={() => onCardFocus(false, card)}>
      {children}
    </View>
  );
}

export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a revealed card and the bottom of the timeline. */
export const REVEAL_MARGIN = 8;
export const REVEAL_AGAIN_MS = 400;

/**
 * The offset of the reversed timeline (0 at the newest end) that shows the card with `below` of
 * space under it, or null when it shows already. A card taller than the viewport shows its bottom.
 */
export function revealOffset(card: Span, viewport: Span, below: number, offset: number): number | null {
  const needDown = card.bottom + below - viewport.bottom;
  const delta = needDown > 0 ? needDown : card.top < viewport.top ? card.top - viewport.top : 0;
  if (delta === 0) return null;
  return Math.max(0, offset - delta);
}

const measure = (v: View | null) =>
  new Promise<Span | null>((resolve) => {
    if (v === null || typeof v.measureInWindow !== 'function') return resolve(null);
    v.measureInWindow((_x, y, w, h) => resolve(w === 0 && h === 0 ? null : { top: y, bottom: y + h }));
  });

/**
 * The page's memory of the focused secret card: scrolls it above the composer after the frame,
 * again after 400 ms, and whenever the window or the keyboard changes while it has focus.
 */
export function useCardFocus(opts: {
  listRef: RefObject<FlatList<number> | null>;
  viewportRef: RefObject<View | null>;
  scroll: TimelineScroll;
  mounted: () => boolean;
}): { cardFocused: boolean; onCardFocus: CardFocusHandler } {
  const focused = useRef<CardFocusContext | null>(null);
  const [cardFocused, setCardFocused] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const optsRef = useRef(opts);
  useEffect(() => {
    optsRef.current = opts;
  });

  const reveal = useCallback(async () => {
    const o = optsRef.current;
    const card = focused.current;
    if (!o.mounted() || card === null) return;
    const [box, viewport] = await Promise.all([measure(card.view.current), measure(o.viewportRef.current)]);
    if (box === null || viewport === null || focused.current !== card || !o.mounted()) return;
    const to = revealOffset(box, viewport, REVEAL_MARGIN, o.scroll.offset);
    if (to !== null) o.listRef.current?.scrollToOffset({ offset: to, animated: true });
  }, []);

  const onCardFocus = useCallback<CardFocusHandler>(
    (has, card) => {
      if (has) focused.current = card;
      else if (focused.current?.id === card.id) focused.current = null;
      const f = focused.current !== null;
      if (optsRef.current.mounted()) setCardFocused(f);
      if (!has) return;
      requestAnimationFrame(() => void reveal());
      const again = setTimeout(() => {
        timers.current = timers.current.filter((x) => x !== again);
        void reveal();
      }, REVEAL_AGAIN_MS);
      timers.current.push(again);
    },
    [reveal],
  );

  // The keyboard opening or closing changes the room below the card.
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    if (focused.current !== null) requestAnimationFrame(() => void reveal());
  }, [width, height, reveal]);
  useEffect(() => {
    const again = () => {
      if (focused.current !== null) requestAnimationFrame(() => void reveal());
    };
    const subs = [
      Keyboard.addListener('keyboardDidShow', again),
      Keyboard.addListener('keyboardDidHide', again),
    ];
    return () => {
      for (const s of subs) s.remove();
      for (const t of timers.current) clearTimeout(t);
      timers.current = [];
    };
  }, [reveal]);

  return { cardFocused, onCardFocus };
}
