/*
 * These tests pin how a focused card is kept in view, from the pure offset arithmetic up to the
 * hook that scrolls the list. The first group feeds spans straight to revealOffset, and the second
 * sends focus events through a rendered watcher. The last runs the hook on fake timers with stub
 * views that answer measureInWindow at once, so the scroll offset it asks for can be worked out by
 * hand.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { TextInput, type FlatList, type View } from 'react-native';
import {
  CardFocusWatcher,
  REVEAL_AGAIN_MS,
  revealOffset,
  useCardFocus,
  type CardFocusContext,
} from './card_focus';
import { TimelineScroll } from './timeline_scroll';

describe('revealOffset', () => {
  const viewport = { top: 100, bottom: 700 };
  // The columns are card, current offset and expected offset, with a margin of 8. A bottom at 720
  // needs 720 + 8 - 700 = 28 more, so 500 becomes 472. A top at 40 is 60 above the viewport, so
  // 500 becomes 560. In the last row 100 - 208 would be negative and is clamped to 0, the newest
  // end.
  it.each<[string, { top: number; bottom: number }, number, number | null]>([
    ['a card that shows with room below', { top: 300, bottom: 600 }, 500, null],
    ['a card whose bottom is under the composer', { top: 500, bottom: 720 }, 500, 472],
    ['a card within the margin of the bottom', { top: 500, bottom: 695 }, 500, 497],
    ['a card above the viewport', { top: 40, bottom: 200 }, 500, 560],
    ['a card near the newest end', { top: 600, bottom: 900 }, 100, 0],
  ])('%s', (_, card, offset, to) => {
    expect(revealOffset(card, viewport, 8, offset)).toBe(to);
  });
});

describe('CardFocusWatcher', () => {
  it('reports focus moving into and out of the card', () => {
    const seen: [boolean, string][] = [];
    render(
      <CardFocusWatcher id="ops1" onCardFocus={(f, c) => seen.push([f, c.id])}>
        <TextInput testID="field" />
      </CardFocusWatcher>,
    );
    // The field has no focus handler of its own, so the event climbs to the watcher's view.
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(seen).toEqual([
      [true, 'ops1'],
      [false, 'ops1'],
    ]);
  });
});

describe('useCardFocus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const box = (top: number, height: number) =>
    ({
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, top, 300, height),
    }) as unknown as View;

  function setup() {
    const scrollToOffset = jest.fn();
    const scroll = new TimelineScroll();
    scroll.onScroll(300);
    const hook = renderHook(() =>
      useCardFocus({
        listRef: { current: { scrollToOffset } as unknown as FlatList<number> },
        viewportRef: { current: box(0, 600) },
        scroll,
        mounted: () => true,
      }),
    );
    return { hook, scrollToOffset };
  }

  // The card spans 500 to 650 in a viewport ending at 600, so it needs 650 + 8 - 600 = 58 and the
  // offset goes from 300 to 242. The stub list never moves the stored offset, which is why the
  // second reveal scrolls again.
  it('scrolls a focused card near the bottom above the composer after the frame and again after 400 ms', async () => {
    const s = setup();
    const card: CardFocusContext = { id: 'nas1', view: { current: box(500, 150) } };
    act(() => s.hook.result.current.onCardFocus(true, card));
    expect(s.hook.result.current.cardFocused).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(s.scrollToOffset).toHaveBeenCalledTimes(1);
    expect(s.scrollToOffset).toHaveBeenLastCalledWith({ offset: 242, animated: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REVEAL_AGAIN_MS);
    });
    expect(s.scrollToOffset).toHaveBeenCalledTimes(2);
  });

  it('clears the focus only for the card that lost it', () => {
    const s = setup();
    const a: CardFocusContext = { id: 'a', view: { current: null } };
    const b: CardFocusContext = { id: 'b', view: { current: null } };
    act(() => s.hook.result.current.onCardFocus(true, a));
    // A late blur from another card must not drop the current focus, because the ids are compared
    // before clearing.
    act(() => s.hook.result.current.onCardFocus(false, b));
    expect(s.hook.result.current.cardFocused).toBe(true);
    act(() => s.hook.result.current.onCardFocus(false, a));
    expect(s.hook.result.current.cardFocused).toBe(false);
  });
});
