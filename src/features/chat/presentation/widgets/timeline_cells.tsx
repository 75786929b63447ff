import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { reverseCellTabOrder } from '@/core/widgets/reversed_tab_order';
import { inNextFrame } from '@/platform/frame_updates';
import { TimelineItemView, type TimelineItemDeps } from './node_timeline_item';
import { sameTimelineCell } from './timeline_cell_memo';
import { followCellId, type ChatFollowListProps } from './chat_follow';
import { batchWindowInFrames, timelineWindow } from './timeline_window';
import { TimelineHeights } from './timeline_heights';
import { TIMELINE_CELL_GAP } from './timeline_list_layout';
import type { TimelineScroll } from './timeline_scroll';

/**
 * The timeline's cells read the page's latest item deps from here instead of through the list's
 * props: a streamed piece then re-renders the cells whose items changed, not the list and every
 * mounted cell's frame.
 */
export class TimelineCells {
  private deps: TimelineItemDeps;
  private readonly listeners = new Set<() => void>();

  constructor(deps: TimelineItemDeps) {
    this.deps = deps;
  }

  get current(): TimelineItemDeps {
    return this.deps;
  }

  /**
   * Called while the page renders, so cells the list mounts in the same pass see the items they
   * are made for; the cells already mounted hear of it at `publish`.
   */
  take(deps: TimelineItemDeps): void {
    this.deps = deps;
  }

