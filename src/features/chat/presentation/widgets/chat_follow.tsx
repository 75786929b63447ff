import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { ChatFollowEngine, FOLLOW_SLACK_PX, type FollowList, type ItemBox } from '../../domain/chat_follow';
import { ReplyGrewContext } from './live_replies';

/** What the reversed list must take from `ChatFollow`. */
export interface ChatFollowListProps {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (w: number, h: number) => void;
  CellRendererComponent: typeof FollowCell;
  maintainVisibleContentPosition?: { minIndexForVisible: number; autoscrollToTopThreshold: number };
}

export interface ChatFollowProps {
  hideButton: boolean;
  listRef: RefObject<FlatList<number> | null>;
  itemCount: number;
  /** Changes whenever the newest content changes. */
  signature: string;
  keyAt: (index: number) => string | null;
  indexOfKey: (key: string) => number | null;
  /** The list's element key (its `keyExtractor`) at a display index. */
  cellKeyAt: (index: number) => string;
  buttonBottom: number;
  onToBottom: () => void;
  buttonLabel: string;
  renderList: (follow: ChatFollowListProps) => ReactNode;
}

/** Where each cell is laid out: the DOM node on the web, the reported layout elsewhere. */
class CellBoxes {
  readonly nodes = new Map<string, HTMLElement>();
  readonly layouts = new Map<string, ItemBox>();
  box(key: string): ItemBox | null {
    const el = this.nodes.get(key);
    if (el !== undefined) return el.isConnected ? { top: el.offsetTop, size: el.offsetHeight } : null;
    return this.layouts.get(key) ?? null;
  }
}

const CellsContext = createContext<CellBoxes | null>(null);

type CellProps = ViewProps & { cellKey: string; index: number; children?: ReactNode };

/** The element id of a cell, from its list key (an id reference list is split at spaces). */
const NOT_IN_ID = /[^\w:.-]/;
const EVERY_NOT_IN_ID = new RegExp(NOT_IN_ID.source, 'g');
// Tested before replacing: the reading order names every cell of a long chat, and few keys need it.
export const followCellId = (cellKey: string) =>
  'chat-cell-' + (NOT_IN_ID.test(cellKey) ? cellKey.replace(EVERY_NOT_IN_ID, '_') : cellKey);

/** The list's cell view: reports where it is laid out, under an id a reading order can name. */
function FollowCell({ cellKey, index: _index, onLayout, ...rest }: CellProps) {
  const cells = useContext(CellsContext);
  useEffect(
    () => () => {
      cells?.nodes.delete(cellKey);
      cells?.layouts.delete(cellKey);
    },
    [cells, cellKey],
  );
  return (
    <View
      {...rest}
      nativeID={followCellId(cellKey)}
      ref={(node) => {
        if (Platform.OS === 'web' && cells !== null && node !== null)
          cells.nodes.set(cellKey, node as unknown as HTMLElement);
      }}
      onLayout={(e) => {
        onLayout?.(e);
        if (cells !== null && Platform.OS !== 'web') {
          const { y, height } = e.nativeEvent.layout;
          cells.layouts.set(cellKey, { top: y, size: height });
        }
      }}
    />
  );
}

/**
 * Wraps the reversed chat list: follows a growing reply at the newest end, keeps the reading
 * position farther up and after width changes, and offers the back-to-bottom button. Android's
 * list keeps the reading position itself; the web preview's list does not, so this layer does.
 */
/** The list, the engine and the handlers of one `ChatFollow`; lives as long as the view. */
class FollowBinding {
  props: ChatFollowProps;
  readonly cells = new CellBoxes();
  private scroll = { offset: 0, viewport: 0, content: 0 };
  readonly engine: ChatFollowEngine;
  readonly listProps: ChatFollowListProps;

  update(props: ChatFollowProps): void {
    this.props = props;
  }

  /** A streaming reply drew more text without a new render of the page. */
  readonly replyGrew = (): void => this.engine.onContentResized();

  constructor(props: ChatFollowProps, onButton: (shown: boolean) => void) {
    this.props = props;
    const current = () => this.props;
    const list: FollowList = {
      get itemCount() {
        return current().itemCount;
      },
      keyAt: (i) => this.props.keyAt(i),
      indexOfKey: (k) => this.props.indexOfKey(k),
      box: (i) => (i >= 0 && i < this.props.itemCount ? this.cells.box(this.props.cellKeyAt(i)) : null),
      offset: () => this.scroll.offset,
      viewport: () => this.scroll.viewport,
      maxOffset: () => Math.max(0, this.scroll.content - this.scroll.viewport),
      scrollTo: (offset) => {
        this.scroll.offset = offset;
        this.props.listRef.current?.scrollToOffset({ offset, animated: false });
      },
      afterFrame: (run) => void requestAnimationFrame(run),
    };
    this.engine = new ChatFollowEngine(list, onButton, Platform.OS === 'web');
    this.listProps = {
      scrollEventThrottle: 16,
      onScroll: (e) => {
        const n = e.nativeEvent;
        this.scroll = {
          offset: n.contentOffset.y,
          viewport: n.layoutMeasurement.height,
          content: n.contentSize.height,
        };
        this.engine.onScroll();
      },
      onLayout: (e) => {
        this.scroll.viewport = e.nativeEvent.layout.height;
        this.engine.onWidth(e.nativeEvent.layout.width);
      },
      onContentSizeChange: (_w, h) => {
        this.scroll.content = h;
        this.engine.onContentResized();
      },
      CellRendererComponent: FollowCell,
      ...(Platform.OS === 'web'
        ? {}
        : {
            maintainVisibleContentPosition: {
              minIndexForVisible: 1,
              autoscrollToTopThreshold: FOLLOW_SLACK_PX,
            },
          }),
    };
  }
}

/**
 * The engine's clean-up, made outside the view's render: a closure made there keeps that render's
 * scope, and the props of the first render (the whole timeline they read) would stay for as long
 * as the view lives.
 */
const disposerOf = (engine: ChatFollowEngine) => () => engine.dispose();

/**
 * Wraps the reversed chat list: follows a growing reply at the newest end, keeps the reading
 * position farther up and after width changes, and offers the back-to-bottom button. Android's
 * list keeps the reading position itself; the web preview's list does not, so this layer does.
 */
export function ChatFollow(props: ChatFollowProps) {
  const p = usePalette();
  const [showButton, setShowButton] = useState(false);
  const [binding] = useState(() => new FollowBinding(props, setShowButton));
  const { cells, engine } = binding;
  useLayoutEffect(() => {
    binding.update(props);
  });
  useEffect(() => disposerOf(engine), [engine]);

  // New or grown content: beyond the slack the item being read goes back where it was.
  useLayoutEffect(() => {
    engine.onContentResized();
  }, [engine, props.itemCount, props.signature]);

  return (
    <CellsContext.Provider value={cells}>
      <ReplyGrewContext.Provider value={binding.replyGrew}>
        <View style={styles.fill}>
          {props.renderList(binding.listProps)}
          {showButton && !props.hideButton ? (
            <PemraPressable
              testID="orvu-to-bottom"
              accessibilityRole="button"
              accessibilityLabel={props.buttonLabel}
              onPress={() => {
                props.onToBottom();
                engine.hideButtonNow();
              }}
              style={[
                styles.button,
                { bottom: props.buttonBottom, backgroundColor: p.surface, borderColor: p.line },
              ]}
            >
              <PemraIcon name="down" size={18} color={p.text2} />
            </PemraPressable>
          ) : null}
        </View>
      </ReplyGrewContext.Provider>
    </CellsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
