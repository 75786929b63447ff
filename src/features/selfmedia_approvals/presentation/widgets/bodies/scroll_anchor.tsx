import { createContext, useCallback, useContext, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

/** The list a card sits in, as far as keeping the card still on screen needs it. */
export interface ScrollAnchorHost {
  /** Scrolls by `dy`, kept within the list's extent. */
  scrollBy(dy: number): void;
}

export const ScrollAnchorContext = createContext<ScrollAnchorHost | null>(null);

export function useScrollAnchorHost(): ScrollAnchorHost | null {
  return useContext(ScrollAnchorContext);
}

interface Scrollable {
  scrollToOffset(p: { offset: number; animated?: boolean }): void;
}

/**
 * For a list that hosts cards which change size in place: its scroll position and extent, read
 * from the list's own events, and the host the cards use to stay where they were.
 */
export class AnchoredList implements ScrollAnchorHost {
  private list: Scrollable | null = null;
  private offset = 0;
  private content = 0;
  private viewport = 0;

  readonly attach = (list: Scrollable | null) => {
    this.list = list;
  };

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = e.nativeEvent.contentOffset.y;
  };

  readonly onContentSizeChange = (_w: number, h: number) => {
    this.content = h;
  };

  readonly onLayout = (e: LayoutChangeEvent) => {
    this.viewport = e.nativeEvent.layout.height;
  };

  scrollBy(dy: number): void {
    const max = this.content > 0 ? Math.max(0, this.content - this.viewport) : Number.POSITIVE_INFINITY;
    this.offset = Math.min(max, Math.max(0, this.offset + dy));
    this.list?.scrollToOffset({ offset: this.offset, animated: false });
  }
}

/** An anchored list for a list component: its host and the props that feed it. */
export function useAnchoredList() {
  const [host] = useState(() => new AnchoredList());
  const attach = useCallback((list: Scrollable | null) => host.attach(list), [host]);
  return {
    host,
    attach,
    onScroll: host.onScroll,
    onContentSizeChange: host.onContentSizeChange,
    onLayout: host.onLayout,
  };
}

/** Where a card is on screen now, or null when it is not laid out. */
export function anchorYOf(view: View | null | undefined): Promise<number | null> {
  if (!view) return Promise.resolve(null);
  return new Promise((resolve) => view.measureInWindow((_x, y) => resolve(Number.isFinite(y) ? y : null)));
}

/**
 * Keeps a card where it was before its content changed: after the next frame, scrolls the list by
 * how far the card moved (half a pixel or more), then checks once more a frame later.
 */
export function restoreAnchor(
  host: ScrollAnchorHost | null,
  view: () => View | null | undefined,
  oldY: number | null,
  shown: () => boolean,
  retries = 1,
): void {
  if (oldY === null || host === null) return;
  requestAnimationFrame(() => {
    if (!shown()) return;
    void anchorYOf(view()).then((y) => {
      if (y === null || !shown()) return;
      if (Math.abs(y - oldY) >= 0.5) host.scrollBy(y - oldY);
      if (retries > 0) restoreAnchor(host, view, oldY, shown, retries - 1);
    });
  });
}