  /** After the page's commit: mounted cells compare their item and draw again if it changed. */
  publish(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The list's element key of a logical item, by the latest model. */
  readonly keyAt = (p: number): string => this.deps.model.listKeyAt(p);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const CellsContext = createContext<TimelineCells | null>(null);

/**
 * The deps a cell last drew with while its item stays the same, so it skips its render. Each new
 * set is compared with the one seen just before (as a memo compares with the last props), so the
 * reply flags' pass over the messages is kept between the cells of one piece.
 */
function useCellDeps(cells: TimelineCells, p: number): TimelineItemDeps {
  const last = useRef<{ p: number; shown: TimelineItemDeps; seen: TimelineItemDeps } | null>(null);
  const read = () => {
    const deps = cells.current;
    const prev = last.current;
    if (prev !== null && prev.p === p) {
      if (prev.seen === deps) return prev.shown;
      if (sameTimelineCell({ p, deps: prev.seen }, { p, deps })) {
        prev.seen = deps;
        return prev.shown;
      }
    }
    last.current = { p, shown: deps, seen: deps };
    return deps;
  };
  return useSyncExternalStore(cells.subscribe, read, read);
}

function TimelineCell({ p }: { p: number }) {
  const cells = useContext(CellsContext)!;
  const deps = useCellDeps(cells, p);
  return <TimelineItemView p={p} deps={deps} />;
}

const renderCell: ListRenderItem<number> = ({ item }) => <TimelineCell p={item} />;

type CellFrameProps = ViewProps & { cellKey: string; index: number; children?: ReactNode };

function PlainFrame({ cellKey: _key, index: _index, ...rest }: CellFrameProps) {
  return <View {...rest} />;
}

const FrameContext = createContext<{ heights: TimelineHeights; Frame: ComponentType<CellFrameProps> } | null>(
  null,
);

/** The list's cell view, around the one the follow layer gives: tells the heights what it drew. */
function MeasuredFrame({ onLayout, ...rest }: CellFrameProps) {
  const { heights, Frame } = useContext(FrameContext)!;
  const key = rest.cellKey;
  const report = useCallback(
    (e: LayoutChangeEvent) => {
      onLayout?.(e);
      heights.measured(key, e.nativeEvent.layout.height);
    },
    [onLayout, heights, key],
  );
  return <Frame {...rest} onLayout={report} />;
}

/**
 * The inverted list holds the newest cell first: screen readers in the browser follow the page's
 * order, TalkBack the views' order, both newest first. Naming the cells oldest first gives them the
 * order the owner sees, top to bottom: the page's owned elements on the web, the view's
 * accessibility order on Android.
 *
 * The names are kept from one change of the keys to the next: a message at the newest end of
 * thousands names only the cells from it on again, and the rest keep their ids.
 */
export class ReadingOrder {
  private keys: string[] = [];
  private ids: string[] = [];
  private joined = '';

  /** The ids of the cells of these keys, oldest first, and the same joined as an id reference list. */
  of(oldestFirst: readonly string[]): { ids: readonly string[]; joined: string } {
    const n = oldestFirst.length;
    let same = 0;
    while (same < n && same < this.keys.length && oldestFirst[same] === this.keys[same]) same++;
    if (same === n && n === this.keys.length) return { ids: this.ids, joined: this.joined };
    // The joined list up to `same`: each later id took its length and the space before it.
    let cut = 0;
    for (let i = same; i < this.ids.length; i++) cut += this.ids[i].length + 1;
    // In place: a copy of thousands of keys at every change feeds the collector. The ids handed
    // out are these, so a caller that keeps them past the next change copies them.
    const keys = this.keys;
    const ids = this.ids;
    keys.length = same;
    ids.length = same;
    for (let i = same; i < n; i++) {
      keys.push(oldestFirst[i]);
      ids.push(followCellId(oldestFirst[i]));
    }
    const added = ids.slice(same).join(' ');
    this.joined =
      same === 0 ? added : this.joined.slice(0, this.joined.length - cut) + (added === '' ? '' : ' ' + added);
    return { ids, joined: this.joined };
  }
}

function readingOrder(
  order: ReadingOrder,
  heights: TimelineHeights,
  androidReader: boolean,
): { ids: readonly string[]; joined: string } | null {
  if (Platform.OS !== 'web' && !(Platform.OS === 'android' && androidReader)) return null;
  const { ids, joined } = order.of(heights.cellKeys());
  // The view is told of a new order by a new array: the order's own is rewritten in place.
  return { ids: Platform.OS === 'android' ? ids.slice() : ids, joined };
}

/**
 * Whether a screen reader runs on Android: the order names every cell, and the view matches it
 * against its views at each reader's query, so it is given only while one asks.
 */
function useAndroidReader(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    let live = true;
    void AccessibilityInfo.isScreenReaderEnabled().then((v) => {
      if (live) setOn(v);
    });
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', setOn);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return on;
}

/**
 * Android's accessibility order is read from a view around the list: a scroll view takes none. The
 * view stays while no reader runs, so the list is never mounted again when one starts.
 */
function androidOrder(
  ids: readonly string[] | null,
  shrinkWrap: StyleProp<ViewStyle>,
  list: ReactNode,
): ReactNode {
  if (Platform.OS !== 'android') return list;
  return (
    <View
      testID="chat-timeline-order"
      // Not in the typings yet; the Android view manager reads it.
      {...({ experimental_accessibilityOrder: ids } as ViewProps)}
      collapsable={false}
      style={[styles.order, shrinkWrap]}
    >
      {list}
    </View>
  );
}

export interface TimelineListProps {
  cells: TimelineCells;
  listRef: RefObject<FlatList<number> | null>;
  /** Logical item indexes, newest first; the same array while the count stays. */
  indexes: readonly number[];
  /** Changes whenever the list's element keys may have. */
  keys: unknown;
  shrinkWrap: boolean;
  shrinkWrapStyle: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  /** The content's padding before the newest cell. */
  lead: number;
  follow: ChatFollowListProps;
  scroll: TimelineScroll;
}

/** The reversed timeline list; its props stay the same while a reply streams, so it skips renders. */
export const TimelineList = memo(function TimelineList({
  cells,
  listRef,
  indexes,
  keys,
  shrinkWrap,
  shrinkWrapStyle,
  contentStyle,
  lead,
  follow,
  scroll,
}: TimelineListProps) {
  const [heights] = useState(() => new TimelineHeights(cells.keyAt, TIMELINE_CELL_GAP));
  // Before the list renders, so its layout reads see this render's cells.
  heights.sync(indexes, keys, lead);
  const followFrame = follow.CellRendererComponent as ComponentType<CellFrameProps> | undefined;
  const frame = useMemo(() => ({ heights, Frame: followFrame ?? PlainFrame }), [heights, followFrame]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      follow.onScroll(e);
      scroll.onScroll(e.nativeEvent.contentOffset.y);
    },
    [follow, scroll],
  );
  const readerOn = useAndroidReader();
  const [names] = useState(() => new ReadingOrder());
  // Recomputed when the cells' keys change, not for a streamed piece; the heights read them once.
  const order = useMemo(
    () => readingOrder(names, heights, readerOn),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [names, heights, indexes, keys, readerOn],
  );
  const owns = Platform.OS === 'web' && order !== null ? ({ 'aria-owns': order.joined } as ViewProps) : null;
  // The keyboard follows the same order as the reader: the page holds the cells newest first.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return;
    return reverseCellTabOrder(node, '[id^="chat-cell-"]');
  }, [listRef]);
  // The browser list's window changes join the frame's one commit.
  useEffect(() => {
    if (Platform.OS === 'web') batchWindowInFrames(listRef.current, inNextFrame);
  }, [listRef]);
  return androidOrder(
    order?.ids ?? null,
    shrinkWrap ? shrinkWrapStyle : null,
    <CellsContext.Provider value={cells}>
      <FrameContext.Provider value={frame}>
        <FlatList
          ref={listRef}
          testID="chat-timeline"
          {...owns}
          inverted
          data={indexes}
          extraData={keys}
          keyExtractor={cells.keyAt}
          renderItem={renderCell}
          // A short conversation starts at the top instead of under an empty gap.
          style={shrinkWrap ? shrinkWrapStyle : undefined}
          contentContainerStyle={contentStyle}
          {...timelineWindow}
          {...follow}
          CellRendererComponent={MeasuredFrame}
          // Estimated where never drawn: the list's empty space then spans the whole conversation.
          getItemLayout={heights.getItemLayout}
          onScroll={onScroll}
        />
      </FrameContext.Provider>
    </CellsContext.Provider>,
  );
});

const styles = StyleSheet.create({
  // As the list itself lays out, which then fills this view.
  order: { flexGrow: 1, flexShrink: 1 },
});
